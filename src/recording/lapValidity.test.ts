import { describe, expect, it } from 'vitest';
import { GpsPosition } from '../domain';
import { lapInvalidReason } from './lapValidity';

const T0 = Date.UTC(2025, 5, 14, 8, 30);

/** A fix at 20 m/s heading north, `metres` north of the start. */
const fixAt = (ms: number, metres = (ms / 1000) * 20) =>
  new GpsPosition({
    timestamp: T0 + ms,
    latitude: 50 + metres / 111_195,
    longitude: 8,
    speed: 20,
    altitude: 0,
    satellites: 12,
    fixType: 3,
    bearing: 0,
    hdop: 1,
    vdop: 1,
  });

/** Fix times every 100 ms from `from` to `to` ms. */
const every100 = (from: number, to: number) =>
  Array.from({ length: Math.round((to - from) / 100) + 1 }, (_, i) => from + i * 100);

describe('lapInvalidReason', () => {
  // Laps of 30 s from 0 unless said; the fixes run 100 ms past the end crossing.
  it.each([
    ['whole fixes', every100(100, 30_100), 30_000, undefined, null],
    ['a 2 s gap', every100(100, 30_100).filter((t) => t <= 10_000 || t >= 12_000), 30_000, undefined, null],
    [
      'a 2.1 s gap',
      every100(100, 30_100).filter((t) => t <= 10_000 || t >= 12_100),
      30_000,
      undefined,
      'fixGap',
    ],
    ['a gap right after the start', every100(2_600, 30_100), 30_000, undefined, 'fixGap'],
    ['a gap right before the end', every100(100, 27_400), 30_000, undefined, 'fixGap'],
    [
      'a gap of a tenth of a 12 s best',
      every100(100, 12_100).filter((t) => t <= 5_000 || t >= 6_300),
      12_000,
      12_000,
      'fixGap',
    ],
    [
      'a clock that jumps back',
      [...every100(100, 20_000), ...every100(11_100, 15_000)],
      14_950,
      undefined,
      'fixGap',
    ],
    ['an end before the start', every100(100, 2_000), -2_000, undefined, 'fixGap'],
  ] as const)('%s', (_, times, endTime, bestMs, reason) => {
    const fixes = times.map((t) => fixAt(t));
    expect(lapInvalidReason({ startTime: T0, endTime: T0 + endTime, fixes, bestMs })).toBe(reason);
  });
});
