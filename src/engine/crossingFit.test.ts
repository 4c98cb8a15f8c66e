/*
 * Drives a simulated car over a timing line at a known time T and checks how far the detector's
 * passage lies from T. A `Drive` is turned into fixes, which go pair by pair through a fresh
 * `LineCrossingDetector`, and `timeError` gives the signed difference in milliseconds. Road and
 * line are built by the same `along` helper, so they agree only when both get the same course. The
 * first group checks the precision of the fit, partly against the two-fix `bracket` timing; the
 * second checks when a passage is reported, held or ignored.
 */
import { describe, expect, it } from 'vitest';
import { Random, StartFinishLine } from '../domain';
import { LineCrossingDetector, type CrossingResult, type TimedPoint } from './LineCrossingDetector';

// A straight road through (LAT0, LNG0) along `course` degrees; the line crosses it at the
// origin, at right angles. The car is on the line at time T.
const LAT0 = 47;
const LNG0 = 8;
/**
 * Degrees of latitude per metre, the inverse of the fit's own `M_PER_DEG`, so converting there and
 * back adds no scale error.
 */
const M = 1 / 111194.93;
/**
 * A degree of longitude is shorter than one of latitude by this factor, about 0.68 at 47°, so
 * `along` divides east offsets by it.
 */
const K = Math.cos((LAT0 * Math.PI) / 180);
const T = 1_700_000_000_000;

interface Drive {
  readonly rateHz: number;
  /** Speed on the line, m/s, and a steady acceleration. */
  readonly speed: number;
  readonly accel?: number;
  readonly course?: number;
  /** Fix times (ms from the passage) left out. */
  readonly missing?: (ms: number) => boolean;
  /**
   * Metres along the course and to the right of it, asked for once per fix.
   */
  readonly noise?: () => [number, number];
  /**
   * When false the fixes report speed 0, below the fit's `MIN_SPEED`, which leaves it the
   * positions alone.
   */
  readonly withSpeed?: boolean;
  readonly accuracyM?: (ms: number) => number | undefined;
  /** The passage falls this far into a fix interval, 0…1. */
  readonly phase?: number;
}

/**
 * Turns road coordinates into degrees: at course 90, 10 metres along is 10 m east and 10 sideways
 * is 10 m south.
 */
function along(metres: number, sideways: number, course: number): { latitude: number; longitude: number } {
  const c = (course * Math.PI) / 180;
  const north = metres * Math.cos(c) - sideways * Math.sin(c);
  const east = metres * Math.sin(c) + sideways * Math.cos(c);
  return { latitude: LAT0 + north * M, longitude: LNG0 + (east * M) / K };
}

/**
 * The two points lie along the road, not across it: the first is where the line crosses, the
 * second, 20 m back, gives the direction of travel.
 */
function line(course = 0): StartFinishLine {
  const p1 = along(0, 0, course);
  const p2 = along(-20, 0, course);
  return new StartFinishLine({
    lat1: p1.latitude,
    lng1: p1.longitude,
    lat2: p2.latitude,
    lng2: p2.longitude,
  });
}

/** Fixes from 8 s before the passage to 8 s after it. */
function fixes(d: Drive): TimedPoint[] {
  const interval = 1000 / d.rateHz;
  // At 1 Hz the default gives 370 ms, so fixes fall at −7630, … −630, 370, … and none lies on the
  // line.
  const offset = (d.phase ?? 0.37) * interval;
  const out: TimedPoint[] = [];
  for (let ms = -8000 + offset; ms <= 8000; ms += interval) {
    if (d.missing?.(ms) === true) continue;
    const t = ms / 1000;
    const a = d.accel ?? 0;
    const [dn, de] = d.noise?.() ?? [0, 0];
    const p = along(d.speed * t + (a * t * t) / 2 + dn, de, d.course ?? 0);
    // The position belongs to the unrounded time but the stamp is whole milliseconds: at 25 Hz the
    // fix at 14.8 ms is stamped 15. The 1 ms tolerance of the exact cases has to cover this.
    out.push({
      timestamp: T + Math.round(ms),
      ...p,
      speed: d.withSpeed === false ? 0 : d.speed + a * t,
      bearing: d.course ?? 0,
      accuracyM: d.accuracyM?.(ms),
    });
  }
  return out;
}

