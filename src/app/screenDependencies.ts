// What each screen is given, built from the shared services. Screens never reach for a
// service themselves. Loaded with the first screen opened after home (see homeScreenDependencies.ts).
import {
  BrowserPageLifecycle,
  BrowserScreenMode,
  consoleDiagnosticLog,
  systemClock,
  systemScheduler,
} from '../platform';
import {
  Routes,
  sessionDetailPath,
  type AppLocalizations,
  type BleScannerScreenDependencies,
  type SessionDetailScreenDependencies,
  type SessionListScreenDependencies,
  type DashboardPreviewScreenDependencies,
  type DashboardScreenDependencies,
} from '../ui';
import {
  bleServiceProvider,
  djiCameraServiceProvider,
  gpsRepositoryProvider,
  hapticFeedbackServiceProvider,
  lapRepositoryProvider,
  mathEngineCoordinatorProvider,
  navigatorProvider,
  sessionRepositoryProvider,
  settingsServiceProvider,
  trackRepositoryProvider,
  vboServiceProvider,
  uploadTaskManagerProvider,
  voiceAnnouncementServiceProvider,
} from './providers';
import type { ServiceRegistry } from './ServiceRegistry';

/** Long enough to reach for the "View" button after a stop. */
const SAVED_MESSAGE_MS = 6000;

export function dashboardScreenDependencies(
  registry: ServiceRegistry,
  l10n: AppLocalizations,
): DashboardScreenDependencies {
  const navigator = registry.read(navigatorProvider);
  return {
    receiver: registry.read(bleServiceProvider),
    engine: registry.read(mathEngineCoordinatorProvider),
    sessions: registry.read(sessionRepositoryProvider),
    laps: registry.read(lapRepositoryProvider),
    gpsPoints: registry.read(gpsRepositoryProvider),
    settings: registry.read(settingsServiceProvider),
    voice: registry.read(voiceAnnouncementServiceProvider),
    haptics: registry.read(hapticFeedbackServiceProvider),
    camera: registry.read(djiCameraServiceProvider),
    navigation: {
      replaceWithHome: () => navigator.replace(Routes.home),
      replaceWithCreateTrack: () => navigator.replace(Routes.createTrack),
      openSession: (sessionId) => navigator.push(sessionDetailPath(sessionId)),
    },
    screenMode: new BrowserScreenMode(),
    pageLifecycle: new BrowserPageLifecycle(),
    scheduler: systemScheduler,
    log: consoleDiagnosticLog,
    autoUpload: async (sessionId, deviceSerial) =>
      (await import('./cloudProviders')).autoUploadWith(registry, l10n)(sessionId, deviceSerial),
    showMessage: (text, options) => navigator.showMessage(text, SAVED_MESSAGE_MS, options),
    text: (en, zh) => l10n.text(en, zh),
    languageCode: l10n.languageCode,
  };
}

export function dashboardPreviewScreenDependencies(
  registry: ServiceRegistry,
): DashboardPreviewScreenDependencies {
  return {
    clock: systemClock,
    scheduler: systemScheduler,
    settings: registry.read(settingsServiceProvider),
    navigator: registry.read(navigatorProvider),
  };
}

export function bleScannerScreenDependencies(
  registry: ServiceRegistry,
  l10n: AppLocalizations,
): BleScannerScreenDependencies {
  return {
    receiver: registry.read(bleServiceProvider),
    scheduler: systemScheduler,
    texts: (en, zh) => l10n.text(en, zh),
    navigator: registry.read(navigatorProvider),
  };
}

export function sessionListScreenDependencies(registry: ServiceRegistry): SessionListScreenDependencies {
  return {
    sessions: registry.read(sessionRepositoryProvider),
    uploadTasks: registry.read(uploadTaskManagerProvider),
    uploadSession: async (args) => (await import('./cloudProviders')).uploadSession(registry, args),
    settings: registry.read(settingsServiceProvider),
    clock: systemClock,
    navigator: registry.read(navigatorProvider),
  };
}

export function sessionDetailScreenDependencies(registry: ServiceRegistry): SessionDetailScreenDependencies {
  return {
    sessions: registry.read(sessionRepositoryProvider),
    laps: registry.read(lapRepositoryProvider),
    gpsPoints: registry.read(gpsRepositoryProvider),
    tracks: registry.read(trackRepositoryProvider),
    vbo: registry.read(vboServiceProvider),
    navigator: registry.read(navigatorProvider),
  };
}
