/*
 * Permission checks and watches share one load promise, so overlapping first calls load once, and
 * a watch returns its stop function at once while loading continues.
 */
import type { PositionWatchHandlers, PositionWatchPort } from '../../platform';

/** A position watch built on first use, so that its code (a simulated one) loads only then. */
export class LazyPositionWatch implements PositionWatchPort {
  readonly available = true;
  private _inner: Promise<PositionWatchPort> | undefined;

  constructor(private readonly _load: () => Promise<PositionWatchPort>) {}

  async permitted(): Promise<boolean> {
    return (await this._get()).permitted();
  }

  watch(handlers: PositionWatchHandlers, timeoutMs: number): () => void {
    let stop: (() => void) | undefined;
    // Covers a stop made before the load settles: the inner watch is then never started and no
    // failure is reported.
    let stopped = false;
    this._get().then(
      (inner) => {
        if (!stopped) stop = inner.watch(handlers, timeoutMs);
      },
      () => {
        if (!stopped) handlers.failure('unsupported', 'could not load');
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  private _get(): Promise<PositionWatchPort> {
    this._inner ??= this._load().catch((e: unknown) => {
      // Forgetting the rejected promise lets a later call load again; callers already waiting
      // still get the error.
      this._inner = undefined;
      throw e;
    });
    return this._inner;
  }
}
