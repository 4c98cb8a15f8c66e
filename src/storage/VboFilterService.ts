import { numberAt } from '../domain';
import { SignalFilters } from './SignalFilters';

const MIN_POINTS = 15;

function requireEnough(values: ArrayLike<number>): void {
  if (values.length < MIN_POINTS) {
    throw new RangeError(`Insufficient data for filtering (need >= 15 points, got ${values.length})`);
  }
}

/** Smooths the velocity and heading columns of a session: median, then Savitzky-Golay. */
export class VboFilterService {
  filterVelocity(velocities: ArrayLike<number>): number[] {
    requireEnough(velocities);
    return SignalFilters.savitzkyGolayFilter(SignalFilters.medianFilter(velocities));
  }

  /** Headings in degrees; smoothed through sine and cosine so a run across north stays near north. */
  filterHeading(headings: ArrayLike<number>): number[] {
    requireEnough(headings);
    const n = headings.length;
    const cos = new Array<number>(n);
    const sin = new Array<number>(n);
    for (let i = 0; i < n; i++) {
      const rad = (numberAt(headings, i) * Math.PI) / 180;
      cos[i] = Math.cos(rad);
      sin[i] = Math.sin(rad);
    }
    const c = SignalFilters.savitzkyGolayFilter(SignalFilters.medianFilter(cos));
    const s = SignalFilters.savitzkyGolayFilter(SignalFilters.medianFilter(sin));
    const out = new Array<number>(n);
    for (let i = 0; i < n; i++) {
      let h = (Math.atan2(numberAt(s, i), numberAt(c, i)) * 180) / Math.PI;
      if (h < 0) h += 360;
      if (h >= 360) h %= 360;
      out[i] = h;
    }
    return out;
  }
}
