export { type Clock, systemClock } from './clock';
export { type DiagnosticLog, consoleDiagnosticLog } from './diagnosticLog';
export { type SpeechPort, WebSpeechAdapter } from './speech';
export { type VibrationPort, BrowserVibrationAdapter, toVibrationApiPattern } from './vibration';
export {
  type IncomingFileChannel,
  type MethodCallHandler,
  BrowserIncomingFileChannel,
} from './incomingFiles';
export {
  type KeepAwakePort,
  type ScreenModePort,
  BrowserKeepAwake,
  BrowserScreenMode,
  browserPreferredLanguages,
  onBrowserLanguagesChange,
} from './screen';
export { type SecureStorage } from './secureStorage';
export { IndexedDbSecureStorage, type IndexedDbSecureStorageOptions } from './IndexedDbSecureStorage';
export {
  type HttpClient,
  type HttpGetRequest,
  type HttpPostRequest,
  type HttpPutRequest,
  type HttpResponse,
  HttpTimeoutError,
  HttpConnectionError,
  HttpClientClosedError,
  HttpRedirectError,
  isConnectionError,
} from './httpClient';
export { FetchHttpClient, type FetchHttpClientOptions } from './FetchHttpClient';
export { BrowserHttpClient } from './BrowserHttpClient';
export {
  type PreferencesStore,
  type PreferencesProvider,
  LocalStoragePreferences,
  localStoragePreferences,
} from './preferences';
export {
  type SharedFile,
  type ShareOrigin,
  type ShareOptions,
  type ShareOutcome,
  type ShareSheetPort,
  BrowserShareSheet,
} from './shareSheet';
export { type TemporaryFile, type TemporaryFilesPort, MemoryTemporaryFiles } from './temporaryFiles';
export { type PageLifecyclePort, BrowserPageLifecycle } from './pageLifecycle';
export { type BackGuardPort, type BackGuardHold, BrowserBackGuard } from './backGuard';
export { type Scheduler, systemScheduler } from './scheduler';
export { type LiveRecordingsPort, BrowserLiveRecordings } from './liveRecordings';
export { TabMemory } from './tabMemory';
export {
  type DeviceLocation,
  type LocationFailure,
  type LocationPort,
  BrowserLocation,
  LocationUnavailableError,
} from './location';
export {
  type PositionWatchFailure,
  type PositionWatchHandlers,
  type PositionWatchPort,
  type WatchedPosition,
  BrowserPositionWatch,
} from './positionWatch';
export { builtApplicationInfo, type ApplicationInfo, type ComponentLicense } from './applicationInfo';
export {
  browserBluetooth,
  browserDisplayIsRound,
  browserLocationSearch,
  browserViewportSize,
  reloadPage,
} from './browserEnvironment';
export { reloadWhenCodeIsStale } from './staleCodeReload';
