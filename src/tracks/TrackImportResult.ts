import type { Track } from '../domain';

export interface TrackImportResult {
  /** The track as stored. */
  readonly track: Track;
  /** The stored name differs from the one the file carries. */
  readonly nameChanged: boolean;
  /** The name as the file carries it, untrimmed. */
  readonly sourceName: string;
}
