import { assert, describe, expect, it } from 'vitest';
import { StartFinishLine } from '../domain';
import { DeltaCalculator } from './DeltaCalculator';
import { LineCrossingDetector, type CrossingResult, type TimedPoint } from './LineCrossingDetector';

// A round circuit of radius 100 m driven anticlockwise at 10 Hz; the line lies due east of the
// centre. The car starts about 50 m before the line (off the 10 Hz grid, so that no fix falls
// exactly on the line); the car runs at 20 m/s and drops to 18 m/s 50 m into lap 3 (not at the
// line, where a change of speed between two fixes would bend the interpolation).
const LAT0 = 45;
const LNG0 = 7;
const M = 1 / 111194.93;
const R = 100;
const C = 2 * Math.PI * R;
const T0 = 1_700_000_000_000;
const START_ARC = -50.3;
const SLOW_FROM_ARC = 2 * C + 50;
const SLOW_FROM_MS = ((SLOW_FROM_ARC - START_ARC) / 20) * 1000;

function place(arcFromLine: number): { latitude: number; longitude: number } {
  const a = arcFromLine / R;
  return {
    latitude: LAT0 + R * Math.sin(a) * M,
    longitude: LNG0 + (R * Math.cos(a) * M) / Math.cos((LAT0 * Math.PI) / 180),
  };
}

function arcAt(ms: number): number {
  return ms <= SLOW_FROM_MS
    ? START_ARC + (20 * ms) / 1000
    : SLOW_FROM_ARC + (18 * (ms - SLOW_FROM_MS)) / 1000;
}

function drive(): TimedPoint[] {
  const fixes: TimedPoint[] = [];
  for (let t = 0; arcAt(t) < 3 * C + 30; t += 100) fixes.push({ timestamp: T0 + t, ...place(arcAt(t)) });
  return fixes;
}

/** Exact time at which the car reaches an arc position. */
function trueTimeAt(arc: number): number {
  return (
    T0 +
    (arc <= SLOW_FROM_ARC
      ? ((arc - START_ARC) / 20) * 1000
      : SLOW_FROM_MS + ((arc - SLOW_FROM_ARC) / 18) * 1000)
  );
}

describe('three laps through the crossing detector and the delta', () => {
  const line = new StartFinishLine({ ...flat(place(0)), ...flat2(place(-20)) });
  const detector = new LineCrossingDetector();
  detector.startLine = line;
  const delta = new DeltaCalculator();

  const crossings: CrossingResult[] = [];
  const deltasByLap = new Map<number, number[]>();
  let lapPoints: TimedPoint[] = [];
  let prev: TimedPoint | undefined;
  for (const fix of drive()) {
    lapPoints.push(fix);
    // A passage is reported a few fixes after the line: the fixes past it begin the next lap.
    const c = prev && detector.checkCrossing(prev, fix);
    if (c) {
      crossings.push(c);
      const ended = lapPoints.filter((p) => p.timestamp < c.timestamp);
      if (crossings.length === 2) delta.setBestLapPoints([...ended, c]);
      delta.setCurrentLapStart(c.timestamp);
      lapPoints = [c, ...lapPoints.filter((p) => p.timestamp > c.timestamp)];
    }
    const d = detector.pendingCrossing === undefined ? delta.calculateDelta(fix) : undefined;
    if (d !== undefined) {
      const lap = crossings.length;
      deltasByLap.set(lap, [...(deltasByLap.get(lap) ?? []), d]);
    }
    prev = fix;
  }

  it('times four crossings within 2 ms of the truth', () => {
    expect(crossings.map((c) => c.crossingType)).toEqual(Array(4).fill('startFinish'));
    const expected = [0, C, 2 * C, 3 * C].map(trueTimeAt);
    crossings.forEach((c, i) => {
      const truth = expected[i];
      assert.isDefined(truth);
      expect(Math.abs(c.timestamp - truth)).toBeLessThanOrEqual(2);
    });
  });

  it('has no delta before a best lap exists', () => {
    expect(deltasByLap.has(1)).toBe(false);
  });

  it('stays near zero through lap 2, which repeats lap 1', () => {
    const lap2 = deltasByLap.get(2) ?? [];
    expect(lap2.length).toBeGreaterThan(300);
    expect(Math.max(...lap2.map(Math.abs))).toBeLessThanOrEqual(3);
  });

  it('grows positive through the slower lap 3', () => {
    const lap3 = deltasByLap.get(3) ?? [];
    expect(lap3.length).toBeGreaterThan(300);
    // 18 instead of 20 m/s over all but the first 50 m: (C − 50) · (1/18 − 1/20) s lost by the line.
    const lost = (C - 50) * (1 / 18 - 1 / 20) * 1000;
    const last = lap3.at(-1);
    assert.isDefined(last);
    expect(last).toBeGreaterThan(lost - 150);
    expect(last).toBeLessThanOrEqual(lost + 1);
    const afterSlowing = lap3.slice(30);
    expect(afterSlowing.every((d) => d > 0)).toBe(true);
    expect(afterSlowing).toEqual([...afterSlowing].sort((a, b) => a - b));
  });
});

function flat(p: { latitude: number; longitude: number }) {
  return { lat1: p.latitude, lng1: p.longitude };
}
function flat2(p: { latitude: number; longitude: number }) {
  return { lat2: p.latitude, lng2: p.longitude };
}
