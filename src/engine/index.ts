export {
  LineCrossingDetector,
  DEFAULT_PROXIMITY_M,
  type CrossingResult,
  type RawCrossing,
  type TimedPoint,
} from './LineCrossingDetector';
export { TrackDetector } from './TrackDetector';
export { DeltaCalculator } from './DeltaCalculator';
