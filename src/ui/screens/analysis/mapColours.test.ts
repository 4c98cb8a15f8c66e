import { describe, expect, it } from 'vitest';
import { gainLoss } from './mapColours';

// Points a metre apart over 40 m, the slip rising at the given rate (ms per metre).
const along = (msPerM: number) => ({
  distance: Array.from({ length: 41 }, (_, i) => i),
  slip: Array.from({ length: 41 }, (_, i) => 100 + i * msPerM),
});

describe('gainLoss', () => {
  it.each([
    { msPerM: 0, expected: 'even' },
    { msPerM: 0.3, expected: 'even' },
    { msPerM: -1, expected: 'gained' },
    { msPerM: -5, expected: 'muchGained' },
    { msPerM: 1, expected: 'lost' },
    { msPerM: 8, expected: 'muchLost' },
  ])('slip changing by $msPerM ms/m is $expected', ({ msPerM, expected }) => {
    const { distance, slip } = along(msPerM);
    const result = gainLoss(slip, distance);
    expect(result).toHaveLength(40);
    expect(new Set(result)).toEqual(new Set([expected]));
  });

  it('marks where the lap is off the reference, and one noisy fix does not flip a stretch', () => {
    const { distance, slip } = along(0);
    for (let i = 0; i <= 12; i++) slip[i] = NaN;
    slip[30] = 110; // a jump of 10 ms at one fix, spread over the 10 m around it
    const result = gainLoss(slip, distance);
    expect(result.slice(0, 6).every((g) => g === 'unknown')).toBe(true);
    expect(result.slice(18, 24).every((g) => g === 'even')).toBe(true);
    expect(result.slice(25, 36).every((g) => g !== 'muchLost')).toBe(true);
  });
});
