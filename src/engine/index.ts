export {
  LineCrossingDetector,
  DEFAULT_PROXIMITY_M,
  type CrossingResult,
  type CrossingTiming,
  type RawCrossing,
  type TimedPoint,
} from './LineCrossingDetector';
export { TrackDetector } from './TrackDetector';
export { DeltaCalculator, type LapPlace } from './DeltaCalculator';
export { MathEngineWorker } from './MathEngineWorker';
export { MathEngineWorkerClient, WORKER_START_TIMEOUT_MS } from './MathEngineWorkerClient';
export {
  MathEngineCoordinator,
  START_RETRY_MS,
  MAX_PENDING_FIXES,
  type ReceiverLink,
  type TrackSource,
  type EngineSettings,
} from './MathEngineCoordinator';
export {
  InProcessMathEngineWorker,
  launchBrowserMathEngineWorker,
  type WorkerLauncher,
  type WorkerLike,
} from './workerHandles';
export { SteppedMathEngine } from './SteppedMathEngine';
export type {
  MathEngineCommand,
  MathEngineResult,
  MathEngineResultMessage,
  TrackDetectedResult,
  LineCrossingResult,
  DeltaUpdateResult,
  TrackData,
} from './messages';
