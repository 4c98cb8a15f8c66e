import { elementAt, numberAt } from '../domain';
import type { DatabaseService } from './DatabaseService';
import { type GForceBlock, MAX_BLOCK_POINTS } from './GpsBlock';
import type { GpsPoint } from './GpsPoint';
import { readSessionPoints } from './sessionPoints';
import { VboFilterService } from './VboFilterService';

const G = 9.81;
const KMH_PER_MPS = 3.6;
const MIN_FILTERED_POINTS = 15;

/** The block a read point came from, and its place in it. */
const placeOf = (p: GpsPoint): [number, number] => {
  const id = p.id ?? 0;
  return [Math.floor(id / MAX_BLOCK_POINTS), id % MAX_BLOCK_POINTS];
};

/** Lateral and longitudinal acceleration of every stored fix of a session, in g. */
export class GForceService {
  constructor(
    private readonly _database: DatabaseService,
    private readonly _filters: VboFilterService = new VboFilterService(),
  ) {}

  /**
   * Computes the g-forces of the session's stored points and stores them beside the points, and
   * marks them no longer owed, in one transaction: a page that dies meanwhile leaves them owed.
   */
  async calculateAndSaveGForces(sessionId: number): Promise<void> {
    const database = await this._database.database();
    const points = await readSessionPoints(database, sessionId);
    const blocks = new Map<number, GForceBlock>();
    if (points.length >= 2) {
      this.computeGForces(points);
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
      if (session?.gForcesPending) {
        session.gForcesPending = false;
        await database.sessions.put(session);
      }
    });
  }

  /** Completes the g-forces of every session that still owes them (a stop cut short). */
  async calculatePending(): Promise<void> {
    const database = await this._database.database();
    const owed = await database.sessions.filter((s) => s.gForcesPending).primaryKeys();
    for (const id of owed) await this.calculateAndSaveGForces(id);
  }

  /**
   * Sets `gForceLong` and `gForceLat` of points (in time order) from smoothed speed and heading.
   * The first point, and a point no later than the one before it, are left unchanged.
   */
  computeGForces(points: readonly GpsPoint[]): void {
    const n = points.length;
    // Plain loops over preallocated lists: at 100,000s of points `map` costs as much as a filter.
    let v = new Array<number>(n);
    let h = new Array<number>(n);
    for (let i = 0; i < n; i++) {
      v[i] = elementAt(points, i).speed;
      h[i] = elementAt(points, i).bearing;
    }
    if (n >= MIN_FILTERED_POINTS) {
      // The filters work in km/h, as for the exported file.
      for (let i = 0; i < n; i++) v[i] = numberAt(v, i) * KMH_PER_MPS;
      v = this._filters.filterVelocity(v);
      for (let i = 0; i < n; i++) v[i] = numberAt(v, i) / KMH_PER_MPS;
      h = this._filters.filterHeading(h);
    }
    for (let i = 1; i < n; i++) {
      const point = elementAt(points, i);
      const dt = (point.timestamp - elementAt(points, i - 1).timestamp) / 1000;
      if (!(dt > 0)) continue;
      point.gForceLong = (numberAt(v, i) - numberAt(v, i - 1)) / dt / G;
      let dh = numberAt(h, i) - numberAt(h, i - 1);
      if (dh > 180) dh -= 360;
      else if (dh < -180) dh += 360;
      point.gForceLat = (numberAt(v, i) * ((dh * Math.PI) / 180 / dt)) / G;
    }
  }
}
