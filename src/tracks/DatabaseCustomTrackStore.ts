/*
 * Keeps custom tracks in a database table and finds them by `trackId`. Every method first awaits
 * the database, so a failure to open it rejects that call; the two writing methods then work
 * inside a read-write transaction.
 */
import type { CustomTrack, DatabaseService } from '../storage';
import type { CustomTrackStore } from './CustomTrackStore';

/** Custom tracks in the app's database. */
export class DatabaseCustomTrackStore implements CustomTrackStore {
  constructor(private readonly _database: DatabaseService) {}

  async getAll(): Promise<CustomTrack[]> {
    const database = await this._database.database();
    return database.customTracks.orderBy('updatedAtMs').reverse().toArray();
  }

  async put(record: CustomTrack): Promise<void> {
    const database = await this._database.database();
    await database.transaction('rw', database.customTracks, () => database.customTracks.put(record));
  }

  async findByTrackId(trackId: string): Promise<CustomTrack | undefined> {
    const database = await this._database.database();
    return database.customTracks.where('trackId').equals(trackId).first();
  }

  async deleteByTrackId(trackId: string): Promise<boolean> {
    const database = await this._database.database();
    // The transaction passes on the count from its callback, so 0 means that no record held this
    // id.
    const deleted = await database.transaction('rw', database.customTracks, () =>
      database.customTracks.where('trackId').equals(trackId).delete(),
    );
    return deleted > 0;
  }
}
