/** Longer pauses between fixes are gaps, not the receiver's rate. */
const MAX_RATE_INTERVAL_MS = 1500;
/** Intervals are counted in steps of this much, so a phone clock's jitter does not spread one rate. */
const STEP_MS = 5;

/**
 * The fix rate of a recording in whole Hz: that of the most common interval between its fixes,
 * so that gaps (a hidden page, a lost link) do not lower it. Holds at most 300 counts.
 */
export class FixRate {
  private _last = -Infinity;
  private readonly _counts = new Map<number, number>();

  add(timestamp: number): void {
    const interval = timestamp - this._last;
    if (interval <= 0) return;
    this._last = timestamp;
    if (interval > MAX_RATE_INTERVAL_MS) return;
    const key = Math.max(STEP_MS, Math.round(interval / STEP_MS) * STEP_MS);
    this._counts.set(key, (this._counts.get(key) ?? 0) + 1);
  }

  /** Undefined until three intervals of one length were seen. */
  get hz(): number | undefined {
    let best: number | undefined;
    let bestCount = 0;
    for (const [interval, count] of this._counts) {
      if (count > bestCount) {
        best = interval;
        bestCount = count;
      }
    }
    return best === undefined || bestCount < 3 ? undefined : Math.max(1, Math.round(1000 / best));
  }
}
