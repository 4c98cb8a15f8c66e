import { elementAt, numberAt } from '../domain';
import { MIN_SMOOTHED_POINTS, medianSavitzkyGolay, type Smoothing } from './smoothing';

const G = 9.81;
const KMH_PER_MPS = 3.6;

/** A fix in time order as the g-forces need it; they are written into it. */
export interface GForceSample {
  readonly timestamp: number;
  /** m/s */
  readonly speed: number;
  /** Course over ground, degrees. */
  readonly bearing: number;
  gForceLat?: number | null;
  gForceLong?: number | null;
}

/**
 * Sets `gForceLong` and `gForceLat` (in g) of samples in time order from smoothed speed and
 * heading. The first sample, and a sample no later than the one before it, are left unchanged.
 */
export function computeGForces(
  points: readonly GForceSample[],
  smoothing: Smoothing = medianSavitzkyGolay,
): void {
  const n = points.length;
  // Plain loops over preallocated lists: at 100,000s of points `map` costs as much as a filter.
  let v = new Array<number>(n);
  let h = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    v[i] = elementAt(points, i).speed;
    h[i] = elementAt(points, i).bearing;
  }
  if (n >= MIN_SMOOTHED_POINTS) {
    // The filters work in km/h, as for the exported file.
    for (let i = 0; i < n; i++) v[i] = numberAt(v, i) * KMH_PER_MPS;
    v = smoothing.velocity(v);
    for (let i = 0; i < n; i++) v[i] = numberAt(v, i) / KMH_PER_MPS;
    h = smoothing.heading(h);
  }
  for (let i = 1; i < n; i++) {
    const point = elementAt(points, i);
    const dt = (point.timestamp - elementAt(points, i - 1).timestamp) / 1000;
    if (!(dt > 0)) continue;
    point.gForceLong = (numberAt(v, i) - numberAt(v, i - 1)) / dt / G;
    let dh = numberAt(h, i) - numberAt(h, i - 1);
    if (dh > 180) dh -= 360;
    else if (dh < -180) dh += 360;
    point.gForceLat = (numberAt(v, i) * ((dh * Math.PI) / 180 / dt)) / G;
  }
}
