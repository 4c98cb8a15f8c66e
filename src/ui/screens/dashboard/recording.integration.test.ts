/*
 * Runs the recording screen's state against the BLE service, math engine, settings and
 * repositories, with a simulated receiver at one end and an in-memory IndexedDB at the other. One
 * rig builder wires the parts, connects the receiver and hands back what the tests inspect. Each
 * test mounts the screen, waits for a lap number and then ends the recording, either by stopping
 * it or by leaving to create a track. The stored rows are compared with the simulator's own line
 * crossings, or counted. The fake IndexedDB import comes first because loading it installs the
 * globals that the database needs.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InProcessMathEngineWorker, MathEngineCoordinator, MathEngineWorkerClient } from '../../../engine';
import { PlatformHapticFeedbackService, VoiceAnnouncementService } from '../../../feedback';
import { systemClock, systemScheduler } from '../../../platform';
import {
  ManualBackGuard,
  MemoryLiveRecordings,
  ManualPageLifecycle,
  unchangedScreenMode,
  MemoryDiagnosticLog,
  MemoryPreferences,
  MemorySpeech,
} from '../../../platform/testing';
import { BleService, DjiCameraService, SimulatedCentral, demoReceivers } from '../../../receiver';
import { SettingsService } from '../../../settings';
import {
  type DatabaseService,
  GpsRepository,
  LapRepository,
  SessionRepository,
  SessionStatus,
} from '../../../storage';
import { freshDatabaseService } from '../../../storage/testing';
import { demoKartRing as kartRing } from '../../../recording/testing';
import { DashboardScreenState } from './DashboardScreenState';
import { defined, waitUntil } from '../../../domain/testing';

/**
 * Sets how much driving fits into a wait: at 100, a limit of 30 real seconds covers 3000 seconds
 * of receiver time.
 */
const TIME_SCALE = 100;
const disposers: (() => void)[] = [];
afterEach(() => {
  // Popping empties the list as it goes, so no clean-up runs again after the next test.
  while (disposers.length > 0) disposers.pop()?.();
});

/** The database of the rig made last. */
let database: DatabaseService;

/**
 * Resolves once the receiver is connected but leaves the screen unmounted, so each test decides
 * when the screen comes to life. It also replaces the shared database, so rows of an earlier test
 * cannot reach the counts of a later one.
 */
async function recordingRig() {
  database = freshDatabaseService();
  const log = new MemoryDiagnosticLog();
  // The rate matters: the minimum number of points expected of the first test is worked out for 25
  // Hz.
  const kart = defined(demoReceivers().find((r) => r.rateHz === 25));
  const central = new SimulatedCentral({ receivers: [kart], timeScale: TIME_SCALE });
  const ble = new BleService(central, { log });
  const settings = new SettingsService(async () => new MemoryPreferences());
  await settings.init();
  const coordinator = new MathEngineCoordinator(
    ble,
    { loadTracks: async () => [kartRing] },
    settings,
    () => new MathEngineWorkerClient(() => new InProcessMathEngineWorker(log)),
    systemClock,
    log,
  );
  coordinator.start();
  const speech = new MemorySpeech();
  const sessions = new SessionRepository(database);
  const laps = new LapRepository(database);
  const gpsPoints = new GpsRepository(database);
  const navigation: string[] = [];
  const screen = new DashboardScreenState({
    receiver: ble,
    engine: coordinator,
    sessions,
    laps,
    gpsPoints,
    settings,
    voice: new VoiceAnnouncementService(speech),
    haptics: new PlatformHapticFeedbackService({ hasVibrator: async () => false, vibrate: async () => {} }),
    camera: new DjiCameraService(log),
    navigation: {
      replaceWithHome: () => navigation.push('home'),
      replaceWithCreateTrack: () => navigation.push('createTrack'),
      openSession: (id) => navigation.push(`session:${id}`),
    },
    screenMode: unchangedScreenMode,
    pageLifecycle: new ManualPageLifecycle(),
    backGuard: new ManualBackGuard(),
    liveRecordings: new MemoryLiveRecordings(),
    scheduler: systemScheduler,
    log,
    autoUpload: async () => {},
    showMessage: () => {},
    text: (en) => en,
    languageCode: 'en',
  });
  // The screen goes first, while the engine and receiver it was given still exist. The disconnect
  // is not awaited, because the clean-up loop is synchronous.
  disposers.push(() => {
    screen.dispose();
    coordinator.dispose();
    void ble.disconnect();
  });

  await ble.startScan();
  // The connect below takes the first entry of the list, so the list must not be empty by then.
  await waitUntil(() => ble.currentDiscoveredDevices.length > 0);
  await ble.connect(defined(ble.currentDiscoveredDevices[0]));
  await waitUntil(() => ble.currentConnectionState === 'connected');
  return { screen, central, receiverId: kart.id, speech, sessions, laps, gpsPoints, navigation, coordinator };
}

