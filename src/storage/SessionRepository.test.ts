/*
 * Runs SessionRepository against an in-memory IndexedDB, with the lap and GPS repositories writing
 * the child rows that its methods read or delete. Each test gets a new database and a manual
 * clock, so default times are exact and ids from one test mean nothing in another. Tests usually
 * create a session, store laps or points under its id, call one method and read the session back.
 * Where a failure is needed, a spy on a table makes one call reject, and the stored data is then
 * compared with what was there before.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defined } from '../domain/testing';
import { ManualClock } from '../platform/testing';
import type { DatabaseService } from './DatabaseService';
import { GForceService } from './GForceService';
import { GpsRepository } from './GpsRepository';
import { LapRepository } from './LapRepository';
import { SessionRepository } from './SessionRepository';
import { SessionStatus } from './SessionStatus';
import { UploadStatus } from './UploadStatus';
import { freshDatabaseService, lap, openRawDatabase, point } from './testing';

const NOW = 1_700_000_000_000;
let clock: ManualClock;
let sessions: SessionRepository;
let laps: LapRepository;
let service: DatabaseService;

// The repositories must share one service: laps and points stored through one are what the session
// methods find in the same database.
beforeEach(() => {
  service = freshDatabaseService();
  clock = new ManualClock(NOW);
  sessions = new SessionRepository(service, clock);
  laps = new LapRepository(service);
});
// Spies that are still in place here would otherwise reach into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * An omitted startTime stays undefined, and createSession then takes the clock's time.
 */
const create = (startTime?: number, trackId = 'silverstone', trackName = 'Silverstone') =>
  sessions.createSession({ deviceSerial: 'A1B2', startTime, trackId, trackName });

/**
 * Points lie 40 ms apart from 1000, so the last of count points is at 1000 + (count - 1) × 40:
 * 2160 for 30 of them. The add promises are not awaited one by one; the awaited flush is what has
 * the points stored before the test goes on.
 */
async function storePoints(sessionId: number, count: number): Promise<void> {
  const gps = new GpsRepository(service);
  for (let i = 0; i < count; i++) void gps.addGpsPoint(point(sessionId, 1000 + i * 40, { speed: 10 + i }));
  await gps.flush();
}

