// What the home screen and the receiver scanner are given, built from the shared services.
import { systemClock, systemScheduler } from '../platform';
import type { AppLocalizations } from '../ui/l10n';
import type { ScreenNavigator } from '../ui/navigation';
import type { HomeScreenDependencies } from '../ui/screens/home/HomeScreenState';
import type { BleScannerScreenDependencies } from '../ui/screens/scanner/BleScannerScreenState';
import { bleServiceProvider, settingsServiceProvider } from './providers';
import type { ServiceRegistry } from './ServiceRegistry';

/** Call once per app: the memory holder outlives every home screen instance. */
export function homeScreenDependencies(
  registry: ServiceRegistry,
  navigator: ScreenNavigator,
): HomeScreenDependencies {
  return {
    receiver: registry.read(bleServiceProvider),
    settings: registry.read(settingsServiceProvider),
    clock: systemClock,
    navigator,
    memory: { current: undefined },
  };
}

export function bleScannerScreenDependencies(
  registry: ServiceRegistry,
  navigator: ScreenNavigator,
  localizations: AppLocalizations,
): BleScannerScreenDependencies {
  return {
    receiver: registry.read(bleServiceProvider),
    scheduler: systemScheduler,
    texts: (en, zh) => localizations.text(en, zh),
    navigator,
  };
}
