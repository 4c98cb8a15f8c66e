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
  private readonly _lengthM: number;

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
    let length = 0;
    let a = first;
    for (const b of ring.slice(1)) {
      length += GeoUtils.haversineDistance(a.lat, a.lng, b.lat, b.lng);
      cumulative.push(length);
      bearings.push(bearingDegrees(a, b));
      a = b;
    }
    this.points = ring;
    this._cumulative = cumulative;
    this._bearings = bearings;
    this._lengthM = length;
  }

  /** Reads a GeoJSON LineString feature (coordinates as [longitude, latitude]). */
  static fromGeoJsonFeature(feature: {
    properties?: { name?: unknown } | null;
    geometry: { coordinates: readonly (readonly number[])[] };
  }): CircuitPath {
    const name = typeof feature.properties?.name === 'string' ? feature.properties.name : 'Circuit';
    return new CircuitPath(
      name,
      feature.geometry.coordinates.map(([lng, lat]) => {
        if (lng === undefined || lat === undefined) {
          throw new Error(`Circuit ${name} has a coordinate without longitude and latitude`);
        }
        return { lat, lng };
      }),
    );
  }

  get lengthM(): number {
    return this._lengthM;
  }

  /** The point at a distance along the lap from the start/finish point (any real distance). */
  positionAt(distanceM: number): PathPosition {
    const length = this.lengthM;
    const s = ((distanceM % length) + length) % length;
    let lo = 0;
    let hi = this._cumulative.length - 1;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (this._distanceAt(mid) <= s) lo = mid;
      else hi = mid;
    }
    const a = this._point(lo);
    const b = this._point(hi);
    const bearing = this._bearings[lo];
    if (bearing === undefined) throw new Error(`Circuit ${this.name} has no segment ${lo}`);
    const start = this._distanceAt(lo);
    const span = this._distanceAt(hi) - start;
    const f = span > 0 ? (s - start) / span : 0;
    return {
      lat: a.lat + f * (b.lat - a.lat),
      lng: a.lng + f * (b.lng - a.lng),
      bearing,
    };
  }

  /** Distance in metres from a point to the nearest part of the centre-line. */
  distanceFrom(lat: number, lng: number): number {
    const kx = EARTH_RADIUS_M * DEG * Math.cos(lat * DEG);
    const ky = EARTH_RADIUS_M * DEG;
    let best = Infinity;
    for (let i = 1; i < this.points.length; i++) {
      const a = this._point(i - 1);
      const b = this._point(i);
      const t = GeoUtils.projectOntoSegment(lat, lng, a.lat, a.lng, b.lat, b.lng);
      const dx = (a.lng + t * (b.lng - a.lng) - lng) * kx;
      const dy = (a.lat + t * (b.lat - a.lat) - lat) * ky;
      best = Math.min(best, Math.hypot(dx, dy));
    }
    return best;
  }

  private _point(i: number): PathPoint {
    const p = this.points[i];
    if (p === undefined) throw new Error(`Circuit ${this.name} has no point ${i}`);
    return p;
  }

  /** Distance of vertex i from the first, metres. */
  private _distanceAt(i: number): number {
    const d = this._cumulative[i];
    if (d === undefined) throw new Error(`Circuit ${this.name} has no point ${i}`);
    return d;
  }
}

function bearingDegrees(a: PathPoint, b: PathPoint): number {
  const east = (b.lng - a.lng) * Math.cos(((a.lat + b.lat) / 2) * DEG);
  const north = b.lat - a.lat;
  return (((Math.atan2(east, north) / DEG) % 360) + 360) % 360;
}
