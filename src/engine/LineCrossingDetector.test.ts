/*
 * Pins down which pairs of fixes count as a passage of a timing line and what time the passage
 * gets, with detectors that report at once instead of waiting for later fixes. A pair given to
 * checkCrossing is tried on the start line first, and on the finish line only when that finds
 * nothing. Near 0, 0 a metre is the same number of degrees both ways, so the expected times follow
 * from plain proportions. The detector keeps the last passage of each line and the recent fixes
 * between calls, so a second passage of the same line within ten seconds is refused unless a reset
 * comes between.
 */
import { describe, expect, it } from 'vitest';
import { StartFinishLine } from '../domain';
import { LineCrossingDetector, type TimedPoint } from './LineCrossingDetector';

// Metres to degrees of latitude / longitude at the equator.
const M = 1 / 111194.93;
/**
 * These fixes carry no speed, so a passage between them is timed from the two positions alone.
 */
const at = (timestamp: number, latitude: number, longitude = 0): TimedPoint => ({
  timestamp,
  latitude,
  longitude,
});
// Line centred at (0, 0), approached from the south.
const southApproach = new StartFinishLine({ lat1: 0, lng1: 0, lat2: -0.0001, lng2: 0 });
// A finish line 1 km north, also approached from the south.
const finishNorth = new StartFinishLine({ lat1: 1000 * M, lng1: 0, lat2: 900 * M, lng2: 0 });

/** Timed at once from the fixes up to the line: the rules of what counts are the fit's too. */
function detector(opts: { finish?: StartFinishLine; proximity?: number } = {}): LineCrossingDetector {
  const d = new LineCrossingDetector('bracket');
  d.startLine = southApproach;
  d.finishLine = opts.finish;
  if (opts.proximity !== undefined) d.proximity = opts.proximity;
  return d;
}

