import { GeoUtils, roundHalfAwayFromZero } from '../domain';
import type { TimedPoint } from './LineCrossingDetector';

const DEG = Math.PI / 180;
const EARLY_LAP_MS = 5000;
const EARLY_LAP_FRACTION = 0.2;
const WINDOW = 15;
/** About 55 m in degrees of latitude. */
const MAX_MATCH_DISTANCE = 0.0005;

/** A place on the best lap: along segment `segment` (points i → i+1) at `fraction` of it. */
export interface LapPlace {
  readonly segment: number;
  readonly fraction: number;
  /** From the position, in degrees of latitude. */
  readonly distance: number;
}

/**
 * Live delta against the best lap: the elapsed time of the current lap minus the best lap's
 * elapsed time at the nearest place on it. Positive means slower.
 *
 * The per-segment geometry of the best lap is computed once when it is set, so the per-fix
 * cost is a few multiplications for each segment searched.
 */
export class DeltaCalculator {
  private _bestLapPoints: readonly TimedPoint[] = [];
  private _bestLapStart = 0;
  private _currentLapStart = 0;
  private _lastMatchedIndex = 0;
  /** Highest segment searched in the first seconds of a lap. */
  private _earlyLapHi = 0;
  // Per segment i (points i → i+1): start point, extent in degrees, longitude scale and the
  // squared length in the scaled plane. The arithmetic matches GeoUtils step for step.
  private _aLat = new Float64Array(0);
  private _aLng = new Float64Array(0);
  private _dLat = new Float64Array(0);
  private _dLng = new Float64Array(0);
  private _k = new Float64Array(0);
  private _len2 = new Float64Array(0);

  get bestLapStart(): number {
    return this._bestLapStart;
  }

  get currentLapStart(): number {
    return this._currentLapStart;
  }

  get lastMatchedIndex(): number {
    return this._lastMatchedIndex;
  }

  setBestLapPoints(points: readonly TimedPoint[]): void {
    this._bestLapPoints = points;
    this._bestLapStart = points[0]?.timestamp ?? 0;
    this._lastMatchedIndex = 0;
    this._precompute();
  }

  setCurrentLapStart(timestamp: number): void {
    this._currentLapStart = timestamp;
    this._lastMatchedIndex = 0;
  }

  resetCurrentLap(): void {
    this._currentLapStart = 0;
    this._lastMatchedIndex = 0;
  }

  reset(): void {
    this.setBestLapPoints([]);
    this.resetCurrentLap();
  }

  /** Delta in whole milliseconds, or nothing when no lap runs or the car is off the best lap. */
  calculateDelta(position: TimedPoint): number | undefined {
    const match = this.matchPosition(position);
    if (match === undefined) return undefined;
    const elapsed = position.timestamp - this._currentLapStart;
    return roundHalfAwayFromZero(elapsed - this.referenceElapsedAt(match));
  }

  /**
   * The place on the best lap nearest the position, searched as the live delta searches it:
   * near the last match, the first fifth of the lap early on, everywhere when that fails.
   * Nothing when no lap runs or the car is off the best lap; the last match moves either way.
   */
  matchPosition(position: TimedPoint): LapPlace | undefined {
    const n = this._bestLapPoints.length;
    if (n < 2 || this._currentLapStart === 0) return undefined;
    const elapsed = position.timestamp - this._currentLapStart;
    const last = n - 2;
    let lo: number;
    let hi: number;
    if (elapsed < EARLY_LAP_MS) {
      lo = 0;
      hi = this._earlyLapHi;
    } else {
      lo = clamp(this._lastMatchedIndex - WINDOW, 0, last);
      hi = clamp(this._lastMatchedIndex + WINDOW, 0, last);
    }

    const lat = position.latitude;
    const lng = position.longitude;
    let { best, bestDistance } = this._nearest(lat, lng, lo, hi, -1, Infinity);
    if (bestDistance > MAX_MATCH_DISTANCE && elapsed >= EARLY_LAP_MS) {
      if (lo > 0) ({ best, bestDistance } = this._nearest(lat, lng, 0, lo - 1, best, bestDistance));
      if (hi < last) ({ best, bestDistance } = this._nearest(lat, lng, hi + 1, last, best, bestDistance));
    }
    if (best < 0) return undefined; // NaN coordinates match nothing
    this._lastMatchedIndex = best;
    if (bestDistance > MAX_MATCH_DISTANCE) return undefined;
    return this._place(lat, lng, best, bestDistance);
  }

