import type { StartFinishLine } from '../domain';

// Timing gates in a local flat plane around the gate: good to millimetres over tens of metres.
const EARTH_RADIUS_M = 6371000;
const DEG = Math.PI / 180;
/** How far behind the centre an approach point is put when a gate is read from its two ends. */
export const APPROACH_DISTANCE_M = 10;
/** How far behind point 1 the loggers put their second point, and the app's files too. */
export const LOGGER_APPROACH_M = 5;
export const DEFAULT_GATE_WIDTH_M = 30;

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

const metresPerDegLng = (lat: number) => EARTH_RADIUS_M * DEG * Math.cos(lat * DEG);
const METRES_PER_DEG_LAT = EARTH_RADIUS_M * DEG;

/**
 * The two real ends of a gate whose centre is point 1 and whose approach point is point 2:
 * perpendicular to the approach direction (2 → 1), `widthM` apart. The left end, seen in the
 * direction of travel, comes first. A gate without a direction has both ends at its centre.
 */
export function gateEnds(line: StartFinishLine, widthM: number): readonly [LatLng, LatLng] {
  const kx = metresPerDegLng(line.lat1);
  const east = (line.lng1 - line.lng2) * kx;
  const north = (line.lat1 - line.lat2) * METRES_PER_DEG_LAT;
  const length = Math.hypot(east, north);
  const centre = { lat: line.lat1, lng: line.lng1 };
  if (length === 0) return [centre, centre];
  // Left of the travel direction (east, north) is (-north, east).
  const half = widthM / 2 / length;
  const dLat = (east * half) / METRES_PER_DEG_LAT;
  const dLng = (-north * half) / kx;
  return [
    { lat: line.lat1 + dLat, lng: line.lng1 + dLng },
    { lat: line.lat1 - dLat, lng: line.lng1 - dLng },
  ];
}

/**
 * The gate between two ends as a centre and an approach point behind it, for a car that has
 * end `a` on its left; swap the ends for the other direction of travel.
 */
export function lineFromGateEnds(a: LatLng, b: LatLng): { centre: LatLng; approach: LatLng; widthM: number } {
  const centre = { lat: (a.lat + b.lat) / 2, lng: (a.lng + b.lng) / 2 };
  const kx = metresPerDegLng(centre.lat);
  // From b to a, in metres: the left-pointing normal of the travel direction.
  const leftEast = (a.lng - b.lng) * kx;
  const leftNorth = (a.lat - b.lat) * METRES_PER_DEG_LAT;
  const widthM = Math.hypot(leftEast, leftNorth);
  if (widthM === 0) return { centre, approach: centre, widthM };
  // Travel direction = the left normal turned right by 90°: (leftNorth, -leftEast).
  const k = APPROACH_DISTANCE_M / widthM;
  return {
    centre,
    approach: {
      lat: centre.lat - (-leftEast * k) / METRES_PER_DEG_LAT,
      lng: centre.lng - (leftNorth * k) / kx,
    },
    widthM,
  };
}

/**
 * The point `distanceM` behind point 1 along the line's approach (point 2 → point 1), as the
 * loggers write it; point 1 itself for a line without a direction.
 */
export function approachPoint(line: StartFinishLine, distanceM: number): LatLng {
  const kx = metresPerDegLng(line.lat1);
  const east = (line.lng1 - line.lng2) * kx;
  const north = (line.lat1 - line.lat2) * METRES_PER_DEG_LAT;
  const length = Math.hypot(east, north);
  if (length === 0) return { lat: line.lat1, lng: line.lng1 };
  const k = distanceM / length;
  return { lat: line.lat1 - (north * k) / METRES_PER_DEG_LAT, lng: line.lng1 - (east * k) / kx };
}
