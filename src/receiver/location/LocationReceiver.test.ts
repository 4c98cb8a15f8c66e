/*
 * Drives a LocationReceiver with a fake position watch, a hand-moved scheduler and an in-memory
 * log, and checks the events it sends. Tests subscribe through `open()`, push positions or
 * failures into the watch, or move the scheduler on, and then read the events gathered so far. The
 * first block covers how positions become fixes, including derived values, dropped input and the
 * end of the watch. The second covers which reports end the link, which pass, and how that changes
 * once a position has arrived.
 */
import { describe, expect, it } from 'vitest';
import type { GpsPosition } from '../../domain';
import { FakePositionWatch, ManualScheduler, MemoryDiagnosticLog } from '../../platform/testing';
import { FIRST_POSITION_TIMEOUT_MS, LocationReceiver, type LocationLinkEvent } from './LocationReceiver';

/**
 * Months count from 0, so this is 1 June 2025, 09:00 UTC.
 */
const T0 = Date.UTC(2025, 5, 1, 9);
/** About 11.1 m per 1e-4 degree of latitude. */
const M_PER_1E4_LAT = 11.119;

/**
 * Subscribes at once, because the observable is cold and the watch has no callbacks before that.
 */
function open() {
  const watch = new FakePositionWatch();
  const scheduler = new ManualScheduler();
  const log = new MemoryDiagnosticLog();
  const events: LocationLinkEvent[] = [];
  const subscription = new LocationReceiver(watch, scheduler, log).open().subscribe((e) => events.push(e));
  // A function, not an array, so that it filters the events present at the time of the call.
  const fixes = () => events.flatMap((e) => (e.type === 'fix' ? [e.fix] : []));
  const failures = () => events.flatMap((e) => (e.type === 'failed' ? [e.reason] : []));
  return { watch, scheduler, log, events, fixes, failures, subscription };
}

describe('LocationReceiver positions', () => {
  it('asks for a watch and keeps the browser speed, heading, altitude and accuracy', () => {
    const { watch, fixes } = open();
    expect(watch.timeoutMs).toBe(FIRST_POSITION_TIMEOUT_MS);
    watch.emit({
      timestamp: T0,
      latitude: 50,
      longitude: 8,
      speed: 31.5,
      heading: 271,
      altitude: 140,
      accuracy: 4,
    });
    const [fix] = fixes();
    // Altitude is present, hence fix type 3; the satellite count is a constant 0 for this source.
    expect(fix).toMatchObject({
      timestamp: T0,
      latitude: 50,
      longitude: 8,
      speed: 31.5,
      bearing: 271,
      altitude: 140,
      accuracyM: 4,
      fixType: 3,
      satellites: 0,
    });
  });

  it('derives speed and heading from the position before where the browser gives none', () => {
    const { watch, fixes } = open();
    watch.emit({ timestamp: T0, latitude: 50, longitude: 8 });
    // 0.0004 degrees north is about 44.5 m, covered in 1 s.
    watch.emit({ timestamp: T0 + 1000, latitude: 50.0004, longitude: 8 });
    watch.emit({ timestamp: T0 + 2000, latitude: 50.0004, longitude: 8.0004 });
    const [first, north, east] = fixes() as [GpsPosition, GpsPosition, GpsPosition];
    expect(first.speed).toBe(0);
    expect(north.speed).toBeCloseTo(4 * M_PER_1E4_LAT, 0);
    expect(north.bearing).toBeCloseTo(0, 3);
    // A degree of longitude shrinks with the cosine of the latitude: 44.5 m * 0.643 is about 28.6
    // m in 1 s.
    expect(east.speed).toBeCloseTo(4 * M_PER_1E4_LAT * Math.cos((50 * Math.PI) / 180), 0);
    expect(east.bearing).toBeCloseTo(90, 1);
  });

  it('keeps the last heading while standing, and marks a position without altitude 2D', () => {
    const { watch, fixes } = open();
    watch.emit({ timestamp: T0, latitude: 50, longitude: 8, heading: 45, altitude: 100 });
    // The move is 0 m, under the 1 m a derived course needs, so the bearing of the fix before is
    // carried on.
    watch.emit({ timestamp: T0 + 1000, latitude: 50, longitude: 8, heading: null });
    expect(fixes()[1]).toMatchObject({ bearing: 45, speed: 0, fixType: 2, altitude: 0 });
  });

  it('drops a repeated position quietly and a backwards one with a log line', () => {
    const { watch, fixes, log } = open();
    watch.emit({ timestamp: T0, latitude: 50, longitude: 8 });
    // The latitude differs on purpose: a repeat is told by its timestamp alone.
    watch.emit({ timestamp: T0, latitude: 50.1, longitude: 8 });
    expect(log.lines).toEqual([]);
    // Dropped positions do not become the last one, so the age is still measured from T0.
    watch.emit({ timestamp: T0 - 1000, latitude: 50, longitude: 8 });
    watch.emit({ timestamp: T0 + 1000, latitude: 50, longitude: 8 });
    expect(fixes().map((f) => f.timestamp)).toEqual([T0, T0 + 1000]);
    expect(log.lines.some((l) => l.includes('1000 ms older'))).toBe(true);
  });

  it('drops a position off the globe', () => {
    const { watch, fixes } = open();
    watch.emit({ timestamp: T0, latitude: 91, longitude: 8 });
    // NaN fails every comparison, so this guards the range check being written as "not within 90"
    // and not as "above 90".
    watch.emit({ timestamp: T0 + 1, latitude: Number.NaN, longitude: 8 });
    expect(fixes()).toEqual([]);
  });

  it('stops the watch when unsubscribed', () => {
    const { watch, subscription } = open();
    expect(watch.watching).toBe(true);
    subscription.unsubscribe();
    expect(watch.watching).toBe(false);
  });
});

