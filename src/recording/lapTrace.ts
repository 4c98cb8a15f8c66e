import { GeoUtils, GpsPosition } from '../domain';
import type { LapPlace } from '../engine';
import type { GpsPoint, Lap } from '../storage';
import { anchoredLap, pointAt } from './lapPoints';

/** One lap's points with the distance and time of each from the lap's start crossing. */
export interface LapTrace {
  /** Anchored at the crossings: the first point is on the start line, the last on the end line. */
  readonly points: readonly GpsPosition[];
  /** Metres along the driven line from the start crossing. */
  readonly distanceM: Float64Array;
  /** Milliseconds from the start crossing. */
  readonly elapsedMs: Float64Array;
  readonly lengthM: number;
  readonly lapTimeMs: number;
}

export function lapTrace(points: readonly GpsPosition[]): LapTrace {
  const n = points.length;
  const distanceM = new Float64Array(n);
  const elapsedMs = new Float64Array(n);
  const first = points[0];
  let d = 0;
  for (let i = 1; i < n; i++) {
    const a = points[i - 1];
    const b = points[i];
    if (a === undefined || b === undefined || first === undefined) break;
    d += GeoUtils.haversineDistance(a.latitude, a.longitude, b.latitude, b.longitude);
    distanceM[i] = d;
    elapsedMs[i] = b.timestamp - first.timestamp;
  }
  return { points, distanceM, elapsedMs, lengthM: d, lapTimeMs: elapsedMs[n - 1] ?? 0 };
}

/** A value of the trace's points at a place on it, interpolated along its segment. */
export function valueAtPlace(values: ArrayLike<number>, place: LapPlace): number {
  const a = values[place.segment];
  const b = values[place.segment + 1];
  if (a === undefined || b === undefined) return NaN;
  return a + (b - a) * place.fraction;
}

/** A stored fix as the engine's position value. */
export function positionOfPoint(p: GpsPoint): GpsPosition {
  return new GpsPosition({
    timestamp: p.timestamp,
    latitude: p.latitude,
    longitude: p.longitude,
    speed: p.speed,
    altitude: p.altitude,
    satellites: p.satellites,
    fixType: p.fixType,
    bearing: p.bearing,
    hdop: 0,
    vdop: 0,
  });
}

/**
 * A stored lap's points from its session's fixes (ascending time), anchored at its crossings:
 * the end where the lap's own crossing was, the start where the lap before it ended (when it
 * ran straight on), else between the fixes around the start time. Nothing without fixes there.
 */
export function storedLapPoints(
  fixes: readonly GpsPosition[],
  lap: Pick<Lap, 'startTime' | 'endTime' | 'crossingLat' | 'crossingLng'>,
  previous?: Pick<Lap, 'endTime' | 'crossingLat' | 'crossingLng'>,
): GpsPosition[] | undefined {
  // The fixes around the lap: one before its start to one after its end.
  const from = Math.max(0, firstIndexAfter(fixes, lap.startTime) - 1);
  const to = Math.min(fixes.length, firstIndexAfter(fixes, lap.endTime) + 1);
  const around = fixes.slice(from, to);
  const startPlace =
    previous !== undefined && previous.endTime === lap.startTime
      ? { latitude: previous.crossingLat, longitude: previous.crossingLng }
      : undefined;
  const start = pointAt(around, lap.startTime, startPlace);
  const end = pointAt(around, lap.endTime, { latitude: lap.crossingLat, longitude: lap.crossingLng });
  if (start === undefined || end === undefined || around.length < 2) return undefined;
  return anchoredLap(start, around, end);
}

/** Index of the first fix later than the time (the length when there is none). */
function firstIndexAfter(fixes: readonly { readonly timestamp: number }[], timestamp: number): number {
  let lo = 0;
  let hi = fixes.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((fixes[mid]?.timestamp ?? Infinity) <= timestamp) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
