import { describe, expect, it } from 'vitest';
import { DeltaCalculator } from './DeltaCalculator';
import type { TimedPoint } from './LineCrossingDetector';

const M = 1 / 111194.93;
const at = (timestamp: number, latitude: number, longitude = 0): TimedPoint => ({
  timestamp,
  latitude,
  longitude,
});

/** A straight best lap northwards along the meridian: one point every second, 10 m apart. */
function straightLap(points: number, start = 100000): TimedPoint[] {
  return Array.from({ length: points }, (_, i) => at(start + i * 1000, i * 10 * M));
}

function calculator(best: TimedPoint[], lapStart: number): DeltaCalculator {
  const d = new DeltaCalculator();
  d.setBestLapPoints(best);
  d.setCurrentLapStart(lapStart);
  return d;
}

describe('DeltaCalculator', () => {
  it.each([
    ['no best lap', [], 5000],
    ['a best lap of one point', [at(0, 0)], 5000],
    ['no lap running', straightLap(10), 0],
  ])('gives no delta with %s', (_name, best, lapStart) => {
    expect(calculator(best, lapStart).calculateDelta(at(7000, 0))).toBeUndefined();
  });

  it('is 0 exactly on a best lap point at the same elapsed time', () => {
    const d = calculator(straightLap(40), 500000);
    d.calculateDelta(at(500000 + 6000, 60 * M));
    expect(d.calculateDelta(at(500000 + 7000, 70 * M))).toBe(0);
  });

  it('is +500 at a place the best lap reached 500 ms earlier in the lap', () => {
    const d = calculator(straightLap(40), 500000);
    // The best lap was at 29.5 s at 295 m.
    d.calculateDelta(at(500000 + 29000, 290 * M));
    expect(d.calculateDelta(at(500000 + 30000, 295 * M))).toBe(500);
    expect(d.lastMatchedIndex).toBe(29);
  });

  it('is negative when ahead and rounds halves away from zero', () => {
    const d = calculator(straightLap(40), 500000);
    d.calculateDelta(at(500000 + 9000, 90 * M));
    // Best elapsed at 100.05 m is 10,005 ms; elapsed 10,004.5 → -0.5 → -1.
    expect(d.calculateDelta(at(500000 + 10004.5, 100.05 * M))).toBe(-1);
  });

  it('gives nothing far from the best lap but still moves the matched index', () => {
    const d = calculator(straightLap(100), 500000);
    expect(d.calculateDelta(at(500000 + 20000, 500 * M, 60 * M))).toBeUndefined();
    expect(d.lastMatchedIndex).toBe(50);
  });

  it('keeps the lower index when two segments are equally near', () => {
    // A hairpin: out north and back south 20 m to the east, a car midway between the legs.
    const best = [at(0, 0), at(1000, 10 * M), at(2000, 10 * M, 20 * M), at(3000, 0, 20 * M)];
    const d = calculator(best, 1000);
    d.calculateDelta(at(1000 + 6000, 5 * M, 10 * M));
    expect(d.lastMatchedIndex).toBe(1);
  });

  describe('the first five seconds search the first fifth of the best lap', () => {
    // An out-and-back best lap: the car at the start is also on the return leg of the lap.
    const out = Array.from({ length: 51 }, (_, i) => at(i * 1000, i * 10 * M));
    const back = Array.from({ length: 50 }, (_, i) => at((51 + i) * 1000, (49 - i) * 10 * M, 5 * M));
    const best = [...out, ...back];
    const lapStart = 1_000_000;

    it('4,999 ms into the lap a fix near the start matches the start, not the return leg', () => {
      const d = calculator(best, lapStart);
      expect(d.calculateDelta(at(lapStart + 4999, 50 * M, 4 * M))).toBe(-1);
      expect(d.lastMatchedIndex).toBeLessThanOrEqual(20);
    });

    it('reaches beyond the ±15 window up to the end of the first fifth (segment 21)', () => {
      const d = calculator(best, lapStart);
      expect(d.calculateDelta(at(lapStart + 4999, 180 * M))).toBe(4999 - 18000);
      expect(d.lastMatchedIndex).toBe(17); // the point ends segment 17 and starts 18: the lower wins
    });

    it('from 5,000 ms it searches the window around the last match', () => {
      const d = calculator(best, lapStart);
      d.calculateDelta(at(lapStart + 4999, 50 * M));
      // Window 0..20 around index 5 covers only the outward leg.
      expect(d.calculateDelta(at(lapStart + 5000, 50 * M, 5 * M))).toBe(0);
      expect(d.lastMatchedIndex).toBe(5);
    });

    it('falls back to a full search when the window loses the car', () => {
      // The return leg now runs 100 m east of the outward one.
      const wide = [...out, ...back.map((p) => ({ ...p, longitude: 100 * M }))];
      const d = calculator(wide, lapStart);
      d.calculateDelta(at(lapStart + 6000, 60 * M));
      // The return leg passes 45 m at 95.5 s (segment 95); the window around index 6 holds none of it.
      expect(d.calculateDelta(at(lapStart + 95000, 45 * M, 100 * M))).toBe(-500);
      expect(d.lastMatchedIndex).toBe(95);
    });
  });

  it('reset clears the best lap and the current lap', () => {
    const d = calculator(straightLap(10), 5000);
    d.reset();
    expect(d.calculateDelta(at(9000, 0))).toBeUndefined();
    expect(d.bestLapStart).toBe(0);
    d.setBestLapPoints(straightLap(10));
    expect(d.calculateDelta(at(9000, 0))).toBeUndefined();
  });

  it('distanceToSegment gives degrees of latitude, scaled in longitude', () => {
    const d = new DeltaCalculator();
    d.setBestLapPoints([at(0, 60, 0), at(1000, 60.001, 0)]);
    // 0.001 degree of longitude east at 60° north is about half that in latitude units.
    expect(d.distanceToSegment(at(0, 60.0005, 0.001), 0)).toBeCloseTo(
      0.001 * Math.cos((60.0005 * Math.PI) / 180),
      9,
    );
  });
});
