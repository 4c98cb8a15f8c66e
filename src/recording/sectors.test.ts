/*
 * Builds three laps of one circle, each fast in a different third, and checks how they are cut
 * into sectors and compared. The splits come from the first lap's trace and are applied to all
 * three, whose fixes fall at other places on the same circle. Expected times follow from distance
 * over speed, while sums and best sectors are compared exactly with values from the laps
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import { defined } from '../domain/testing';
import { lapTrace } from './lapTrace';
import { equalDistanceSplits, orderSplits, sectorTable, sectorTimes } from './sectors';
import { circleLap } from './testing';

const T0 = 1_700_000_000_000;
const LENGTH = 2 * Math.PI * 100;
const THIRD = LENGTH / 3;

/** A lap whose k-th third is driven at speeds[k] m/s. */
function lapWithSectorSpeeds(speeds: readonly number[], start: number) {
  return lapTrace(
    circleLap({
      startTimestamp: start,
      // The closing point lies at the full length, where the division can give 3, so the index is
      // capped at the last third.
      speedAt: (d) => speeds[Math.min(2, Math.floor(d / THIRD))] ?? 20,
      periodMs: 40,
    }),
  );
}

const expectedMs = (v: number) => (THIRD / v) * 1000;

// Each lap is best in one sector; no lap is best in all three.
const table = [
  { speeds: [20, 16, 16], valid: true },
  { speeds: [16, 20, 16], valid: true },
  { speeds: [16, 16, 18], valid: true },
];
const laps = table.map((row, i) => ({
  trace: lapWithSectorSpeeds(row.speeds, T0 + i * 60_000),
  valid: row.valid,
}));
const splits = equalDistanceSplits(defined(laps[0]).trace);

describe('sectors', () => {
  it('splits at equal distances and times each sector of each lap', () => {
    expect(splits).toHaveLength(2);
    const result = sectorTable(laps, splits);
    result.lapSectors.forEach((times, i) => {
      const speeds = table[i]?.speeds ?? [];
      expect(times).toHaveLength(3);
      // Precision -1 allows 5 ms; a third of 209.44 m at 20 m/s should take about 10,472 ms.
      times?.forEach((t, s) => expect(t).toBeCloseTo(expectedMs(speeds[s] ?? 0), -1));
      // Sector times add up to the lap time exactly.
      expect(times?.reduce((a, b) => a + b, 0)).toBe(laps[i]?.trace.lapTimeMs);
    });
  });

  it('the theoretical best is the sum of the best sectors, faster than every lap', () => {
    const result = sectorTable(laps, splits);
    expect(result.bestSectors[0]).toBe(result.lapSectors[0]?.[0]);
    expect(result.bestSectors[1]).toBe(result.lapSectors[1]?.[1]);
    expect(result.bestSectors[2]).toBe(result.lapSectors[2]?.[2]);
    // This is 10,472 + 10,472 + 11,636, about 32,580 ms, while the quickest whole lap, the first,
    // needs about 36,652 ms.
    const expected = expectedMs(20) + expectedMs(20) + expectedMs(18);
    expect(result.theoreticalBestMs).toBeCloseTo(expected, -1);
    for (const l of laps) expect(result.theoreticalBestMs).toBeLessThan(l.trace.lapTimeMs);
  });

  it('an invalid lap counts for no best sector', () => {
    const result = sectorTable(
      laps.map((l, i) => ({ ...l, valid: i !== 0 })),
      splits,
    );
    // With the 20 m/s lap excluded, the best first sector comes from the two laps driven there at
    // 16 m/s. The excluded lap still gets its own sector times.
    expect(result.bestSectors[0]).toBe(
      Math.min(result.lapSectors[1]?.[0] ?? 0, result.lapSectors[2]?.[0] ?? 0),
    );
  });

  it('a lap that misses a split has no sector times, and no theoretical best is claimed without it', () => {
    // A whole degree of latitude from the circle's centre is far beyond the 0.0005 degrees a lap
    // may pass from a split.
    const far = [{ latitude: 46, longitude: 7 }, ...splits.slice(1)];
    expect(sectorTimes(defined(laps[0]).trace, far)).toBeUndefined();
    const result = sectorTable(laps, far);
    expect(result.theoreticalBestMs).toBeUndefined();
  });

  it('splits placed out of order are put in the order the lap passes them', () => {
    const trace = defined(laps[0]).trace;
    const reversed = [...splits].reverse();
    expect(orderSplits(trace, reversed)).toEqual(splits);
    // Out of order, the second split is never reached after the first: no sectors.
    expect(sectorTimes(trace, reversed)).toBeUndefined();
  });
});
