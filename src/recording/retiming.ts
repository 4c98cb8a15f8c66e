import { GeoUtils, GpsPosition, type Track } from '../domain';
import { SteppedMathEngine, TrackDetector } from '../engine';
import { systemScheduler, type DiagnosticLog } from '../platform';
import type { Lap } from '../storage';
import { RecordingSession } from './RecordingSession';

/** A re-timed lap still matches an old one when both its ends lie this close to the old one's. */
export const LAP_MATCH_MS = 500;
/** Tracks offered when the positions match no track's area. */
const NEAREST_OFFERED = 10;
/** Fixes timed between two pauses: some 15 ms of work on a phone. */
export const FIXES_PER_SLICE = 5000;

export interface TimingOptions {
  readonly proximityM: number;
  readonly log: DiagnosticLog;
  /** Taken between slices of fixes, so a long session does not hold the page; none when absent. */
  readonly pause?: () => Promise<void>;
}

export interface TimedLaps {
  /** Not yet stored: `sessionId` 0, no ids. */
  readonly laps: readonly Lap[];
  /** As a live recording counts them at its stop. */
  readonly totalLaps: number;
}

/**
 * Times fixes as a live recording on `track` would: each fix through the same engine and lap
 * rules, in step, with no screen and no storage. Fixes in ascending time.
 */
export async function timeFixes(
  fixes: Iterable<GpsPosition>,
  track: Track,
  options: TimingOptions,
): Promise<TimedLaps> {
  const engine = new SteppedMathEngine([]);
  engine.setLineCrossingProximity(options.proximityM);
  engine.setTrack(track);
  const laps: Lap[] = [];
  const stored = Promise.resolve();
  const recording = new RecordingSession(
    {
      engine,
      sessions: {
        createSession: async () => 0,
        updateSessionTrack: async () => {},
        deleteSession: async () => {},
      },
      laps: { addLap: async (lap) => laps.push(lap) },
      gpsPoints: { addGpsPoint: () => stored, flush: async () => {}, flushAndComplete: async () => {} },
      log: options.log,
      // Nothing is stored, so the periodic flush has nothing to bound.
      scheduler: systemScheduler,
    },
    { track },
  );
  await recording.begin({ deviceSerial: null });
  let count = 0;
  for (const fix of fixes) {
    recording.addFix(fix);
    for (const result of engine.processGps(fix)) recording.handleEngineResult(result);
    if (++count % FIXES_PER_SLICE === 0) await options.pause?.();
  }
  // Fixes that end just past the line still time that passage, from the fixes there are.
  for (const result of engine.flush()) recording.handleEngineResult(result);
  const summary = await recording.stop();
  return { laps, totalLaps: summary?.totalLaps ?? 0 };
}

/**
 * The tracks the fixes were driven on: those whose area the first matching fix lies in, as the
 * live engine detects them. Empty when no fix lies in any track's area.
 */
export function detectTracks(
  fixes: Iterable<{ latitude: number; longitude: number }>,
  tracks: readonly Track[],
): Track[] {
  const detector = new TrackDetector(tracks);
  for (const f of fixes) {
    const found = detector.detectTracks(f.latitude, f.longitude);
    if (found.length > 0) return found;
  }
  return [];
}

/** The tracks nearest to a position, nearest first: what the user picks from when none is detected. */
export function nearestTracks(
  position: { latitude: number; longitude: number },
  tracks: readonly Track[],
): Track[] {
  const distance = (t: Track) =>
    GeoUtils.haversineDistance(position.latitude, position.longitude, t.centerLat, t.centerLng);
  return [...tracks].sort((a, b) => distance(a) - distance(b)).slice(0, NEAREST_OFFERED);
}

/** New laps keep the invalid mark of an old lap they still match (both ends within 500 ms). */
export function carryLapMarks(oldLaps: readonly Lap[], newLaps: readonly Lap[]): Lap[] {
  const invalid = oldLaps.filter((l) => l.isInvalid);
  return newLaps.map((lap) => {
    const matches = invalid.some(
      (old) =>
        Math.abs(old.startTime - lap.startTime) <= LAP_MATCH_MS &&
        Math.abs(old.endTime - lap.endTime) <= LAP_MATCH_MS,
    );
    if (matches) lap.isInvalid = true;
    return lap;
  });
}
