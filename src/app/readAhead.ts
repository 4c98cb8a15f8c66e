/**
 * A read begun as a screen's route opens, while the screen's code still loads: the screen's
 * first read of that key takes it; every other read (a reload, another key) reads again.
 */
export class ReadAhead<K, R> {
  private _early: { readonly key: K; readonly visit: string; readonly result: Promise<R> } | undefined;

  constructor(private readonly _read: (key: K) => Promise<R>) {}

  /**
   * Reads `key` for the route's visit (its history entry) unless that visit's read has begun:
   * a navigation renders its route again once the code has come.
   */
  start(key: K | undefined, visit: string): void {
    if (key === undefined || (this._early?.key === key && this._early.visit === visit)) return;
    const result = this._read(key);
    // Its failure is the taker's to report; one never taken is dropped.
    result.catch(() => undefined);
    this._early = { key, visit, result };
  }

  /** The read begun for `key`, once; otherwise a new one. */
  read(key: K): Promise<R> {
    const early = this._early;
    this._early = undefined;
    return early?.key === key ? early.result : this._read(key);
  }
}
