import { GpsPosition } from '../../domain';
import type { CircuitPath } from './CircuitPath';
import { Random } from '../../domain';

const DEG = Math.PI / 180;
const EARTH_RADIUS_M = 6371000;
const PROFILE_STEP_M = 2;
/** Half-width, in profile steps, of the window over which curvature is measured. */
const CURVATURE_HALF_WINDOW = 5;
const SUBSTEPS_PER_FIX = 10;

/** Limits of the simulated vehicle; speeds in m/s, accelerations in m/s². */
export interface VehicleProfile {
  readonly topSpeed: number;
  readonly lateralAccel: number;
  readonly acceleration: number;
  readonly braking: number;
}

export const carProfile: VehicleProfile = { topSpeed: 62, lateralAccel: 12, acceleration: 5, braking: 10 };
export const kartProfile: VehicleProfile = { topSpeed: 28, lateralAccel: 14, acceleration: 4, braking: 8 };

export interface DrivingModelOptions {
  readonly rateHz: number;
  /** Receiver time of the first fix, UTC milliseconds; rounded down to the fix interval. */
  readonly startTimeMs: number;
  readonly vehicle?: VehicleProfile;
  /** Standard deviation of the position noise per axis, metres. */
  readonly noiseM?: number;
  /** Lap times spread up to this much either side of the nominal lap, milliseconds. */
  readonly lapTimeVariationMs?: number;
  /** Where the car stands, at rest, before the start/finish line; metres along the lap. */
  readonly startBeforeLineM?: number;
  readonly seed?: number;
}

/**
 * A car lapping a circuit centre-line: its speed follows the curvature (cornering limit) and
 * the braking and acceleration limits, varies a little from lap to lap, and the reported
 * positions can carry noise. It records the true times at which it passed the start/finish
 * point, which is what the timing is measured against.
 */
export class DrivingModel {
  readonly intervalMs: number;
  /** Receiver times of the start/finish passages, fractional milliseconds, in order. */
  readonly trueCrossingTimes: number[] = [];
  private readonly _path: CircuitPath;
  private readonly _vehicle: VehicleProfile;
  private readonly _noiseM: number;
  private readonly _random: Random;
  private readonly _profile: SpeedProfile;
  private readonly _lapFactors: number[] = [];
  private readonly _variation: number;
  private readonly _nominalLapMs: number;
  private _timeMs: number;
  /** Distance driven from the start/finish line, metres (negative before the first passage). */
  private _distanceM: number;
  private _speed = 0;
  private _started = false;
  private _satellites: number;

  constructor(path: CircuitPath, options: DrivingModelOptions) {
    if (!(options.rateHz > 0)) throw new Error('rateHz must be positive');
    this._path = path;
    this.intervalMs = Math.round(1000 / options.rateHz);
    this._vehicle = options.vehicle ?? carProfile;
    this._noiseM = options.noiseM ?? 0;
    this._random = new Random(options.seed ?? 1);
    this._profile = new SpeedProfile(path, this._vehicle);
    this._nominalLapMs = Math.round(this._profile.lapTimeS() * 1000);
    this._variation = (options.lapTimeVariationMs ?? 300) / this._nominalLapMs;
    this._timeMs = Math.floor(options.startTimeMs / this.intervalMs) * this.intervalMs;
    this._distanceM = -Math.min(options.startBeforeLineM ?? 150, path.lengthM / 4);
    this._satellites = 14;
  }

  /** Lap time at the nominal pace (the laps vary around it), milliseconds. */
  get nominalLapMs(): number {
    return this._nominalLapMs;
  }

  /** Receiver time of the last fix. */
  get timeMs(): number {
    return this._timeMs;
  }

  /** Distance driven along the path at the last fix from the first passage of the line, metres. */
  get distanceM(): number {
    return this._distanceM;
  }

  get lapsCompleted(): number {
    return Math.max(0, this.trueCrossingTimes.length - 1);
  }

  /** The next fix: the first is the car at rest; each later one is one fix interval on. */
  next(): GpsPosition {
    if (this._started) this._advance();
    this._started = true;
    return this._fix();
  }

  private _advance(): void {
    const h = this.intervalMs / SUBSTEPS_PER_FIX;
    const length = this._path.lengthM;
    for (let i = 0; i < SUBSTEPS_PER_FIX; i++) {
      const t = this._timeMs + i * h;
      const target = this._targetSpeed(this._distanceM);
      this._speed = Math.min(target, this._speed + this._vehicle.acceleration * h * 1e-3);
      const from = this._distanceM;
      const to = from + this._speed * h * 1e-3;
      const lapLine = (Math.floor(from / length) + 1) * length;
      // Constant speed within a substep: the passage is exact for the path the car drives.
      if (to >= lapLine && to > from) this.trueCrossingTimes.push(t + (h * (lapLine - from)) / (to - from));
      this._distanceM = to;
    }
    this._timeMs += this.intervalMs;
    if (this._random.next() < this.intervalMs / 20000) {
      this._satellites = Math.min(18, Math.max(10, this._satellites + (this._random.next() < 0.5 ? -1 : 1)));
    }
  }

