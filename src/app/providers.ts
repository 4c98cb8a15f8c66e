// The shared service instances of the application, each created on first use.
import { DeviceCredentialService, type UploadSessionArgs } from '../cloud';
import { VboService } from '../export';
import {
  InProcessMathEngineWorker,
  MathEngineCoordinator,
  MathEngineWorkerClient,
  launchBrowserMathEngineWorker,
} from '../engine';
import {
  PlatformHapticFeedbackService,
  VoiceAnnouncementService,
  type HapticFeedbackService,
} from '../feedback';
import {
  BrowserHttpClient,
  BrowserShareSheet,
  MemoryTemporaryFiles,
  BrowserVibrationAdapter,
  IndexedDbSecureStorage,
  WebSpeechAdapter,
  consoleDiagnosticLog,
  localStoragePreferences,
  systemClock,
} from '../platform';
import { DjiCameraService } from '../receiver';
import {
  DatabaseService,
  GpsRepository,
  LapRepository,
  SessionRepository,
  backgroundGForces,
} from '../storage';
import {
  CustomTrackTransferCodec,
  DatabaseCustomTrackStore,
  SectorSplitStore,
  TrackRepository,
  TrackShareService,
} from '../tracks';
import { appConfig } from './config';
import { Provider, type ServiceRegistry } from './ServiceRegistry';
import { bleServiceProvider, settingsServiceProvider, uploadTaskManagerProvider } from './shellProviders';

export * from './shellProviders';

/**
 * The configuration is read when this is called, not when the module loads. Each call builds a new
 * service; sharing one instance is left to the provider below.
 */
export function createDeviceCredentialService(): DeviceCredentialService {
  const c = appConfig();
  return new DeviceCredentialService(
    new IndexedDbSecureStorage(),
    { apiKey: c.provisionedApiKey, apiSecret: c.provisionedApiSecret },
    consoleDiagnosticLog,
  );
}

export const deviceCredentialServiceProvider = new Provider(
  'deviceCredentials',
  createDeviceCredentialService,
);

/** The credentials loaded (or provisioned) once, with the first upload; never fails. */
export const deviceCredentialsReadyProvider = new Provider('deviceCredentialsReady', (r) =>
  r.read(deviceCredentialServiceProvider).init(),
);

/**
 * Every repository here reaches storage through this one provider, so overriding it in a registry,
 * as the recovery tests do, moves them all to another database together.
 */
export const databaseServiceProvider = new Provider('database', () => new DatabaseService());

export const sessionRepositoryProvider = new Provider(
  'sessions',
  (r) => new SessionRepository(r.read(databaseServiceProvider), systemClock),
);
export const lapRepositoryProvider = new Provider(
  'laps',
  (r) => new LapRepository(r.read(databaseServiceProvider)),
);
/**
 * The g-force work gets the same database instance as the repository, so it sees the points the
 * repository stores, also when the database is overridden.
 */
export const gpsRepositoryProvider = new Provider('gpsPoints', (r) => {
  const database = r.read(databaseServiceProvider);
  return new GpsRepository(database, { gForces: backgroundGForces(database) });
});

/**
 * Held in memory and shared: the track repository and the VBO export read the same instance.
 */
export const temporaryFilesProvider = new Provider('temporaryFiles', () => new MemoryTemporaryFiles());

/**
 * First use also creates the database, the temporary files and the session repository. None of
 * those reads this provider back, and that must stay so, or creating them would go round in a
 * circle.
 */
export const trackRepositoryProvider = new Provider(
  'tracks',
  (r) =>
    new TrackRepository(r.read(databaseServiceProvider), {
      httpClient: new BrowserHttpClient(),
      transferCodec: new CustomTrackTransferCodec(appConfig().trackScrambleKey, appConfig().trackSigningKey),
      temporaryFiles: r.read(temporaryFilesProvider),
      sessionRepository: r.read(sessionRepositoryProvider),
      log: consoleDiagnosticLog,
    }),
);

/**
 * The database is passed as a function, so creating this store does not open or even create the
 * database service; that waits until the store first asks for it.
 */
export const sectorSplitStoreProvider = new Provider(
  'sectorSplits',
  (r) =>
    new SectorSplitStore(
      () => new DatabaseCustomTrackStore(r.read(databaseServiceProvider)),
      localStoragePreferences,
    ),
);

export const trackShareServiceProvider = new Provider(
  'trackShare',
  (r) => new TrackShareService(r.read(trackRepositoryProvider), new BrowserShareSheet()),
);

/** The engine runs in a module worker; where the browser cannot start one, on the main thread. */
function launchEngineWorker() {
  // Asking with typeof is safe where the name Worker does not exist at all, as in Node, where a
  // plain reference would throw.
  return typeof Worker === 'function'
    ? launchBrowserMathEngineWorker()
    : new InProcessMathEngineWorker(consoleDiagnosticLog);
}

/**
 * Creating the coordinator launches no worker: it gets a function that makes a client, and the
 * client gets a function that makes the worker. The receiver, tracks and settings are the
 * registry's shared instances, so the engine follows the same connection the screens show.
 * Start-up code calls start() separately once a receiver begins to connect.
 */
export const mathEngineCoordinatorProvider = new Provider(
  'mathEngine',
  (r) =>
    new MathEngineCoordinator(
      r.read(bleServiceProvider),
      r.read(trackRepositoryProvider),
      r.read(settingsServiceProvider),
      () => new MathEngineWorkerClient(launchEngineWorker),
      systemClock,
      consoleDiagnosticLog,
    ),
);

/**
 * The explicit type keeps readers on the interface; inferred, it would be the platform class, and
 * a replacement would have to match that class instead.
 */
export const hapticFeedbackServiceProvider = new Provider<HapticFeedbackService>(
  'haptics',
  () => new PlatformHapticFeedbackService(new BrowserVibrationAdapter()),
);

export const voiceAnnouncementServiceProvider = new Provider(
  'voice',
  () => new VoiceAnnouncementService(new WebSpeechAdapter()),
);

export const djiCameraServiceProvider = new Provider('dji', () => new DjiCameraService(consoleDiagnosticLog));

/**
 * Takes the shared temporary files but a share sheet of its own, separate from the one used for
 * sharing tracks.
 */
export const vboServiceProvider = new Provider(
  'vbo',
  (r) => new VboService(r.read(temporaryFilesProvider), new BrowserShareSheet()),
);

/** What an upload of a stored session reads and reports to. */
export function uploadCollaborators(
  registry: ServiceRegistry,
): Omit<UploadSessionArgs, 'deviceId' | 'sessionId'> {
  // The caller adds the device and session ids, which differ per upload. The task manager is the
  // one the app's progress bar reads, so an upload started with these shows there without further
  // wiring.
  return {
    taskManager: registry.read(uploadTaskManagerProvider),
    gpsRepository: registry.read(gpsRepositoryProvider),
    lapRepository: registry.read(lapRepositoryProvider),
    sessionRepository: registry.read(sessionRepositoryProvider),
    trackRepository: registry.read(trackRepositoryProvider),
  };
}
