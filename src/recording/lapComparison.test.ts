import { describe, expect, it } from 'vitest';
import { compareLaps } from './lapComparison';
import { lapTrace } from './lapTrace';
import { circleLap } from './testing';

const T0 = 1_700_000_000_000;
const CORNER = { from: 200, to: 300 };
// 100 m at 20 m/s take 5 s; at this speed they take 5.8 s: 800 ms lost in the corner.
const SLOW = 100 / 5.8;
const reference = lapTrace(circleLap({ startTimestamp: T0, speedAt: () => 20 }));
const slower = lapTrace(
  circleLap({
    startTimestamp: T0 + 60_000,
    speedAt: (d) => (d >= CORNER.from && d < CORNER.to ? SLOW : 20),
    // A different rate, so that no fix of one lap is at a place of the other.
    periodMs: 40,
  }),
);

function slipAround(distance: number): number {
  const c = compareLaps(slower, reference);
  let best = 0;
  c.distanceM.forEach((d, i) => {
    if (Math.abs(d - distance) < Math.abs((c.distanceM[best] ?? 0) - distance)) best = i;
  });
  return c.slipMs[best] ?? NaN;
}

describe('compareLaps', () => {
  it('the slip is flat before the corner, rises by the loss across it and is flat after it', () => {
    expect(Math.abs(slipAround(50))).toBeLessThan(3);
    expect(Math.abs(slipAround(190))).toBeLessThan(3);
    expect(slipAround(250)).toBeGreaterThan(300);
    expect(slipAround(250)).toBeLessThan(500);
    expect(slipAround(310)).toBeCloseTo(800, -1);
    expect(slipAround(600)).toBeCloseTo(800, -1);
  });

  it('ends on the difference of the lap times', () => {
    const c = compareLaps(slower, reference);
    const last = c.slipMs[c.slipMs.length - 1] ?? NaN;
    expect(last).toBeCloseTo(slower.lapTimeMs - reference.lapTimeMs, -1);
  });

  it('gives the reference speed at the same place, not at the same time', () => {
    const c = compareLaps(slower, reference);
    // Inside the corner the chosen lap is slow; the reference, at the same place, is not.
    const i = c.distanceM.findIndex((d) => d > 250);
    expect(c.speed[i]).toBeCloseTo(SLOW, 3);
    expect(c.referenceSpeed[i]).toBeCloseTo(20, 3);
  });

  it('leaves the slip open where the lap runs off the reference', () => {
    const elsewhere = lapTrace(
      circleLap({ startTimestamp: T0 + 120_000, speedAt: () => 20, centerLat: 45.01 }),
    );
    const c = compareLaps(elsewhere, reference);
    expect(c.slipMs.every((s) => Number.isNaN(s))).toBe(true);
    expect(c.referenceSpeed.every((s) => Number.isNaN(s))).toBe(true);
  });

  it('a lap against itself has no slip', () => {
    const c = compareLaps(reference, reference);
    for (const s of c.slipMs) expect(Math.abs(s)).toBeLessThan(1e-6);
  });
});
