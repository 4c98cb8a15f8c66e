/*
 * Checks how a lap comparison becomes chart data in either speed unit, with NaN turned into null
 * and slip from milliseconds into seconds.
 */
import { describe, expect, it } from 'vitest';
import type { LapComparison } from '../../../recording';
import { traceData } from './TraceCharts';

describe('traceData', () => {
  // The inputs give round results: 27.7778 m/s is 100 km/h, 44.704 m/s is 100 mph and 1609.344 m
  // is one mile.
  const comparison = {
    distanceM: Float64Array.from([0, 1609.344]),
    speed: Float64Array.from([27.7778, NaN]),
    referenceSpeed: Float64Array.from([44.704, 0]),
    slipMs: Float64Array.from([NaN, 250]),
  } as unknown as LapComparison;

  it.each([
    ['kmh', [100, null], [160.9, 0], 'km/h', [0, 1609.344], 'm'],
    ['mph', [62.1, null], [100, 0], 'mph', [0, 1], 'mi'],
  ] as const)('draws speeds and distances in %s', (unit, speed, reference, label, distance, distanceUnit) => {
    const data = traceData(comparison, unit);
    // Rounded to a tenth, because 27.7778 × 3.6 is 100.00008.
    expect(data.speed.map((v) => (v === null ? null : Math.round(v * 10) / 10))).toEqual(speed);
    expect(data.referenceSpeed.map((v) => (v === null ? null : Math.round(v * 10) / 10))).toEqual(reference);
    expect(data.speedUnit).toBe(label);
    expect(data.slipS).toEqual([null, 0.25]);
    expect(data).toMatchObject({ distance, distanceUnit });
  });
});
