// Benchmark page: the point storage on the browser's real IndexedDB, each figure beside the
// layout it replaced (one row per point with three indexes, a Stop that rewrote every point).
import { Dexie } from 'dexie';
import { SteppedMathEngine } from '../../src/engine';
import { systemScheduler } from '../../src/platform';
import { MemoryDiagnosticLog } from '../../src/platform/testing';
import { DrivingModel, demoCircuit, kartProfile } from '../../src/receiver';
import { RecordingSession } from '../../src/recording';
import { computeGForces } from '../../src/signals';
import { demoKartRing } from '../../src/recording/testing';
import {
  DatabaseService,
  GForceService,
  GpsPoint,
  GpsRepository,
  LapRepository,
  SessionRepository,
} from '../../src/storage';

const START = 1_700_000_000_000;
const rowSchema = { gpsPoints: '++id, sessionId, timestamp, [sessionId+timestamp]', sessions: '++id' };

function points(sessionId: number, n: number, from = 0): GpsPoint[] {
  return Array.from({ length: n }, (_, k) => {
    const i = from + k;
    const t = i / 25;
    return new GpsPoint({
      sessionId,
      timestamp: START + i * 40,
      latitude: 52 + Math.sin(t / 60) * 0.01,
      longitude: -1 + Math.cos(t / 60) * 0.01,
      speed: 30 + 10 * Math.sin(t / 7),
      altitude: 120,
      satellites: 14,
      fixType: 3,
      bearing: (t * 6) % 360,
      rawSatellites: 0,
    });
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
let dbCount = 0;
const fresh = () => new DatabaseService(`bench-${++dbCount}-${crypto.randomUUID()}`);
async function rows(): Promise<Dexie> {
  const db = new Dexie(`rows-${++dbCount}-${crypto.randomUUID()}`);
  db.version(1).stores(rowSchema);
  await db.open();
  return db;
}
async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

export interface StorageProbe {
  /** Median ms of a 100-point flush while storing `n` points: blocks, then rows with every index. */
  flushMedians(n: number): Promise<{ blocks: number; rows: number }>;
  /** ms to read a session of `n` stored points back. */
  readBack(n: number): Promise<{ blocks: number; rows: number; count: number }>;
  /** ms to compute and store the g-forces of `n` points; the rows rewrite every point. */
  gForces(n: number): Promise<{ blocks: number; rows: number }>;
  /** ms of the Stop's write with `n` points stored and 99 buffered; the rows flush, end, then rewrite. */
  stop(n: number, withRows: boolean): Promise<{ blocks: number; rows: number | null }>;
  /** Starts a recording of a simulated kart at 25 Hz on real storage, with the engine in step. */
  beginRecording(): Promise<void>;
  /** Drives the recording on for `minutes` of receiver time, as fast as the page can. */
  drive(minutes: number): Promise<{ fixes: number; laps: number }>;
  /** ms of the recording's Stop, and the points then stored. */
  stopRecording(): Promise<{ ms: number; stored: number }>;
}

let live:
  | {
      session: RecordingSession;
      model: DrivingModel;
      engine: SteppedMathEngine;
      gps: GpsRepository;
      fixes: number;
    }
  | undefined;

declare global {
  interface Window {
    storageProbe: StorageProbe;
  }
}

async function storedBlocks(n: number) {
  const database = fresh();
  const sessions = new SessionRepository(database);
  const id = await sessions.createSession({ startTime: START, trackId: 't', trackName: 'T' });
  const gps = new GpsRepository(database);
  for (let i = 0; i < n; i += 10_000) await gps.addPoints(points(id, Math.min(10_000, n - i), i));
  return { database, id, gps };
}

async function storedRows(n: number) {
  const db = await rows();
  for (let i = 0; i < n; i += 10_000)
    await db.table('gpsPoints').bulkAdd(points(1, Math.min(10_000, n - i), i));
  return db;
}

/** The read as it was: every row through its index, each made a record. */
async function readRows(db: Dexie): Promise<GpsPoint[]> {
  const stored = await db
    .table('gpsPoints')
    .where('[sessionId+timestamp]')
    .between([1, Dexie.minKey], [1, Dexie.maxKey])
    .toArray();
  return stored.map((s) => new GpsPoint(s));
}

window.storageProbe = {
  async flushMedians(n) {
    const { gps, id } = await storedBlocks(0);
    const block: number[] = [];
    const all = points(id, n);
    for (let i = 0; i < n; i += 100) {
      for (const p of all.slice(i, i + 99)) void gps.addGpsPoint(p);
      const last = all[i + 99];
      if (last) block.push(await timed(() => gps.addGpsPoint(last)));
    }
    const db = await rows();
    const row: number[] = [];
    for (let i = 0; i < n; i += 100) {
      const batch = points(1, 100, i);
      row.push(
        await timed(() =>
          db.transaction('rw', db.table('gpsPoints'), () => db.table('gpsPoints').bulkPut(batch)),
        ),
      );
    }
    return { blocks: median(block), rows: median(row) };
  },

  async readBack(n) {
    const { gps, id } = await storedBlocks(n);
    let count = 0;
    const blocks = await timed(async () => (count = (await gps.getPointsForSession(id)).length));
    const db = await storedRows(n);
    const rowsMs = await timed(() => readRows(db));
    return { blocks, rows: rowsMs, count };
  },

  async gForces(n) {
    const { database, id } = await storedBlocks(n);
    const service = new GForceService(database);
    const blocks = await timed(() => service.calculateAndSaveGForces(id));
    const db = await storedRows(n);
    const rowsMs = await timed(async () => {
      const all = await readRows(db);
      computeGForces(all);
      await db.transaction('rw', db.table('gpsPoints'), () => db.table('gpsPoints').bulkPut(all));
    });
    return { blocks, rows: rowsMs };
  },

  async stop(n, withRows) {
    const { gps, id, database } = await storedBlocks(n);
    for (const p of points(id, 99, n)) void gps.addGpsPoint(p);
    // The g-forces follow in the background; Stop waits only for this.
    const blocks = await timed(() =>
      gps.flushAndComplete({
        sessionId: id,
        endTime: START + (n + 98) * 40,
        bestLapMs: 61_000,
        bestLapNumber: 3,
        totalLaps: 9,
      }),
    );
    await new GForceService(database).calculatePending();
    if (!withRows) return { blocks, rows: null };
    const db = await storedRows(n);
    const rowsMs = await timed(async () => {
      await db.transaction('rw', db.table('gpsPoints'), () =>
        db.table('gpsPoints').bulkPut(points(1, 99, n)),
      );
      for (let k = 0; k < 3; k++)
        await db.transaction('rw', db.table('sessions'), () => db.table('sessions').put({ id: 1, k }));
      const all = await readRows(db);
      computeGForces(all);
      await db.transaction('rw', db.table('gpsPoints'), () => db.table('gpsPoints').bulkPut(all));
    });
    return { blocks, rows: rowsMs };
  },

  async beginRecording() {
    const database = fresh();
    const gps = new GpsRepository(database);
    const engine = new SteppedMathEngine([demoKartRing]);
    const session = new RecordingSession({
      engine,
      sessions: new SessionRepository(database),
      laps: new LapRepository(database),
      gpsPoints: gps,
      log: new MemoryDiagnosticLog(),
      scheduler: systemScheduler,
    });
    const model = new DrivingModel(demoCircuit('demo-kart-ring'), {
      rateHz: 25,
      startTimeMs: START,
      vehicle: kartProfile,
      lapTimeVariationMs: 800,
      seed: 7,
    });
    await session.begin({ deviceSerial: null, latestFixTime: START });
    live = { session, model, engine, gps, fixes: 0 };
  },

  async drive(minutes) {
    if (live === undefined) throw new Error('no recording');
    const { session, model, engine } = live;
    for (let i = 0; i < minutes * 60 * 25; i++) {
      const fix = model.next();
      session.addFix(fix);
      for (const r of engine.processGps(fix)) session.handleEngineResult(r);
      live.fixes++;
      // Let the flushes the fixes started reach the database, as between real fixes.
      if (i % 100 === 99) await new Promise((r) => setTimeout(r, 0));
    }
    return { fixes: live.fixes, laps: session.snapshot.lapNumber };
  },

  async stopRecording() {
    if (live === undefined) throw new Error('no recording');
    const { session, gps } = live;
    const ms = await timed(() => session.stop());
    const id = session.snapshot.sessionId ?? 0;
    return { ms, stored: (await gps.getPointsForSession(id)).length };
  },
};
