import type { Table } from 'dexie';
import { errorText } from '../domain';
import { type DiagnosticLog, type Scheduler, consoleDiagnosticLog, systemScheduler } from '../platform';
import type { DatabaseService } from './DatabaseService';
import type { GForceCalculator } from './backgroundGForces';
import { GForceService } from './GForceService';
import { encodeBlocks } from './GpsBlock';
import type { GpsPoint } from './GpsPoint';
import { type SessionCompletion, applyCompletion } from './SessionCompletion';
import type { TimerDatabase } from './TimerDatabase';
import { readSessionMotion, type SessionMotion } from './sessionMotion';
import { readPointsNear, readSessionPoints } from './sessionPoints';

export const GPS_BUFFER_CAPACITY = 100;
/** After a stop the home screen draws first: the g-forces of a long session take a few hundred ms. */
export const G_FORCE_DELAY_MS = 1500;

interface Buffered {
  /** Order of arrival, so a batch put back after a failed flush goes ahead of later points. */
  readonly seq: number;
  readonly point: GpsPoint;
}

export interface GpsRepositoryOptions {
  /** In place when not given; the app computes them in a worker (`backgroundGForces`). */
  readonly gForces?: GForceCalculator;
  readonly log?: DiagnosticLog;
  readonly scheduler?: Scheduler;
}

/** GPS points of sessions, written through a buffer of 100 points, stored a block per flush. */
export class GpsRepository {
  private _buffer: Buffered[] = [];
  private _nextSeq = 0;
  private readonly _inFlight = new Set<Promise<void>>();
  private readonly _gForces: GForceCalculator;
  private readonly _log: DiagnosticLog;
  private readonly _scheduler: Scheduler;

  constructor(
    private readonly _database: DatabaseService,
    options: GpsRepositoryOptions = {},
  ) {
    this._gForces = options.gForces ?? new GForceService(_database);
    this._log = options.log ?? consoleDiagnosticLog;
    this._scheduler = options.scheduler ?? systemScheduler;
  }

  /** Points accepted and not yet stored. */
  get buffered(): number {
    return this._buffer.length;
  }

  /** Buffers the point; the point that fills the buffer stores it (and waits for that). */
  async addGpsPoint(point: GpsPoint): Promise<void> {
    this._buffer.push({ seq: this._nextSeq++, point });
    if (this._buffer.length >= GPS_BUFFER_CAPACITY) await this.flush();
  }

  /** Stores points at once, past the buffer (an import): in one transaction, in blocks. */
  async addPoints(points: readonly GpsPoint[]): Promise<void> {
    if (points.length === 0) return;
    const database = await this._database.database();
    await database.transaction('rw', database.gpsBlocks, database.gForceBlocks, () =>
      storeBatch(database, points),
    );
  }

  /**
   * Stores every buffered point in one transaction. When that fails, the points go back into
   * the buffer ahead of those that arrived meanwhile, and the error reaches the caller.
   */
  flush(): Promise<void> {
    const flushing = this._flushWith(undefined);
    this._inFlight.add(flushing);
    const done = () => void this._inFlight.delete(flushing);
    flushing.then(done, done);
    return flushing;
  }

  /**
   * Stores the buffered points and completes the session in the same transaction, so a stop
   * is one short write however long the session; its g-forces follow in the background. When
   * it fails nothing changes: the points stay buffered and the session recording.
   */
  async flushAndComplete(completion: SessionCompletion): Promise<void> {
    // A flush under way that fails puts its points back: they must go with this last batch.
    await Promise.allSettled(this._inFlight);
    await this._flushWith(completion);
    this._scheduler.setTimeout(() => this._computeGForces(completion.sessionId), G_FORCE_DELAY_MS);
  }

  /** A failure leaves them owed, for the next start. */
  private _computeGForces(sessionId: number): void {
    this._gForces
      .calculateAndSaveGForces(sessionId)
      .catch((e: unknown) =>
        this._log.log(`[GpsRepository] g-forces of ${sessionId} failed: ${errorText(e)}`),
      );
  }

  /** Computes the g-forces still owed by sessions whose stop was cut short. */
  completeOwedGForces(): Promise<void> {
    return this._gForces.calculatePending();
  }

  /** The session's stored points in ascending `timestamp`; buffered points are not included. */
  async getPointsForSession(sessionId: number): Promise<GpsPoint[]> {
    return readSessionPoints(await this._database.database(), sessionId);
  }

  /** The session's stored points from `fromTimestamp` to `toTimestamp` (both inclusive), ascending. */
  async getPointsBetween(sessionId: number, fromTimestamp: number, toTimestamp: number): Promise<GpsPoint[]> {
    const range = { from: fromTimestamp, to: toTimestamp };
    return readSessionPoints(await this._database.database(), sessionId, range);
  }

  /**
   * Like `getPointsBetween`, reading only the blocks that start in the range or just before
   * it: for a first look at a long session. May miss a fix stored far out of time order.
   */
  async getPointsNear(sessionId: number, fromTimestamp: number, toTimestamp: number): Promise<GpsPoint[]> {
    return readPointsNear(await this._database.database(), sessionId, fromTimestamp, toTimestamp);
  }

  /** The session's top speed and distance from its stored fixes; undefined without a usable fix. */
  async getSessionMotion(sessionId: number): Promise<SessionMotion | undefined> {
    return readSessionMotion(await this._database.database(), sessionId);
  }

  private async _flushWith(completion: SessionCompletion | undefined): Promise<void> {
    if (this._buffer.length === 0 && completion === undefined) return;
    const database = await this._database.database();
    // Taken only now: points appended while the database was obtained go with this batch.
    const batch = this._buffer;
    this._buffer = [];
    // An overlapping flush may have taken them all.
    if (batch.length === 0 && completion === undefined) return;
    try {
      const tables: Table[] = [database.gpsBlocks, database.gForceBlocks];
      if (completion !== undefined) tables.push(database.sessions);
      await database.transaction('rw', tables, async () => {
        await storeBatch(
          database,
          batch.map((b) => b.point),
        );
        if (completion === undefined) return;
        const session = await database.sessions.get(completion.sessionId);
        if (session === undefined) return;
        applyCompletion(session, completion);
        await database.sessions.put(session);
      });
    } catch (error) {
      this._buffer = batch.concat(this._buffer).sort((a, b) => a.seq - b.seq);
      throw error;
    }
  }
}

/** Points of any sessions, a block per session (or more, past the block size). */
async function storeBatch(database: TimerDatabase, points: readonly GpsPoint[]): Promise<void> {
  const bySession = new Map<number, GpsPoint[]>();
  for (const p of points) {
    const list = bySession.get(p.sessionId);
    if (list) list.push(p);
    else bySession.set(p.sessionId, [p]);
  }
  for (const [sessionId, list] of bySession) {
    for (const { block, gForces } of encodeBlocks(sessionId, list)) {
      const blockId = await database.gpsBlocks.add(block);
      if (gForces) await database.gForceBlocks.add({ blockId, sessionId, ...gForces });
    }
  }
}
