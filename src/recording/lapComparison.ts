import { DeltaCalculator } from '../engine';
import { valueAtPlace, type LapTrace } from './lapTrace';

/** Two laps aligned by distance along the chosen one; NaN where the reference has no match. */
export interface LapComparison {
  /** The chosen lap's distance at each of its points, metres. */
  readonly distanceM: Float64Array;
  /** The chosen lap's speed, m/s. */
  readonly speed: Float64Array;
  /** The reference lap's speed at the same place, m/s. */
  readonly referenceSpeed: Float64Array;
  /** Time slip against the reference at each point, ms: positive means behind. */
  readonly slipMs: Float64Array;
}

/**
 * Aligns a lap with a reference by place, not time: each point of the lap is matched to the
 * nearest place on the reference the way the live delta matches the car, so the slip trace is
 * the live delta the driver would have seen.
 */
export function compareLaps(lap: LapTrace, reference: LapTrace): LapComparison {
  const n = lap.points.length;
  const speed = new Float64Array(n);
  const referenceSpeed = new Float64Array(n).fill(NaN);
  const slipMs = new Float64Array(n).fill(NaN);
  const referenceSpeeds = Float64Array.from(reference.points, (p) => p.speed);
  const matcher = new DeltaCalculator();
  matcher.setBestLapPoints(reference.points);
  // Receiver times are epoch milliseconds: a start is never 0, which the calculator reads as no lap.
  matcher.setCurrentLapStart(lap.points[0]?.timestamp ?? 0);
  lap.points.forEach((p, i) => {
    speed[i] = p.speed;
    const place = matcher.matchPosition(p);
    if (place === undefined) return;
    referenceSpeed[i] = valueAtPlace(referenceSpeeds, place);
    slipMs[i] = (lap.elapsedMs[i] ?? NaN) - matcher.referenceElapsedAt(place);
  });
  return { distanceM: lap.distanceM, speed, referenceSpeed, slipMs };
}
