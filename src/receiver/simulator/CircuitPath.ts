import { GeoUtils } from '../../domain';

const DEG = Math.PI / 180;
const EARTH_RADIUS_M = 6371000;

export interface PathPoint {
  readonly lat: number;
  readonly lng: number;
}

export interface PathPosition extends PathPoint {
  /** Course of the segment, degrees clockwise from north. */
  readonly bearing: number;
}

/**
 * A closed centre-line in race direction whose first vertex is the start/finish point.
 * Positions are interpolated linearly in degrees between vertices, the way the timing lines
 * interpolate between fixes; distances are great-circle metres.
 */
export class CircuitPath {
  readonly points: readonly PathPoint[];
  /** Distance of each vertex from the first, metres; the last entry is the lap length. */
  private readonly _cumulative: readonly number[];
  private readonly _bearings: readonly number[];

  constructor(
    readonly name: string,
    points: readonly PathPoint[],
  ) {
    const ring = [...points];
    const first = ring[0];
    const last = ring[ring.length - 1];
    if (first === undefined || last === undefined || ring.length < 3) {
      throw new Error(`Circuit ${name} needs at least three points`);
    }
    if (first.lat !== last.lat || first.lng !== last.lng) ring.push(first);
    const cumulative = [0];
    const bearings: number[] = [];
    for (let i = 1; i < ring.length; i++) {
      const a = ring[i - 1] as PathPoint;
      const b = ring[i] as PathPoint;
      cumulative.push((cumulative[i - 1] as number) + GeoUtils.haversineDistance(a.lat, a.lng, b.lat, b.lng));
      bearings.push(bearingDegrees(a, b));
    }
    this.points = ring;
    this._cumulative = cumulative;
    this._bearings = bearings;
  }

  /** Reads a GeoJSON LineString feature (coordinates as [longitude, latitude]). */
  static fromGeoJsonFeature(feature: {
    properties?: { name?: unknown } | null;
    geometry: { coordinates: readonly (readonly number[])[] };
  }): CircuitPath {
    const name = typeof feature.properties?.name === 'string' ? feature.properties.name : 'Circuit';
    return new CircuitPath(
      name,
      feature.geometry.coordinates.map(([lng, lat]) => ({ lat: lat as number, lng: lng as number })),
    );
  }

  get lengthM(): number {
    return this._cumulative[this._cumulative.length - 1] as number;
  }

  /** The point at a distance along the lap from the start/finish point (any real distance). */
  positionAt(distanceM: number): PathPosition {
    const length = this.lengthM;
    const s = ((distanceM % length) + length) % length;
    const c = this._cumulative;
    let lo = 0;
    let hi = c.length - 1;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if ((c[mid] as number) <= s) lo = mid;
      else hi = mid;
    }
    const a = this.points[lo] as PathPoint;
    const b = this.points[hi] as PathPoint;
    const span = (c[hi] as number) - (c[lo] as number);
    const f = span > 0 ? (s - (c[lo] as number)) / span : 0;
    return {
      lat: a.lat + f * (b.lat - a.lat),
      lng: a.lng + f * (b.lng - a.lng),
      bearing: this._bearings[lo] as number,
    };
  }

  /** Distance in metres from a point to the nearest part of the centre-line. */
  distanceFrom(lat: number, lng: number): number {
    const kx = EARTH_RADIUS_M * DEG * Math.cos(lat * DEG);
    const ky = EARTH_RADIUS_M * DEG;
    let best = Infinity;
    for (let i = 1; i < this.points.length; i++) {
      const a = this.points[i - 1] as PathPoint;
      const b = this.points[i] as PathPoint;
      const t = GeoUtils.projectOntoSegment(lat, lng, a.lat, a.lng, b.lat, b.lng);
      const dx = (a.lng + t * (b.lng - a.lng) - lng) * kx;
      const dy = (a.lat + t * (b.lat - a.lat) - lat) * ky;
      best = Math.min(best, Math.hypot(dx, dy));
    }
    return best;
  }
}

function bearingDegrees(a: PathPoint, b: PathPoint): number {
  const east = (b.lng - a.lng) * Math.cos(((a.lat + b.lat) / 2) * DEG);
  const north = b.lat - a.lat;
  return (((Math.atan2(east, north) / DEG) % 360) + 360) % 360;
}
