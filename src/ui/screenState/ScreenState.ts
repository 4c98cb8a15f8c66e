/** What React reads a screen's state through (`useSyncExternalStore`). */
export interface ExternalStore<S> {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => S;
}

/**
 * The logic of one screen, as a plain class: built from an explicit dependencies object
 * (side-effect free), started by `mount` once the screen is shown, ended by `dispose`. It
 * publishes one immutable snapshot; every change makes a new one.
 */
export abstract class ScreenState<S> implements ExternalStore<S> {
  readonly #listeners = new Set<() => void>();
  #snapshot: S;
  #mounted = false;
  #disposed = false;

  protected constructor(initial: S) {
    this.#snapshot = initial;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): S => this.#snapshot;

  /**
   * The screen is gone: results that arrive now have nowhere to go. A method, not a property,
   * so that a check after an await is not taken as decided by one before it.
   */
  isDisposed(): boolean {
    return this.#disposed;
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  /** Subscriptions, timers and other effects begin here, once. */
  mount(): void {
    if (this.#mounted || this.#disposed) return;
    this.#mounted = true;
    this.onMount();
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.onDispose();
    this.#listeners.clear();
  }

  protected onMount(): void {}

  protected onDispose(): void {}

  /** Replaces the snapshot (merging the changed fields) and tells the listeners. */
  protected setState(changes: Partial<S>): void {
    this.#snapshot = { ...this.#snapshot, ...changes };
    this.notify();
  }

  /** For states whose snapshot is derived elsewhere: publish it as it is now. */
  protected replaceState(next: S): void {
    if (Object.is(next, this.#snapshot)) return;
    this.#snapshot = next;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
