/*
 * Runs the g-force service against an in-memory IndexedDB, with points stored through the real
 * repository and read back through it. `fake-indexeddb/auto` is imported ahead of Dexie because it
 * installs the global that Dexie picks up. Drives are generated from speed and heading formulas,
 * so expected accelerations, top speed and distance follow from arithmetic. The repository and the
 * service share one database per test, so a table spied on here is the one the service uses.
 */
import 'fake-indexeddb/auto';
import { Dexie } from 'dexie';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defined } from '../domain/testing';
import { GForceService } from './GForceService';
import { GpsPoint } from './GpsPoint';
import { GpsRepository } from './GpsRepository';
import { Session } from './Session';
import type { TimerDatabase } from './TimerDatabase';
import { freshDatabaseService, point } from './testing';

const G = 9.81;
const HZ = 25;

/**
 * A recorded drive at 25 Hz: speed (m/s) and heading (degrees, any range) as functions of the
 * time in seconds since the first fix.
 */
function drive(seconds: number, speed: (t: number) => number, heading: (t: number) => number): GpsPoint[] {
  // Fixes are 40 ms apart and the end time is excluded: 4 seconds give 100 fixes, the last at 3.96
  // s. They belong to session 1; tests needing another session copy them with a new `sessionId`.
  return Array.from({ length: seconds * HZ }, (_, i) => {
    const t = i / HZ;
    return point(1, 1_700_000_000_000 + i * (1000 / HZ), {
      speed: speed(t),
      bearing: ((heading(t) % 360) + 360) % 360,
    });
  });
}

describe('GForceService.calculateAndSaveGForces', () => {
  let gps: GpsRepository;
  let saving: GForceService;
  let db: () => Promise<TimerDatabase>;
  beforeEach(() => {
    const database = freshDatabaseService();
    gps = new GpsRepository(database);
    saving = new GForceService(database);
    db = () => database.database();
  });
  // Some spies sit on `Dexie.prototype`, which outlives a test's database, so they must be undone
  // here.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('stores the g-forces of every stored point of that session and of no other; the buffer is not read', async () => {
    const fixture = drive(
      4,
      (t) => 10 + 3 * t,
      () => 45,
    );
    // The session has no record in this test, so the service stores the g-force blocks and leaves
    // the transaction without writing a session.
    for (const p of fixture) void gps.addGpsPoint(p);
    void gps.addGpsPoint(point(2, 5, { speed: 1 }));
    void gps.addGpsPoint(point(2, 45, { speed: 2 }));
    await gps.flush();
    // Added after the flush, this point stays in the buffer; if the service read it, the stored
    // count or the last values would change.
    void gps.addGpsPoint(point(1, defined(fixture.at(-1)).timestamp + 40, { speed: 99 }));

    await saving.calculateAndSaveGForces(1);
    const stored = await gps.getPointsForSession(1);
    expect(stored).toHaveLength(fixture.length);
    expect(stored[0]?.gForceLong).toBeNull();
    // Index 50 is 2 s into the drive; a steady gain of 3 m/s per second is 3 / 9.81, about 0.306
    // g.
    expect(stored[50]?.gForceLong).toBeCloseTo(3 / G, 2);
    expect(stored.slice(1).every((p) => p.gForceLat !== null)).toBe(true);
    expect((await gps.getPointsForSession(2)).map((p) => p.gForceLong)).toEqual([null, null]);
  });

  it('stores the top speed and distance on the session in the same pass', async () => {
    const database = await db();
    await database.sessions.add(
      new Session({ id: 1, trackId: 't', trackName: 'T', startTime: 0, gForcesPending: true }),
    );
    // 10 cm north a fix: the distance comes from the positions, not from the speed.
    const fixture = drive(
      4,
      (t) => 10 + 3 * t,
      () => 0,
    ).map((p, i) => new GpsPoint({ ...p, latitude: 52 + (i * 0.1) / 111_195 }));
    await gps.addPoints(fixture);
    await saving.calculateAndSaveGForces(1);
    const session = defined(await database.sessions.get(1));
    expect(session.gForcesPending).toBe(false);
    // 3.92 s is the time of the last fix but one, so the expected top speed is 21.76 m/s, not the
    // final fix's 21.88.
    expect(session.topSpeedMps).toBeCloseTo(10 + 3 * 3.92, 6);
    // 99 steps of 0.1 m make 9.9 m, whereas integrating the speeds would give about 63 m.
    expect(session.distanceM).toBeCloseTo(0.1 * (fixture.length - 1), 1);
  });

  it('stores nothing for a session with fewer than two points', async () => {
    void gps.addGpsPoint(point(1, 5));
    await gps.flush();
    // Spied on only after the flush, whose own transaction would otherwise be counted. Session 1
    // has one point and session 3 none, and neither has a record that owes anything, so the
    // service returns early.
    const transaction = vi.spyOn(Dexie.prototype, 'transaction');
    await saving.calculateAndSaveGForces(1);
    await saving.calculateAndSaveGForces(3);
    expect(transaction).not.toHaveBeenCalled();
    expect((await gps.getPointsForSession(1))[0]?.gForceLong).toBeNull();
  });

  it('completes the g-forces owed by stopped sessions, clears what they owe, and leaves the rest', async () => {
    const database = await db();
    const owing = await newSession(database, true);
    const settled = await newSession(database, false);
    for (const id of [owing, settled])
      await gps.addPoints(
        drive(
          2,
          (t) => 10 + t,
          () => 90,
        ).map((p) => new GpsPoint({ ...p, sessionId: id })),
      );

    await saving.calculatePending();
    // The first fix is skipped because its g-force stays null even after a successful calculation.
    expect((await gps.getPointsForSession(owing)).slice(1).every((p) => p.gForceLong !== null)).toBe(true);
    expect((await database.sessions.get(owing))?.gForcesPending).toBe(false);
    expect((await gps.getPointsForSession(settled)).every((p) => p.gForceLong === null)).toBe(true);
  });

  it('leaves them owed when storing fails, for the next start to complete', async () => {
    const database = await db();
    const owing = await newSession(database, true);
    await gps.addPoints(
      drive(
        2,
        () => 20,
        () => 10,
      ).map((p) => new GpsPoint({ ...p, sessionId: owing })),
    );
    // The service writes the blocks before it clears `gForcesPending`, within one transaction, so
    // this rejection leaves both the points and the flag as they were.
    vi.spyOn(database.gForceBlocks, 'bulkPut').mockRejectedValueOnce(new Error('quota exceeded'));
    await expect(saving.calculateAndSaveGForces(owing)).rejects.toThrow('quota exceeded');
    expect((await database.sessions.get(owing))?.gForcesPending).toBe(true);
    expect((await gps.getPointsForSession(owing))[5]?.gForceLat).toBeNull();
  });
});

/**
 * Returns the id the database assigned, which the callers copy onto their points.
 */
async function newSession(database: TimerDatabase, gForcesPending: boolean): Promise<number> {
  const session = Session.create({ startTime: 0, trackId: 't', trackName: 'T', uuid: crypto.randomUUID() });
  session.gForcesPending = gForcesPending;
  return database.sessions.add(session);
}
