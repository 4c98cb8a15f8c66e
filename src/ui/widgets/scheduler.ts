/** Opaque handle of a scheduled callback. */
export type TimerHandle = unknown;

/** One-shot timers, injected so that timelines can be tested without waiting. */
export interface Scheduler {
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export const timerScheduler: Scheduler = {
  setTimeout: (callback, delayMs) => globalThis.setTimeout(callback, delayMs),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface ManualTimer {
  readonly id: number;
  readonly dueMs: number;
  readonly callback: () => void;
}

/** Time moves only through `advance`; due callbacks run in time order, then order of scheduling. */
export class ManualScheduler implements Scheduler {
  private _nowMs = 0;
  private _nextId = 1;
  private _timers: ManualTimer[] = [];

  get nowMs(): number {
    return this._nowMs;
  }

  get pendingCount(): number {
    return this._timers.length;
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    const timer = { id: this._nextId++, dueMs: this._nowMs + Math.max(0, delayMs), callback };
    this._timers.push(timer);
    return timer.id;
  }

  clearTimeout(handle: TimerHandle): void {
    this._timers = this._timers.filter((t) => t.id !== handle);
  }

  /** Runs everything due up to now + `ms`, timers scheduled meanwhile included. */
  advance(ms: number): void {
    const end = this._nowMs + ms;
    for (;;) {
      const next = this._timers
        .filter((t) => t.dueMs <= end)
        .reduce<ManualTimer | undefined>(
          (a, t) => (a === undefined || t.dueMs < a.dueMs || (t.dueMs === a.dueMs && t.id < a.id) ? t : a),
          undefined,
        );
      if (next === undefined) break;
      this._timers = this._timers.filter((t) => t !== next);
      this._nowMs = next.dueMs;
      next.callback();
    }
    this._nowMs = end;
  }
}