describe('LineCrossingDetector', () => {
  it('interpolates time and place of a crossing', () => {
    const c = detector().checkCrossing(at(1000, -0.00005), at(1100, 0.00005));
    expect(c).toEqual({ timestamp: 1050, latitude: 0, longitude: 0, crossingType: 'startFinish' });
  });

  it('interpolates an uneven split and rounds the time', () => {
    // 1/3 of the way from the previous fix over 100 ms → 33.33 ms.
    const c = detector().checkCrossing(at(1000, -1 * M), at(1100, 2 * M));
    expect(c?.timestamp).toBe(1033);
    expect(c?.latitude).toBeCloseTo(0, 12);
  });

  it.each([
    ['driving the wrong way', at(1000, 0.00005), at(1100, -0.00005), {}],
    ['16 m beside the centre with the default 15 m', at(1000, -5 * M, 16 * M), at(1100, 5 * M, 16 * M), {}],
    ['the previous fix exactly on the line', at(1000, 0), at(1100, 0.00005), {}],
    ['staying on the approach side', at(1000, -0.00009), at(1100, -0.00001), {}],
  ])('no crossing when %s', (_name, prev, cur, opts) => {
    // The 16 m case moves the right way through the line and fails on the gate alone. The other
    // three fail on the sides: the previous fix must lie strictly on the approach side, the
    // current one on the line or past it.
    expect(detector(opts).checkCrossing(prev, cur)).toBeUndefined();
  });

  it('counts a passage once when a fix falls exactly on the line', () => {
    const d = detector();
    const [before, on, after] = [at(1000, -0.00005), at(1100, 0), at(1200, 0.00005)];
    const found = [d.checkCrossing(before, on), d.checkCrossing(on, after)];
    expect(found[0]).toEqual({ timestamp: 1100, latitude: 0, longitude: 0, crossingType: 'startFinish' });
    expect(found[1]).toBeUndefined();
    // With the ten-second window cleared, only the side rule can still refuse this step, because
    // it starts on the line.
    d.reset();
    expect(d.checkCrossing(on, after)).toBeUndefined();
  });

  it('a wider gate accepts the passage 16 m beside the centre', () => {
    const c = detector({ proximity: 20 }).checkCrossing(at(1000, -5 * M, 16 * M), at(1100, 5 * M, 16 * M));
    expect(c?.crossingType).toBe('startFinish');
  });

  // Equal points give no direction: the value for point 2's side comes out as 0, and the check
  // ends before interpolating.
  it('never crosses a line whose two points are equal', () => {
    const d = new LineCrossingDetector('bracket');
    d.startLine = new StartFinishLine({ lat1: 0, lng1: 0, lat2: 0, lng2: 0 });
    expect(d.checkCrossing(at(1000, -0.00005), at(1100, 0.00005))).toBeUndefined();
  });

  it('works for a line approached from any direction (here from the north-east)', () => {
    const d = new LineCrossingDetector('bracket');
    d.startLine = new StartFinishLine({ lat1: 10, lng1: 20, lat2: 10 + 20 * M, lng2: 20 + 20 * M });
    expect(d.checkCrossing(at(0, 10 + 3 * M, 20 + 3 * M), at(100, 10 - 3 * M, 20 - 3 * M))?.timestamp).toBe(
      50,
    );
    // The way back comes 20 s later, outside the ten-second window, so only its direction can
    // refuse it.
    expect(
      d.checkCrossing(at(20000, 10 - 3 * M, 20 - 3 * M), at(20100, 10 + 3 * M, 20 + 3 * M)),
    ).toBeUndefined();
  });

  describe('debounce', () => {
    // The first crossing happens at 1050 ms; the second pair's current fix comes `gap` ms after it.
    it.each([
      [9999, false],
      [10000, true],
    ])('a passage %d ms after the last crossing: accepted = %s', (gap, accepted) => {
      const d = detector();
      d.checkCrossing(at(1000, -0.00005), at(1100, 0.00005));
      // The window runs to the current fix, not to the interpolated passage: with a gap of 10000
      // the fix is at 11050 and the passage at 11000, only 9950 ms after the first, yet it counts.
      const cur = 1050 + gap;
      expect(d.checkCrossing(at(cur - 100, -0.00005), at(cur, 0.00005)) !== undefined).toBe(accepted);
    });

    it('reset forgets the last crossing; lines and proximity stay', () => {
      const d = detector({ proximity: 20 });
      d.checkCrossing(at(1000, -0.00005), at(1100, 0.00005));
      d.reset();
      expect(d.checkCrossing(at(1200, -0.00005), at(1300, 0.00005))?.timestamp).toBe(1250);
      expect(d.proximity).toBe(20);
    });

    it('keeps the start and finish windows apart', () => {
      const d = detector({ finish: finishNorth });
      expect(d.checkCrossing(at(1000, -0.00005), at(1100, 0.00005))?.crossingType).toBe('start');
      // Finish 2 s later: inside the start line's window, but the finish line has its own.
      expect(d.checkCrossing(at(3000, 995 * M), at(3100, 1005 * M))?.crossingType).toBe('finish');
      // The current fix is 2050 ms after the finish at 3050, inside that line's own window.
      expect(d.checkCrossing(at(5000, 995 * M), at(5100, 1005 * M))).toBeUndefined();
    });
  });

  it('reports nothing without a start line', () => {
    const d = new LineCrossingDetector('bracket');
    d.finishLine = finishNorth;
    expect(d.checkCrossing(at(1000, 995 * M), at(1100, 1005 * M))).toBeUndefined();
  });

  it('prefers the start line when one step crosses both lines', () => {
    const d = detector({ finish: new StartFinishLine({ lat1: 2 * M, lng1: 0, lat2: -20 * M, lng2: 0 }) });
    // The step meets the start line at 0 m and the finish line at 2 m. The start check returns
    // first, so the finish window is not started either.
    expect(d.checkCrossing(at(1000, -5 * M), at(1100, 5 * M))?.crossingType).toBe('start');
  });

  describe("with the receiver's speed", () => {
    // 30 m/s due north, a fix every 40 ms, on the line at 1030 ms; the fix before the line lies
    // 0.5 m further on than it should (position noise).
    const drive = (speed: number | undefined) =>
      [850, 890, 930, 970, 1010, 1050].map((t) => ({
        ...at(t, ((30 * (t - 1030)) / 1000 + (t === 1010 ? 0.5 : 0)) * M),
        speed,
      }));
    // Each current fix becomes the next previous one, because timestamps that do not join make the
    // detector start a new run with fewer fixes to average.
    const passage = (fixes: TimedPoint[]) => {
      const d = detector();
      let found: ReturnType<LineCrossingDetector['checkCrossing']>;
      for (let i = 1; i < fixes.length; i++) {
        const [p, c] = [fixes[i - 1], fixes[i]];
        if (p !== undefined && c !== undefined) found = d.checkCrossing(p, c) ?? found;
      }
      return found?.timestamp;
    };

    it("times the passage from the recent fixes, with a fraction of one fix's noise", () => {
      // The two fixes around the line alone put it 14 ms early.
      expect(passage(drive(undefined))).toBe(1016);
      // Five of the six fixes put the current one 0.6 m past the line, the noisy one 1.1 m. The
      // mean of 0.683 m is 0.57 of the last 1.2 m step, which gives 1027 ms.
      const t = passage(drive(30));
      expect(Math.abs((t ?? 0) - 1030)).toBeLessThan(4);
    });

    it.each([
      ['slower than walking', 1],
      ['disagreeing with how far the fixes went', 10],
    ])('falls back to the two fixes around the line when the speed is %s', (_name, speed) => {
      // At 10 m/s the speeds add up to 2 m over the 200 ms, while the fixes moved 6 m.
      expect(passage(drive(speed))).toBe(1016);
    });

    it('keeps the passage between the two fixes around the line', () => {
      // Every fix before the line 1 m short: the speeds would put the passage after the current fix.
      const fixes = drive(30).map((f) => (f.timestamp < 1030 ? { ...f, latitude: f.latitude - 1 * M } : f));
      // The mean estimate is 0.15 m short of the line at the current fix, so it is clamped to that
      // fix. The two fixes alone would have given 1036.
      expect(passage(fixes)).toBe(1050);
    });
  });

  it('with the direction open, the first passage either way decides it until a reset', () => {
    const d = detector();
    d.startEitherWay = true;
    const north = (t: number) => d.checkCrossing(at(t, -0.00005), at(t + 100, 0.00005));
    const south = (t: number) => d.checkCrossing(at(t, 0.00005), at(t + 100, -0.00005));
    expect(south(1000)?.crossingType).toBe('startFinish');
    // The ten-second window is long over; this is refused because the southward passage turned the
    // line round.
    expect(north(20_000)).toBeUndefined();
    expect(south(40_000)?.timestamp).toBe(40_050);
    d.reset();
    expect(north(60_000)?.timestamp).toBe(60_050);
    expect(south(80_000)).toBeUndefined();
  });

  it('a line as wide as its area takes a passage beside the usual gate', () => {
    const d = detector();
    // Half the width, 20 m, exceeds the 15 m proximity and becomes the gate.
    d.startLineWidthM = 40;
    expect(d.checkCrossing(at(1000, -5 * M, 18 * M), at(1100, 5 * M, 18 * M))?.crossingType).toBe(
      'startFinish',
    );
    d.startLineWidthM = 20;
    // The next pair reuses the same timestamps, so without a reset the ten-second window would
    // refuse it and hide the gate, which is 15 m again.
    d.reset();
    expect(d.checkCrossing(at(1000, -5 * M, 18 * M), at(1100, 5 * M, 18 * M))).toBeUndefined();
  });
});
