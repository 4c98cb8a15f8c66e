import { GeoUtils } from '../domain';
import type { LapTrace } from './lapTrace';

export interface RollingBest {
  readonly timeMs: number;
  /** When the fastest stretch began. */
  readonly startTimestamp: number;
}

/**
 * The fastest stretch of `lengthM` metres driven in one go, starting anywhere: at any fix of
 * a run of laps driven one after another. A run is the laps' traces in order; each lap must
 * start where the one before it ended.
 */
export function rollingBest(
  runs: readonly (readonly LapTrace[])[],
  lengthM: number,
): RollingBest | undefined {
  if (!(lengthM > 0)) return undefined;
  let best: RollingBest | undefined;
  for (const run of runs) {
    const { times, distances } = joined(run);
    const n = times.length;
    let j = 1;
    for (let i = 0; i < n; i++) {
      // Rounding in the sums must not lose the stretch that is exactly one lap.
      const target = (distances[i] ?? 0) + lengthM - 1e-6;
      if (j <= i) j = i + 1;
      while (j < n && (distances[j] ?? 0) < target) j++;
      if (j >= n) break;
      const a = distances[j - 1] ?? 0;
      const b = distances[j] ?? 0;
      const ta = times[j - 1] ?? 0;
      const tb = times[j] ?? 0;
      const k = b > a ? Math.min(1, Math.max(0, (target - a) / (b - a))) : 1;
      const end = ta + (tb - ta) * k;
      const start = times[i] ?? 0;
      const timeMs = Math.round(end - start);
      if (best === undefined || timeMs < best.timeMs) best = { timeMs, startTimestamp: start };
    }
  }
  return best;
}

/** The run's points as one line: times and cumulative distances, shared crossings once. */
function joined(run: readonly LapTrace[]): { times: number[]; distances: number[] } {
  const times: number[] = [];
  const distances: number[] = [];
  let last: { timestamp: number; latitude: number; longitude: number } | undefined;
  let d = 0;
  for (const trace of run) {
    for (const p of trace.points) {
      if (last !== undefined) {
        if (p.timestamp <= last.timestamp) continue;
        d += GeoUtils.haversineDistance(last.latitude, last.longitude, p.latitude, p.longitude);
      }
      times.push(p.timestamp);
      distances.push(d);
      last = p;
    }
  }
  return { times, distances };
}

/**
 * The valid laps grouped into runs driven without a break: a lap joins the run before it when
 * it starts at that run's last crossing. Laps without a trace or marked invalid end a run.
 */
export function lapRuns<L extends { readonly startTime: number; readonly endTime: number }>(
  laps: readonly { readonly lap: L; readonly trace: LapTrace | undefined; readonly valid: boolean }[],
): LapTrace[][] {
  const runs: LapTrace[][] = [];
  let run: LapTrace[] = [];
  let lastEnd: number | undefined;
  for (const { lap, trace, valid } of laps) {
    if (!valid || trace === undefined) {
      if (run.length > 0) runs.push(run);
      run = [];
      lastEnd = undefined;
      continue;
    }
    if (lastEnd !== lap.startTime && run.length > 0) {
      runs.push(run);
      run = [];
    }
    run.push(trace);
    lastEnd = lap.endTime;
  }
  if (run.length > 0) runs.push(run);
  return runs;
}
