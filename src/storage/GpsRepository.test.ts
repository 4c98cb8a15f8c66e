/*
 * Exercises the point repository against an in-memory IndexedDB: buffering and flushing, reading a
 * session back in time order, reading a time range, and completing a session together with its
 * last batch. Points go in through `addGpsPoint` or `addPoints` and are checked either in the raw
 * blocks or through the read methods. Failures are injected by making one table or database call
 * reject once, so a following flush shows whether the points survived. A fresh database and
 * repository are made before each test.
 */
import 'fake-indexeddb/auto';
import { Dexie } from 'dexie';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseService } from './DatabaseService';
import { GForceService } from './GForceService';
import { G_FORCE_DELAY_MS, GpsRepository } from './GpsRepository';
import { ManualScheduler } from '../platform/testing';
import { SessionRepository } from './SessionRepository';
import { SessionStatus } from './SessionStatus';
import type { TimerDatabase } from './TimerDatabase';
import { freshDatabaseService, point } from './testing';

let service: DatabaseService;
let gps: GpsRepository;
let db: TimerDatabase;
beforeEach(async () => {
  service = freshDatabaseService();
  gps = new GpsRepository(service);
  // The service hands out this same object on later calls, so spies on `db.gpsBlocks` or
  // `db.sessions` also catch the repository's calls.
  db = await service.database();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** Stored timestamps in the order the points were stored (blocks in id order). */
const storedOrder = async () => (await db.gpsBlocks.toArray()).flatMap((b) => [...b.timestamp]);
/**
 * Counts points, not records: one flush of 100 points adds a single block but counts as 100.
 */
const storedCount = async () => (await storedOrder()).length;

describe('GpsRepository buffer', () => {
  it('stores nothing for 99 points and all 100 in one transaction on the 100th', async () => {
    const transaction = vi.spyOn(Dexie.prototype, 'transaction');
    for (let i = 0; i < 99; i++) await gps.addGpsPoint(point(1, i));
    expect(await storedCount()).toBe(0);
    expect(transaction).not.toHaveBeenCalled();

    await gps.addGpsPoint(point(1, 99));
    expect(transaction).toHaveBeenCalledTimes(1);
    expect(await storedOrder()).toEqual(Array.from({ length: 100 }, (_, i) => i));

    // The hundredth point has already emptied the buffer, so this flush must not add to the
    // transaction count.
    await gps.flush();
    expect(transaction).toHaveBeenCalledTimes(1);
  });

  it('opens no transaction, nor the database, to flush an empty buffer', async () => {
    const opening = vi.spyOn(service, 'database');
    const transaction = vi.spyOn(Dexie.prototype, 'transaction');
    await gps.flush();
    expect(opening).not.toHaveBeenCalled();
    expect(transaction).not.toHaveBeenCalled();
  });

  it('stores the points that arrive while a flush obtains the database in that flush', async () => {
    // These calls run in one synchronous stretch, so no awaited step of the first flush can resume
    // before both points are added. Each point must then be stored once, whichever flush takes it.
    const flushing = gps.flush();
    void gps.addGpsPoint(point(1, 1));
    void gps.addGpsPoint(point(1, 2));
    const second = gps.flush();
    await Promise.all([flushing, second]);
    expect(await storedOrder()).toEqual([1, 2]);
  });

  it('puts a failed batch back ahead of later points and still reports the failure', async () => {
    for (const t of [1, 2, 3]) void gps.addGpsPoint(point(1, t));
    const failure = new Error('disk full');
    // The rejection comes after point 4 has been buffered, so the batch 1, 2, 3 has to go back in
    // front of it. Appending it instead would store 4 first.
    vi.spyOn(db.gpsBlocks, 'add').mockImplementationOnce(() => {
      // A fix arrives while the batch's transaction is running.
      void gps.addGpsPoint(point(1, 4));
      return Promise.reject(failure) as never;
    });

    await expect(gps.flush()).rejects.toBe(failure);
    expect(await storedCount()).toBe(0);
    void gps.addGpsPoint(point(1, 5));
    await gps.flush();
    expect(await storedOrder()).toEqual([1, 2, 3, 4, 5]);
  });

  it('keeps arrival order when overlapping flushes both fail', async () => {
    for (const t of [1, 2, 3]) void gps.addGpsPoint(point(1, t));
    const failure = new Error('disk full');
    // Holds the second flush, started while the first is still inside its transaction. The batches
    // are then 1, 2, 3 and 4, and both must return to the buffer in that order whichever fails
    // first.
    let later: Promise<void> | undefined;
    vi.spyOn(db.gpsBlocks, 'add')
      .mockImplementationOnce(() => {
        void gps.addGpsPoint(point(1, 4));
        // As from a receiver event: outside this transaction.
        later = Dexie.ignoreTransaction(() => gps.flush());
        return Promise.reject(failure) as never;
      })
      .mockImplementationOnce(() => Promise.reject(failure) as never);

    await expect(gps.flush()).rejects.toBe(failure);
    await expect(later).rejects.toBe(failure);
    // Both one-time failures are used up, so this flush reaches the real table.
    await gps.flush();
    expect(await storedOrder()).toEqual([1, 2, 3, 4]);
  });

  it('keeps the buffer when the database cannot be opened', async () => {
    void gps.addGpsPoint(point(1, 1));
    const failure = new Error('blocked');
    // The database is already open from `beforeEach`, so a failed opening has to be imitated on
    // the service itself.
    vi.spyOn(service, 'database').mockRejectedValueOnce(failure);
    await expect(gps.flush()).rejects.toBe(failure);
    await gps.flush();
    expect(await storedOrder()).toEqual([1]);
  });

  it('passes the failure of a flush started by the 100th point to that call', async () => {
    for (let i = 0; i < 99; i++) void gps.addGpsPoint(point(1, i));
    const failure = new Error('disk full');
    vi.spyOn(db.gpsBlocks, 'add').mockImplementationOnce(() => Promise.reject(failure) as never);
    // The hundredth call returns the promise of the flush it starts, so its caller sees the
    // failure. The flush after it proves that the batch of 100 was kept.
    await expect(gps.addGpsPoint(point(1, 99))).rejects.toBe(failure);
    await gps.flush();
    expect((await storedOrder()).length).toBe(100);
  });
});

describe('getPointsForSession', () => {
  it("yields only that session's stored points in ascending timestamp", async () => {
    // Speed doubles as a label: the two points at time 20 carry 20 and 21, which shows that equal
    // times keep their arrival order.
    for (const t of [30, 10, 20]) void gps.addGpsPoint(point(1, t, { speed: t }));
    void gps.addGpsPoint(point(2, 15));
    void gps.addGpsPoint(point(1, 20, { speed: 21 }));
    await gps.flush();
    // Left in the buffer on purpose: a read returns stored points only, so time 5 must be missing
    // from the result.
    void gps.addGpsPoint(point(1, 5));

    const pts = await gps.getPointsForSession(1);
    expect(pts.map((p) => [p.timestamp, p.speed])).toEqual([
      [10, 10],
      [20, 20],
      [20, 21],
      [30, 30],
    ]);
  });

  it.each([1, 2, 3, 7])(
    'reads points flushed in blocks of %d, none lost or doubled at equal timestamps',
    async (size) => {
      // The runs of equal times fall across block edges. With size 2 the blocks begin 5, 10 and
      // 10, 10, so a read that treats a shared timestamp as already seen would lose points.
      const times = [5, 10, 10, 10, 20, 20, 30, 40, 40, 40, 40, 50];
      for (const [i, t] of times.entries()) {
        void gps.addGpsPoint(point(1, t, { speed: i }));
        if (i % size === size - 1) await gps.flush();
      }
      void gps.addGpsPoint(point(2, 10));
      // Stores the other session's point and, for size 7, the five points left over after the one
      // full block.
      await gps.flush();
      // A new repository shares no buffer with the writer, so the result can come only from the
      // database.
      const pts = await new GpsRepository(service).getPointsForSession(1);
      expect(pts.map((p) => [p.timestamp, p.speed])).toEqual(times.map((t, i) => [t, i]));
    },
  );

  it('keeps time order, equal times as stored, across blocks that overlap in time', async () => {
    const flushed = async (rows: readonly (readonly [number, number])[]) => {
      for (const [t, speed] of rows) void gps.addGpsPoint(point(1, t, { speed }));
      await gps.flush();
    };
    await flushed([
      [10, 1],
      [30, 2],
      [50, 3],
    ]);
    await flushed([
      [20, 4],
      [30, 5],
      [60, 6],
    ]);
    const pts = await gps.getPointsForSession(1);
    // Time 30 occurs in both blocks; the point stored first, speed 2, comes before speed 5.
    expect(pts.map((p) => p.speed)).toEqual([1, 4, 2, 5, 3, 6]);
    // A point's id is its block's id times 4096 plus its place, so points at the same place in
    // different blocks still differ.
    expect(new Set(pts.map((p) => p.id)).size).toBe(6);
  });

  it('gives back every property as stored, absent optional values as null', async () => {
    const full = point(1, 7, {
      latitude: -33.123456789,
      longitude: 151.987654321,
      speed: 41.25,
      altitude: -12.5,
      satellites: 21,
      fixType: 2,
      bearing: 359.99,
      rawSatellites: 30,
      verticalVelocity: -0.75,
    });
    await gps.addPoints([full, point(1, 8)]);
    const [a, b] = await gps.getPointsForSession(1);
    // The id exists only once a block has been stored and is worked out on reading, so the
    // expectation borrows it from the result.
    expect(a).toEqual({ ...full, id: a?.id });
    expect(b).toMatchObject({ verticalVelocity: null, gForceLat: null, gForceLong: null });
  });
});

describe('getPointsNear', () => {
  // Four flushes of 50 fixes 40 ms apart: blocks from 0, 2000, 4000 and 6000 ms.
  async function storeFlushes(): Promise<void> {
    // Block 0 covers 0 to 1960 ms, block 1 covers 2000 to 3960, and the last fix is at 7960. Fifty
    // points stay below the automatic flush at 100, so the explicit flush decides where blocks
    // end.
    for (let block = 0; block < 4; block++) {
      for (let i = 0; i < 50; i++) await gps.addGpsPoint(point(1, (block * 50 + i) * 40));
      await gps.flush();
    }
    // Lies inside the time span of session 1, so a range read that ignored the session would
    // return it.
    await gps.addPoints([point(2, 3000)]);
  }

  it.each([
    ['inside one block', 2100, 2300],
    ['from the middle of a block to the middle of another', 1500, 6500],
    ['exactly a block', 2000, 3960],
    ['before the first fix', -500, 100],
    ['past the last fix', 7900, 9000],
    ['between two fixes', 2001, 2039],
  ])('reads what a full read gives, %s', async (_name, from, to) => {
    await storeFlushes();
    // `getPointsBetween` serves as the reference. The last case, 2001 to 2039, falls between the
    // fixes at 2000 and 2040.
    const near = await gps.getPointsNear(1, from, to);
    expect(near.map((p) => p.timestamp)).toEqual(
      (await gps.getPointsBetween(1, from, to)).map((p) => p.timestamp),
    );
  });

  it('reads only the blocks it needs', async () => {
    await storeFlushes();
    const bulkGet = vi.spyOn(db.gpsBlocks, 'bulkGet');
    await gps.getPointsNear(1, 2100, 4100);
    // 2100 to 4100 touches the blocks starting at 2000 and 4000, so two of session 1's four block
    // ids are asked for.
    expect(bulkGet.mock.calls[0]?.[0]).toHaveLength(2);
  });
});

describe('flushAndComplete', () => {
  const newSession = () =>
    new SessionRepository(service).createSession({
      startTime: 0,
      trackId: 'unknown',
      trackName: 'Unknown Track',
    });
  // Tests replace `sessionId` with the id of the session they created.
  const completion = {
    sessionId: 0,
    endTime: 250,
    track: { id: 'spa', name: 'Spa' },
    bestLapMs: 61_000,
    bestLapNumber: 2,
    totalLaps: 3,
  };

  it('stores the last batch and completes the session in one transaction, g-forces owed', async () => {
    const sessionId = await newSession();
    // Set after the session is created, so only the transactions of the completion are counted.
    const transaction = vi.spyOn(Dexie.prototype, 'transaction');
    // Replaced on the prototype to catch whichever instance the repository uses, and to keep the
    // calculation from opening a transaction of its own.
    const computing = vi.spyOn(GForceService.prototype, 'calculateAndSaveGForces').mockResolvedValue();
    const scheduler = new ManualScheduler();
    gps = new GpsRepository(service, { scheduler });
    for (let t = 0; t <= 250; t += 50) void gps.addGpsPoint(point(sessionId, t));

    await gps.flushAndComplete({ ...completion, sessionId });
    expect(transaction).toHaveBeenCalledTimes(1);
    expect(await storedCount()).toBe(6);
    expect(await db.sessions.get(sessionId)).toMatchObject({
      status: SessionStatus.completed,
      endTime: 250,
      trackId: 'spa',
      trackName: 'Spa',
      bestLapMs: 61_000,
      bestLapNumber: 2,
      totalLaps: 3,
      gForcesPending: true,
    });
    // After the screen that follows the stop has drawn.
    scheduler.advance(G_FORCE_DELAY_MS - 1);
    expect(computing).not.toHaveBeenCalled();
    scheduler.advance(1);
    expect(computing).toHaveBeenCalledWith(sessionId);
  });

  it('takes into its batch the points of a flush under way that fails', async () => {
    const sessionId = await newSession();
    for (const t of [1, 2, 3]) void gps.addGpsPoint(point(sessionId, t));
    vi.spyOn(db.gpsBlocks, 'add').mockImplementationOnce(
      () => Promise.reject(new Error('disk full')) as never,
    );
    // This flush carries 1, 2 and 3 while point 4 arrives behind it. Completion must pick up the
    // returned batch as well as point 4, or the finished session would lack its last points.
    const failing = gps.flush();
    void gps.addGpsPoint(point(sessionId, 4));

    await gps.flushAndComplete({ ...completion, sessionId });
    await expect(failing).rejects.toThrow('disk full');
    expect(await storedOrder()).toEqual([1, 2, 3, 4]);
    expect(gps.buffered).toBe(0);
  });

  it('changes nothing when it fails: the points stay buffered, the session recording', async () => {
    const sessionId = await newSession();
    for (const t of [1, 2, 3]) void gps.addGpsPoint(point(sessionId, t));
    const failure = new Error('quota exceeded');
    // The session is written in the same transaction as the points, so rejecting this write must
    // undo the stored block too. The three points then return to the buffer, and the second
    // attempt below completes normally.
    vi.spyOn(db.sessions, 'put').mockImplementationOnce(() => Promise.reject(failure) as never);

    await expect(gps.flushAndComplete({ ...completion, sessionId })).rejects.toBe(failure);
    expect(await storedCount()).toBe(0);
    expect((await db.sessions.get(sessionId))?.status).toBe(SessionStatus.recording);
    expect(gps.buffered).toBe(3);

    await gps.flushAndComplete({ ...completion, sessionId });
    expect(await storedOrder()).toEqual([1, 2, 3]);
    expect((await db.sessions.get(sessionId))?.status).toBe(SessionStatus.completed);
  });
});
