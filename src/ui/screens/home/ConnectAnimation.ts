/*
 * Derives three eased phases, one after the other, from a single clock-based value. There is no
 * timer here: progress is computed when a getter is read, so the caller has to keep reading while
 * isAnimating is true.
 */
import type { Clock } from '../../../platform';

export const CONNECT_ANIMATION_MS = 900;

const clampUnit = (x: number) => Math.min(1, Math.max(0, x));
const easeInOut = (x: number) => (x < 0.5 ? 4 * x * x * x : 1 - (-2 * x + 2) ** 3 / 2);
/** One ease-in-out phase over the given third of the run. */
const phase = (value: number, third: 0 | 1 | 2) => easeInOut(clampUnit(value * 3 - third));

/** The connect animation's controller: 0 → 1 over 900 ms, read against a clock. */
export class ConnectAnimation {
  private _startedAt: number | undefined;
  private _value = 0;

  constructor(private readonly _clock: Clock) {}

  get value(): number {
    if (this._startedAt === undefined) return this._value;
    const v = clampUnit((this._clock.nowMs() - this._startedAt) / CONNECT_ANIMATION_MS);
    // Latches the end, so later reads return the stored 1 without asking the clock.
    if (v >= 1) {
      this._startedAt = undefined;
      this._value = 1;
    }
    return v;
  }

  get isAnimating(): boolean {
    return this._startedAt !== undefined && this.value < 1;
  }

  forward(): void {
    this._startedAt = this._clock.nowMs();
    this._value = 0;
  }

  reset(): void {
    this._startedAt = undefined;
    this._value = 0;
  }

  setEnd(): void {
    this._startedAt = undefined;
    this._value = 1;
  }

  /**
   * At 450 ms value is 0.5: this phase is already 1, the button's is 0.5 and the meter's is still
   * 0.
   */
  get cardWidthAnim(): number {
    return phase(this.value, 0);
  }
  get buttonScaleAnim(): number {
    return phase(this.value, 1);
  }
  get meterValueAnim(): number {
    return phase(this.value, 2);
  }
}
