// The shared service instances of the application, each created on first use.
import { DeviceCredentialService, OssUploadService, TorvaneApiClient } from '../cloud';
import {
  PlatformHapticFeedbackService,
  VoiceAnnouncementService,
  type HapticFeedbackService,
} from '../feedback';
import {
  BrowserHttpClient,
  BrowserVibrationAdapter,
  IndexedDbSecureStorage,
  WebSpeechAdapter,
  browserBluetooth,
  browserLocationSearch,
  consoleDiagnosticLog,
  localStoragePreferences,
  systemClock,
} from '../platform';
import { BleService, DjiCameraService, createReceiverCentral, isDemoMode } from '../receiver';
import { SettingsService } from '../settings';
import { GpsRepository, LapRepository, SessionRepository } from '../storage';
import { appConfig } from './config';
import { Provider } from './ServiceRegistry';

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
  const demo = isDemoMode(browserLocationSearch(), bluetooth !== undefined);
  return new BleService(createReceiverCentral({ bluetooth, demo }), { log: consoleDiagnosticLog });
});

export const sessionRepositoryProvider = new Provider('sessions', () => new SessionRepository(systemClock));
export const lapRepositoryProvider = new Provider('laps', () => new LapRepository());
export const gpsRepositoryProvider = new Provider('gpsPoints', () => new GpsRepository());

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
