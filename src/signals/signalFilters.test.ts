/*
 * Checks the two filters on plain number lists. The median filter is compared with hand-worked
 * cases and, on random lists, with a slow reference; the Savitzky-Golay filter is probed with
 * single impulses, which expose its weights, and with curves it must leave unchanged.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { numberAt } from '../domain';
import { medianFilter, savitzkyGolayFilter } from './signalFilters';

/** Straightforward reference: gather the mirrored window and sort it. */
function referenceMedian(values: number[]): number[] {
  // Mirroring does not repeat the end value: with 3 values, index 3 reads 1 and index 4 reads 0.
  // Lists of one or two values can mirror past the other end, hence the clamp. For [3, 8], index 0
  // gathers 8, 8, 3, 8, 3, whose median is 8.
  const n = values.length;
  const at = (j: number) => {
    const k = j < 0 ? -j : j >= n ? 2 * n - j - 2 : j;
    return numberAt(values, Math.min(n - 1, Math.max(0, k)));
  };
  return values.map((_, i) =>
    numberAt(
      [-2, -1, 0, 1, 2].map((d) => at(i + d)).sort((a, b) => a - b),
      2,
    ),
  );
}

describe('medianFilter', () => {
  it.each([
    [[], []],
    [[7], [7]],
    [
      [3, 8],
      [8, 3],
    ],
    [
      [5, 1, 9],
      [5, 1, 5],
    ],
    [
      [10, 10, 99, 10, 10, 10],
      [10, 10, 10, 10, 10, 10],
    ],
  ])('filters %j to %j', (input, output) => {
    expect(medianFilter(input)).toEqual(output);
  });

  it('takes the middle of the five mirrored neighbours at every index', () => {
    // Adding 0 turns −0 into +0, needed because toEqual tells them apart.
    fc.assert(
      // −0 and +0 compare equal, so either may come out of the sort: the filter need not tell them apart.
      fc.property(
        fc.array(
          fc.double({ noNaN: true, min: -1e6, max: 1e6 }).map((v) => v + 0),
          { maxLength: 40 },
        ),
        (values) => {
          expect(medianFilter(values)).toEqual(referenceMedian(values));
        },
      ),
    );
  });
});

describe('savitzkyGolayFilter', () => {
  it('uses the 15-point weights 167 − 5k² (over 221) in the interior', () => {
    // With a lone 1 at index 15, out[i] is the normalised weight at distance 15 − i: index 8 gives
    // 167 − 5 × 49 = −78, and index 7 lies outside the window.
    const impulse = Array.from({ length: 31 }, (_, i) => (i === 15 ? 1 : 0));
    const out = savitzkyGolayFilter(impulse);
    // The weights sum to 1105/221, so the normalised centre weight is 167/1105.
    expect(out[15]).toBeCloseTo(167 / 1105, 15);
    expect(out[8]).toBeCloseTo(-78 / 1105, 15);
    expect(out[7]).toBe(0);
  });

  it('uses a window of 5 on 6 values and re-normalises the cut window at the ends', () => {
    const out = savitzkyGolayFilter([0, 0, 0, 1, 0, 0]);
    // m = 2: weights (17 − 5k²)/21 = −3, 12, 17, 12, −3 over 21.
    expect(out[2]).toBeCloseTo(12 / 35, 15);
    // The window at index 1 loses its first weight, so the rest sum to 12 + 17 + 12 − 3 = 38
    // instead of 35.
    expect(out[1]).toBeCloseTo(-3 / 38, 15);
    expect(out[0]).toBe(0);
  });

  it('keeps a parabola in the interior and a constant everywhere', () => {
    const parabola = Array.from({ length: 40 }, (_, i) => 0.3 * i * i - 2 * i + 5);
    const out = savitzkyGolayFilter(parabola);
    // Indices 7 to 32 have seven neighbours on both sides; nearer the ends the cut window keeps
    // constants but not curves.
    for (let i = 7; i < 33; i++) expect(out[i]).toBeCloseTo(numberAt(parabola, i), 9);
    for (const x of savitzkyGolayFilter(new Array(20).fill(4.25))) expect(x).toBeCloseTo(4.25, 12);
  });

  it.each([0, 1, 2, 3, 4])('fails on %i values', (n) => {
    expect(() => savitzkyGolayFilter(new Array(n).fill(1))).toThrow(
      new RangeError(`Insufficient data for Savitzky-Golay filter (need >= 5 points, got ${n})`),
    );
  });
});
