// A stored session for the tests of the session detail screen: real repositories on a fresh
// database, a VBO service on memory files and share sheet, and tracks from a map.
import { BoundingBox, StartFinishLine, Track, TrackType } from '../../../domain';
import { VboService } from '../../../export';
import { MemoryTemporaryFiles, systemScheduler, type Scheduler } from '../../../platform';
import { MemoryDiagnosticLog, MemoryShareSheet } from '../../../platform/testing';
import { SessionRetimer } from '../../../recording';
import {
  GpsRepository,
  LapRepository,
  Session,
  SessionRepository,
  SessionStatus,
  type SessionFields,
} from '../../../storage';
import { freshDatabaseService, lap, point } from '../../../storage/testing';
import { AppNavigator, type TransientMessage } from '../../navigation';
import type { SessionDetailScreenDependencies } from './SessionDetailScreenState';

/** 3 March 2025, 09:30:07 local time. */
export const START = new Date(2025, 2, 3, 9, 30, 7).getTime();

/**
 * The default session takes its id and name from this track, so a lookup by the session's
 * `trackId` finds it.
 */
export const silverstone = new Track({
  id: 'silverstone',
  name: 'Silverstone GP (2024)',
  centerLat: 52.07,
  centerLng: -1.02,
  startFinish: new StartFinishLine({ lat1: 52.0786, lng1: -1.0169, lat2: 52.0788, lng2: -1.0172 }),
  trackType: TrackType.circuit,
  boundingBox: new BoundingBox({ minLat: 52.06, maxLat: 52.08, minLng: -1.03, maxLng: -1.0 }),
  mirtelExclusive: false,
  isCustom: false,
});

export interface StoredLap {
  readonly ms: number;
  /**
   * Left out, the lap is stored as valid.
   */
  readonly invalid?: boolean;
}

export interface DetailFixtureOptions {
  /**
   * Spread over the defaults last, so a field given here wins, even over `totalLaps`.
   */
  readonly session?: Partial<SessionFields>;
  /**
   * Stored in this order with lap numbers from 1; their count becomes the session's `totalLaps`.
   */
  readonly laps?: readonly StoredLap[];
  /** GPS points stored for the session, 40 ms apart from the start. */
  readonly points?: number;
  /** The screen's timers: a view test drives a manual one; the state's export then waits for it. */
  readonly scheduler?: Scheduler;
}

/**
 * Stores one session with its laps and points, then returns the screen's dependencies together
 * with the objects behind them. The repositories share one database, so a test can read back what
 * the screen wrote.
 */
export async function detailFixture(options: DetailFixtureOptions = {}) {
  const database = freshDatabaseService();
  const sessions = new SessionRepository(database);
  const laps = new LapRepository(database);
  const gpsPoints = new GpsRepository(database);
  const shareSheet = new MemoryShareSheet();
  const files = new MemoryTemporaryFiles();
  const vbo = new VboService(files, shareSheet);
  const navigator = new AppNavigator();
  /** What the screen showed through the navigator, oldest first. */
  const messages: TransientMessage[] = [];
  // Subscribed before the fixture is handed out, so a test finds every later message in the list.
  navigator.messages.subscribe((m) => messages.push(m));
  const tracks = new Map([[silverstone.id, silverstone]]);
  // The session goes straight into the table, and the key that comes back ties the laps and points
  // to it.
  const db = await database.database();
  const sessionId = await db.sessions.add(
    new Session({
      uuid: '5b0e8f44-7d1c-4c2a-9a51-0c7f2e6d9b13',
      trackId: silverstone.id,
      trackName: silverstone.name,
      startTime: START,
      endTime: START + 25 * 60_000 + 7_000,
      status: SessionStatus.completed,
      originalSource: 'live',
      totalLaps: options.laps?.length ?? 0,
      ...options.session,
    }),
  );
  for (const [i, l] of (options.laps ?? []).entries()) {
    await laps.addLap(lap(sessionId, i + 1, l.ms, { isInvalid: l.invalid ?? false }));
  }
  // Has to follow the loop above, as the best lap depends on the laps already stored.
  await sessions.recomputeSessionBest(sessionId);
  // Steps of 40 ms make 25 points a second. Speed cycles from 20 to 26 and bearing grows by 3 up
  // to 357, then restarts: point 8 lies at `START` + 320 with speed 21 and bearing 24.
  for (let i = 0; i < (options.points ?? 0); i++) {
    await gpsPoints.addGpsPoint(
      point(sessionId, START + i * 40, { speed: 20 + (i % 7), bearing: (i * 3) % 360 }),
    );
  }
  // Awaited so that no test starts before the points are written.
  await gpsPoints.flush();
  // Reads the map at each call, so a track that a test adds to or removes from `tracks` takes
  // effect at once. An unknown id resolves to undefined.
  const trackSource = {
    getTrackById: async (id: string) => tracks.get(id),
    loadTracks: async () => [...tracks.values()],
  };
  // Works on the same repositories and track source as the screen, so its changes show up there.
  const retimer = new SessionRetimer({
    sessions,
    laps,
    gpsPoints,
    tracks: trackSource,
    proximityM: () => 15,
    log: new MemoryDiagnosticLog(),
  });
  const dependencies: SessionDetailScreenDependencies = {
    sessions,
    laps,
    gpsPoints,
    tracks: trackSource,
    vbo,
    retimer,
    settings: { speedUnit: 'kmh' },
    navigator,
    scheduler: options.scheduler ?? systemScheduler,
  };
  return {
    dependencies,
    sessionId,
    sessions,
    laps,
    gpsPoints,
    vbo,
    files,
    shareSheet,
    navigator,
    messages,
    tracks,
    retimer,
  };
}

/**
 * Derived from the function's result, so it follows whatever the fixture returns.
 */
export type DetailFixture = Awaited<ReturnType<typeof detailFixture>>;
