import type { DatabaseService } from './DatabaseService';
import type { Lap } from './Lap';

/** Laps of sessions. Each change runs in one write transaction. */
export class LapRepository {
  constructor(private readonly _database: DatabaseService) {}

  /** Stores a new lap; yields its id. */
  async addLap(lap: Lap): Promise<number> {
    const database = await this._database.database();
    return database.transaction('rw', database.laps, () => database.laps.add(lap));
  }

  /** The session's laps in ascending `lapNumber`. */
  async getLapsForSession(sessionId: number): Promise<Lap[]> {
    const database = await this._database.database();
    return database.laps.where('sessionId').equals(sessionId).sortBy('lapNumber');
  }

  /** Nothing happens when no lap has that id. The driver's choice replaces the recording's reason. */
  async setLapInvalid(lapId: number, isInvalid: boolean): Promise<void> {
    const database = await this._database.database();
    await database.transaction('rw', database.laps, async () => {
      const lap = await database.laps.get(lapId);
      if (!lap) return;
      lap.isInvalid = isInvalid;
      lap.invalidReason = null;
      await database.laps.put(lap);
    });
  }
}