/** Every fix through a detector; the passages it reports, with the fix that reported each. */
function passages(points: readonly TimedPoint[], timing: 'fit' | 'bracket' = 'fit', course = 0) {
  const detector = new LineCrossingDetector(timing);
  detector.startLine = line(course);
  const found: { crossing: CrossingResult; reportedAt: number }[] = [];
  // The first fix has no predecessor and is not checked. Fixes left out by `missing` make one long
  // pair across the gap.
  points.forEach((p, i) => {
    const previous = points[i - 1];
    const crossing = previous && detector.checkCrossing(previous, p);
    if (crossing) found.push({ crossing, reportedAt: p.timestamp });
  });
  return { found, detector };
}

/**
 * Positive is late. Requiring exactly one passage makes a missed or doubled one fail here.
 */
function timeError(points: readonly TimedPoint[], timing: 'fit' | 'bracket' = 'fit', course = 0): number {
  const { found } = passages(points, timing, course);
  expect(found).toHaveLength(1);
  return (found[0]?.crossing.timestamp ?? NaN) - T;
}

/** Seeded standard normals, so the noise is the same on every run. */
function gaussians(seed: number): () => number {
  const random = new Random(seed);
  return () => random.gaussian();
}

describe('the fit of a passage', () => {
  it.each<[string, Drive, number]>([
    ['steady at 1 Hz', { rateHz: 1, speed: 50 }, 1],
    ['braking hard at 1 Hz', { rateHz: 1, speed: 45, accel: -9 }, 1],
    [
      'accelerating at 5 Hz, approached from the north-east',
      { rateHz: 5, speed: 30, accel: 4, course: 225 },
      1,
    ],
    ['without speeds, braking', { rateHz: 1, speed: 45, accel: -9, withSpeed: false }, 1],
    [
      'over a gap: two fixes either side of the line missing',
      { rateHz: 1, speed: 50, accel: -5, missing: (ms) => Math.abs(ms) < 2000 },
      1,
    ],
    ['at 25 Hz', { rateHz: 25, speed: 40, accel: 3 }, 1],
  ])('is exact without noise: %s', (_name, drive, tolerance) => {
    const points = fixes(drive);
    // The line must be turned with the drive, or a car on course 225 would meet a line laid for
    // course 0.
    expect(Math.abs(timeError(points, 'fit', drive.course))).toBeLessThanOrEqual(tolerance);
  });

  it('over a gap the fit keeps what the fixes around it say, where two fixes lose the braking', () => {
    // The fixes next to the line are at −2630 and 2370 ms, at −159.2 m and 96.0 m. A steady speed
    // between them would put the passage about 490 ms late.
    const points = fixes({ rateHz: 1, speed: 50, accel: -8, missing: (ms) => Math.abs(ms) < 2000 });
    expect(Math.abs(timeError(points, 'bracket'))).toBeGreaterThan(50);
    expect(Math.abs(timeError(points))).toBeLessThanOrEqual(1);
  });

  it('with 3 m of white noise at 1 Hz, times passages better than the two fixes around the line', () => {
    // One generator serves all 200 runs, so their noise differs from run to run yet repeats from
    // test to test.
    const g = gaussians(5);
    const noise = (): [number, number] => [3 * g(), 3 * g()];
    const fit: number[] = [];
    const bracket: number[] = [];
    for (let i = 0; i < 200; i++) {
      // Stepping by 0.618 and keeping the fraction (0, 0.618, 0.236, …) spreads the passages over
      // the fix interval. Both timings get the same points.
      const points = fixes({ rateHz: 1, speed: 45, accel: 2, noise, phase: (i * 0.618) % 1 });
      fit.push(Math.abs(timeError(points)));
      bracket.push(Math.abs(timeError(points, 'bracket')));
    }
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    // Two fixes keep ~0.8 of one fix's 67 ms; six or seven fixes average most of it away.
    expect(mean(fit)).toBeLessThan(0.6 * mean(bracket));
  });

  it('weighs each fix by its reported accuracy: a fix that reports itself poor barely moves the passage', () => {
    // The fix just past the line lies 10 m further on than the car.
    const shifted = (points: TimedPoint[]) =>
      points.map((p) =>
        p.timestamp - T > 0 && p.timestamp - T < 1000
          ? { ...p, ...along(50 * ((p.timestamp - T) / 1000) + 10, 0, 0) }
          : p,
      );
    // Only the fix at 370 ms moves, from 18.5 m to 28.5 m; with equal accuracies it pulls the
    // passage with it.
    const trusted = shifted(fixes({ rateHz: 1, speed: 50, accuracyM: () => 3 }));
    // Weights go with 1/accuracy², so 30 m against 3 m leaves the shifted fix a hundredth of its
    // neighbours' weight.
    const doubted = shifted(
      fixes({ rateHz: 1, speed: 50, accuracyM: (ms) => (ms > 0 && ms < 1000 ? 30 : 3) }),
    );
    expect(Math.abs(timeError(trusted))).toBeGreaterThan(15);
    expect(Math.abs(timeError(doubted))).toBeLessThan(2);
  });

  it('keeps to the straight when the road turns and the car brakes soon after the line', () => {
    // On the line at 50 m/s; from 60 m on the road bends 30° and the car brakes at 10 m/s².
    const points: TimedPoint[] = [];
    for (let ms = -7630; ms <= 8000; ms += 1000) {
      const t = ms / 1000;
      // Seconds spent braking; 1.2 s at 50 m/s is the 60 m at which the bend starts too.
      const braking = Math.max(0, t - 1.2);
      const s = 50 * t - 5 * braking * braking;
      const v = 50 - 10 * braking;
      // One degree per 3 m, up to 30°. The fix at 2370 ms is at about 111.7 m, turned 17.2°,
      // already past the fit's `MAX_TURN_DEG`.
      const bend = s > 60 ? Math.min(30, (s - 60) / 3) : 0;
      // A chord of an arc points along half the angle turned, hence π/360 here, while `bearing`
      // reports the full bend.
      const position =
        bend > 0
          ? along(
              60 + (s - 60) * Math.cos((bend * Math.PI) / 360),
              (s - 60) * Math.sin((bend * Math.PI) / 360),
              0,
            )
          : along(s, 0, 0);
      points.push({ timestamp: T + ms, ...position, speed: v, bearing: bend });
    }
    expect(Math.abs(timeError(points))).toBeLessThanOrEqual(3);
  });
});

