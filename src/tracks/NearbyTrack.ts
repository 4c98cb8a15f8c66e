import type { Track } from '../domain';
import type { KnownPlace } from './knownPlaces';

/** One result of the nearby search. */
export interface NearbyTrack {
  readonly track: Track;
  /** Great-circle distance from the query position to the track centre, metres. */
  readonly distanceMeters: number;
}

/** A place without a timing line found by the nearby search. */
export interface NearbyPlace {
  readonly place: KnownPlace;
  /** Great-circle distance from the query position to the place's location, metres. */
  readonly distanceMeters: number;
}
