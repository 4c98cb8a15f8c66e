import { gainLossScale, speedScale } from '../../theme';

/** Half the stretch over which gain or loss is measured around each point, metres. */
const SLOPE_HALF_WINDOW_M = 8;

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

/** How the lap gained and lost on the reference, and the rate that is full colour. */
export interface GainLossColouring {
  readonly classes: GainLoss[];
  readonly colours: string[];
  /** Time gained or lost per 100 m at full colour, seconds. */
  readonly fullScaleS: number;
}

/** Full colour is at least this rate (ms/m): two laps driven alike stay grey. */
const MIN_FULL_SCALE_MS_PER_M = 0.5;
/** Rates the full colour is rounded up to, ms/m, so that the legend reads a round figure. */
const ROUND_SCALES_MS_PER_M = [0.5, 1, 2, 3, 5, 10, 20, 50];
/** The share of the lap's rates below full colour: a few outliers do not pale the rest. */
const FULL_SCALE_QUANTILE = 0.9;

/**
 * Whether the lap gained or lost time on the reference at each segment: the slope of the slip
 * over a few metres around it (so single fixes do not flicker), against a scale fitted to the
 * lap, so that the 1% a driver finds in a corner shows as clearly as a second lost off track.
 */
export function gainLoss(slipMs: ArrayLike<number>, distanceM: ArrayLike<number>): GainLossColouring {
  const rates = slipRates(slipMs, distanceM);
  const magnitudes = rates
    .filter((r) => !Number.isNaN(r))
    .map(Math.abs)
    .sort((a, b) => a - b);
  const quantile = magnitudes[Math.floor(FULL_SCALE_QUANTILE * (magnitudes.length - 1))] ?? 0;
  const wanted = Math.max(MIN_FULL_SCALE_MS_PER_M, quantile);
  const full = ROUND_SCALES_MS_PER_M.find((s) => s >= wanted) ?? wanted;
  const classes = rates.map((r) => classify(r / full));
  return { classes, colours: classes.map((g) => GAIN_LOSS_COLOURS[g]), fullScaleS: full / 10 };
}

/** Slip gained (negative) or lost per metre at each segment, ms/m; NaN off the reference. */
function slipRates(slipMs: ArrayLike<number>, distanceM: ArrayLike<number>): number[] {
  const n = distanceM.length;
  const out: number[] = [];
  let lo = 0;
  let hi = 0;
  for (let i = 0; i + 1 < n; i++) {
    const mid = ((distanceM[i] ?? 0) + (distanceM[i + 1] ?? 0)) / 2;
    while (lo < i && (distanceM[lo + 1] ?? 0) <= mid - SLOPE_HALF_WINDOW_M) lo++;
    if (hi < i + 1) hi = i + 1;
    while (hi < n - 1 && (distanceM[hi] ?? 0) < mid + SLOPE_HALF_WINDOW_M) hi++;
    const ds = (slipMs[hi] ?? NaN) - (slipMs[lo] ?? NaN);
    const dd = (distanceM[hi] ?? 0) - (distanceM[lo] ?? 0);
    out.push(dd > 0 ? ds / dd : NaN);
  }
  return out;
}

/** `k`: the rate as a share of full colour. */
function classify(k: number): GainLoss {
  if (Number.isNaN(k)) return 'unknown';
  if (k <= -0.6) return 'muchGained';
  if (k <= -0.15) return 'gained';
  if (k < 0.15) return 'even';
  if (k < 0.6) return 'lost';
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
