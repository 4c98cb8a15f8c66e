import type { DatabaseService } from './DatabaseService';
import type { GpsPoint } from './GpsPoint';

export const GPS_BUFFER_CAPACITY = 100;

interface Buffered {
  /** Order of arrival, so a batch put back after a failed flush goes ahead of later points. */
  readonly seq: number;
  readonly point: GpsPoint;
}

/** GPS points of sessions, written through a buffer of 100 points. */
export class GpsRepository {
  private _buffer: Buffered[] = [];
  private _nextSeq = 0;

  constructor(private readonly _database: DatabaseService) {}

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

  /** The session's stored points in ascending `timestamp`; buffered points are not included. */
  async getPointsForSession(sessionId: number): Promise<GpsPoint[]> {
    const database = await this._database.database();
    return database.sessionPoints(sessionId).toArray();
  }
}
