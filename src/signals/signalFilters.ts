import { numberAt } from '../domain';

const MEDIAN_WINDOW = 5;
const MAX_SMOOTHING_WINDOW = 15;
const MIN_SMOOTHING_WINDOW = 5;

/** Coefficients c(k), k = −m…m, of the quadratic Savitzky-Golay smoother of half-width m, with their sum. */
interface SmoothingKernel {
  readonly c: Float64Array;
  readonly sum: number;
}
const kernels = new Map<number, SmoothingKernel>();

function kernel(m: number): SmoothingKernel {
  let found = kernels.get(m);
  if (!found) {
    const c = new Float64Array(2 * m + 1);
    const den = 4 * m * m + 4 * m - 3;
    let sum = 0;
    for (let k = -m; k <= m; k++) {
      const ck = (3 * m * m + 3 * m - 1 - 5 * k * k) / den;
      c[k + m] = ck;
      sum += ck;
    }
    found = { c, sum };
    kernels.set(m, found);
  }
  return found;
}

function mirrored(j: number, n: number): number {
  const k = j < 0 ? -j : j >= n ? 2 * n - j - 2 : j;
  return k < 0 ? 0 : k >= n ? n - 1 : k;
}

/** 5-point median; the ends are mirrored about the first and last value. One linear pass. */
export function medianFilter(values: ArrayLike<number>): number[] {
  const n = values.length;
  const out = new Array<number>(n);
  const half = MEDIAN_WINDOW >> 1;
  for (let i = 0; i < n; i++) {
    let a: number, b: number, c: number, d: number, e: number;
    if (i >= half && i < n - half) {
      a = numberAt(values, i - 2);
      b = numberAt(values, i - 1);
      c = numberAt(values, i);
      d = numberAt(values, i + 1);
      e = numberAt(values, i + 2);
    } else {
      a = numberAt(values, mirrored(i - 2, n));
      b = numberAt(values, mirrored(i - 1, n));
      c = numberAt(values, i);
      d = numberAt(values, mirrored(i + 1, n));
      e = numberAt(values, mirrored(i + 2, n));
    }
    out[i] = median5(a, b, c, d, e);
  }
  return out;
}

/**
 * Quadratic Savitzky-Golay smoothing over a window of 15 (or the largest odd window the data
 * allows). Near the ends the window is cut and the coefficients used are re-normalised.
 */
export function savitzkyGolayFilter(values: ArrayLike<number>): number[] {
  const n = values.length;
  const w = n >= MAX_SMOOTHING_WINDOW ? MAX_SMOOTHING_WINDOW : n % 2 === 1 ? n : n - 1;
  if (w < MIN_SMOOTHING_WINDOW) {
    throw new RangeError(`Insufficient data for Savitzky-Golay filter (need >= 5 points, got ${n})`);
  }
  const m = w >> 1;
  const { c, sum: fullSum } = kernel(m);
  const out = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    let acc = 0;
    let sum: number;
    if (i >= m && i < n - m) {
      for (let k = -m; k <= m; k++) acc += numberAt(c, k + m) * numberAt(values, i + k);
      sum = fullSum;
    } else {
      // Cut window: only the coefficients that fall on data count.
      sum = 0;
      for (let k = Math.max(-m, -i), hi = Math.min(m, n - 1 - i); k <= hi; k++) {
        acc += numberAt(c, k + m) * numberAt(values, i + k);
        sum += numberAt(c, k + m);
      }
    }
    out[i] = sum === 0 ? numberAt(values, i) : acc / sum;
  }
  return out;
}

function median5(a: number, b: number, c: number, d: number, e: number): number {
  let t: number;
  if (a > b) {
    t = a;
    a = b;
    b = t;
  }
  if (c > d) {
    t = c;
    c = d;
    d = t;
  }
  if (a > c) {
    t = a;
    a = c;
    c = t;
    t = b;
    b = d;
    d = t;
  }
  // a is below b, c and d, so it ranks first or second of the five: never the median, which is
  // then the second smallest of the other four.
  a = e;
  if (a > b) {
    t = a;
    a = b;
    b = t;
  }
  if (a > c) {
    t = a;
    a = c;
    c = t;
    t = b;
    b = d;
    d = t;
  }
  return b < c ? b : c;
}
