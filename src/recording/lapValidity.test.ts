/*
 * Pins down when a lap is refused and for which reason: null for a usable lap, fixGap for holes or
 * disorder in the times, positionJump for places or a length that do not fit. The first suite
 * varies the times while positions follow from them at 20 m/s. The second keeps the times regular
 * and varies the places, the reported speed or the lap's length.
 */
import { describe, expect, it } from 'vitest';
import type { GpsPosition } from '../domain';
import { gpsFix } from '../domain/testing';
import { lapInvalidReason } from './lapValidity';

const T0 = Date.UTC(2025, 5, 14, 8, 30);

/** A fix at 20 m/s heading north, `metres` north of the start. */
const fixAt = (ms: number, metres = (ms / 1000) * 20) =>
  gpsFix({ timestamp: T0 + ms, latitude: 50 + metres / 111_195, longitude: 8, speed: 20 });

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
    // Without a best lap, a 2 s hole passes and 2.1 s does not. With a 12 s best, the hole from
    // 5.0 to 6.3 s is refused although shorter, as 1.3 s exceeds a tenth of the best. The times
    // are not sorted, so the step back from 20.0 to 11.1 s reaches the function.
    const fixes = times.map((t) => fixAt(t));
    expect(lapInvalidReason({ startTime: T0, endTime: T0 + endTime, fixes, bestMs })).toBe(reason);
  });
});

describe('a lap whose positions jump', () => {
  /** Fixes every `stepMs` reporting `speed`, at `speed` m/s north, one of them `offM` off to the east. */
  const drive = (stepMs: number, speed: number, offM: number, moveMps = speed) =>
    every100(0, 10_000)
      .filter((t) => t % stepMs === 0)
      .map((t) => {
        const f = fixAt(t, (t / 1000) * moveMps);
        // Only the fix at 5 s is moved, a time that both step sizes hit; dividing by the cosine of
        // 50° makes `offM` metres east.
        return f.copyWith({
          speed,
          longitude: t === 5_000 ? 8 + offM / (111_195 * Math.cos((50 * Math.PI) / 180)) : 8,
        });
      });
  // The lap's ends lie 50 ms before a fix, and steps of at most 1 s stay under the 2 s limit, so
  // no fixGap hides the answer.
  const judge = (fixes: GpsPosition[], more: { drivenM?: number; usualDistanceM?: number } = {}) =>
    lapInvalidReason({ startTime: T0 - 50, endTime: T0 + 9_950, fixes, bestMs: undefined, ...more });

  it.each([
    ['10 Hz at 20 m/s, 10 m of wander', 100, 20, 10, undefined, null],
    ['10 Hz at 20 m/s, a fix 40 m off', 100, 20, 40, undefined, 'positionJump'],
    ['25 Hz, 120 m across the circuit in one step', 100, 30, 120, undefined, 'positionJump'],
    ['1 Hz at 60 m/s, no wander', 1000, 60, 0, undefined, null],
    // A receiver that reports no speed is bounded by what a car can do.
    ['1 Hz reporting 0 while doing 60 m/s', 1000, 0, 0, 60, null],
    ['1 Hz reporting 0, a fix 150 m off', 1000, 0, 150, 60, 'positionJump'],
  ] as const)('%s', (_, stepMs, speed, offM, moveMps, reason) => {
    // At 10 Hz and 20 m/s a step is 2 m: 10 m sideways makes it about 10.2 m and passes, 40 m
    // sideways does not.
    expect(judge(drive(stepMs, speed, offM, moveMps))).toBe(reason);
  });

  it.each([
    ['as long as the usual lap', 1000, null],
    ['14% shorter', 860, null],
    ['16% shorter', 840, 'positionJump'],
    ['16% longer', 1160, 'positionJump'],
  ] as const)('a lap driven %s', (_, drivenM, reason) => {
    // The fixes are the same in all four rows, so only drivenM against 1000 decides: 860 is
    // accepted, 840 and 1160 are refused.
    expect(judge(drive(100, 20, 0), { drivenM, usualDistanceM: 1000 })).toBe(reason);
  });
});
