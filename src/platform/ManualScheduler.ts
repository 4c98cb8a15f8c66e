/*
 * Keeps a clock that starts at 0 and moves only in `advance`, which runs due callbacks
 * synchronously. With an interval of 30, advance(100) fires at 30, 60 and 90 and leaves the clock
 * at 100.
 */
import type { Scheduler } from './scheduler';

interface Timer {
  id: number;
  at: number;
  every: number | undefined;
  callback: () => void;
}

/** Timers that fire only when a test advances time. */
export class ManualScheduler implements Scheduler {
  private _now = 0;
  private _nextId = 1;
  private readonly _timers = new Map<number, Timer>();

  get now(): number {
    return this._now;
  }

  get pendingCount(): number {
    return this._timers.size;
  }

  setTimeout(callback: () => void, ms: number): unknown {
    return this._add(callback, ms, undefined);
  }

  setInterval(callback: () => void, ms: number): unknown {
    // A period of 0 would stay due at the same instant, and `advance` would never end.
    return this._add(callback, ms, Math.max(1, ms));
  }

  clearTimeout(handle: unknown): void {
    this._timers.delete(handle as number);
  }

  clearInterval(handle: unknown): void {
    this._timers.delete(handle as number);
  }

  /** Moves time forward, firing due timers in time order. */
  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      let next: Timer | undefined;
      // Searched afresh each round, since callbacks may add or clear timers; on a tie the
      // earlier-added one wins.
      for (const t of this._timers.values())
        if (t.at <= end && (next === undefined || t.at < next.at)) next = t;
      if (next === undefined) break;
      this._now = next.at;
      // Done before the callback, so that an interval can clear itself from within.
      if (next.every === undefined) this._timers.delete(next.id);
      else next.at += next.every;
      next.callback();
    }
    this._now = end;
  }

  private _add(callback: () => void, ms: number, every: number | undefined): number {
    const id = this._nextId++;
    this._timers.set(id, { id, at: this._now + Math.max(0, ms), every, callback });
    return id;
  }
}
