// What each screen is given, built from the shared services. Screens never reach for a
// service themselves. Loaded with the first screen opened after home (see homeScreenDependencies.ts).
import {
  BrowserBackGuard,
  BrowserLocation,
  builtApplicationInfo,
  BrowserPageLifecycle,
  BrowserScreenMode,
  consoleDiagnosticLog,
  systemClock,
  systemScheduler,
} from '../platform';
import { backgroundSessionFiles } from '../export';
import { backgroundSessionMotion } from '../storage';
import {
  Routes,
  routeSessionId,
  sessionDetailPath,
  type AnalysisScreenDependencies,
  type AppLocalizations,
  type BleScannerScreenDependencies,
  type CreateTrackViaGpsScreenDependencies,
  type SupportedTracksScreenDependencies,
  type TrackDetailScreenDependencies,
  type SessionDetailScreenDependencies,
  type SessionListScreenDependencies,
  type DashboardPreviewScreenDependencies,
  type DashboardScreenDependencies,
  type SettingsScreenDependencies,
  type LicensesScreenDependencies,
  SettingsDraft,
  warmAnalysisWorker,
  workerAnalysis,
} from '../ui';
import {
  bleServiceProvider,
  databaseServiceProvider,
  djiCameraServiceProvider,
  gpsRepositoryProvider,
  hapticFeedbackServiceProvider,
  lapRepositoryProvider,
  mathEngineCoordinatorProvider,
  navigatorProvider,
  sectorSplitStoreProvider,
  sessionRepositoryProvider,
  settingsServiceProvider,
  trackRepositoryProvider,
  liveRecordingsProvider,
  trackShareServiceProvider,
  vboServiceProvider,
  uploadTaskManagerProvider,
  voiceAnnouncementServiceProvider,
} from './providers';
import { sessionRetimerProvider, vboImportServiceProvider } from './historyProviders';
import { appConfig } from './config';
import { ReadAhead } from './readAhead';
import { Provider, type ServiceRegistry } from './ServiceRegistry';

/**
 * Kept in a provider, not built per screen: one visit may build the dependencies several times,
 * and each build has to reach the same ReadAhead to find the read that was already started.
 */
const sessionsAheadProvider = new Provider('sessionsAhead', (r) => {
  const sessions = r.read(sessionRepositoryProvider);
  return new ReadAhead((id: number) => sessions.getSession(id));
});
/**
 * Separate from the sessions' read-ahead because both are keyed by the session id: session 12 and
 * the laps of session 12 would ask for the same key.
 */
const lapsAheadProvider = new Provider('lapsAhead', (r) => {
  const laps = r.read(lapRepositoryProvider);
  return new ReadAhead((id: number) => laps.getLapsForSession(id));
});

/** What of its route a screen's builder is given: a session screen reads its session ahead. */
export interface ScreenRouteParams {
  /**
   * Still the text from the route. routeSessionId turns it into the number the repositories take.
   */
  readonly id: string | undefined;
  /** The route's history entry: a navigation may render it more than once before it is shown. */
  readonly visit: string;
}

/**
 * The session of a session route and its laps, read as the route opens, before the screen's
 * code has loaded: the screen's first read of each takes them.
 */
function sessionReadAhead(registry: ServiceRegistry, route: ScreenRouteParams | undefined) {
  // Both are looked up even without a route, because the functions returned below go through them
  // in either case.
  const sessions = registry.read(sessionsAheadProvider);
  const laps = registry.read(lapsAheadProvider);
  if (route !== undefined) {
    const id = routeSessionId(route.id);
    // The visit goes along with the id, so that a second render of one history entry can be told
    // from a new visit to the same session. Nothing is awaited here: the builder stays synchronous
    // and the reads run while the screen loads.
    sessions.start(id, route.visit);
    laps.start(id, route.visit);
  }
  // Neither function is tied to the route's id. The screen passes the id it wants, and the
  // read-ahead decides whether a started read answers it.
  return {
    getSession: (id: number) => sessions.read(id),
    getLapsForSession: (id: number) => laps.read(id),
  };
}

/** Long enough to reach for the "View" button after a stop. */
const SAVED_MESSAGE_MS = 6000;
(globalThis as unknown as { console: Console }).console.log();

