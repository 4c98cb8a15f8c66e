const EARTH_RADIUS_M = 6371000;
const DEG = Math.PI / 180;

/** Great-circle distance in metres between two points given in degrees. */
function haversineDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = (lat2 - lat1) * DEG;
  const dLon = (lon2 - lon1) * DEG;
  const s1 = Math.sin(dLat / 2);
  const s2 = Math.sin(dLon / 2);
  const a = s1 * s1 + Math.cos(lat1 * DEG) * Math.cos(lat2 * DEG) * s2 * s2;
  return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/**
 * Fraction t in [0, 1] along A→B of the foot of the perpendicular from P, in a local plane
 * of degrees with longitudes scaled by the cosine of the segment's mean latitude.
 */
function projectOntoSegment(
  pLat: number,
  pLng: number,
  aLat: number,
  aLng: number,
  bLat: number,
  bLng: number,
): number {
  const k = Math.cos(((aLat + bLat) / 2) * DEG);
  const ux = (bLng - aLng) * k;
  const uy = bLat - aLat;
  const len2 = ux * ux + uy * uy;
  if (len2 === 0) return 0;
  const t = ((pLng - aLng) * k * ux + (pLat - aLat) * uy) / len2;
  return t < 0 ? 0 : t > 1 ? 1 : t;
}

export const GeoUtils = { haversineDistance, projectOntoSegment } as const;
