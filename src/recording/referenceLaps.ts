import type { GpsPosition } from '../domain';
import type { GpsPoint, Lap } from '../storage';
import { positionOfPoint, storedLapPoints } from './lapTrace';

/** What reading stored laps as references needs of storage. */
export interface ReferenceLapSources {
  readonly sessions: {
    getSessionsForTrack(trackId: string): Promise<readonly { readonly id?: number | undefined }[]>;
  };
  readonly laps: { getLapsForSession(sessionId: number): Promise<readonly Lap[]> };
  readonly gpsPoints: {
    getPointsBetween(
      sessionId: number,
      fromTimestamp: number,
      toTimestamp: number,
    ): Promise<readonly GpsPoint[]>;
  };
}

/** A stored lap with its points anchored at its crossings, ready to be a delta reference. */
export interface ReferenceLap {
  readonly sessionId: number;
  readonly lapNumber: number;
  readonly lapTimeMs: number;
  readonly points: readonly GpsPosition[];
}

/** Fixes read beyond each crossing, so that the crossing falls between two of them. */
const MARGIN_MS = 2000;

/** The track id a session has before its track is known: no lap of it is comparable. */
export const UNKNOWN_TRACK_ID = 'unknown';

/** The lap's points from storage; nothing when its fixes are missing. */
export async function loadReferenceLap(
  sources: Pick<ReferenceLapSources, 'gpsPoints'>,
  lap: Lap,
  sessionLaps: readonly Lap[],
): Promise<ReferenceLap | undefined> {
  const stored = await sources.gpsPoints.getPointsBetween(
    lap.sessionId,
    lap.startTime - MARGIN_MS,
    lap.endTime + MARGIN_MS,
  );
  const previous = sessionLaps.find((l) => l.endTime === lap.startTime);
  const points = storedLapPoints(stored.map(positionOfPoint), lap, previous);
  if (points === undefined) return undefined;
  return { sessionId: lap.sessionId, lapNumber: lap.lapNumber, lapTimeMs: lap.lapTimeMs, points };
}

/** Every lap of every session at the track, with its session's laps beside it. */
export async function lapsAtTrack(
  sources: Pick<ReferenceLapSources, 'sessions' | 'laps'>,
  trackId: string,
): Promise<{ readonly lap: Lap; readonly sessionLaps: readonly Lap[] }[]> {
  if (trackId === UNKNOWN_TRACK_ID) return [];
  const sessions = await sources.sessions.getSessionsForTrack(trackId);
  const all = await Promise.all(
    sessions.map(async (s) => (s.id === undefined ? [] : await sources.laps.getLapsForSession(s.id))),
  );
  return all.flatMap((sessionLaps) => sessionLaps.map((lap) => ({ lap, sessionLaps })));
}

/**
 * The fastest valid lap ever recorded at the track, other than in `exceptSessionId`, whose
 * points are stored; nothing when there is none.
 */
export async function loadTrackBestLap(
  sources: ReferenceLapSources,
  trackId: string,
  exceptSessionId?: number,
): Promise<ReferenceLap | undefined> {
  const candidates = (await lapsAtTrack(sources, trackId))
    .filter(({ lap }) => !lap.isInvalid && lap.lapTimeMs > 0 && lap.sessionId !== exceptSessionId)
    .sort((a, b) => a.lap.lapTimeMs - b.lap.lapTimeMs);
  for (const { lap, sessionLaps } of candidates) {
    const reference = await loadReferenceLap(sources, lap, sessionLaps);
    if (reference !== undefined) return reference;
  }
  return undefined;
}
