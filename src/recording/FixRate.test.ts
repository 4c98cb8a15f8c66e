/*
 * Replays lists of fix times in milliseconds through a fresh FixRate and checks the rate it
 * settles on.
 */
import { describe, expect, it } from 'vitest';
import { FixRate } from './FixRate';

describe('FixRate', () => {
  // With jitter, the intervals 1001, 998, 1001 and 1002 all round to 1000, so they count as one
  // rate.
  it.each([
    ['25 Hz', [0, 40, 80, 120, 160], 25],
    ['10 Hz with a long gap', [0, 100, 200, 300, 5000, 5100], 10],
    ['1 Hz with jitter', [0, 1001, 1999, 3000, 4002], 1],
    ['repeated and backward times ignored', [0, 100, 100, 50, 200, 300, 400], 10],
    ['too few intervals', [0, 100, 200], undefined],
  ])('%s', (_name, times, hz) => {
    const rate = new FixRate();
    for (const t of times) rate.add(t);
    expect(rate.hz).toBe(hz);
  });
});
