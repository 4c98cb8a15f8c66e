import type { DatabaseService } from './DatabaseService';
import type { GpsPoint } from './GpsPoint';

export const GPS_BUFFER_CAPACITY = 100;
/** Points read at once. */
export const POINTS_PAGE = 20_000;

interface Buffered {
  /** Order of arrival, so a batch put back after a failed flush goes ahead of later points. */
  readonly seq: number;
  readonly point: GpsPoint;
}

/** GPS points of sessions, written through a buffer of 100 points. */
export class GpsRepository {
  private _buffer: Buffered[] = [];
  private _nextSeq = 0;

  constructor(
    private readonly _database: DatabaseService,
    private readonly _pageSize = POINTS_PAGE,
  ) {}

  /** Buffers the point; the point that fills the buffer stores it (and waits for that). */
  async addGpsPoint(point: GpsPoint): Promise<void> {
    this._buffer.push({ seq: this._nextSeq++, point });
    if (this._buffer.length >= GPS_BUFFER_CAPACITY) await this.flush();
  }

  /**
   * Stores every buffered point in one transaction. When that fails, the points go back into
   * the buffer ahead of those that arrived meanwhile, and the error reaches the caller.
   */
  async flush(): Promise<void> {
    if (this._buffer.length === 0) return;
    const database = await this._database.database();
    // Taken only now: points appended while the database was obtained go with this batch.
    const batch = this._buffer;
    this._buffer = [];
    // An overlapping flush may have taken them all.
    if (batch.length === 0) return;
    try {
      await database.transaction('rw', database.gpsPoints, () =>
        database.gpsPoints.bulkPut(batch.map((b) => b.point)),
      );
    } catch (error) {
      this._buffer = batch.concat(this._buffer).sort((a, b) => a.seq - b.seq);
      throw error;
    }
  }

  /**
   * Stores the points at once, past the buffer, in one transaction (or in the caller's, when
   * called inside one that covers the points): for imports, a batch at a time.
   */
  async addPoints(points: readonly GpsPoint[]): Promise<void> {
    const database = await this._database.database();
    await database.transaction('rw', database.gpsPoints, () => database.gpsPoints.bulkAdd([...points]));
  }

  /**
   * The session's stored points in ascending `timestamp`; buffered points are not included.
   * Read a page at a time: a 2-hour session is 180,000 points, and one read would turn them all
   * into objects in one task, holding the page for most of a second.
   */
  async getPointsForSession(sessionId: number): Promise<GpsPoint[]> {
    const database = await this._database.database();
    const points: GpsPoint[] = [];
    let from = -Infinity;
    // Points of the page's last timestamp already taken: the next page starts at that timestamp.
    let taken = new Set<number | undefined>();
    for (;;) {
      const limit = this._pageSize + taken.size;
      const page = await database.sessionPoints(sessionId, from).limit(limit).toArray();
      for (const p of page) if (p.timestamp !== from || !taken.has(p.id)) points.push(p);
      const last = page.at(-1);
      if (page.length < limit || last === undefined) return points;
      if (last.timestamp !== from) taken = new Set();
      from = last.timestamp;
      for (let i = points.length - 1; i >= 0 && points[i]?.timestamp === from; i--) taken.add(points[i]?.id);
    }
  }
}
