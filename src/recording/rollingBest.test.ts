/*
 * Simulates laps round a circle of 100 m radius to check the rolling best, and uses bare start and
 * end times to check how laps group into runs. Laps in a set are chained, each starting on the
 * rounded closing timestamp of the one before, as joining requires. Expected stretches are worked
 * out from the speeds, so they allow for fix spacing, while results that must be a whole lap are
 * compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { lapTrace, type LapTrace } from './lapTrace';
import { lapRuns, rollingBest } from './rollingBest';
import { circleLap } from './testing';

const T0 = 1_700_000_000_000;
const HALF = Math.PI * 100;

/** Consecutive laps round the circle, each with its own speed in each half. */
function run(halves: readonly [number, number][]): LapTrace[] {
  let start = T0;
  return halves.map(([first, second]) => {
    const trace = lapTrace(
      circleLap({ startTimestamp: start, speedAt: (d) => (d < HALF ? first : second), periodMs: 40 }),
    );
    start += trace.lapTimeMs;
    return trace;
  });
}

describe('rollingBest', () => {
  it('beats every lap when the fast halves of two laps follow each other', () => {
    // Lap 1 ends fast, lap 2 starts fast: the stretch from lap 1's half-way is the quickest.
    const laps = run([
      [15, 25],
      [25, 15],
    ]);
    const length = laps[0]?.lengthM ?? 0;
    const best = rollingBest([laps], length);
    // Two halves of 314.16 m at 25 m/s take about 25,133 ms, against about 33,510 ms for either
    // whole lap.
    const expected = (HALF / 25) * 2 * 1000;
    // Stretches start at fixes (every 40 ms), so within one fix interval of the ideal start.
    expect(Math.abs((best?.timeMs ?? 0) - expected)).toBeLessThan(25);
    for (const l of laps) expect(best?.timeMs).toBeLessThan(l.lapTimeMs);
    // Precision -2 allows 50 ms around 20,944 ms, the moment lap 1 finishes its slow half.
    expect((best?.startTimestamp ?? 0) - T0).toBeCloseTo((HALF / 15) * 1000, -2);
  });

  it('is the best lap itself when no stretch is faster', () => {
    const laps = run([
      [20, 20],
      [18, 18],
    ]);
    const best = rollingBest([laps], laps[0]?.lengthM ?? 0);
    expect(best?.timeMs).toBe(laps[0]?.lapTimeMs);
  });

  it('never joins laps across a break', () => {
    const laps = run([
      [15, 25],
      [25, 15],
    ]);
    // Wrapping each lap in its own run keeps the two fast halves from meeting.
    const best = rollingBest(
      laps.map((l) => [l]),
      laps[0]?.lengthM ?? 0,
    );
    expect(best?.timeMs).toBe(Math.min(...laps.map((l) => l.lapTimeMs)));
  });
});

describe('lapRuns', () => {
  // One trace serves all rows, since grouping depends on times, validity and a trace being
  // present, not on its points.
  const trace = run([[20, 20]])[0];
  const lap = (startTime: number, endTime: number, valid = true) => ({
    lap: { startTime, endTime },
    trace,
    valid,
  });

  it.each([
    { name: 'laps end to end form one run', laps: [lap(0, 10), lap(10, 20), lap(20, 30)], sizes: [3] },
    { name: 'a gap starts a new run', laps: [lap(0, 10), lap(15, 25)], sizes: [1, 1] },
    {
      name: 'an invalid lap splits the run',
      laps: [lap(0, 10), lap(10, 20, false), lap(20, 30)],
      sizes: [1, 1],
    },
    { name: 'no valid lap, no run', laps: [lap(0, 10, false)], sizes: [] },
  ])('$name', ({ laps, sizes }) => {
    expect(lapRuns(laps).map((r) => r.length)).toEqual(sizes);
  });
});
