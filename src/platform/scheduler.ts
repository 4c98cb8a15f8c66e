/** Timers, injected so that screen logic runs under test without waiting. */
export interface Scheduler {
  /**
   * The handle's type depends on the runtime (a number in browsers, an object in Node), so callers
   * only keep it and pass it to `clearTimeout`.
   */
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/**
 * Looks up the global timers at each call, so ones replaced later take effect.
 */
export const systemScheduler: Scheduler = {
  setTimeout: (cb, ms) => globalThis.setTimeout(cb, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof globalThis.setTimeout>),
  setInterval: (cb, ms) => globalThis.setInterval(cb, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof globalThis.setInterval>),
};
