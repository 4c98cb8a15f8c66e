import 'fake-indexeddb/auto';
import { Dexie } from 'dexie';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseService } from './DatabaseService';
import { GpsRepository } from './GpsRepository';
import type { TimerDatabase } from './TimerDatabase';
import { freshDatabaseService, point } from './testing';

let service: DatabaseService;
let gps: GpsRepository;
let db: TimerDatabase;
beforeEach(async () => {
  service = freshDatabaseService();
  gps = new GpsRepository(service);
  db = await service.database();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** Stored timestamps in the order the points were stored. */
const storedOrder = async () => (await db.gpsPoints.toArray()).map((p) => p.timestamp);

describe('GpsRepository buffer', () => {
  it('stores nothing for 99 points and all 100 in one transaction on the 100th', async () => {
    const transaction = vi.spyOn(Dexie.prototype, 'transaction');
    for (let i = 0; i < 99; i++) await gps.addGpsPoint(point(1, i));
    expect(await db.gpsPoints.count()).toBe(0);
    expect(transaction).not.toHaveBeenCalled();

    await gps.addGpsPoint(point(1, 99));
    expect(transaction).toHaveBeenCalledTimes(1);
    expect(await storedOrder()).toEqual(Array.from({ length: 100 }, (_, i) => i));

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
    vi.spyOn(db.gpsPoints, 'bulkPut').mockImplementationOnce(() => {
      // A fix arrives while the batch's transaction is running.
      void gps.addGpsPoint(point(1, 4));
      return Promise.reject(failure) as never;
    });

    await expect(gps.flush()).rejects.toBe(failure);
    expect(await db.gpsPoints.count()).toBe(0);
    void gps.addGpsPoint(point(1, 5));
    await gps.flush();
    expect(await storedOrder()).toEqual([1, 2, 3, 4, 5]);
  });

  it('keeps arrival order when overlapping flushes both fail', async () => {
    for (const t of [1, 2, 3]) void gps.addGpsPoint(point(1, t));
    const failure = new Error('disk full');
    let later: Promise<void> | undefined;
    vi.spyOn(db.gpsPoints, 'bulkPut')
      .mockImplementationOnce(() => {
        void gps.addGpsPoint(point(1, 4));
        // As from a receiver event: outside this transaction.
        later = Dexie.ignoreTransaction(() => gps.flush());
        return Promise.reject(failure) as never;
      })
      .mockImplementationOnce(() => Promise.reject(failure) as never);

    await expect(gps.flush()).rejects.toBe(failure);
    await expect(later).rejects.toBe(failure);
    await gps.flush();
    expect(await storedOrder()).toEqual([1, 2, 3, 4]);
  });

  it('keeps the buffer when the database cannot be opened', async () => {
    void gps.addGpsPoint(point(1, 1));
    const failure = new Error('blocked');
    vi.spyOn(service, 'database').mockRejectedValueOnce(failure);
    await expect(gps.flush()).rejects.toBe(failure);
    await gps.flush();
    expect(await storedOrder()).toEqual([1]);
  });

  it('passes the failure of a flush started by the 100th point to that call', async () => {
    for (let i = 0; i < 99; i++) void gps.addGpsPoint(point(1, i));
    const failure = new Error('disk full');
    vi.spyOn(db.gpsPoints, 'bulkPut').mockImplementationOnce(() => Promise.reject(failure) as never);
    await expect(gps.addGpsPoint(point(1, 99))).rejects.toBe(failure);
    await gps.flush();
    expect((await storedOrder()).length).toBe(100);
  });
});

describe('getPointsForSession', () => {
  it("yields only that session's stored points in ascending timestamp", async () => {
    for (const t of [30, 10, 20]) void gps.addGpsPoint(point(1, t, { speed: t }));
    void gps.addGpsPoint(point(2, 15));
    void gps.addGpsPoint(point(1, 20, { speed: 21 }));
    await gps.flush();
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
    'reads in pages of %d points, none lost or doubled at equal timestamps',
    async (size) => {
      const times = [5, 10, 10, 10, 20, 20, 30, 40, 40, 40, 40, 50];
      times.forEach((t, i) => void gps.addGpsPoint(point(1, t, { speed: i })));
      void gps.addGpsPoint(point(2, 10));
      await gps.flush();
      const pts = await new GpsRepository(service, size).getPointsForSession(1);
      expect(pts.map((p) => [p.timestamp, p.speed])).toEqual(times.map((t, i) => [t, i]));
    },
  );
});
