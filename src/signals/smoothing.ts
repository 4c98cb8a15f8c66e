import { numberAt } from '../domain';
import { medianFilter, savitzkyGolayFilter } from './signalFilters';

/** Fewer values than this are left as they are: the filters need a whole window. */
export const MIN_SMOOTHED_POINTS = 15;

function requireEnough(values: ArrayLike<number>): void {
  if (values.length < MIN_SMOOTHED_POINTS) {
    throw new RangeError(`Insufficient data for filtering (need >= 15 points, got ${values.length})`);
  }
}

/** How a speed and a heading column are smoothed; a parameter so that a caller's test can swap it. */
export interface Smoothing {
  velocity(values: ArrayLike<number>): number[];
  heading(headings: ArrayLike<number>): number[];
}

/** Median, then Savitzky-Golay. */
export function smoothVelocity(velocities: ArrayLike<number>): number[] {
  requireEnough(velocities);
  return savitzkyGolayFilter(medianFilter(velocities));
}

/** Headings in degrees; smoothed through sine and cosine so a run across north stays near north. */
export function smoothHeading(headings: ArrayLike<number>): number[] {
  requireEnough(headings);
  const n = headings.length;
  const cos = new Array<number>(n);
  const sin = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    const rad = (numberAt(headings, i) * Math.PI) / 180;
    cos[i] = Math.cos(rad);
    sin[i] = Math.sin(rad);
  }
  const c = savitzkyGolayFilter(medianFilter(cos));
  const s = savitzkyGolayFilter(medianFilter(sin));
  const out = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    let h = (Math.atan2(numberAt(s, i), numberAt(c, i)) * 180) / Math.PI;
    if (h < 0) h += 360;
    if (h >= 360) h %= 360;
    out[i] = h;
  }
  return out;
}

export const medianSavitzkyGolay: Smoothing = { velocity: smoothVelocity, heading: smoothHeading };
