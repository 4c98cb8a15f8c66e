import type { CustomTrack } from '../storage';

/** The stored custom tracks. `trackId` is unique: storing a record with a held id replaces it. */
export interface CustomTrackStore {
  /** Most recently updated first. */
  getAll(): Promise<CustomTrack[]>;
  put(record: CustomTrack): Promise<void>;
  findByTrackId(trackId: string): Promise<CustomTrack | undefined>;
  /** True when a record was deleted. */
  deleteByTrackId(trackId: string): Promise<boolean>;
}
