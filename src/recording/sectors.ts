import { DeltaCalculator } from '../engine';
import { valueAtPlace, type LapTrace } from './lapTrace';

/** A place that splits a lap into sectors; the lap's nearest pass by it is the boundary. */
export interface SplitPlace {
  readonly latitude: number;
  readonly longitude: number;
}

export const DEFAULT_SECTOR_COUNT = 3;
/** A lap that passes farther than this from a split (degrees of latitude, ~55 m) has no sectors. */
const MAX_SPLIT_DISTANCE = 0.0005;

/** The places that cut the lap into `count` sectors of equal distance. */
export function equalDistanceSplits(trace: LapTrace, count = DEFAULT_SECTOR_COUNT): SplitPlace[] {
  const splits: SplitPlace[] = [];
  for (let k = 1; k < count; k++) {
    const place = placeAtDistance(trace, (trace.lengthM * k) / count);
    if (place !== undefined) splits.push(place);
  }
  return splits;
}

/** The splits in the order a lap passes them. Splits the lap does not pass near are dropped. */
export function orderSplits(trace: LapTrace, splits: readonly SplitPlace[]): SplitPlace[] {
  const matcher = matcherFor(trace);
  return splits
    .map((s) => ({ s, place: matcher.nearestPlace(timed(s)) }))
    .filter(({ place }) => place !== undefined && place.distance <= MAX_SPLIT_DISTANCE)
    .map(({ s, place }) => ({ s, at: place === undefined ? 0 : valueAtPlace(trace.distanceM, place) }))
    .sort((a, b) => a.at - b.at)
    .map(({ s }) => s);
}

/**
 * The lap's sector times in whole ms, one more than there are splits, summing to the lap time.
 * Nothing when the lap does not pass near every split in order.
 */
export function sectorTimes(trace: LapTrace, splits: readonly SplitPlace[]): number[] | undefined {
  if (trace.points.length < 2) return undefined;
  const matcher = matcherFor(trace);
  const boundaries: number[] = [];
  let from = 0;
  for (const split of splits) {
    const place = matcher.nearestPlace(timed(split), from);
    if (place === undefined || place.distance > MAX_SPLIT_DISTANCE) return undefined;
    boundaries.push(Math.round(valueAtPlace(trace.elapsedMs, place)));
    from = place.segment;
  }
  const times: number[] = [];
  let previous = 0;
  for (const b of boundaries) {
    times.push(b - previous);
    previous = b;
  }
  times.push(trace.lapTimeMs - previous);
  return times;
}

export interface SectorTable {
  /** Per lap, in the order given; undefined for a lap without sector times. */
  readonly lapSectors: readonly (readonly number[] | undefined)[];
  /** Per sector, the best time of the valid laps. */
  readonly bestSectors: readonly (number | undefined)[];
  /** The sum of the best sectors; undefined unless every sector has a best. */
  readonly theoreticalBestMs: number | undefined;
}

export function sectorTable(
  laps: readonly { readonly trace: LapTrace | undefined; readonly valid: boolean }[],
  splits: readonly SplitPlace[],
): SectorTable {
  const count = splits.length + 1;
  const lapSectors = laps.map((l) => (l.trace === undefined ? undefined : sectorTimes(l.trace, splits)));
  const bestSectors: (number | undefined)[] = Array.from({ length: count }, () => undefined);
  laps.forEach((l, i) => {
    const times = lapSectors[i];
    if (!l.valid || times === undefined) return;
    times.forEach((t, s) => {
      const best = bestSectors[s];
      if (best === undefined || t < best) bestSectors[s] = t;
    });
  });
  const complete = bestSectors.every((t) => t !== undefined);
  const theoreticalBestMs = complete ? bestSectors.reduce((sum, t) => sum + t, 0) : undefined;
  return { lapSectors, bestSectors, theoreticalBestMs };
}

/** The place at a distance along the lap, between the points around it. */
export function placeAtDistance(trace: LapTrace, distanceM: number): SplitPlace | undefined {
  const d = trace.distanceM;
  for (let i = 1; i < d.length; i++) {
    const b = d[i] ?? 0;
    if (b < distanceM) continue;
    const a = d[i - 1] ?? 0;
    const p = trace.points[i - 1];
    const q = trace.points[i];
    if (p === undefined || q === undefined) return undefined;
    const k = b > a ? (distanceM - a) / (b - a) : 0;
    return {
      latitude: p.latitude + (q.latitude - p.latitude) * k,
      longitude: p.longitude + (q.longitude - p.longitude) * k,
    };
  }
  return undefined;
}

function matcherFor(trace: LapTrace): DeltaCalculator {
  const matcher = new DeltaCalculator();
  matcher.setBestLapPoints(trace.points);
  return matcher;
}

const timed = (s: SplitPlace) => ({ timestamp: 0, latitude: s.latitude, longitude: s.longitude });
