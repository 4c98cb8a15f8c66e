import type { LapTrace } from '../../../recording';
import type { GpsPoint, Lap, SessionChannel } from '../../../storage';

/** A channel of the imported file along the chosen lap, for the chart under the speed trace. */
export interface ChannelTrace {
  readonly name: string;
  readonly unit: string;
  readonly distanceM: Float64Array;
  /** At each of the lap trace's points; NaN where the file had no value. */
  readonly values: Float64Array;
}

/** The channel drivers look at first, else the first one. */
export function defaultChannel(channels: readonly SessionChannel[]): number | undefined {
  if (channels.length === 0) return undefined;
  const first = ['rpm', 'engine', 'throttle', 'brake']
    .map((word) => channels.findIndex((c) => `${c.name} ${c.column}`.toLowerCase().includes(word)))
    .find((i) => i >= 0);
  return first ?? 0;
}

/** Index of the last point at or before `t` in points of ascending time; -1 before the first. */
function lastAtOrBefore(points: readonly GpsPoint[], t: number): number {
  let lo = 0;
  let hi = points.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if ((points[mid]?.timestamp ?? Infinity) <= t) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

/** Channel `index` at each point of `trace`, interpolated in time between the stored points. */
export function channelAlongLap(
  points: readonly GpsPoint[],
  index: number,
  channel: SessionChannel,
  trace: LapTrace,
): ChannelTrace {
  const values = new Float64Array(trace.points.length);
  trace.points.forEach((p, i) => {
    const at = lastAtOrBefore(points, p.timestamp);
    const a = points[at];
    const b = points[at + 1];
    const va = a?.channels?.[index] ?? NaN;
    const vb = b?.channels?.[index] ?? NaN;
    if (a === undefined) values[i] = vb;
    else if (b === undefined || b.timestamp === a.timestamp) values[i] = va;
    else values[i] = va + ((vb - va) * (p.timestamp - a.timestamp)) / (b.timestamp - a.timestamp);
  });
  return { name: channel.name, unit: channel.unit, distanceM: trace.distanceM, values };
}

const LAP_NUMBER = /^(lap|lap ?number|lap_number|lapnumber|lap count|lapcount)$/i;
/** Lap times closer than this to the app's are the same timing. */
export const LOGGER_LAP_TOLERANCE_MS = 500;
/** A logger's lap ends this close to the app's crossing to be the same lap. */
const SAME_LAP_MS = 5000;

/** The session's lap-number channel (as loggers name it), if it has one. */
export function lapNumberChannel(channels: readonly SessionChannel[]): number | undefined {
  const i = channels.findIndex((c) => LAP_NUMBER.test(c.name.trim()) || LAP_NUMBER.test(c.column.trim()));
  return i >= 0 ? i : undefined;
}

/**
 * The logger's own time for each of the app's laps where the two disagree by more than half a
 * second: the logger's laps run between the points where its lap number goes up, and a logger
 * lap is the app's when it ends within a few seconds of the app's crossing.
 */
export function loggerLapDisagreements(
  points: readonly GpsPoint[],
  channel: number,
  laps: readonly Pick<Lap, 'lapNumber' | 'endTime' | 'lapTimeMs'>[],
): Map<number, number> {
  const ends: number[] = [];
  let previous = NaN;
  for (const p of points) {
    const v = p.channels?.[channel] ?? NaN;
    if (!Number.isNaN(previous) && v > previous) ends.push(p.timestamp);
    if (!Number.isNaN(v)) previous = v;
  }
  const out = new Map<number, number>();
  for (const lap of laps) {
    let k = -1;
    let nearest = SAME_LAP_MS;
    for (let i = 1; i < ends.length; i++) {
      const apart = Math.abs((ends[i] ?? NaN) - lap.endTime);
      if (apart <= nearest) [k, nearest] = [i, apart];
    }
    if (k < 1) continue;
    const loggerMs = (ends[k] ?? NaN) - (ends[k - 1] ?? NaN);
    if (Math.abs(loggerMs - lap.lapTimeMs) > LOGGER_LAP_TOLERANCE_MS) out.set(lap.lapNumber, loggerMs);
  }
  return out;
}
