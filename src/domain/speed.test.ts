/*
 * Checks unit conversion and the text shown for speeds, including near-zero and NaN input.
 */
import { describe, expect, it } from 'vitest';
import { formatSpeed, speedInUnit } from './speed';

describe('speeds on screen', () => {
  // -0.05 m/s is -0.18 km/h, under the 0.5 threshold for no decimals, hence 0 without a minus.
  it.each([
    [27.7778, 'kmh', 0, '100 km/h'],
    [27.7778, 'mph', 1, '62.1 mph'],
    [44.704, 'mph', 0, '100 mph'],
    [0, 'mph', 0, '0 mph'],
    [-0.05, 'kmh', 0, '0 km/h'],
    [NaN, 'kmh', 1, '0.0 km/h'],
  ] as const)('%d m/s in %s with %d decimals is %s', (mps, unit, decimals, text) => {
    expect(formatSpeed(mps, unit, decimals)).toBe(text);
  });

  it('converts with the international mile', () => {
    expect(speedInUnit(1609.344 / 3600, 'mph')).toBeCloseTo(1, 12);
    expect(speedInUnit(10, 'kmh')).toBe(36);
  });
});
