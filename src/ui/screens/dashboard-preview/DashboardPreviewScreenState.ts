import { BehaviorSubject, type Observable } from 'rxjs';
import type { Clock, Scheduler } from '../../../platform';

const TICK_MS = 50;
const PERIOD_MS = 40000;
const HALF_PERIOD_MS = 20000;
const AMPLITUDE_MS = 12000;

/** A triangle wave from −12 s to +12 s and back over 40 s of phone time. */
export function simulatedDelta(nowMs: number): number {
  const t = ((nowMs % PERIOD_MS) + PERIOD_MS) % PERIOD_MS;
  return t < HALF_PERIOD_MS
    ? Math.trunc((t * 2 * AMPLITUDE_MS) / HALF_PERIOD_MS) - AMPLITUDE_MS
    : AMPLITUDE_MS - Math.trunc(((t - HALF_PERIOD_MS) * 2 * AMPLITUDE_MS) / HALF_PERIOD_MS);
}

/** The animated delta of the dashboard preview; absent until the first tick. */
export class DashboardPreviewScreenState {
  private readonly _delta = new BehaviorSubject<number | undefined>(undefined);
  private _timer: unknown;

  constructor(
    private readonly _clock: Clock,
    private readonly _scheduler: Scheduler,
  ) {}

  get delta(): Observable<number | undefined> {
    return this._delta.asObservable();
  }

  get currentDelta(): number | undefined {
    return this._delta.value;
  }

  initState(): void {
    this._startDeltaMock();
  }

  _startDeltaMock(): void {
    if (this._timer !== undefined) return;
    this._timer = this._scheduler.setInterval(
      () => this._delta.next(simulatedDelta(this._clock.nowMs())),
      TICK_MS,
    );
  }

  dispose(): void {
    if (this._timer !== undefined) this._scheduler.clearInterval(this._timer);
    this._timer = undefined;
  }
}
