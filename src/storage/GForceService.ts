import { computeGForces } from '../signals';
import type { DatabaseService } from './DatabaseService';
import { type GForceBlock, MAX_BLOCK_POINTS } from './GpsBlock';
import type { GpsPoint } from './GpsPoint';
import { motionOfColumns } from './sessionMotion';
import { readSessionPoints } from './sessionPoints';

/** The block a read point came from, and its place in it. */
const placeOf = (p: GpsPoint): [number, number] => {
  const id = p.id ?? 0;
  return [Math.floor(id / MAX_BLOCK_POINTS), id % MAX_BLOCK_POINTS];
};

/** Stores the lateral and longitudinal acceleration of every fix of a session, in g. */
export class GForceService {
  constructor(private readonly _database: DatabaseService) {}

  /**
   * Computes the g-forces of the session's stored points and stores them beside the points, and
   * marks them no longer owed, in one transaction: a page that dies meanwhile leaves them owed.
   * The session's top speed and distance, from the same read, are stored with them.
   */
  async calculateAndSaveGForces(sessionId: number): Promise<void> {
    const database = await this._database.database();
    const points = await readSessionPoints(database, sessionId);
    const blocks = new Map<number, GForceBlock>();
    const motion = motionOfColumns({
      timestamp: points.map((p) => p.timestamp),
      latitude: points.map((p) => p.latitude),
      longitude: points.map((p) => p.longitude),
      speed: points.map((p) => p.speed),
      fixType: points.map((p) => p.fixType),
    });
    if (points.length >= 2) {
      computeGForces(points);
      const sizes = new Map<number, number>();
      for (const p of points) {
        const [blockId, i] = placeOf(p);
        sizes.set(blockId, Math.max(sizes.get(blockId) ?? 0, i + 1));
      }
      for (const [blockId, n] of sizes) {
        const lat = new Float64Array(n).fill(NaN);
        blocks.set(blockId, { blockId, sessionId, lat, long: lat.slice() });
      }
      for (const p of points) {
        const [blockId, i] = placeOf(p);
        const block = blocks.get(blockId);
        if (block === undefined) continue;
        block.lat[i] = p.gForceLat ?? NaN;
        block.long[i] = p.gForceLong ?? NaN;
      }
    }
    // Nothing to store and nothing owed: no transaction.
    if (blocks.size === 0 && !(await database.sessions.get(sessionId))?.gForcesPending) return;
    await database.transaction('rw', database.gForceBlocks, database.sessions, async () => {
      await database.gForceBlocks.bulkPut([...blocks.values()]);
      const session = await database.sessions.get(sessionId);
      if (session === undefined || (!session.gForcesPending && motion === undefined)) return;
      session.gForcesPending = false;
      if (motion !== undefined) {
        session.topSpeedMps = motion.topSpeedMps;
        session.distanceM = motion.distanceM;
      }
      await database.sessions.put(session);
    });
  }

  /** Completes the g-forces of every session that still owes them (a stop cut short). */
  async calculatePending(): Promise<void> {
    const database = await this._database.database();
    const owed = await database.sessions.filter((s) => s.gForcesPending).primaryKeys();
    for (const id of owed) await this.calculateAndSaveGForces(id);
  }
}
