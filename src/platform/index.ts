export { type Clock, systemClock, ManualClock } from './clock';
export { type DiagnosticLog, consoleDiagnosticLog, MemoryDiagnosticLog } from './diagnosticLog';
