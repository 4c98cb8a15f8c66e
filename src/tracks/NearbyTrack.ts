import type { Track } from '../domain';

/** One result of the nearby search. */
export interface NearbyTrack {
  readonly track: Track;
  /** Great-circle distance from the query position to the track centre, metres. */
  readonly distanceMeters: number;
}
