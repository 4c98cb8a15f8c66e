/*
 * Pins the rounding and unit choice of the two distance formatters and the plain mile conversion,
 * including non-finite input, which reads as zero.
 */
import { describe, expect, it } from 'vitest';
import { distanceInUnit, formatDistance, formatDrivenDistance } from './distance';

describe('distances on screen', () => {
  // The switch to miles is at 160.9344 m: 160.9 m still reads in feet, 161 m as 0.10 mi.
  it.each([
    [412.4, 'kmh', '412 m'],
    [0, 'kmh', '0 m'],
    [100, 'mph', '328 ft'],
    [160.9, 'mph', '528 ft'],
    [161, 'mph', '0.10 mi'],
    [2044, 'mph', '1.27 mi'],
    [NaN, 'mph', '0 ft'],
  ] as const)('%d m with %s chosen is %s', (metres, unit, text) => {
    expect(formatDistance(metres, unit)).toBe(text);
  });

  // Decimals are chosen before rounding: 9.999 is below 10, hence "10.00".
  it.each([
    [4213, 'kmh', '4.21 km'],
    [9_999, 'kmh', '10.00 km'],
    [128_440, 'kmh', '128.4 km'],
    [0, 'kmh', '0.00 km'],
    [4213, 'mph', '2.62 mi'],
    [20_000, 'mph', '12.4 mi'],
    [NaN, 'mph', '0.00 mi'],
  ] as const)('%d m driven with %s chosen is %s', (metres, unit, text) => {
    expect(formatDrivenDistance(metres, unit)).toBe(text);
  });

  it('measures in international miles for mph', () => {
    expect(distanceInUnit(1609.344, 'mph')).toBe(1);
    expect(distanceInUnit(1609.344, 'kmh')).toBe(1609.344);
  });
});