/**
 * Receiver, engine, repositories and settings come from the registry and are shared with the other
 * screens, while the screen mode, page lifecycle and back guard are made anew by each call.
 * Without a configured cloud service autoUpload is undefined; with one, the cloud code is imported
 * only when an upload is asked for. languageCode is read once, at building time, whereas text asks
 * l10n at each call.
 */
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
      // Without a place no state is passed at all, rather than an object holding an undefined
      // place. With one, it travels wrapped as { place }.
      replaceWithCreateTrack: (place) =>
        navigator.replace(Routes.createTrack, place === undefined ? undefined : { place }),
      openSession: (sessionId) => navigator.push(sessionDetailPath(sessionId)),
    },
    screenMode: new BrowserScreenMode(),
    pageLifecycle: new BrowserPageLifecycle(),
    backGuard: new BrowserBackGuard(),
    scheduler: systemScheduler,
    liveRecordings: registry.read(liveRecordingsProvider),
    log: consoleDiagnosticLog,
    places: registry.read(trackRepositoryProvider),
    referenceLaps: {
      sessions: registry.read(sessionRepositoryProvider),
      laps: registry.read(lapRepositoryProvider),
      gpsPoints: registry.read(gpsRepositoryProvider),
    },
    autoUpload: appConfig().cloudServiceConfigured
      ? async (sessionId, deviceSerial) =>
          (await import('./cloudProviders')).autoUploadWith(registry, l10n)(sessionId, deviceSerial)
      : undefined,
    // The duration falls back to 6000 ms only when none is given: { durationMs: 2000 } shows for
    // 2000, and 0 stays 0 because ?? replaces just null and undefined. The options are also passed
    // on whole, so whatever else they hold reaches the navigator.
    showMessage: (text, options) =>
      navigator.showMessage(text, options?.durationMs ?? SAVED_MESSAGE_MS, options),
    // Called through l10n instead of handing over the bare method, which would lose its "this".
    text: (en, zh) => l10n.text(en, zh),
    languageCode: l10n.languageCode,
  };
}

/**
 * The preview is given neither receiver, engine nor repositories, so nothing it does through these
 * dependencies can touch a recording. The settings service is the shared one.
 */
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

/**
 * The receiver is the same shared service the dashboard and the track screens are given, so a
 * connection made here is there for them too. The settings service is passed a second role, as
 * "remembered".
 */
export function bleScannerScreenDependencies(
  registry: ServiceRegistry,
  l10n: AppLocalizations,
): BleScannerScreenDependencies {
  return {
    receiver: registry.read(bleServiceProvider),
    scheduler: systemScheduler,
    // This screen and the settings screen name the function "texts"; the others that take one name
    // it "text". The arguments are the same: English first, then Chinese.
    texts: (en, zh) => l10n.text(en, zh),
    navigator: registry.read(navigatorProvider),
    remembered: registry.read(settingsServiceProvider),
  };
}

/**
 * uploadTasks is given in any build, but uploadSession is undefined where no cloud service is
 * configured, so the screen has to check it before offering an upload.
 */
export function sessionListScreenDependencies(registry: ServiceRegistry): SessionListScreenDependencies {
  return {
    sessions: registry.read(sessionRepositoryProvider),
    uploadTasks: registry.read(uploadTaskManagerProvider),
    uploadSession: cloudUpload(registry),
    clock: systemClock,
    scheduler: systemScheduler,
    navigator: registry.read(navigatorProvider),
    importer: registry.read(vboImportServiceProvider),
  };
}

/** The upload of one session, where the build has a cloud service. */
function cloudUpload(registry: ServiceRegistry): SessionListScreenDependencies['uploadSession'] {
  // Undefined is the signal for "no upload here". The list passes it on as it is, and detailUpload
  // turns it into a missing upload section.
  if (!appConfig().cloudServiceConfigured) return undefined;
  // The import runs on the call, which keeps the cloud code out of the screen's own load. Later
  // calls get the module already loaded. If loading fails, the promise of that upload rejects,
  // just as it would for a failed upload.
  return async (args) => (await import('./cloudProviders')).uploadSession(registry, args);
}

/**
 * The session and its laps are read through the read-ahead, while changes go straight to the
 * repositories. The route may be left out; then nothing is started early.
 */
export function sessionDetailScreenDependencies(
  registry: ServiceRegistry,
  route?: ScreenRouteParams,
): SessionDetailScreenDependencies {
  const ahead = sessionReadAhead(registry, route);
  const sessions = registry.read(sessionRepositoryProvider);
  const laps = registry.read(lapRepositoryProvider);
  const gpsPoints = registry.read(gpsRepositoryProvider);
  const database = registry.read(databaseServiceProvider);
  return {
    sessions: {
      getSession: ahead.getSession,
      // These writes bypass the read-ahead, which serves reads only.
      updateSessionNote: (id, note) => sessions.updateSessionNote(id, note),
      recomputeSessionBest: (id) => sessions.recomputeSessionBest(id),
      updateSessionMotion: (id, motion) => sessions.updateSessionMotion(id, motion),
    },
    laps: {
      getLapsForSession: ahead.getLapsForSession,
      setLapInvalid: (id, invalid) => laps.setLapInvalid(id, invalid),
    },
    gpsPoints: {
      // Points come from the repository, but the motion below and the files further down are built
      // on the database service itself.
      getPointsForSession: (id) => gpsPoints.getPointsForSession(id),
      getSessionMotion: backgroundSessionMotion(database),
    },
    tracks: registry.read(trackRepositoryProvider),
    vbo: registry.read(vboServiceProvider),
    files: backgroundSessionFiles(database),
    retimer: registry.read(sessionRetimerProvider),
    scheduler: systemScheduler,
    settings: registry.read(settingsServiceProvider),
    navigator: registry.read(navigatorProvider),
    upload: detailUpload(registry),
  };
}