  private _targetSpeed(distanceM: number): number {
    const length = this._path.lengthM;
    const lap = Math.floor(distanceM / length);
    const along = distanceM - lap * length;
    const f = along / length;
    const k = (1 - f) * this._lapFactor(lap) + f * this._lapFactor(lap + 1);
    return k * this._profile.speedAt(along);
  }

  /** Speed factor of a lap; the factor blends into the next one over the lap, so speed stays smooth. */
  private _lapFactor(lap: number): number {
    const i = lap + 1;
    while (this._lapFactors.length <= i) {
      this._lapFactors.push(1 + this._variation * (2 * this._random.next() - 1));
    }
    const factor = this._lapFactors[i];
    if (factor === undefined) throw new RangeError(`No speed factor for lap ${lap}`);
    return factor;
  }

  private _fix(): GpsPosition {
    const p = this._path.positionAt(this._distanceM);
    let lat = p.lat;
    let lng = p.lng;
    if (this._noiseM > 0) {
      lat += (this._random.gaussian() * this._noiseM) / (EARTH_RADIUS_M * DEG);
      lng += (this._random.gaussian() * this._noiseM) / (EARTH_RADIUS_M * DEG * Math.cos(lat * DEG));
    }
    return new GpsPosition({
      timestamp: this._timeMs,
      latitude: lat,
      longitude: lng,
      speed: this._speed,
      altitude: 50,
      satellites: this._satellites,
      fixType: 3,
      bearing: p.bearing,
      hdop: 0.8,
      vdop: 1.3,
    });
  }
}

/** Highest speed at each step along the lap (every 2 m or so), closed around the lap. */
class SpeedProfile {
  private readonly _speeds: Float64Array;
  private readonly _stepM: number;

  constructor(path: CircuitPath, vehicle: VehicleProfile) {
    const n = Math.max(8, Math.round(path.lengthM / PROFILE_STEP_M));
    const ds = path.lengthM / n;
    const lat0 = path.points[0]?.lat ?? 0;
    const kx = EARTH_RADIUS_M * DEG * Math.cos(lat0 * DEG);
    const ky = EARTH_RADIUS_M * DEG;
    const heading = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const a = path.positionAt(i * ds);
      const b = path.positionAt((i + 1) * ds);
      heading[i] = Math.atan2((b.lat - a.lat) * ky, (b.lng - a.lng) * kx);
    }
    // Curvature over a window of some 20 m smooths the corners of a coarse polyline.
    const w = CURVATURE_HALF_WINDOW;
    const v = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      let turn = ringAt(heading, i + w) - ringAt(heading, i - w);
      turn = Math.atan2(Math.sin(turn), Math.cos(turn));
      const curvature = Math.abs(turn) / (2 * w * ds);
      v[i] =
        curvature > 0
          ? Math.min(vehicle.topSpeed, Math.sqrt(vehicle.lateralAccel / curvature))
          : vehicle.topSpeed;
    }
    // Twice round in each direction, so the limits carry across the start/finish point.
    for (let j = 1; j < 2 * n; j++) {
      const i = j % n;
      const prev = ringAt(v, i - 1);
      v[i] = Math.min(ringAt(v, i), Math.sqrt(prev * prev + 2 * vehicle.acceleration * ds));
    }
    for (let j = 2 * n - 2; j >= 0; j--) {
      const i = j % n;
      const next = ringAt(v, i + 1);
      v[i] = Math.min(ringAt(v, i), Math.sqrt(next * next + 2 * vehicle.braking * ds));
    }
    this._speeds = v;
    this._stepM = ds;
  }

  /** Speed limit at a distance along the lap, interpolated between steps. */
  speedAt(alongM: number): number {
    const x = alongM / this._stepM;
    const i = Math.floor(x);
    const f = x - i;
    const a = ringAt(this._speeds, i);
    const b = ringAt(this._speeds, i + 1);
    return a + f * (b - a);
  }

  lapTimeS(): number {
    let t = 0;
    for (const v of this._speeds) t += this._stepM / v;
    return t;
  }
}

/** Step i of a profile closed around the lap, for any whole i. */
function ringAt(steps: Float64Array, i: number): number {
  const n = steps.length;
  const value = steps[((i % n) + n) % n];
  if (value === undefined) throw new RangeError(`No profile step ${i} of ${n}`);
  return value;
}
