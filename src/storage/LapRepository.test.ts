/*
 * Runs LapRepository against an in-memory IndexedDB, with a new database before each test so that
 * ids start at 1 and no laps carry over. Laps go in through addLap and are read back through
 * getLapsForSession, which also shows the effect of setLapInvalid.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { LapRepository } from './LapRepository';
import { freshDatabaseService, lap } from './testing';

let laps: LapRepository;
beforeEach(() => {
  laps = new LapRepository(freshDatabaseService());
});

describe('LapRepository', () => {
  it("yields a session's laps in ascending lap number, whatever the order they were stored in", async () => {
    const ids = [];
    // Lap 3 gets id 1 here, so results in id order would fail; the time 60,000 + n ties each lap
    // to its number.
    for (const n of [3, 1, 2]) ids.push(await laps.addLap(lap(7, n, 60_000 + n)));
    await laps.addLap(lap(8, 1, 50_000));
    expect(ids).toEqual([1, 2, 3]);
    const stored = await laps.getLapsForSession(7);
    expect(stored.map((l) => [l.lapNumber, l.lapTimeMs, l.isInvalid])).toEqual([
      [1, 60_001, false],
      [2, 60_002, false],
      [3, 60_003, false],
    ]);
    expect(await laps.getLapsForSession(9)).toEqual([]);
  });

  it('marks one lap invalid and valid again; an unknown lap id changes nothing', async () => {
    const a = await laps.addLap(lap(7, 1, 60_000));
    await laps.addLap(lap(7, 2, 61_000));
    await laps.setLapInvalid(a, true);
    await laps.setLapInvalid(999, true);
    expect((await laps.getLapsForSession(7)).map((l) => l.isInvalid)).toEqual([true, false]);
    await laps.setLapInvalid(a, false);
    expect((await laps.getLapsForSession(7)).map((l) => l.isInvalid)).toEqual([false, false]);
  });
});