describe('LocationReceiver failures', () => {
  it.each(['denied', 'insecure', 'unsupported'] as const)('ends at once on %s, with no fix', (reason) => {
    const { watch, failures, fixes } = open();
    watch.fail(reason);
    // A position that comes after the end must not turn into a fix.
    watch.emit({ timestamp: T0, latitude: 50, longitude: 8 });
    expect(failures()).toEqual([reason]);
    expect(fixes()).toEqual([]);
  });

  it.each([
    ['unavailable, then the browser timeout', ['unavailable', 'unavailable'], 'unavailable'],
    ['the browser timeout', [], 'timeout'],
  ] as const)(
    'waits through passing reports, and fails with %s before any position',
    (_name, reports, reason) => {
      const { watch, failures } = open();
      for (const r of reports) watch.fail(r);
      expect(failures()).toEqual([]);
      // The timeout ends the attempt, but an earlier "unavailable" is kept as the reason.
      watch.fail('timeout');
      expect(failures()).toEqual([reason]);
    },
  );

  it('fails on its own when the browser reports nothing for twice the first-position timeout', () => {
    const { scheduler, failures } = open();
    // 59,999 ms, the last millisecond before the receiver's own timer fires.
    scheduler.advance(2 * FIRST_POSITION_TIMEOUT_MS - 1);
    expect(failures()).toEqual([]);
    scheduler.advance(1);
    expect(failures()).toEqual(['timeout']);
  });

  it('takes unavailable between positions as a passing gap, as Chromium reports it', () => {
    const { watch, scheduler, failures, fixes } = open();
    watch.emit({ timestamp: T0, latitude: 50, longitude: 8 });
    watch.fail('unavailable');
    watch.fail('timeout');
    // 150 s, well past the receiver's own 60 s limit: the first position must have cleared that
    // timer, or it would fail here.
    scheduler.advance(5 * FIRST_POSITION_TIMEOUT_MS);
    watch.emit({ timestamp: T0 + 1000, latitude: 50, longitude: 8 });
    expect(failures()).toEqual([]);
    expect(fixes()).toHaveLength(2);
  });

  it('ends when the permission is taken back while positions flow', () => {
    const { watch, failures, events } = open();
    watch.emit({ timestamp: T0, latitude: 50, longitude: 8 });
    watch.fail('denied');
    expect(failures()).toEqual(['denied']);
    // The failure comes after the fix already sent, as the last event before the stream completes.
    expect(events.at(-1)?.type).toBe('failed');
  });
});
