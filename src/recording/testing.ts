// Fixtures for tests of recordings; never imported by production code.
import { BoundingBox, GpsPosition, StartFinishLine, Track, TrackType } from '../domain';

/** The demo kart ring as the catalogue lists it. */
export const demoKartRing = new Track({
  id: 'demo_kart_ring',
  name: 'Demo Kart Ring',
  centerLat: (-0.503632 + -0.497289) / 2,
  centerLng: (-31.003497 + -30.996044) / 2,
  startFinish: new StartFinishLine({
    lat1: -0.4999952,
    lng1: -31.0000074,
    lat2: -0.499996,
    lng2: -31.0002772,
  }),
  trackType: TrackType.circuit,
  boundingBox: new BoundingBox({
    minLat: -0.503632,
    maxLat: -0.497289,
    minLng: -31.003497,
    maxLng: -30.996044,
  }),
  mirtelExclusive: false,
  isCustom: false,
});

/**
 * A lap once round a circle, as a receiver would send it: a fix every `periodMs`, the car's
 * speed following `speedAt` (m/s at a distance along the lap), plus a point exactly on the line
 * at each end, as anchored laps have.
 */
export function circleLap({
  startTimestamp,
  speedAt,
  radiusM = 100,
  periodMs = 100,
  centerLat = 45,
  centerLng = 7,
}: {
  startTimestamp: number;
  speedAt: (distanceM: number) => number;
  radiusM?: number;
  periodMs?: number;
  centerLat?: number;
  centerLng?: number;
}): GpsPosition[] {
  const lengthM = 2 * Math.PI * radiusM;
  const mPerDegLat = 111_195;
  const mPerDegLng = mPerDegLat * Math.cos((centerLat * Math.PI) / 180);
  const at = (d: number, t: number) => {
    const a = d / radiusM;
    return new GpsPosition({
      timestamp: Math.round(t),
      latitude: centerLat + (radiusM * Math.sin(a)) / mPerDegLat,
      longitude: centerLng - (radiusM * Math.cos(a)) / mPerDegLng,
      speed: speedAt(Math.min(d, lengthM)),
      altitude: 0,
      satellites: 12,
      fixType: 3,
      bearing: 0,
      hdop: 1,
      vdop: 1,
    });
  };
  const points = [at(0, startTimestamp)];
  // Small steps of integration; a fix is kept every period.
  const stepMs = 1;
  let d = 0;
  let t = startTimestamp;
  let nextFix = startTimestamp + periodMs;
  while (d < lengthM) {
    const v = speedAt(d);
    const dd = (v * stepMs) / 1000;
    if (d + dd >= lengthM) {
      t += ((lengthM - d) / v) * 1000;
      d = lengthM;
      break;
    }
    d += dd;
    t += stepMs;
    if (t >= nextFix) {
      points.push(at(d, t));
      nextFix += periodMs;
    }
  }
  const last = points[points.length - 1];
  if (last !== undefined && Math.round(t) <= last.timestamp) points.pop();
  points.push(at(lengthM, t));
  return points;
}
