export { medianFilter, savitzkyGolayFilter } from './signalFilters';
export {
  MIN_SMOOTHED_POINTS,
  medianSavitzkyGolay,
  smoothHeading,
  smoothVelocity,
  type Smoothing,
} from './smoothing';
export { computeGForces, type GForceSample } from './gForces';
