/*
 * Drives a recording writer against in-memory stores whose failures are switched on and off
 * mid-test, and checks what it stores, when it flushes and what it tells its subscribers. Time
 * comes from a hand-driven scheduler, so a flush runs when a test advances the clock. The writer
 * starts its writes without returning their promises, so the tests wait a turn of the event loop
 * before reading results that depend on them.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../domain';
import { gpsFix } from '../domain/testing';
import { ManualScheduler, MemoryDiagnosticLog } from '../platform/testing';
import { Lap, type GpsPoint } from '../storage';
import { FLUSH_INTERVAL_MS, RecordingWriter } from './RecordingWriter';

const T0 = Date.UTC(2025, 5, 14, 8, 30);
const fixAt = (ms: number) => gpsFix({ timestamp: T0 + ms, latitude: 50, longitude: 8, speed: 20 });
/**
 * A zero timeout runs after the promise callbacks already queued, so the fakes' outcomes have
 * reached the writer by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

function writer() {
  const scheduler = new ManualScheduler();
  const points: GpsPoint[] = [];
  const fail = { points: false, flush: false, laps: false };
  let flushes = 0;
  const w = new RecordingWriter({
    sessions: {
      createSession: async () => 1,
      updateSessionTrack: async () => {},
      deleteSession: async () => {},
    },
    laps: {
      addLap: async () => {
        if (fail.laps) throw new Error('laps');
        return 1;
      },
    },
    gpsPoints: {
      addGpsPoint: async (p) => {
        if (fail.points) throw new Error('points');
        points.push(p);
      },
      flush: async () => {
        // Counted before the throw, so a failed flush counts as an attempt too.
        flushes++;
        if (fail.flush) throw new Error('flush');
      },
      flushAndComplete: async () => {},
    },
    log: new MemoryDiagnosticLog(),
    scheduler,
  });
  return { w, scheduler, points, fail, flushes: () => flushes };
}

describe('RecordingWriter', () => {
  it('stores each fix time once, however often the fix arrives', async () => {
    const { w, points } = writer();
    // 100 comes back at once and 0 comes back after newer fixes, so comparing with the last stored
    // time alone would let the final 0 through.
    for (const ms of [0, 100, 100, 200, 0]) w.storeFix(7, fixAt(ms));
    await settled();
    expect(points.map((p) => [p.sessionId, p.timestamp - T0])).toEqual([
      [7, 0],
      [7, 100],
      [7, 200],
    ]);
  });

  it('flushes every second from start until stop', async () => {
    const { w, scheduler, flushes } = writer();
    w.startFlushing();
    // The second start must not add a timer: with two, three intervals would give six flushes.
    w.startFlushing();
    scheduler.advance(3 * FLUSH_INTERVAL_MS);
    await settled();
    expect(flushes()).toBe(3);
    w.stopFlushing();
    expect(scheduler.pendingCount).toBe(0);
    scheduler.advance(3 * FLUSH_INTERVAL_MS);
    expect(flushes()).toBe(3);
  });

  it('is failing from a failed write until a write of that kind succeeds, and reports each failure', async () => {
    const { w, scheduler, fail } = writer();
    const failing: boolean[] = [];
    const errors: unknown[] = [];
    w.storageFailing.subscribe((f) => failing.push(f));
    w.storageErrors.subscribe((e) => errors.push(e));
    const lap = new Lap({
      sessionId: 1,
      lapNumber: 1,
      startTime: 0,
      endTime: 1,
      lapTimeMs: 1,
      crossingLat: 0,
      crossingLng: 0,
    });
    fail.flush = true;
    fail.laps = true;
    w.startFlushing();
    scheduler.advance(FLUSH_INTERVAL_MS);
    w.storeLap(lap);
    await settled();
    fail.flush = false;
    // This flush clears the points, but the laps still fail, so the set of failing kinds goes from
    // two to one and subscribers see no new value.
    scheduler.advance(FLUSH_INTERVAL_MS);
    await settled();
    // The points are stored again, the lap is not.
    expect(failing).toEqual([false, true]);
    fail.laps = false;
    w.storeLap(lap);
    // The track was not failing, so its success changes nothing; the stored lap is what ends the
    // failing state.
    w.storeTrack(1, { id: 't', name: 'T' } as Track);
    await settled();
    expect(failing).toEqual([false, true, false]);
    // One error from the flush and one from the lap: the second is reported although the state was
    // already failing.
    expect(errors).toHaveLength(2);
  });

  it('a quiet flush only logs its failure', async () => {
    const { w, fail } = writer();
    const errors: unknown[] = [];
    w.storageErrors.subscribe((e) => errors.push(e));
    fail.flush = true;
    await w.flushQuietly();
    expect(errors).toEqual([]);
  });
});
