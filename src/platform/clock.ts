/** Wall-clock source; logic takes one instead of reading the system time itself. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  nowMs(): number;
}

export const systemClock: Clock = { nowMs: () => Date.now() };

/** A clock that only moves when told to, for tests and the simulated receiver. */
export class ManualClock implements Clock {
  constructor(private _nowMs = 0) {}
  nowMs(): number {
    return this._nowMs;
  }
  set(ms: number): void {
    this._nowMs = ms;
  }
  advance(ms: number): void {
    this._nowMs += ms;
  }
}
