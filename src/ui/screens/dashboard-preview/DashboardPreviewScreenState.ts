import type { Clock, Scheduler } from '../../../platform';
import { ScreenState } from '../../screenState';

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

export interface DashboardPreviewView {
  /** Absent until the first tick. */
  readonly deltaMs: number | undefined;
}

/** The animated delta of the dashboard preview. */
export class DashboardPreviewScreenState extends ScreenState<DashboardPreviewView> {
  private _timer: unknown;

  constructor(
    private readonly _clock: Clock,
    private readonly _scheduler: Scheduler,
  ) {
    super({ deltaMs: undefined });
  }

  protected override onMount(): void {
    this._timer = this._scheduler.setInterval(
      () => this.setState({ deltaMs: simulatedDelta(this._clock.nowMs()) }),
      TICK_MS,
    );
  }

  protected override onDispose(): void {
    if (this._timer !== undefined) this._scheduler.clearInterval(this._timer);
    this._timer = undefined;
  }
}
