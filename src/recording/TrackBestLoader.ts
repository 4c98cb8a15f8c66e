import type { Track } from '../domain';
import { loadTrackBestLap, type ReferenceLap, type ReferenceLapSources } from './referenceLaps';

/**
 * Reads the best lap ever stored at a track, once per track; of overlapping reads only the
 * answer for the track asked for last is handed on.
 */
export class TrackBestLoader {
  /** The track whose best lap was asked for last: only that answer may be taken. */
  private _asked: Track | undefined;

  constructor(
    private readonly _sources: ReferenceLapSources,
    private readonly _onError: (error: unknown) => void,
  ) {}

  /** `take` gets the track's best lap when one is stored and no other track was asked for since. */
  load(track: Track, exceptSessionId: number | undefined, take: (best: ReferenceLap) => void): void {
    if (this._asked === track) return;
    this._asked = track;
    loadTrackBestLap(this._sources, track.id, exceptSessionId)
      .then((best) => {
        if (best !== undefined && this._asked === track) take(best);
      })
      .catch(this._onError);
  }

  /** The next `load` reads again, even for the same track. */
  forget(): void {
    this._asked = undefined;
  }
}
