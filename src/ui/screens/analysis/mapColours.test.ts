import { describe, expect, it } from 'vitest';
import { gainLoss } from './mapColours';

// Points a metre apart over 80 m, the slip rising at the given rate (ms per metre) in each half.
const along = (first: number, second = first) => {
  const distance = Array.from({ length: 81 }, (_, i) => i);
  let slip = 100;
  const slips = distance.map((d) => (slip += d === 0 ? 0 : d <= 40 ? first : second));
  return { distance, slip: slips };
};
const kinds = (classes: readonly string[], from: number, to: number) => new Set(classes.slice(from, to));

describe('gainLoss', () => {
  it.each([
    // 1% slower at 20 m/s everywhere is 0.5 ms/m: a lap that loses evenly is red, not grey.
    { first: 0.5, second: 0.5, firstHalf: 'muchLost', secondHalf: 'muchLost', fullScaleS: 0.05 },
    { first: 0, second: 0, firstHalf: 'even', secondHalf: 'even', fullScaleS: 0.05 },
    { first: 0.02, second: -0.02, firstHalf: 'even', secondHalf: 'even', fullScaleS: 0.05 },
    { first: -2, second: 0.5, firstHalf: 'muchGained', secondHalf: 'lost', fullScaleS: 0.2 },
    { first: -2, second: 8, firstHalf: 'gained', secondHalf: 'muchLost', fullScaleS: 1 },
  ])(
    'slip changing by $first then $second ms/m: $firstHalf, then $secondHalf, full colour at $fullScaleS s per 100 m',
    ({ first, second, firstHalf, secondHalf, fullScaleS }) => {
      const { distance, slip } = along(first, second);
      const result = gainLoss(slip, distance);
      expect(result.classes).toHaveLength(80);
      expect(result.colours).toHaveLength(80);
      expect(kinds(result.classes, 0, 30)).toEqual(new Set([firstHalf]));
      expect(kinds(result.classes, 50, 80)).toEqual(new Set([secondHalf]));
      expect(result.fullScaleS).toBeCloseTo(fullScaleS);
    },
  );

  it('marks where the lap is off the reference, and one noisy fix does not flip a stretch', () => {
    const { distance, slip } = along(-1);
    for (let i = 0; i <= 12; i++) slip[i] = NaN;
    slip[60] = (slip[60] ?? 0) + 10; // a jump of 10 ms at one fix, spread over the metres around it
    const { classes } = gainLoss(slip, distance);
    expect(classes.slice(0, 4).every((g) => g === 'unknown')).toBe(true);
    expect(classes.slice(25, 45).every((g) => g === 'muchGained')).toBe(true);
    expect(classes.slice(52, 68).every((g) => g !== 'muchLost')).toBe(true);
  });
});