  /** The nearest place among segments lo … hi (all of them by default), however far. */
  nearestPlace(position: TimedPoint, lo = 0, hi = this._bestLapPoints.length - 2): LapPlace | undefined {
    const last = this._bestLapPoints.length - 2;
    if (last < 0) return undefined;
    const from = clamp(lo, 0, last);
    const to = clamp(hi, 0, last);
    const { best, bestDistance } = this._nearest(
      position.latitude,
      position.longitude,
      from,
      to,
      -1,
      Infinity,
    );
    return best < 0 ? undefined : this._place(position.latitude, position.longitude, best, bestDistance);
  }

  /** Time into the best lap at a place on it, ms from its first point. */
  referenceElapsedAt(place: LapPlace): number {
    const pts = this._bestLapPoints;
    const a = pts[place.segment];
    const b = pts[place.segment + 1];
    if (a === undefined || b === undefined)
      throw new RangeError(`No segment ${place.segment} on the best lap`);
    return a.timestamp - this._bestLapStart + place.fraction * (b.timestamp - a.timestamp);
  }

  /** Distance from the position to segment i, in degrees of latitude. */
  distanceToSegment(position: TimedPoint, segmentIndex: number): number {
    return this._segmentDistance(position.latitude, position.longitude, segmentIndex);
  }

  /** Segments lo … hi in order; only a strictly nearer one replaces the best so far. */
  private _nearest(
    lat: number,
    lng: number,
    lo: number,
    hi: number,
    best: number,
    bestDistance: number,
  ): { best: number; bestDistance: number } {
    for (let i = lo; i <= hi; i++) {
      const d = this._segmentDistance(lat, lng, i);
      if (d < bestDistance) {
        bestDistance = d;
        best = i;
      }
    }
    return { best, bestDistance };
  }

  private _place(lat: number, lng: number, segment: number, distance: number): LapPlace {
    const pts = this._bestLapPoints;
    const a = pts[segment];
    const b = pts[segment + 1];
    if (a === undefined || b === undefined) throw new RangeError(`No segment ${segment} on the best lap`);
    const fraction = GeoUtils.projectOntoSegment(lat, lng, a.latitude, a.longitude, b.latitude, b.longitude);
    return { segment, fraction, distance };
  }

  private _segmentDistance(lat: number, lng: number, i: number): number {
    const aLat = this._aLat[i];
    const aLng = this._aLng[i];
    const segLat = this._dLat[i];
    const segLng = this._dLng[i];
    const k = this._k[i];
    const len2 = this._len2[i];
    if (
      aLat === undefined ||
      aLng === undefined ||
      segLat === undefined ||
      segLng === undefined ||
      k === undefined ||
      len2 === undefined
    ) {
      throw new RangeError(`No segment ${i} on the best lap`);
    }
    let t = 0;
    if (len2 !== 0) {
      t = ((lng - aLng) * k * (segLng * k) + (lat - aLat) * segLat) / len2;
      t = t < 0 ? 0 : t > 1 ? 1 : t;
    }
    const dLat = lat - (aLat + t * segLat);
    const dLng = (lng - (aLng + t * segLng)) * k;
    return Math.sqrt(dLat * dLat + dLng * dLng);
  }

  private _precompute(): void {
    const pts = this._bestLapPoints;
    const segments = Math.max(0, pts.length - 1);
    this._aLat = new Float64Array(segments);
    this._aLng = new Float64Array(segments);
    this._dLat = new Float64Array(segments);
    this._dLng = new Float64Array(segments);
    this._k = new Float64Array(segments);
    this._len2 = new Float64Array(segments);
    for (let i = 0; i < segments; i++) {
      const a = pts[i];
      const b = pts[i + 1];
      if (a === undefined || b === undefined) throw new Error(`No segment ${i} on the best lap`);
      const k = Math.cos(((a.latitude + b.latitude) / 2) * DEG);
      const dLng = b.longitude - a.longitude;
      const dLat = b.latitude - a.latitude;
      const ux = dLng * k;
      this._aLat[i] = a.latitude;
      this._aLng[i] = a.longitude;
      this._dLat[i] = dLat;
      this._dLng[i] = dLng;
      this._k[i] = k;
      this._len2[i] = ux * ux + dLat * dLat;
    }

    const n = pts.length;
    const lastPoint = pts[n - 1];
    if (n < 2 || lastPoint === undefined) {
      this._earlyLapHi = 0;
      return;
    }
    const lastTs = lastPoint.timestamp;
    const target =
      this._bestLapStart + roundHalfAwayFromZero(EARLY_LAP_FRACTION * (lastTs - this._bestLapStart));
    const firstAfter = pts.findIndex((p) => p.timestamp > target);
    this._earlyLapHi = firstAfter < 0 ? n - 2 : Math.min(firstAfter, n - 2);
  }
}

function clamp(x: number, lo: number, hi: number): number {
  return x < lo ? lo : x > hi ? hi : x;
}
