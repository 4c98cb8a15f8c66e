import type { GpsPosition } from '../domain';
import { LapInvalidReason } from '../storage';

/**
 * A lap whose fixes stop for longer than this may hide a missed line crossing (the link or the
 * receiver was lost): it is stored invalid, so its time counts for no best and no average.
 */
export const MAX_LAP_FIX_GAP_MS = 2000;
/** With a best lap known, a gap of this share of it is suspect too (short laps, kart tracks). */
export const MAX_LAP_FIX_GAP_OF_BEST = 0.1;

export interface LapToJudge {
  readonly startTime: number;
  readonly endTime: number;
  /** In order of arrival, from past the start crossing; the last one or two are past the end. */
  readonly fixes: readonly GpsPosition[];
  readonly bestMs: number | undefined;
}

/** Why a just-timed lap counts for no best, or null when it is whole. */
export function lapInvalidReason(lap: LapToJudge): LapInvalidReason | null {
  if (hasFixGap(lap)) return LapInvalidReason.fixGap;
  return null;
}

/**
 * Whether the lap's fixes, from its start crossing to its end, stop for too long anywhere, or
 * jump back in time (a receiver that restarted its clock): either may hide a crossing.
 */
export function hasFixGap({ startTime, endTime, fixes, bestMs }: LapToJudge): boolean {
  const limit = Math.min(MAX_LAP_FIX_GAP_MS, (bestMs ?? Infinity) * MAX_LAP_FIX_GAP_OF_BEST);
  if (endTime <= startTime) return true;
  let previous = startTime;
  for (const f of fixes) {
    if (Math.abs(f.timestamp - previous) > limit) return true;
    previous = f.timestamp;
  }
  return endTime - previous > limit;
}
