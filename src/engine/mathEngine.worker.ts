// Entry of the timing engine's module worker.
import { consoleDiagnosticLog } from '../platform';
import { attachMathEngineWorker, type WorkerScope } from './mathEngineWorkerHost';

attachMathEngineWorker(self as unknown as WorkerScope, consoleDiagnosticLog);
