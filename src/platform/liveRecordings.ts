/**
 * Which sessions some page of this app is recording right now, across the tabs and windows of
 * the browser, and which page records: one at a time. A page that dies lets go of all of it.
 */
export interface LiveRecordingsPort {
  /** Marks the session live until the returned function is called or the page ends. */
  hold(sessionId: number): () => void;
  /** The sessions held now; empty where the browser cannot tell. */
  held(): Promise<ReadonlySet<number>>;
  /**
   * Makes this page the one that records, until the returned function is called or the page
   * ends; undefined while another page records (nothing waits).
   */
  claimRecorder(): Promise<(() => void) | undefined>;
  /**
   * Tells whether another page records: at once, then on every change, until the returned
   * function is called. Never true where the browser cannot tell.
   */
  watchOtherRecorder(listener: (recording: boolean) => void): () => void;
}

const PREFIX = 'mirtel-recording-';
/** Held by the page that records; not under PREFIX, so no session is read from it. */
const RECORDER = 'mirtel-recorder';
/** Pages say here when they begin or end recording, so that the others look again at once. */
const CHANNEL = 'mirtel-recorder';

/** Web Locks: a lock per live session and one for the recording page, held by that page. */
export class BrowserLiveRecordings implements LiveRecordingsPort {
  private _claims = 0;

  constructor(
    private readonly _locks: LockManager | undefined = (
      globalThis.navigator as Partial<Navigator> | undefined
    )?.locks,
    private readonly _openChannel: (() => BroadcastChannel) | undefined = typeof BroadcastChannel ===
    'undefined'
      ? undefined
      : () => new BroadcastChannel(CHANNEL),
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

  claimRecorder(): Promise<(() => void) | undefined> {
    const locks = this._locks;
    if (locks === undefined) return Promise.resolve(() => {});
    return new Promise((resolve) => {
      let release = () => {};
      const released = new Promise<void>((done) => (release = done));
      locks
        .request(RECORDER, { ifAvailable: true }, async (lock) => {
          if (lock === null) {
            resolve(undefined);
            return;
          }
          this._claims++;
          this._announce();
          let once = false;
          resolve(() => {
            if (once) return;
            once = true;
            this._claims--;
            release();
          });
          await released;
        })
        .then(() => this._announce())
        .catch(() => resolve(undefined));
    });
  }

  watchOtherRecorder(listener: (recording: boolean) => void): () => void {
    const locks = this._locks;
    if (locks === undefined) {
      listener(false);
      return () => {};
    }
    const stop = new AbortController();
    let last: boolean | undefined;
    let waiting = false;
    const look = async () => {
      const { held = [] } = await locks.query();
      const recording = this._claims === 0 && held.some((lock) => lock.name === RECORDER);
      if (stop.signal.aborted) return;
      if (recording !== last) listener((last = recording));
      if (!recording || waiting) return;
      // Granted once the recording page lets go, also when it dies.
      waiting = true;
      locks
        .request(RECORDER, { mode: 'shared', signal: stop.signal }, () => {})
        .then(
          () => {
            waiting = false;
            return look();
          },
          () => (waiting = false),
        )
        .catch(() => {});
    };
    const channel = this._openChannel?.();
    if (channel !== undefined) channel.onmessage = () => void look().catch(() => {});
    void look().catch(() => {});
    return () => {
      stop.abort();
      channel?.close();
    };
  }

  private _announce(): void {
    const channel = this._openChannel?.();
    if (channel === undefined) return;
    channel.postMessage('changed');
    channel.close();
  }
}
