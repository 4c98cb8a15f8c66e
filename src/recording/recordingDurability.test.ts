/*
 * Checks what survives when a recording does not end cleanly: the page dies between two writes of
 * the buffer, or a write fails during the stop. A real session and real repositories run on an
 * IndexedDB held in memory, whose import comes first so that the globals are in place for the
 * storage code. Timers run on a scheduler that the tests advance by hand, while database writes
 * stay truly asynchronous, so a test awaits settle() before it looks at what was stored.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { GpsPosition } from '../domain';
import { SteppedMathEngine } from '../engine';
import { ManualScheduler, MemoryDiagnosticLog } from '../platform/testing';
import { DatabaseService, GpsRepository, LapRepository, SessionRepository, SessionStatus } from '../storage';
import { freshDatabaseService } from '../storage/testing';
import { RecordingSession } from './RecordingSession';
import { demoKartRing } from './testing';
import { gpsFix } from '../domain/testing';

const T0 = Date.UTC(2025, 5, 14, 8, 30);

/**
 * Only the time varies. The engine is fed no fixes in these tests, so no laps arise.
 */
function fix(timestamp: number): GpsPosition {
  return gpsFix({ timestamp, latitude: -0.5, longitude: -31, speed: 20, bearing: 90 });
}

function recordingOn(database: DatabaseService, scheduler: ManualScheduler) {
  const gpsPoints = new GpsRepository(database);
  // Every write of the buffer (the timer's and a full buffer's), so that a test can wait for them.
  const writes: Promise<void>[] = [];
  // Keeps the original, bound to its repository, before the property is replaced; looking it up
  // inside the wrapper would make the wrapper call itself.
  const flush = gpsPoints.flush.bind(gpsPoints);
  gpsPoints.flush = () => {
    const write = flush();
    writes.push(write);
    // The caller gets the same promise, so a failed write still reaches it.
    return write;
  };
  /** The writes already started have finished, failed or not. */
  const settle = async () => void (await Promise.allSettled(writes));
  const session = new RecordingSession({
    engine: new SteppedMathEngine([demoKartRing]),
    sessions: new SessionRepository(database),
    laps: new LapRepository(database),
    gpsPoints,
    log: new MemoryDiagnosticLog(),
    scheduler,
  });
  return { session, gpsPoints, settle };
}

describe('a recording cut off by a crash', () => {
  it.each([
    [10, 15_100],
    [25, 9_960],
    [1, 4_000],
  ])('at %d Hz for %d ms loses at most one second of fixes', async (rateHz, durationMs) => {
    const database = freshDatabaseService();
    const scheduler = new ManualScheduler();
    const { session, settle } = recordingOn(database, scheduler);
    await session.begin({ deviceSerial: null, latestFixTime: T0 });
    const interval = 1000 / rateHz;
    let sent = 0;
    // The durations need not be whole seconds: 15,100 ms at 10 Hz sends 151 fixes, and 9,960 ms at
    // 25 Hz sends 249, leaving a part of a second at the end.
    for (let t = 0; t < durationMs; t += interval) {
      session.addFix(fix(T0 + t));
      sent++;
      scheduler.advance(interval);
      // Advancing the scheduler only starts a write; waiting once per simulated second lets it
      // finish before more fixes pile up.
      if (sent % rateHz === 0) await settle();
    }
    await settle();

    // The page dies here: a new page finds what reached the database.
    const after = new DatabaseService(database.name);
    const stored = await new GpsRepository(after).getPointsForSession(1);
    expect(stored.length).toBeLessThanOrEqual(sent);
    // `rateHz` fixes are one second's worth: of 249 sent at 25 Hz, at least 224 must be stored.
    expect(sent - stored.length).toBeLessThanOrEqual(rateHz);
    const [repaired] = await new SessionRepository(after).repairInterruptedSessions(() => false);
    expect(repaired?.sessionId).toBe(1);
    // The repaired session ends at its last stored fix, not at the last one sent.
    expect((await new SessionRepository(after).getSession(1))?.endTime).toBe(stored.at(-1)?.timestamp);
  });
});

describe('a stop whose write fails', () => {
  it('keeps every point and the session recording, and stores them all when tried again', async () => {
    const database = freshDatabaseService();
    const scheduler = new ManualScheduler();
    const { session, gpsPoints, settle } = recordingOn(database, scheduler);
    await session.begin({ deviceSerial: null, latestFixTime: T0 });
    // The scheduler stands still here, so no timer writes the buffer while these fixes arrive.
    for (let i = 0; i < 1045; i++) session.addFix(fix(T0 + i * 40));
    await settle();
    const db = await database.database();
    // Only the next put on the sessions table fails, which is the one the stop runs into.
    const put = vi.spyOn(db.sessions, 'put').mockRejectedValueOnce(new Error('quota exceeded'));

    await expect(session.stop()).rejects.toThrow('quota exceeded');
    const sessions = new SessionRepository(database);
    expect((await sessions.getSession(1))?.status).toBe(SessionStatus.recording);
    // Stored and buffered points are counted together: a lost point would make the sum smaller,
    // one held in both places larger.
    expect((await gpsPoints.getPointsForSession(1)).length + gpsPoints.buffered).toBe(1045);
    // Fixes arriving after Stop are not the session's.
    session.addFix(fix(T0 + 1045 * 40));

    put.mockRestore();
    expect(await session.stop()).toMatchObject({ sessionId: 1, totalLaps: 0 });
    expect(gpsPoints.buffered).toBe(0);
    expect((await gpsPoints.getPointsForSession(1)).length).toBe(1045);
    // The last of the 1045 fixes has index 1044; the one sent after the first stop must not move
    // the end.
    expect(await sessions.getSession(1)).toMatchObject({
      status: SessionStatus.completed,
      endTime: T0 + 1044 * 40,
    });
  });
});