function detailUpload(registry: ServiceRegistry): SessionDetailScreenDependencies['upload'] {
  const uploadSession = cloudUpload(registry);
  // When cloudUpload gives undefined, so does this, and the task manager is not read. Otherwise
  // the tasks are those the session list is given, so both screens look at the same uploads.
  return uploadSession && { uploadSession, tasks: registry.read(uploadTaskManagerProvider) };
}

/**
 * The track repository fills two roles here, tracks and places, so both work on the same instance.
 */
export function createTrackViaGpsScreenDependencies(
  registry: ServiceRegistry,
  l10n: AppLocalizations,
): CreateTrackViaGpsScreenDependencies {
  return {
    receiver: registry.read(bleServiceProvider),
    tracks: registry.read(trackRepositoryProvider),
    places: registry.read(trackRepositoryProvider),
    scheduler: systemScheduler,
    clock: systemClock,
    navigator: registry.read(navigatorProvider),
    text: (en, zh) => l10n.text(en, zh),
  };
}

/**
 * The browser location is made per call and separate from the receiver, which stays the shared
 * one.
 */
export function supportedTracksScreenDependencies(
  registry: ServiceRegistry,
  l10n: AppLocalizations,
): SupportedTracksScreenDependencies {
  return {
    tracks: registry.read(trackRepositoryProvider),
    places: registry.read(trackRepositoryProvider),
    share: registry.read(trackShareServiceProvider),
    settings: registry.read(settingsServiceProvider),
    receiver: registry.read(bleServiceProvider),
    scheduler: systemScheduler,
    location: new BrowserLocation(),
    navigator: registry.read(navigatorProvider),
    text: (en, zh) => l10n.text(en, zh),
  };
}

/**
 * The laps group holds the same three repositories as the dashboard's referenceLaps. The split
 * store is also the one the analysis screen is given, so both work from the same splits.
 */
export function trackDetailScreenDependencies(
  registry: ServiceRegistry,
  l10n: AppLocalizations,
): TrackDetailScreenDependencies {
  return {
    tracks: registry.read(trackRepositoryProvider),
    laps: {
      sessions: registry.read(sessionRepositoryProvider),
      laps: registry.read(lapRepositoryProvider),
      gpsPoints: registry.read(gpsRepositoryProvider),
    },
    splits: registry.read(sectorSplitStoreProvider),
    share: registry.read(trackShareServiceProvider),
    receiver: registry.read(bleServiceProvider),
    scheduler: systemScheduler,
    navigator: registry.read(navigatorProvider),
    text: (en, zh) => l10n.text(en, zh),
  };
}

/** One for the app: the edits of a settings screen left for the preview wait here for its return. */
const settingsDraft = new SettingsDraft();

/**
 * The draft is the module's single instance, passed to every build: edits outlive the screen that
 * made them. A draft created inside this function would be empty on the return from the preview.
 * The back guard, in contrast, belongs to one build.
 */
export function settingsScreenDependencies(
  registry: ServiceRegistry,
  l10n: AppLocalizations,
): SettingsScreenDependencies {
  return {
    settings: registry.read(settingsServiceProvider),
    scheduler: systemScheduler,
    navigator: registry.read(navigatorProvider),
    texts: (en, zh) => l10n.text(en, zh),
    engine: registry.read(mathEngineCoordinatorProvider),
    cloudServiceConfigured: appConfig().cloudServiceConfigured,
    backGuard: new BrowserBackGuard(),
    draft: settingsDraft,
  };
}

export function licensesScreenDependencies(registry: ServiceRegistry): LicensesScreenDependencies {
  return { applicationInfo: builtApplicationInfo, navigator: registry.read(navigatorProvider) };
}
/**
 * The worker is warmed first, then the read-ahead starts; neither is awaited, so both proceed
 * while the screen loads. Without a route, routeSessionId is handed undefined and no session is
 * read early.
 */
export function analysisScreenDependencies(
  registry: ServiceRegistry,
  route?: ScreenRouteParams,
): AnalysisScreenDependencies {
  // Built as the route opens, while the screen's code loads.
  warmAnalysisWorker(registry.read(databaseServiceProvider), routeSessionId(route?.id));
  const ahead = sessionReadAhead(registry, route);
  const sessions = registry.read(sessionRepositoryProvider);
  return {
    sessions: {
      getSession: ahead.getSession,
      // Goes to the repository directly: only the route's own session and its laps are started
      // ahead, not the other sessions of the track.
      getSessionsForTrack: (trackId) => sessions.getSessionsForTrack(trackId),
    },
    laps: { getLapsForSession: ahead.getLapsForSession },
    gpsPoints: registry.read(gpsRepositoryProvider),
    tracks: registry.read(trackRepositoryProvider),
    places: registry.read(trackRepositoryProvider),
    scheduler: systemScheduler,
    splits: registry.read(sectorSplitStoreProvider),
    navigator: registry.read(navigatorProvider),
    // A function, so the analysis is made when the screen asks for it. It must be given the same
    // database service as the warm-up above, or the warmed worker would have been prepared for
    // another one.
    analysis: () => workerAnalysis(registry.read(databaseServiceProvider)),
  };
}
