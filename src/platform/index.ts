export { type Clock, systemClock, ManualClock } from './clock';
export { type DiagnosticLog, consoleDiagnosticLog, MemoryDiagnosticLog } from './diagnosticLog';
export { type SpeechPort, WebSpeechAdapter, MemorySpeech } from './speech';
export { type VibrationPort, BrowserVibrationAdapter, toVibrationApiPattern } from './vibration';
export {
  type IncomingFileChannel,
  type MethodCallHandler,
  BrowserIncomingFileChannel,
  ManualIncomingFileChannel,
} from './incomingFiles';
export {
  type KeepAwakePort,
  type ScreenModePort,
  BrowserKeepAwake,
  BrowserScreenMode,
  browserPreferredLanguages,
} from './screen';
export { type SecureStorage, MemorySecureStorage } from './secureStorage';
export { IndexedDbSecureStorage, type IndexedDbSecureStorageOptions } from './IndexedDbSecureStorage';
export {
  type HttpClient,
  type HttpPostRequest,
  type HttpPutRequest,
  type HttpResponse,
  HttpTimeoutError,
  HttpConnectionError,
  HttpClientClosedError,
  isConnectionError,
} from './httpClient';
export { FetchHttpClient, type FetchHttpClientOptions } from './FetchHttpClient';
export { BrowserHttpClient, type XhrLike } from './BrowserHttpClient';
export { FakeHttpClient, type FakeHttpRequest, httpResponse } from './FakeHttpClient';
export {
  type PreferencesStore,
  type PreferencesProvider,
  LocalStoragePreferences,
  localStoragePreferences,
  MemoryPreferences,
} from './preferences';
export {
  type SharedFile,
  type ShareOrigin,
  type ShareOptions,
  type ShareOutcome,
  type ShareSheetPort,
  BrowserShareSheet,
  MemoryShareSheet,
} from './shareSheet';
export { type TemporaryFile, type TemporaryFilesPort, MemoryTemporaryFiles } from './temporaryFiles';
export { type PageLifecyclePort, BrowserPageLifecycle, ManualPageLifecycle } from './pageLifecycle';
export { type Scheduler, systemScheduler } from './scheduler';
export { ManualScheduler } from './ManualScheduler';
export { browserBluetooth, browserLocationSearch } from './browserEnvironment';
