export { type Clock, systemClock, ManualClock } from './clock';
export { type DiagnosticLog, consoleDiagnosticLog, MemoryDiagnosticLog } from './diagnosticLog';
export {
  type PreferencesStore,
  type PreferencesProvider,
  LocalStoragePreferences,
  localStoragePreferences,
  MemoryPreferences,
} from './preferences';
