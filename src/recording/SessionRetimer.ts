import type { Track } from '../domain';
import type { DiagnosticLog } from '../platform';
import type { GpsRepository, LapRepository, SessionRepository } from '../storage';
import type { TrackRepository } from '../tracks';
import { carryLapMarks, detectTracks, fixOfPoint, nearestTracks, timeFixes } from './retiming';

export interface SessionRetimerDependencies {
  readonly sessions: Pick<SessionRepository, 'getSession' | 'replaceSessionLaps'>;
  readonly laps: Pick<LapRepository, 'getLapsForSession'>;
  readonly gpsPoints: Pick<GpsRepository, 'getPointsForSession'>;
  readonly tracks: Pick<TrackRepository, 'getTrackById' | 'loadTracks'>;
  /** The engine's line-crossing proximity setting, read at each re-timing. */
  readonly proximityM: () => number;
  readonly log: DiagnosticLog;
  /** Gives the page back between slices of a long session. */
  readonly pause?: () => Promise<void>;
}

export type RetimeOutcome =
  | { readonly kind: 'retimed'; readonly track: Track; readonly totalLaps: number }
  /** No track is known for the session and the positions do not settle one: the user picks. */
  | { readonly kind: 'chooseTrack'; readonly candidates: readonly Track[] }
  | { readonly kind: 'noPoints' }
  | { readonly kind: 'notFound' };

/**
 * Times a stored session again from its points: on the given track, else its own (as stored
 * now, so a corrected track counts), else the one its positions lie on. Laps are replaced in
 * place; the note and the invalid marks of laps that still match are kept.
 */
export class SessionRetimer {
  constructor(private readonly _deps: SessionRetimerDependencies) {}

  async retime(sessionId: number, chosenTrack?: Track): Promise<RetimeOutcome> {
    const { sessions, laps, gpsPoints, tracks } = this._deps;
    const session = await sessions.getSession(sessionId);
    if (session === undefined) return { kind: 'notFound' };
    const points = await gpsPoints.getPointsForSession(sessionId);
    const first = points[0];
    if (first === undefined) return { kind: 'noPoints' };
    let track = chosenTrack ?? (await tracks.getTrackById(session.trackId));
    if (track === undefined) {
      const all = await tracks.loadTracks();
      const detected = detectTracks(points, all);
      const [only] = detected;
      if (only === undefined || detected.length > 1) {
        return {
          kind: 'chooseTrack',
          candidates: detected.length > 1 ? detected : nearestTracks(first, all),
        };
      }
      track = only;
    }
    const timed = await timeFixes(points.map(fixOfPoint), track, {
      proximityM: this._deps.proximityM(),
      log: this._deps.log,
      pause: this._deps.pause,
    });
    const kept = carryLapMarks(await laps.getLapsForSession(sessionId), timed.laps);
    await sessions.replaceSessionLaps(sessionId, kept, {
      trackId: track.id,
      trackName: track.name,
      totalLaps: timed.totalLaps,
    });
    return { kind: 'retimed', track, totalLaps: timed.totalLaps };
  }
}
