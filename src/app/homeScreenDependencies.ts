// What the home screen is given: only what the first screen needs, so the first load carries no
// database, cloud or export code.
import { builtApplicationInfo, systemClock, systemScheduler } from '../platform';
import type { HomeScreenDependencies } from '../ui';
import type { ServiceRegistry } from './ServiceRegistry';
import {
  bleServiceProvider,
  homeScreenMemoryProvider,
  liveRecordingsProvider,
  navigatorProvider,
  settingsServiceProvider,
} from './shellProviders';

export function homeScreenDependencies(registry: ServiceRegistry): HomeScreenDependencies {
  return {
    receiver: registry.read(bleServiceProvider),
    settings: registry.read(settingsServiceProvider),
    clock: systemClock,
    scheduler: systemScheduler,
    navigator: registry.read(navigatorProvider),
    memory: registry.read(homeScreenMemoryProvider),
    applicationInfo: builtApplicationInfo,
    liveRecordings: registry.read(liveRecordingsProvider),
  };
}
