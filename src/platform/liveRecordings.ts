/**
 * Which sessions some page of this app is recording right now, across the tabs and windows of
 * the browser. A page that dies lets go of its sessions with it.
 */
export interface LiveRecordingsPort {
  /** Marks the session live until the returned function is called or the page ends. */
  hold(sessionId: number): () => void;
  /** The sessions held now; empty where the browser cannot tell. */
  held(): Promise<ReadonlySet<number>>;
}

const PREFIX = 'mirtel-recording-';

/** Web Locks: a lock per live session, held by the recording page. */
export class BrowserLiveRecordings implements LiveRecordingsPort {
  constructor(
    private readonly _locks: LockManager | undefined = (
      globalThis.navigator as Partial<Navigator> | undefined
    )?.locks,
  ) {}

  hold(sessionId: number): () => void {
    const locks = this._locks;
    if (locks === undefined) return () => {};
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    locks.request(`${PREFIX}${sessionId}`, () => released).catch(() => {});
    return release;
  }

  async held(): Promise<ReadonlySet<number>> {
    if (this._locks === undefined) return new Set();
    const { held = [], pending = [] } = await this._locks.query();
    // A request still waiting counts: its page has just begun recording.
    return new Set(
      [...held, ...pending]
        .map((lock) => lock.name ?? '')
        .filter((name) => name.startsWith(PREFIX))
        .map((name) => Number(name.slice(PREFIX.length)))
        .filter(Number.isInteger),
    );
  }
}
