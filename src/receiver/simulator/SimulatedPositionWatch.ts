import {
  systemClock,
  systemScheduler,
  type Clock,
  type PositionWatchHandlers,
  type PositionWatchPort,
  type Scheduler,
} from '../../platform';
import type { CircuitPath } from './CircuitPath';
import { DrivingModel, type VehicleProfile } from './DrivingModel';
import { WanderingNoise } from './WanderingNoise';

const M_PER_DEG_LAT = 111_320;
/** A phone's first position takes a moment, as a real one does. */
const FIRST_POSITION_DELAY_MS = 600;

export interface SimulatedPositionWatchOptions {
  readonly circuit: CircuitPath;
  readonly vehicle?: VehicleProfile;
  readonly rateHz?: number;
  /** Spread of the wandering noise per axis, metres. Default 3. */
  readonly noiseM?: number;
  /** How slowly the noise wanders. Default 10 s. */
  readonly noiseTimeConstantMs?: number;
  /** What the phone reports as its accuracy, metres. Default twice the noise (a 95 % radius). */
  readonly accuracyM?: number;
  readonly seed?: number;
  readonly clock?: Clock;
  readonly scheduler?: Scheduler;
  /** Positions come this many times faster than real time. Default 1. */
  readonly timeScale?: number;
}

/**
 * A phone's own location, simulated: positions of a car driving the circuit at 1 Hz by
 * default, with the slowly wandering error of a phone's GNSS and the speed and heading a phone
 * reports, timed by the device clock. It goes through the same location receiver as the real
 * one, and knows the true line crossings of each watch's drive.
 */
export class SimulatedPositionWatch implements PositionWatchPort {
  readonly available = true;
  private readonly _clock: Clock;
  private readonly _scheduler: Scheduler;
  private _watches = 0;
  private _drive: DrivingModel | undefined;

  constructor(private readonly _options: SimulatedPositionWatchOptions) {
    this._clock = _options.clock ?? systemClock;
    this._scheduler = _options.scheduler ?? systemScheduler;
  }

  /** The drive of the current (or last) watch. */
  get drive(): DrivingModel | undefined {
    return this._drive;
  }

  permitted(): Promise<boolean> {
    return Promise.resolve(true);
  }

  watch(handlers: PositionWatchHandlers): () => void {
    const o = this._options;
    const scale = o.timeScale ?? 1;
    const seed = (o.seed ?? 7) + this._watches++;
    const drive = new DrivingModel(o.circuit, {
      rateHz: o.rateHz ?? 1,
      startTimeMs: Math.max(this._clock.nowMs(), this._drive?.timeMs ?? -Infinity),
      vehicle: o.vehicle,
      seed,
    });
    this._drive = drive;
    const noise = new WanderingNoise(o.noiseM ?? 3, o.noiseTimeConstantMs ?? 10_000, seed);
    const accuracy = o.accuracyM ?? 2 * (o.noiseM ?? 3);
    const wallStart = this._clock.nowMs();
    let sent = 0;
    let interval: unknown;
    const send = () => {
      const fix = drive.next();
      const offset = noise.next(drive.intervalMs);
      const latitude = fix.latitude + offset.northM / M_PER_DEG_LAT;
      const longitude =
        fix.longitude + offset.eastM / (M_PER_DEG_LAT * Math.cos((fix.latitude * Math.PI) / 180));
      handlers.position({
        timestamp: fix.timestamp,
        latitude,
        longitude,
        accuracy,
        altitude: fix.altitude,
        speed: fix.speed,
        heading: fix.speed > 0.5 ? fix.bearing : null,
      });
    };
    // Every tick sends each position due by the clock, so throttled timers do not slow the drive.
    const tick = () => {
      const due = Math.floor(((this._clock.nowMs() - wallStart) * scale) / drive.intervalMs) + 1;
      while (sent < due) {
        send();
        sent++;
      }
    };
    const first = this._scheduler.setTimeout(() => {
      tick();
      interval = this._scheduler.setInterval(tick, Math.max(1, drive.intervalMs / scale));
    }, FIRST_POSITION_DELAY_MS / scale);
    return () => {
      this._scheduler.clearTimeout(first);
      if (interval !== undefined) this._scheduler.clearInterval(interval);
    };
  }
}
