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
