import { Dexie } from 'dexie';
import { type GForceBlock, decodeBlock } from './GpsBlock';
import type { GpsPoint } from './GpsPoint';
import type { TimerDatabase } from './TimerDatabase';

/**
 * The session's stored points in ascending `timestamp`, equal times in the order stored, with
 * their g-forces when known. Blocks come in order of their first point, so points are sorted
 * only when blocks overlap in time (fixes that arrived out of order).
 */
export async function readSessionPoints(
  database: TimerDatabase,
  sessionId: number,
  range?: { readonly from: number; readonly to: number },
): Promise<GpsPoint[]> {
  const [blocks, gForces] = await Promise.all([
    range === undefined
      ? database.sessionBlocks(sessionId)
      : database.gpsBlocks
          .where('[sessionId+firstTimestamp]')
          .between([sessionId, Dexie.minKey], [sessionId, range.to], true, true)
          .filter((b) => b.lastTimestamp >= range.from)
          .toArray(),
    database.gForceBlocks.where('sessionId').equals(sessionId).toArray(),
  ]);
  const gForcesOf = new Map<number, GForceBlock>(gForces.map((g) => [g.blockId, g]));
  const points: GpsPoint[] = [];
  let latest = -Infinity;
  let overlap = false;
  for (const block of blocks) {
    if (block.firstTimestamp < latest) overlap = true;
    latest = Math.max(latest, block.lastTimestamp);
    decodeBlock(block, block.id === undefined ? undefined : gForcesOf.get(block.id), points);
  }
  // Ids grow in the order stored, so they break ties between equal times.
  if (overlap) points.sort((a, b) => a.timestamp - b.timestamp || (a.id ?? 0) - (b.id ?? 0));
  return range === undefined
    ? points
    : points.filter((p) => p.timestamp >= range.from && p.timestamp <= range.to);
}

/**
 * The session's points from `from` to `to` (both inclusive), ascending, read from the few
 * blocks that start in the range or just before it, without looking at the others: quick
 * however long the session. Exact while the blocks hold their fixes in time order; a block
 * with a fix far out of order elsewhere in the session can be missed, so a caller that must
 * have every point reads the session (or the range) in full as well.
 */
export async function readPointsNear(
  database: TimerDatabase,
  sessionId: number,
  from: number,
  to: number,
): Promise<GpsPoint[]> {
  const index = database.gpsBlocks.where('[sessionId+firstTimestamp]');
  const [holding, starting] = await Promise.all([
    index.between([sessionId, Dexie.minKey], [sessionId, from], true, true).reverse().limit(1).primaryKeys(),
    index.between([sessionId, from], [sessionId, to], false, true).primaryKeys(),
  ]);
  const blocks = await database.gpsBlocks.bulkGet([...new Set([...holding, ...starting])]);
  const points: GpsPoint[] = [];
  for (const block of blocks) if (block !== undefined) decodeBlock(block, undefined, points);
  points.sort((a, b) => a.timestamp - b.timestamp || (a.id ?? 0) - (b.id ?? 0));
  return points.filter((p) => p.timestamp >= from && p.timestamp <= to);
}
