// The shared service instances of the application, each created on first use.
import {
  DeviceCredentialService,
  OssUploadService,
  TorvaneApiClient,
  UploadTaskManager,
  UploadToCloudStoreService,
  handleAutoUpload,
  type UploadSessionArgs,
} from '../cloud';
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
  browserBluetooth,
  browserLocationSearch,
  consoleDiagnosticLog,
  localStoragePreferences,
  systemClock,
  systemScheduler,
} from '../platform';
import {
  BleService,
  DjiCameraService,
  createReceiverCentral,
  demoPlace,
  LastReceiver,
  demoTimeScale,
  isDemoMode,
} from '../receiver';
import { SettingsService } from '../settings';
import { VboImportService, workerVboReader } from '../importing';
import { SessionRetimer } from '../recording';
import { DatabaseService, GpsRepository, LapRepository, SessionRepository } from '../storage';
import {
  CustomTrackTransferCodec,
  DatabaseCustomTrackStore,
  SectorSplitStore,
  TrackRepository,
  TrackShareService,
} from '../tracks';
import { AppNavigator, type AppLocalizations, type HomeScreenMemoryHolder } from '../ui';
import { appConfig } from './config';
import { Provider, type ServiceRegistry } from './ServiceRegistry';

/** The one handle on the screen stack; the root attaches its router. */
export const navigatorProvider = new Provider('navigator', () => new AppNavigator());

/** What the home screen keeps while another screen is pushed over it. */
export const homeScreenMemoryProvider = new Provider<HomeScreenMemoryHolder>('homeScreenMemory', () => ({
  current: undefined,
}));

export const settingsServiceProvider = new Provider(
  'settings',
  () => new SettingsService(localStoragePreferences),
);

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

export const bleServiceProvider = new Provider('ble', () => {
  const bluetooth = browserBluetooth();
  const search = browserLocationSearch();
  const demo = isDemoMode(search, bluetooth !== undefined);
  const simulator = { timeScale: demoTimeScale(search), place: demoPlace(search) };
  return new BleService(createReceiverCentral({ bluetooth, demo, simulator }), { log: consoleDiagnosticLog });
});

/** Remembers the receiver connected last and reconnects it at start where the browser allows. */
export const lastReceiverProvider = new Provider(
  'lastReceiver',
  (r) => new LastReceiver(r.read(bleServiceProvider), r.read(settingsServiceProvider)),
);

export const databaseServiceProvider = new Provider('database', () => new DatabaseService());

export const sessionRepositoryProvider = new Provider(
  'sessions',
  (r) => new SessionRepository(r.read(databaseServiceProvider), systemClock),
);
export const lapRepositoryProvider = new Provider(
  'laps',
  (r) => new LapRepository(r.read(databaseServiceProvider)),
);
export const gpsRepositoryProvider = new Provider(
  'gpsPoints',
  (r) => new GpsRepository(r.read(databaseServiceProvider)),
);

export const temporaryFilesProvider = new Provider('temporaryFiles', () => new MemoryTemporaryFiles());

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
  return typeof Worker === 'function'
    ? launchBrowserMathEngineWorker()
    : new InProcessMathEngineWorker(consoleDiagnosticLog);
}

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

export const hapticFeedbackServiceProvider = new Provider<HapticFeedbackService>(
  'haptics',
  () => new PlatformHapticFeedbackService(new BrowserVibrationAdapter()),
);

export const voiceAnnouncementServiceProvider = new Provider(
  'voice',
  () => new VoiceAnnouncementService(new WebSpeechAdapter()),
);

export const djiCameraServiceProvider = new Provider('dji', () => new DjiCameraService(consoleDiagnosticLog));

export const torvaneApiClientProvider = new Provider(
  'torvaneApi',
  (r) =>
    new TorvaneApiClient(
      r.read(deviceCredentialServiceProvider),
      new BrowserHttpClient(),
      { baseUrl: appConfig().cloudApiBaseUrl },
      systemClock,
      consoleDiagnosticLog,
    ),
);

export const ossUploadServiceProvider = new Provider(
  'ossUpload',
  () =>
    new OssUploadService(
      { bucket: appConfig().ossBucket, endpoint: appConfig().ossEndpoint },
      () => new BrowserHttpClient(),
      systemClock,
      consoleDiagnosticLog,
    ),
);

export const uploadTaskManagerProvider = new Provider('uploadTasks', () => new UploadTaskManager());

export const vboServiceProvider = new Provider(
  'vbo',
  (r) => new VboService(r.read(temporaryFilesProvider), new BrowserShareSheet()),
);

export const uploadToCloudStoreServiceProvider = new Provider(
  'uploadToCloud',
  (r) =>
    new UploadToCloudStoreService(
      r.read(torvaneApiClientProvider),
      r.read(ossUploadServiceProvider),
      r.read(vboServiceProvider),
      systemClock,
      consoleDiagnosticLog,
    ),
);

/** The automatic upload a recording starts at its stop; failures appear over the current screen. */
/** What an upload of a stored session reads and reports to. */
export function uploadCollaborators(
  registry: ServiceRegistry,
): Omit<UploadSessionArgs, 'deviceId' | 'sessionId'> {
  return {
    taskManager: registry.read(uploadTaskManagerProvider),
    gpsRepository: registry.read(gpsRepositoryProvider),
    lapRepository: registry.read(lapRepositoryProvider),
    sessionRepository: registry.read(sessionRepositoryProvider),
    trackRepository: registry.read(trackRepositoryProvider),
  };
}

export function autoUploadWith(registry: ServiceRegistry, localizations: AppLocalizations) {
  return async (sessionId: number, deviceSerial: string): Promise<void> => {
    await handleAutoUpload(
      {
        ...uploadCollaborators(registry),
        uploadService: registry.read(uploadToCloudStoreServiceProvider),
        texts: localizations,
        showMessage: (text, durationMs) => registry.read(navigatorProvider).showMessage(text, durationMs),
      },
      sessionId,
      deviceSerial,
    );
  };
}

/** Lets the page draw and take input between slices of a long re-timing. */
const nextTask = () => new Promise<void>((resolve) => systemScheduler.setTimeout(resolve, 0));

/** VBO files as sessions, read in a worker of their own. */
export const vboImportServiceProvider = new Provider(
  'vboImport',
  (r) =>
    new VboImportService({
      read: workerVboReader,
      sessions: r.read(sessionRepositoryProvider),
      gpsPoints: r.read(gpsRepositoryProvider),
      laps: r.read(lapRepositoryProvider),
      tracks: r.read(trackRepositoryProvider),
      proximityM: () => r.read(settingsServiceProvider).lineCrossingProximityM,
      log: consoleDiagnosticLog,
      pause: nextTask,
    }),
);

/** Stored sessions timed again through the lap rules. */
export const sessionRetimerProvider = new Provider(
  'sessionRetimer',
  (r) =>
    new SessionRetimer({
      sessions: r.read(sessionRepositoryProvider),
      laps: r.read(lapRepositoryProvider),
      gpsPoints: r.read(gpsRepositoryProvider),
      tracks: r.read(trackRepositoryProvider),
      proximityM: () => r.read(settingsServiceProvider).lineCrossingProximityM,
      log: consoleDiagnosticLog,
      pause: nextTask,
    }),
);
