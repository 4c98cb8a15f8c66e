import { GeoUtils, GpsPosition } from '../../domain';
import type { DiagnosticLog, WatchedPosition } from '../../platform';
import { UNKNOWN_DOP_VALUE } from '../diy/gpsWireFormat';

const DEG = Math.PI / 180;
/** Below this a course from two positions is their noise, not the car's heading. */
const MIN_COURSE_DISTANCE_M = 1;

/** Initial course from the first point to the second, degrees from true north in [0, 360). */
function courseBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const y = Math.sin((lon2 - lon1) * DEG) * Math.cos(lat2 * DEG);
  const x =
    Math.cos(lat1 * DEG) * Math.sin(lat2 * DEG) -
    Math.sin(lat1 * DEG) * Math.cos(lat2 * DEG) * Math.cos((lon2 - lon1) * DEG);
  const deg = Math.atan2(y, x) / DEG;
  return ((deg % 360) + 360) % 360;
}

const finite = (v: number | null): v is number => v !== null && Number.isFinite(v);

/**
 * Turns the browser's positions of this device into fixes. Speed and heading are the browser's
 * where it gives them, else taken from the move since the position before (the one a live fix
 * has: waiting for the next would delay every fix by an interval). The timestamp is this
 * device's clock. A position with the timestamp of the last one is a repeat and is dropped; one
 * earlier than the last is dropped and logged, as are positions outside the globe.
 */
export class LocationFixes {
  private _last: GpsPosition | undefined;

  constructor(private readonly _log: DiagnosticLog) {}

  reset(): void {
    this._last = undefined;
  }

  add(p: WatchedPosition): GpsPosition | undefined {
    const last = this._last;
    if (!Number.isFinite(p.timestamp) || !(Math.abs(p.latitude) <= 90) || !(Math.abs(p.longitude) <= 180)) {
      this._log.log(
        `[LocationFixes] Dropped a position off the globe: ${p.latitude}, ${p.longitude} at ${p.timestamp}`,
      );
      return undefined;
    }
    if (last !== undefined && p.timestamp <= last.timestamp) {
      if (p.timestamp < last.timestamp) {
        this._log.log(
          `[LocationFixes] Dropped a position ${last.timestamp - p.timestamp} ms older than the one before it`,
        );
      }
      return undefined;
    }
    const moved =
      last === undefined
        ? 0
        : GeoUtils.haversineDistance(last.latitude, last.longitude, p.latitude, p.longitude);
    const dtS = last === undefined ? 0 : (p.timestamp - last.timestamp) / 1000;
    const speed = finite(p.speed) && p.speed >= 0 ? p.speed : dtS > 0 ? moved / dtS : 0;
    const heading =
      finite(p.heading) && p.heading >= 0
        ? p.heading % 360
        : last !== undefined && moved >= MIN_COURSE_DISTANCE_M
          ? courseBetween(last.latitude, last.longitude, p.latitude, p.longitude)
          : (last?.bearing ?? 0);
    const fix = new GpsPosition({
      timestamp: Math.round(p.timestamp),
      latitude: p.latitude,
      longitude: p.longitude,
      speed,
      bearing: heading,
      altitude: finite(p.altitude) ? p.altitude : 0,
      satellites: 0,
      fixType: finite(p.altitude) ? 3 : 2,
      hdop: UNKNOWN_DOP_VALUE,
      vdop: UNKNOWN_DOP_VALUE,
      accuracyM: Number.isFinite(p.accuracy) && p.accuracy >= 0 ? p.accuracy : undefined,
    });
    this._last = fix;
    return fix;
  }
}