describe('createSession', () => {
  it('stores a live recording session with a fresh uuid and the given start', async () => {
    const id = await create(123);
    const s = await sessions.getSession(id);
    expect(s).toMatchObject({
      id,
      trackId: 'silverstone',
      trackName: 'Silverstone',
      startTime: 123,
      endTime: null,
      totalLaps: 0,
      bestLapMs: null,
      bestLapNumber: null,
      status: SessionStatus.recording,
      deviceSerial: 'A1B2',
      originalSource: 'live',
      uploadStatus: null,
      videoSegments: [],
    });
    // The fixed 4 is the UUID version digit, and [89ab] is the variant digit.
    expect(s?.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('starts now when no start time is given, and ids grow', async () => {
    const first = await sessions.createSession({ trackId: 'unknown', trackName: 'Unknown Track' });
    const second = await create(1);
    expect(second).toBeGreaterThan(first);
    expect(await sessions.getSession(first)).toMatchObject({ startTime: NOW, deviceSerial: null });
    expect((await sessions.getSession(first))?.uuid).not.toBe((await sessions.getSession(second))?.uuid);
  });

  it('yields none for an id that does not exist', async () => {
    expect(await sessions.getSession(42)).toBeUndefined();
  });
});

describe('getSessionsPaged', () => {
  it('pages 45 sessions as 20, 20 and 5, newest first, and past the end as empty', async () => {
    // 17 and 45 share no factor, so i × 17 mod 45 takes each value from 0 to 44 once, in mixed
    // order. Start times are therefore distinct, the newest is 44,000, and insertion order cannot
    // pass for sorted order.
    for (let i = 0; i < 45; i++) await create(((i * 17) % 45) * 1000);
    // Offsets 45 and 60 lie at and beyond the end; both must give an empty page, not an error.
    const pages = await Promise.all([0, 20, 40, 45, 60].map((o) => sessions.getSessionsPaged(o)));
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5, 0, 0]);
    const starts = pages.flat().map((s) => s.startTime);
    expect(starts).toEqual([...starts].sort((a, b) => b - a));
    expect(starts[0]).toBe(44_000);
  });

  it('shows every session exactly once across pages when start times are equal', async () => {
    const ids: number[] = [];
    // Five sessions start at 9000 and 25 at 5000. The first page holds the five newer ones and 15
    // of the tied ones, so the page boundary falls inside the tie, where an unstable order would
    // repeat or drop a session.
    for (let i = 0; i < 30; i++) ids.push(await create(i < 25 ? 5000 : 9000));
    const pages = [await sessions.getSessionsPaged(0), await sessions.getSessionsPaged(20)];
    const seen = pages.flat().map((s) => defined(s.id));
    expect(pages.map((p) => p.length)).toEqual([20, 10]);
    // Ids grow as sessions are created, so the sorted ids seen must equal the list as collected; a
    // duplicate or a gap breaks the match.
    expect([...seen].sort((a, b) => a - b)).toEqual(ids);
    expect(pages[0]?.slice(0, 5).every((s) => s.startTime === 9000)).toBe(true);
  });
});

describe('endSession', () => {
  it('completes the session now and stores the g-forces of its points', async () => {
    const id = await create(1);
    await storePoints(id, 20);
    // Moves the clock off its first value, so the end time shows when endSession read it.
    clock.set(NOW + 60_000);
    await sessions.endSession(id);

    const s = await sessions.getSession(id);
    expect(s).toMatchObject({ endTime: NOW + 60_000, status: SessionStatus.completed });
    // Reads the row without the mapping to Session, to see that the status is stored as its index
    // and not as the member.
    const raw = await openRawDatabase(service.name);
    expect((await raw.table('sessions').get(id)).status).toBe(1);
    raw.close();
    const pts = await new GpsRepository(service).getPointsForSession(id);
    // The first point is expected to keep a null longitudinal value, while later points must have
    // both components.
    expect(pts[0]?.gForceLong).toBeNull();
    expect(pts.slice(1).every((p) => p.gForceLong !== null && p.gForceLat !== null)).toBe(true);
  });

  it('takes the end time it is given rather than the clock', async () => {
    const id = await create(1);
    clock.set(NOW + 60_000);
    // The given end is 14,500 ms before the clock's time, so the two sources cannot be confused.
    await sessions.endSession(id, NOW + 45_500);
    expect(await sessions.getSession(id)).toMatchObject({ endTime: NOW + 45_500 });
  });

  // The update returns early when the session is gone, but endSession calls the g-force service
  // afterwards regardless. That service must therefore cope with an id that has no session.
  it('changes nothing for a deleted session but still runs the g-force computation', async () => {
    const gForces = new GForceService(service);
    const calc = vi.spyOn(gForces, 'calculateAndSaveGForces');
    const repo = new SessionRepository(service, clock, gForces);
    const id = await create(1);
    await repo.deleteSession(id);
    await repo.endSession(id);
    expect(calc).toHaveBeenCalledWith(id);
    expect(await repo.getSession(id)).toBeUndefined();
  });
});

describe('best lap', () => {
  it('stores the given best, lap number and total exactly, 0 included', async () => {
    const id = await create(1);
    // A best of 0 is a value, not a missing one: a truthiness test in the repository or in
    // bestLapDuration would turn it into null or undefined.
    await sessions.updateSessionBest(id, 0, null, 0);
    const s = await sessions.getSession(id);
    expect(s).toMatchObject({ bestLapMs: 0, bestLapNumber: null, totalLaps: 0 });
    expect(s?.bestLapDuration).toBe(0);
    await sessions.updateSessionBest(id, 61234, 3, 7);
    expect(await sessions.getSession(id)).toMatchObject({ bestLapMs: 61234, bestLapNumber: 3, totalLaps: 7 });
  });

  // The 50,000 lap belongs to another session and the 60,500 lap is invalid, which leaves laps 1
  // and 3 tied at 61,000. Only a strictly shorter time replaces the best so far, so lap 1 stays.
  // The total of 3 comes from updateSessionBest, as recomputing does not touch it.
  it('recomputes from the valid laps, a tie going to the lap stored first, and keeps totalLaps', async () => {
    const id = await create(1);
    const other = await create(2);
    await sessions.updateSessionBest(id, 60500, 2, 3);
    await laps.addLap(lap(other, 1, 50_000));
    await laps.addLap(lap(id, 1, 61_000));
    const second = await laps.addLap(lap(id, 2, 60_500, { isInvalid: true }));
    await laps.addLap(lap(id, 3, 61_000));

    await sessions.recomputeSessionBest(id);
    expect(await sessions.getSession(id)).toMatchObject({
      bestLapMs: 61_000,
      bestLapNumber: 1,
      totalLaps: 3,
    });

    // Changing a lap does not update its session by itself; the best moves to lap 2 only through
    // the recompute that follows.
    await laps.setLapInvalid(second, false);
    await sessions.recomputeSessionBest(id);
    expect(await sessions.getSession(id)).toMatchObject({ bestLapMs: 60_500, bestLapNumber: 2 });

    // With no valid lap left, the best must be cleared to null rather than keep the earlier
    // 60,500.
    for (const l of await laps.getLapsForSession(id)) await laps.setLapInvalid(defined(l.id), true);
    await sessions.recomputeSessionBest(id);
    const s = await sessions.getSession(id);
    expect(s).toMatchObject({ bestLapMs: null, bestLapNumber: null, totalLaps: 3 });
    expect(s?.bestLapDuration).toBeUndefined();
  });

  // Ties follow id order, not lap number: lap 5 was stored before lap 2. Sorting the laps by
  // number before choosing would change the result.
  it('takes the first stored of equal lap times even when its lap number is higher', async () => {
    const id = await create(1);
    await laps.addLap(lap(id, 5, 59_000));
    await laps.addLap(lap(id, 2, 59_000));
    await sessions.recomputeSessionBest(id);
    expect((await sessions.getSession(id))?.bestLapNumber).toBe(5);
  });
});

describe('track, note and upload status', () => {
  it('sets the track of one session', async () => {
    const id = await create(1, 'unknown', 'Unknown Track');
    await sessions.updateSessionTrack(id, 'custom_1', 'My Track');
    expect(await sessions.getSession(id)).toMatchObject({ trackId: 'custom_1', trackName: 'My Track' });
  });

  // The second id differs from the first in letter case alone, so its session must keep the old
  // name.
  it('renames the track only in sessions whose trackId matches exactly', async () => {
    const a = await create(1, 'custom_kart', 'Kart');
    const b = await create(2, 'Custom_Kart', 'Kart');
    const c = await create(3, 'custom_kart', 'Kart');
    await sessions.updateTrackNameForSessions('custom_kart', 'Kart Club');
    const names = await Promise.all([a, b, c].map(async (id) => (await sessions.getSession(id))?.trackName));
    expect(names).toEqual(['Kart Club', 'Kart', 'Kart Club']);
    await expect(sessions.updateTrackNameForSessions('none', 'x')).resolves.toBeUndefined();
  });

  it.each([
    ['  wet, then drying \n', 'wet, then drying'],
    ['', null],
    ['   \t ', null],
    [null, null],
    [undefined, null],
  ])('stores the note %j as %j', async (note, stored) => {
    const id = await create(1);
    // Stores a note first, so that a null result shows the old note was overwritten and not just
    // never set.
    await sessions.updateSessionNote(id, 'earlier');
    await sessions.updateSessionNote(id, note);
    expect((await sessions.getSession(id))?.note).toBe(stored);
  });

  it('records the upload status and keeps the last upload time through a later pending', async () => {
    const id = await create(1);
    await sessions.updateUploadStatus(id, UploadStatus.pending);
    expect(await sessions.getSession(id)).toMatchObject({ uploadStatus: 0, uploadedAt: null });
    await sessions.updateUploadStatus(id, UploadStatus.uploaded, 5555);
    expect((await sessions.getSession(id))?.uploadStatusEnum).toBe(UploadStatus.uploaded);
    // No upload time is passed here, which leaves the stored 5555 alone; passing null would do the
    // same.
    await sessions.updateUploadStatus(id, UploadStatus.pending);
    const s = await sessions.getSession(id);
    expect(s).toMatchObject({ uploadStatus: 0, uploadedAt: 5555 });
    expect(s?.uploadStatusEnum).toBe(UploadStatus.pending);
  });

  it('changes nothing and reports nothing for an id that does not exist', async () => {
    const id = await create(1);
    const before = await sessions.getSession(id);
    const missing = id + 1;
    await sessions.updateSessionBest(missing, 1, 1, 1);
    await sessions.updateSessionTrack(missing, 'x', 'X');
    await sessions.updateSessionNote(missing, 'x');
    await sessions.updateUploadStatus(missing, UploadStatus.uploaded, 1);
    await sessions.recomputeSessionBest(missing);
    await sessions.deleteSession(missing);
    const db = await service.database();
    // Compares the whole table, so it would also catch a row newly created under the missing id.
    expect(await db.sessions.toArray()).toEqual([before]);
  });
});

describe('repairInterruptedSessions', () => {
  it('completes each session left recording at its last point, with the laps stored of it', async () => {
    const spa = await create(1000, 'spa', 'Spa');
    await storePoints(spa, 30); // the last at 1000 + 29 × 40
    for (const [n, ms, invalid] of [
      [1, 62_000, false],
      [2, 60_500, true],
      [3, 61_000, false],
    ] as const)
      await laps.addLap(lap(spa, n, ms, { isInvalid: invalid }));
    const empty = await create(5000, 'monza', 'Monza');
    const live = await create(6000);
    await storePoints(live, 3);
    const done = await create(7000);
    await sessions.updateSessionBest(done, 50_000, 4, 9);
    await sessions.endSession(done, 9000);

    // The predicate stands for a recording still in progress, which must be left out although its
    // status is also recording.
    const repaired = await sessions.repairInterruptedSessions((id) => id === live);
    expect(repaired).toEqual([
      { sessionId: spa, trackName: 'Spa', totalLaps: 3 },
      { sessionId: empty, trackName: 'Monza', totalLaps: 0 },
    ]);
    // The end is the latest of the start, the last point (1000 + 29 × 40 = 2160) and the lap ends,
    // here 361,000. Lap 2 counts towards the total but not the best, so 61,000 of lap 3 wins. The
    // g-forces are only marked as pending, since the repair does not compute them.
    expect(await sessions.getSession(spa)).toMatchObject({
      status: SessionStatus.completed,
      endTime: Math.max(1000 + 29 * 40, 3 * 100_000 + 61_000),
      totalLaps: 3,
      bestLapMs: 61_000,
      bestLapNumber: 3,
      gForcesPending: true,
    });
    // Without points or laps the end falls back to the start, 5000.
    expect(await sessions.getSession(empty)).toMatchObject({
      status: SessionStatus.completed,
      endTime: 5000,
      bestLapMs: null,
    });
    expect((await sessions.getSession(live))?.status).toBe(SessionStatus.recording);
    // A completed session is not selected, so its total of 9 survives although it has no stored
    // laps to count.
    expect(await sessions.getSession(done)).toMatchObject({ endTime: 9000, totalLaps: 9, bestLapNumber: 4 });
    // Once nothing counts as live, the remaining session is repaired; those repaired before are
    // completed now and do not show up again.
    expect(await sessions.repairInterruptedSessions(() => false)).toEqual([
      { sessionId: live, trackName: 'Silverstone', totalLaps: 0 },
    ]);
  });

  it('ends a session at its last point when that is after its last lap', async () => {
    const id = await create(0);
    // This lap ends at 1000, well before the last point at 1000 + 99 × 40 = 4960, so here the
    // points decide the end.
    await laps.addLap(lap(id, 1, 1000, { startTime: 0, endTime: 1000 }));
    await storePoints(id, 100);
    await sessions.repairInterruptedSessions(() => false);
    expect((await sessions.getSession(id))?.endTime).toBe(1000 + 99 * 40);
  });

  it('repairs all or nothing', async () => {
    const a = await create(1);
    const b = await create(2);
    const db = await service.database();
    // The second put rejects inside the transaction callback, so the whole call must reject
    // instead of returning a partial list.
    vi.spyOn(db.sessions, 'put').mockResolvedValueOnce(a).mockRejectedValueOnce(new Error('quota exceeded'));
    await expect(sessions.repairInterruptedSessions(() => false)).rejects.toThrow('quota exceeded');
    vi.restoreAllMocks();
    for (const id of [a, b]) expect((await sessions.getSession(id))?.status).toBe(SessionStatus.recording);
  });
});

describe('deleteSession', () => {
  it("removes the session with its laps and points and leaves other sessions' data alone", async () => {
    const gone = await create(1);
    const kept = await create(2);
    // Both sessions get the same laps and points, so a delete that is not bounded by session id
    // would show up in the kept one.
    for (const id of [gone, kept]) {
      await laps.addLap(lap(id, 1, 60_000));
      await laps.addLap(lap(id, 2, 61_000));
      await storePoints(id, 30);
    }
    await sessions.deleteSession(gone);

    expect(await sessions.getSession(gone)).toBeUndefined();
    expect(await laps.getLapsForSession(gone)).toEqual([]);
    expect(await new GpsRepository(service).getPointsForSession(gone)).toEqual([]);
    expect(await sessions.getSession(kept)).toBeDefined();
    expect((await laps.getLapsForSession(kept)).length).toBe(2);
    expect((await new GpsRepository(service).getPointsForSession(kept)).length).toBe(30);
  });

  it('leaves everything in place when the transaction fails part-way', async () => {
    const id = await create(1);
    await laps.addLap(lap(id, 1, 60_000));
    await storePoints(id, 5);
    const db = await service.database();
    const failure = new Error('disk I/O error');
    // The session row is deleted last, after its points and laps, so failing at this step means
    // the children are already gone within the transaction and must come back when it aborts. The
    // cast is there because a plain promise does not have the type that Dexie declares for delete.
    vi.spyOn(db.sessions, 'delete').mockImplementationOnce(() => Promise.reject(failure) as never);

    // Expects the very same error object, so the repository must not wrap it.
    await expect(sessions.deleteSession(id)).rejects.toBe(failure);
    expect(await sessions.getSession(id)).toBeDefined();
    expect((await laps.getLapsForSession(id)).length).toBe(1);
    expect((await new GpsRepository(service).getPointsForSession(id)).length).toBe(5);
  });
});
