import { GpsPosition } from '../domain';
import type { GpsPoint } from '../storage';

/** Fixes kept while no lap runs, so that the first lap still gets the fixes past its line. */
export const RECENT_FIX_LIMIT = 125;

/** A stored point as the fix it was recorded from. */
export function fixOfPoint(p: GpsPoint): GpsPosition {
  // Field by field: a spread of the stored record costs most of the time of opening a long session.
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
    rawSatellites: p.rawSatellites,
    verticalVelocity: p.verticalVelocity ?? undefined,
  });
}

const lerp = (a: number, b: number, k: number) => a + (b - a) * k;

/**
 * The car's position at `timestamp`, between the fixes around it: the place of a line crossing
 * (given by the engine), or interpolated when only the time is known (a hand-over).
 */
export function pointAt(
  fixes: readonly GpsPosition[],
  timestamp: number,
  place?: { readonly latitude: number; readonly longitude: number },
): GpsPosition | undefined {
  let before: GpsPosition | undefined;
  let after: GpsPosition | undefined;
  for (const f of fixes) {
    if (f.timestamp <= timestamp) before = f;
    else {
      after = f;
      break;
    }
  }
  const a = before ?? after;
  const b = after ?? before;
  if (a === undefined || b === undefined) {
    return undefined;
  }
  const span = b.timestamp - a.timestamp;
  const k = span > 0 ? (timestamp - a.timestamp) / span : 0;
  return a.copyWith({
    timestamp,
    latitude: place?.latitude ?? lerp(a.latitude, b.latitude, k),
    longitude: place?.longitude ?? lerp(a.longitude, b.longitude, k),
    speed: lerp(a.speed, b.speed, k),
    altitude: lerp(a.altitude, b.altitude, k),
  });
}

/**
 * The fixes of one lap as the live delta's reference: a point at the start crossing, the fixes
 * strictly between the crossings, a point at the end crossing. Elapsed times along it are then
 * measured from the crossing, as the current lap's are.
 */
export function anchoredLap(
  start: GpsPosition,
  fixes: readonly GpsPosition[],
  end: GpsPosition,
): GpsPosition[] {
  return [start, ...fixes.filter((f) => f.timestamp > start.timestamp && f.timestamp < end.timestamp), end];
}
