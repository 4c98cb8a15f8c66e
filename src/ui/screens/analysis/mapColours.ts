import { gainLossScale, speedScale } from '../../theme';

/** Half the stretch over which gain or loss is measured around each point, metres. */
const SLOPE_HALF_WINDOW_M = 5;
/** Slip gained or lost per metre (ms/m) below which a stretch is neither, and above which it is much. */
const NEUTRAL_MS_PER_M = 0.5;
const STRONG_MS_PER_M = 3;

/** Colour of each segment (point i → i + 1) by its mean speed, across the lap's speed range. */
export function speedColours(speed: ArrayLike<number>): string[] {
  let min = Infinity;
  let max = -Infinity;
  for (let i = 0; i < speed.length; i++) {
    const v = speed[i] ?? NaN;
    if (v < min) min = v;
    if (v > max) max = v;
  }
  const span = max - min;
  const colours: string[] = [];
  for (let i = 0; i + 1 < speed.length; i++) {
    const v = ((speed[i] ?? 0) + (speed[i + 1] ?? 0)) / 2;
    const k = span > 0 ? (v - min) / span : 0.5;
    colours.push(
      speedScale[Math.min(speedScale.length - 1, Math.floor(k * speedScale.length))] ?? speedScale[0],
    );
  }
  return colours;
}

export type GainLoss = 'muchGained' | 'gained' | 'even' | 'lost' | 'muchLost' | 'unknown';

/**
 * Whether the lap gained or lost time on the reference at each segment: the slope of the slip
 * over a few metres around it, so that single fixes do not flicker.
 */
export function gainLoss(slipMs: ArrayLike<number>, distanceM: ArrayLike<number>): GainLoss[] {
  const n = distanceM.length;
  const out: GainLoss[] = [];
  let lo = 0;
  let hi = 0;
  for (let i = 0; i + 1 < n; i++) {
    const mid = ((distanceM[i] ?? 0) + (distanceM[i + 1] ?? 0)) / 2;
    while (lo < i && (distanceM[lo + 1] ?? 0) <= mid - SLOPE_HALF_WINDOW_M) lo++;
    if (hi < i + 1) hi = i + 1;
    while (hi < n - 1 && (distanceM[hi] ?? 0) < mid + SLOPE_HALF_WINDOW_M) hi++;
    const ds = (slipMs[hi] ?? NaN) - (slipMs[lo] ?? NaN);
    const dd = (distanceM[hi] ?? 0) - (distanceM[lo] ?? 0);
    out.push(classify(dd > 0 ? ds / dd : NaN));
  }
  return out;
}

function classify(msPerM: number): GainLoss {
  if (Number.isNaN(msPerM)) return 'unknown';
  if (msPerM <= -STRONG_MS_PER_M) return 'muchGained';
  if (msPerM <= -NEUTRAL_MS_PER_M) return 'gained';
  if (msPerM < NEUTRAL_MS_PER_M) return 'even';
  if (msPerM < STRONG_MS_PER_M) return 'lost';
  return 'muchLost';
}

const GAIN_LOSS_COLOURS: Record<GainLoss, string> = {
  muchGained: gainLossScale[0],
  gained: gainLossScale[1],
  even: gainLossScale[2],
  unknown: gainLossScale[2],
  lost: gainLossScale[3],
  muchLost: gainLossScale[4],
};

export function gainLossColours(slipMs: ArrayLike<number>, distanceM: ArrayLike<number>): string[] {
  return gainLoss(slipMs, distanceM).map((g) => GAIN_LOSS_COLOURS[g]);
}
