import { describe, expect, it } from 'vitest';
import { CrossingType, type GpsPosition } from '../domain';
import { gpsFix } from '../domain/testing';
import type { LineCrossingResult } from '../engine';
import { LapRules } from './LapRules';

const T0 = Date.UTC(2025, 5, 14, 8, 30);

/** An engine double that keeps what the rules hand it. */
function engine() {
  const seen = { lapStarts: [] as number[], referenceLapTimes: [] as number[], resets: 0 };
  return {
    seen,
    setCurrentLapStart: (t: number) => void seen.lapStarts.push(t - T0),
    setBestLapPoints: (points: readonly GpsPosition[]) =>
      void seen.referenceLapTimes.push((points.at(-1)?.timestamp ?? NaN) - (points[0]?.timestamp ?? NaN)),
    resetDelta: () => void seen.resets++,
  };
}

/** A fix at 20 m/s heading north, `ms` after T0, `metres` north of the start. */
const fixAt = (ms: number, metres = (ms / 1000) * 20) =>
  gpsFix({ timestamp: T0 + ms, latitude: 50 + metres / 111_195, longitude: 8, speed: 20 });

const crossingAt = (
  ms: number,
  crossingType: CrossingType = CrossingType.startFinish,
): LineCrossingResult => ({
  type: 'LineCrossingResult',
  timestamp: T0 + ms,
  latitude: fixAt(ms).latitude,
  longitude: 8,
  crossingType,
});

/** Fixes every 100 ms from `from` up to `to` (ms), each followed by the crossings due by then. */
function run(rules: LapRules, to: number, crossings: readonly LineCrossingResult[], from = 0) {
  const pending = [...crossings];
  const timed = [];
  for (let t = from; t <= to; t += 100) {
    rules.addFix(fixAt(t));
    while (pending[0] !== undefined && pending[0].timestamp - T0 <= t) {
      const lap = rules.crossing(pending.shift() ?? crossingAt(0));
      if (lap !== undefined) timed.push(lap);
    }
  }
  return timed;
}

describe('LapRules', () => {
  it('numbers circuit laps from the first crossing and keeps the fastest whole one as best and reference', () => {
    const e = engine();
    const rules = new LapRules(e);
    const laps = run(
      rules,
      100_000,
      [0, 30_000, 58_000, 90_000].map((t) => crossingAt(t)),
    );
    expect(laps.map((l) => [l.lapNumber, l.lapTimeMs, l.invalidReason])).toEqual([
      [1, 30_000, null],
      [2, 28_000, null],
      [3, 32_000, null],
    ]);
    expect(laps.map((l) => l.event.isNewBest)).toEqual([true, true, false]);
    expect(laps[2]?.event.deltaToBest).toBe(4_000);
    expect(rules.state).toMatchObject({
      lapNumber: 4,
      sessionBestMs: 28_000,
      bestLapNumber: 2,
      referenceLapMs: 28_000,
    });
    expect(e.seen.lapStarts).toEqual([0, 30_000, 58_000, 90_000]);
    // The reference handed to the engine runs from crossing to crossing.
    expect(e.seen.referenceLapTimes).toEqual([30_000, 28_000]);
  });

  it('times a point-to-point run from its start to its finish and waits for the next start', () => {
    const e = engine();
    const rules = new LapRules(e);
    const laps = run(rules, 70_000, [
      crossingAt(1_000, CrossingType.start),
      crossingAt(21_000, CrossingType.finish),
      crossingAt(40_000, CrossingType.start),
      crossingAt(58_000, CrossingType.finish),
    ]);
    expect(laps.map((l) => [l.lapNumber, l.lapTimeMs])).toEqual([
      [1, 20_000],
      [2, 18_000],
    ]);
    expect(rules.state.currentLapStart).toBeUndefined();
    expect(e.seen.resets).toBe(2);
  });

  it('a lap from elsewhere is the reference only while it is faster than the one held', () => {
    const e = engine();
    const rules = new LapRules(e);
    const points = [fixAt(0), fixAt(25_000)];
    expect(rules.offerReference(25_000, points)).toBe(true);
    run(
      rules,
      60_000,
      [0, 30_000].map((t) => crossingAt(t)),
    );
    // The session's 30 s lap does not replace the 25 s one.
    expect(rules.state).toMatchObject({ referenceLapMs: 25_000, sessionBestMs: 30_000 });
    expect(rules.offerReference(26_000, points)).toBe(false);
    rules.dropReference();
    expect(rules.offerReference(26_000, points)).toBe(true);
  });

  it('a hand-over lap runs from the given crossing with the fixes driven since', () => {
    const rules = new LapRules(engine());
    rules.startAt(T0, [fixAt(100), fixAt(200)]);
    // Its first point is at the crossing, taken from the fixes after it.
    expect(rules.currentLapFixes.map((f) => f.timestamp - T0)).toEqual([0, 100, 200]);
    const [lap] = run(rules, 31_000, [crossingAt(30_000)], 300);
    expect(lap).toMatchObject({ lapNumber: 1, lapTimeMs: 30_000, invalidReason: null });
  });

  it.each([
    ['ends before it starts (a receiver that restarted its clock)', 28_000],
    ['has a gap in its fixes', 41_000],
  ])('a lap that %s is never the best nor the reference', (_, endMs) => {
    const e = engine();
    const rules = new LapRules(e);
    run(rules, 30_000, [crossingAt(0), crossingAt(30_000)]);
    // Fixes to 31 s, then (after a gap or on a restarted clock) the ones the end crossing is found from.
    run(rules, 31_000, [], 30_100);
    run(rules, endMs, [], endMs - 100);
    const bad = rules.crossing(crossingAt(endMs));
    expect(bad?.invalidReason).toBe('fixGap');
    expect(bad?.event.isNewBest).toBe(false);
    expect(rules.state).toMatchObject({ sessionBestMs: 30_000, referenceLapMs: 30_000 });
    // The next whole lap, a second faster than the first, replaces both.
    const [next] = run(rules, endMs + 29_100, [crossingAt(endMs + 29_000)], endMs + 100);
    expect(next).toMatchObject({ lapTimeMs: 29_000, invalidReason: null });
    expect(rules.state).toMatchObject({ sessionBestMs: 29_000, referenceLapMs: 29_000 });
    expect(e.seen.referenceLapTimes).toEqual([30_000, 29_000]);
  });
});

describe('LapRules: the length of a lap', () => {
  it('after two whole laps, a lap driven 20% short of them is a GPS jump and no best', () => {
    const rules = new LapRules(engine());
    // Straight at 20 m/s: 600 m, 600 m, then 480 m (its fixes cover less ground, at the same speed).
    const laps = run(
      rules,
      84_100,
      [0, 30_000, 60_000, 84_000].map((t) => crossingAt(t)),
    );
    expect(laps.map((l) => l.invalidReason)).toEqual([null, null, 'positionJump']);
    expect(rules.state.sessionBestMs).toBe(30_000);
  });
});
