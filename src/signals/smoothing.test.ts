/*
 * Checks the two smoothing functions on short synthetic columns: too few values, a lone spike, a
 * run across north and constant headings. Expected values come from the clean input, and headings
 * are compared as angles so that 359 and 1 count as 2 degrees apart.
 */
import { describe, expect, it } from 'vitest';
import { smoothHeading, smoothVelocity } from './smoothing';

/** Smallest angle between two headings, degrees. */
const angleBetween = (a: number, b: number) => Math.abs(((a - b + 540) % 360) - 180);

describe('speed and heading smoothing', () => {
  it.each([0, 1, 14])('refuses %i values', (n) => {
    const values = new Array<number>(n).fill(10);
    const message = `Insufficient data for filtering (need >= 15 points, got ${n})`;
    expect(() => smoothVelocity(values)).toThrow(new RangeError(message));
    expect(() => smoothHeading(values)).toThrow(new RangeError(message));
  });

  // In a five-sample window the lone 200 sits among four 80s, so the median is 80 before the
  // Savitzky-Golay pass runs.
  it('removes a one-sample spike from the velocity and keeps the length', () => {
    const v = new Array<number>(15).fill(80);
    v[7] = 200;
    const out = smoothVelocity(v);
    expect(out).toHaveLength(15);
    for (const x of out) expect(x).toBeCloseTo(80, 9);
  });

  it('smooths headings across north to near north, never near south', () => {
    // Runs from 358 through 360 to 2 degrees over 31 samples.
    const headings = Array.from({ length: 31 }, (_, i) => (358 + (i * 4) / 30) % 360);
    headings[10] = 180; // a glitch pointing the other way
    const out = smoothHeading(headings);
    out.forEach((h, i) => {
      expect(h).toBeGreaterThanOrEqual(0);
      expect(h).toBeLessThan(360);
      expect(angleBetween(h, (358 + (i * 4) / 30) % 360)).toBeLessThan(0.5);
    });
  });

  it('keeps a steady heading', () => {
    for (const heading of [0, 90, 270, 359.5]) {
      for (const h of smoothHeading(new Array(20).fill(heading))) expect(h).toBeCloseTo(heading, 9);
    }
  });
});
