import { describe, expect, it } from 'vitest';
import { distanceInUnit, formatDistance } from './distance';

describe('distances on screen', () => {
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

  it('measures in international miles for mph', () => {
    expect(distanceInUnit(1609.344, 'mph')).toBe(1);
    expect(distanceInUnit(1609.344, 'kmh')).toBe(1609.344);
  });
});
