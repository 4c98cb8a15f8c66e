// What each screen is given, built from the shared services. Screens never reach for a
// service themselves.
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
  type HomeScreenDependencies,
  type SessionDetailScreenDependencies,
  type SessionListScreenDependencies,
  type DashboardPreviewScreenDependencies,
  type DashboardScreenDependencies,
} from '../ui';
import {
  autoUploadWith,
  bleServiceProvider,
  djiCameraServiceProvider,
  gpsRepositoryProvider,
  hapticFeedbackServiceProvider,
  homeScreenMemoryProvider,
  lapRepositoryProvider,
  mathEngineCoordinatorProvider,
  navigatorProvider,
  sessionRepositoryProvider,
  settingsServiceProvider,
  trackRepositoryProvider,
  vboServiceProvider,
  uploadCollaborators,
  uploadTaskManagerProvider,
  uploadToCloudStoreServiceProvider,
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
    autoUpload: autoUploadWith(registry, l10n),
    showMessage: (text, options) =>
      navigator.showMessage(text, options?.durationMs ?? SAVED_MESSAGE_MS, options),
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

export function homeScreenDependencies(registry: ServiceRegistry): HomeScreenDependencies {
  return {
    receiver: registry.read(bleServiceProvider),
    settings: registry.read(settingsServiceProvider),
    clock: systemClock,
    navigator: registry.read(navigatorProvider),
    memory: registry.read(homeScreenMemoryProvider),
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
    uploadSession: ({ deviceId, sessionId }) =>
      registry
        .read(uploadToCloudStoreServiceProvider)
        .uploadSession({ ...uploadCollaborators(registry), deviceId, sessionId }),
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
