import { Dexie } from 'dexie';
import { GeoUtils } from '../domain';
import type { GpsBlock } from './GpsBlock';
import type { TimerDatabase } from './TimerDatabase';

/** How far and how fast a session went, from its stored fixes. */
export interface SessionMotion {
  /** m/s */
  readonly topSpeedMps: number;
  /** Metres along the fixes. */
  readonly distanceM: number;
}

/** Faster than any car between two fixes: a jump of the position, not driving. */
const IMPLAUSIBLE_MPS = 150;

/** Blocks read at a time. */
const SLICE_BLOCKS = 200;

/** Jumps in a row after which the new place is believed. */
const TRUSTED_AFTER = 3;

/** The columns the figures need, one entry per fix, in time order. */
export interface MotionColumns {
  readonly timestamp: ArrayLike<number>;
  readonly latitude: ArrayLike<number>;
  readonly longitude: ArrayLike<number>;
  readonly speed: ArrayLike<number>;
  readonly fixType: ArrayLike<number>;
}

const usable = (c: MotionColumns, i: number) =>
  (c.fixType[i] ?? 0) >= 2 && !((c.latitude[i] ?? 0) === 0 && (c.longitude[i] ?? 0) === 0);

/**
 * Top speed and distance of fixes in time order. Fixes without a position are skipped; a jump
 * faster than any car adds no distance (the stray fix is passed over); the top speed is the best held over two fixes in a
 * row, so one wild reading does not become the session's figure. Undefined with no usable fix.
 */
export function motionOfColumns(c: MotionColumns): SessionMotion | undefined {
  let distanceM = 0;
  let topSpeedMps = 0;
  // The last fix the distance counts from, and the last usable one of all (for the speed).
  let from = -1;
  let last = -1;
  let rejected = 0;
  for (let i = 0; i < c.timestamp.length; i++) {
    if (!usable(c, i)) continue;
    if (last >= 0) {
      const held = Math.min(c.speed[i] ?? 0, c.speed[last] ?? 0);
      if (Number.isFinite(held) && held > topSpeedMps) topSpeedMps = held;
    }
    last = i;
    if (from < 0) {
      from = i;
      continue;
    }
    const metres = GeoUtils.haversineDistance(
      c.latitude[from] ?? 0,
      c.longitude[from] ?? 0,
      c.latitude[i] ?? 0,
      c.longitude[i] ?? 0,
    );
    const seconds = ((c.timestamp[i] ?? 0) - (c.timestamp[from] ?? 0)) / 1000;
    if (seconds > 0 && metres / seconds <= IMPLAUSIBLE_MPS) {
      distanceM += metres;
      from = i;
      rejected = 0;
    } else if (++rejected >= TRUSTED_AFTER) {
      // Fixes that agree among themselves: the one counted from was the stray.
      from = i;
      rejected = 0;
    }
  }
  return last >= 0 ? { topSpeedMps, distanceM } : undefined;
}

/**
 * The session's motion read from its blocks' columns, without making a point of each fix: a
 * 2-hour session is a few hundred thousand numbers, not objects, read a slice of blocks at a time.
 */
export async function readSessionMotion(
  database: TimerDatabase,
  sessionId: number,
): Promise<SessionMotion | undefined> {
  const keys = await database.gpsBlocks
    .where('[sessionId+firstTimestamp]')
    .between([sessionId, Dexie.minKey], [sessionId, Dexie.maxKey], true, true)
    .primaryKeys();
  // A slice per read: the page is given back between them (a 2-hour session is 1,800 blocks).
  const blocks: GpsBlock[] = [];
  for (let from = 0; from < keys.length; from += SLICE_BLOCKS) {
    for (const block of await database.gpsBlocks.bulkGet(keys.slice(from, from + SLICE_BLOCKS)))
      if (block !== undefined) blocks.push(block);
  }
  return motionOfColumns(joinedColumns(blocks));
}

function joinedColumns(blocks: readonly GpsBlock[]): MotionColumns {
  const n = blocks.reduce((sum, b) => sum + b.timestamp.length, 0);
  const columns = {
    timestamp: new Float64Array(n),
    latitude: new Float64Array(n),
    longitude: new Float64Array(n),
    speed: new Float64Array(n),
    fixType: new Int32Array(n),
  };
  let at = 0;
  for (const b of blocks) {
    columns.timestamp.set(b.timestamp, at);
    columns.latitude.set(b.latitude, at);
    columns.longitude.set(b.longitude, at);
    columns.speed.set(b.speed, at);
    columns.fixType.set(b.fixType, at);
    at += b.timestamp.length;
  }
  // Blocks come in order of their first fix; fixes that arrived out of order need a sort.
  const ordered = columns.timestamp.every((t, i) => i === 0 || t >= (columns.timestamp[i - 1] ?? 0));
  if (ordered) return columns;
  const order = Array.from({ length: n }, (_, i) => i).sort(
    (a, b) => (columns.timestamp[a] ?? 0) - (columns.timestamp[b] ?? 0) || a - b,
  );
  const pick = <T extends Float64Array | Int32Array>(column: T) => order.map((i) => column[i] ?? 0);
  return {
    timestamp: pick(columns.timestamp),
    latitude: pick(columns.latitude),
    longitude: pick(columns.longitude),
    speed: pick(columns.speed),
    fixType: pick(columns.fixType),
  };
}