describe('a passage timed by the fit', () => {
  it.each([
    [1, 3],
    [5, 4],
    [25, 20],
  ])('at %d Hz is reported %d fixes after the line, within a second at 25 Hz', (rateHz, late) => {
    const points = fixes({ rateHz, speed: 40 });
    const { found } = passages(points);
    const firstPast = points.find((p) => p.timestamp > T);
    const index = (t: number | undefined) => points.findIndex((p) => p.timestamp === t);
    expect(found).toHaveLength(1);
    // Counted from the first fix past the line, which is 0: at 1 Hz that fix comes at 370 ms and
    // the report at 3370 ms.
    expect(index(found[0]?.reportedAt) - index(firstPast?.timestamp)).toBe(late);
    if (rateHz === 25) expect((found[0]?.reportedAt ?? NaN) - T).toBeLessThanOrEqual(1000);
  });

  it('is held while its fixes after the line come, and flushed from those there are', () => {
    // Leaves two fixes past the line, at 370 and 1370 ms, too few for the passage to be reported
    // by itself.
    const points = fixes({ rateHz: 1, speed: 50 }).filter((p) => p.timestamp < T + 1500);
    const { found, detector } = passages(points);
    expect(found).toEqual([]);
    expect(detector.pendingCrossing?.crossingType).toBe('startFinish');
    const flushed = detector.flush();
    expect(Math.abs((flushed?.timestamp ?? NaN) - T)).toBeLessThanOrEqual(1);
    expect(detector.pendingCrossing).toBeUndefined();
    expect(detector.lastStartCrossingTime).toBe(flushed?.timestamp);
  });

  it('is not found the wrong way across the line', () => {
    // The line keeps the default course 0, so this car comes from its far side.
    const points = fixes({ rateHz: 1, speed: 50, course: 180 });
    expect(passages(points).found).toEqual([]);
  });
});
