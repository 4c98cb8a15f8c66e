import { GeoUtils, type GpsPosition } from '../domain';
import { LapInvalidReason } from '../storage';

// The thresholds by which a recorded lap counts for no best. Each is wide of what a real drive
// produces and narrow of what a lost link, a restarted clock or a jumping position does.

/**
 * A lap whose fixes stop for longer than this may hide a missed line crossing (the link or the
 * receiver was lost): it is stored invalid, so its time counts for no best and no average.
 */
export const MAX_LAP_FIX_GAP_MS = 2000;
/** With a best lap known, a gap of this share of it is suspect too (short laps, kart tracks). */
export const MAX_LAP_FIX_GAP_OF_BEST = 0.1;
/**
 * A step between two fixes may be this many times as long as the faster of their reported
 * speeds covers in the time between them (hard braking at 1 Hz stays well under 1.5×)...
 */
export const JUMP_SPEED_FACTOR = 2;
/** ...plus this much wander of the position itself (a phone's location strays up to ~10 m). */
export const JUMP_NOISE_M = 20;
/** Reported speeds under this bound no step: a receiver that reports no speed says 0. */
export const MIN_TRUSTED_SPEED_MPS = 5;
/** No car covers ground faster (360 km/h): a step beyond it is a jump whatever the speed says. */
export const MAX_CAR_SPEED_MPS = 100;
/**
 * A lap this much shorter or longer than the usual lap of the track is no lap of it: laps of
 * one track differ by a few per cent (the line, the pit lane), a jump across it by far more.
 */
export const MAX_LAP_DISTANCE_DEVIATION = 0.15;

export interface LapToJudge {
  readonly startTime: number;
  readonly endTime: number;
  /** In order of arrival, from past the start crossing; the last one or two are past the end. */
  readonly fixes: readonly GpsPosition[];
  readonly bestMs: number | undefined;
  /** The place of the start crossing, when known: the first step runs from it. */
  readonly start?: GpsPosition;
  /** The distance driven from crossing to crossing. */
  readonly drivenM?: number;
  /** The usual driven distance of a lap of the track; undefined until known. */
  readonly usualDistanceM?: number;
}

/** Why a just-timed lap counts for no best, or null when it is whole. */
export function lapInvalidReason(lap: LapToJudge): LapInvalidReason | null {
  if (hasFixGap(lap)) return LapInvalidReason.fixGap;
  if (hasPositionJump(lap) || isOffDistance(lap)) return LapInvalidReason.positionJump;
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

/** Whether one step between consecutive fixes is longer than the car could have driven. */
export function hasPositionJump({ start, fixes }: Pick<LapToJudge, 'start' | 'fixes'>): boolean {
  let previous = start;
  for (const f of fixes) {
    if (previous !== undefined && isJump(previous, f)) return true;
    previous = f;
  }
  return false;
}

/** The longest step a car can make between two fixes, with their reported speeds. */
export function maxStepM(a: GpsPosition, b: GpsPosition): number {
  const seconds = Math.abs(b.timestamp - a.timestamp) / 1000;
  const reported = Math.max(a.speed, b.speed);
  const speed =
    reported >= MIN_TRUSTED_SPEED_MPS
      ? Math.min(JUMP_SPEED_FACTOR * reported, MAX_CAR_SPEED_MPS)
      : MAX_CAR_SPEED_MPS;
  return JUMP_NOISE_M + speed * seconds;
}

function isJump(a: GpsPosition, b: GpsPosition): boolean {
  return GeoUtils.haversineDistance(a.latitude, a.longitude, b.latitude, b.longitude) > maxStepM(a, b);
}

function isOffDistance({ drivenM, usualDistanceM }: LapToJudge): boolean {
  if (drivenM === undefined || usualDistanceM === undefined || usualDistanceM <= 0) return false;
  return Math.abs(drivenM - usualDistanceM) > MAX_LAP_DISTANCE_DEVIATION * usualDistanceM;
}

/** The distance along the points, in order. */
export function drivenDistanceM(points: readonly GpsPosition[]): number {
  let d = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    if (a !== undefined && b !== undefined)
      d += GeoUtils.haversineDistance(a.latitude, a.longitude, b.latitude, b.longitude);
  }
  return d;
}

/** The middle of the values (the mean of the two middle ones); undefined for none. */
export function median(values: readonly number[]): number | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((x, y) => x - y);
  const mid = Math.floor(sorted.length / 2);
  const upper = sorted[mid] ?? NaN;
  return sorted.length % 2 === 1 ? upper : ((sorted[mid - 1] ?? NaN) + upper) / 2;
}
