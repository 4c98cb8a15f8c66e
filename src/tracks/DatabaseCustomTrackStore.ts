import { type CustomTrack, DatabaseService } from '../storage';
import type { CustomTrackStore } from './CustomTrackStore';

/** Custom tracks in the app's database; every call opens the shared instance itself. */
export class DatabaseCustomTrackStore implements CustomTrackStore {
  async getAll(): Promise<CustomTrack[]> {
    const database = await DatabaseService.instance();
    return database.customTracks.orderBy('updatedAtMs').reverse().toArray();
  }

  async put(record: CustomTrack): Promise<void> {
    const database = await DatabaseService.instance();
    await database.transaction('rw', database.customTracks, () => database.customTracks.put(record));
  }

  async findByTrackId(trackId: string): Promise<CustomTrack | undefined> {
    const database = await DatabaseService.instance();
    return database.customTracks.where('trackId').equals(trackId).first();
  }

  async deleteByTrackId(trackId: string): Promise<boolean> {
    const database = await DatabaseService.instance();
    const deleted = await database.transaction('rw', database.customTracks, () =>
      database.customTracks.where('trackId').equals(trackId).delete(),
    );
    return deleted > 0;
  }
}