/** Waits for a state of the running system (receiver time runs 100 times faster than real time). */

describe('a recording from the simulated receiver to the database', () => {
  it('stores five laps with the true lap times, the best lap and g-forces', async () => {
    const r = await recordingRig();
    r.screen.mount();
    // Lap six running means that five laps are complete. The match is exact, so it has to be seen
    // before lap seven begins.
    await waitUntil(() => r.screen.getSnapshot().lapNumber === 6, 30000);
    await r.screen.stopRecording();
    expect(r.navigation).toEqual(['home']);

    const sessionId = defined(r.screen.getSnapshot().sessionId);
    const truth = r.central.receiver(r.receiverId).trueCrossingTimes;
    const stored = await r.laps.getLapsForSession(sessionId);
    // At least the five laps waited for; a busy machine may let the car drive more before Stop.
    expect(stored.length).toBeGreaterThanOrEqual(5);
    // Numbers must run 1, 2, 3 and so on in the order returned, without gaps or repeats.
    expect(stored.map((l) => l.lapNumber)).toEqual(stored.map((_, i) => i + 1));
    // Lap i lies between crossings i and i + 1, so five laps need six crossings. Each stored time
    // may differ from the simulator's by 5 ms at most.
    stored.forEach((lap, i) =>
      expect(Math.abs(lap.lapTimeMs - (defined(truth[i + 1]) - defined(truth[i])))).toBeLessThanOrEqual(5),
    );

    const session = defined(await r.sessions.getSession(sessionId));
    // Worked out again from the stored laps. If two laps tie, the find below takes the first one
    // in the list, so the session must name that lap.
    const best = Math.min(...stored.map((l) => l.lapTimeMs));
    expect(session.status).toBe(SessionStatus.completed);
    expect(session.trackId).toBe('demo_kart_ring');
    expect([session.bestLapMs, session.bestLapNumber, session.totalLaps]).toEqual([
      best,
      defined(stored.find((l) => l.lapTimeMs === best)).lapNumber,
      stored.length,
    ]);
    // The g-forces follow the stop in the background.
    await vi.waitFor(
      async () => expect((await r.sessions.getSession(sessionId))?.gForcesPending).toBe(false),
      { timeout: 10000 },
    );
    const points = await r.gpsPoints.getPointsForSession(sessionId);
    // 5 * 20 * 25 = 2500 points, which is 20 seconds at 25 Hz for each of the five laps.
    expect(points.length).toBeGreaterThan(5 * 20 * 25);
    // Strictly rising times also rule out a point stored twice.
    expect(points.every((p, i) => i === 0 || p.timestamp > defined(points[i - 1]).timestamp)).toBe(true);
    // Every point but the first carries g-forces: nothing is stored after the stop's flush.
    expect(points.slice(1).every((p) => p.gForceLat !== null && p.gForceLong !== null)).toBe(true);
    // One announcement for each stored lap, and none besides.
    expect(r.speech.spoken).toHaveLength(stored.length);
  }, 60000);

  it('leaves nothing in the database when the recording is abandoned', async () => {
    const r = await recordingRig();
    r.screen.mount();
    // A missing fix time counts as 0, so the wait goes on until recording has begun and a real fix
    // has arrived.
    await waitUntil(
      () => r.screen.getSnapshot().recording && (r.screen.getSnapshot().latestFixTime ?? 0) > 0,
    );
    await waitUntil(() => r.screen.getSnapshot().lapNumber >= 1, 30000);
    await r.screen.createTrackViaGpsFromDashboard();
    expect(r.navigation).toEqual(['createTrack']);
    const db = await database.database();
    // Sessions, laps and GPS blocks are counted separately, so orphaned rows would show up even
    // with the session gone.
    expect([await db.sessions.count(), await db.laps.count(), await db.gpsBlocks.count()]).toEqual([0, 0, 0]);
  }, 60000);
});
