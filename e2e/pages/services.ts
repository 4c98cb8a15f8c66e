// Test page: the repositories on the browser's real IndexedDB and the engine in a real
// module worker, driven by the browser tests and the browser benchmark.
import { backgroundUploadBodies, inPlaceUploadBodies, type UploadBody } from '../../src/cloud';
import { BoundingBox, GpsPosition, StartFinishLine, Track, TrackType } from '../../src/domain';
import {
  MathEngineWorkerClient,
  launchBrowserMathEngineWorker,
  type MathEngineResult,
} from '../../src/engine';
import {
  DatabaseService,
  GpsPoint,
  GpsRepository,
  LapRepository,
  SessionRepository,
  Lap,
} from '../../src/storage';

const M = 1 / 111194.93;

// A database of this page's own, kept across reloads as the app's is.
const database = new DatabaseService('e2e-services');

export interface ServicesProbe {
  /** Stores a session with a lap and points, and reads it back through new repositories. */
  storeAndReadSession(
    points: number,
  ): Promise<{ id: number; trackName: string; laps: number[]; points: number; ms: number }>;
  /** The stored session's track name and point count, or nothing. */
  readSession(id: number): Promise<{ trackName: string; points: number } | null>;
  /**
   * Sends fixes at the given rate through the worker; yields the results' types and, per fix after
   * the first, the time from sending it to its delta.
   */
  engineLatencies(fixes: number, rateHz: number): Promise<{ types: string[]; latenciesMs: number[] }>;
  /**
   * The stored session's cloud object written in the upload worker and on the page: the
   * worker's, whether both agree byte for byte, or the worker's error.
   */
  uploadBodies(
    id: number,
  ): Promise<
    | { worker: Omit<UploadBody, 'content'> & { blob: boolean; bytes: number; head: string }; same: boolean }
    | { error: string }
  >;
}

declare global {
  interface Window {
    servicesProbe: ServicesProbe;
  }
}

function fix(timestamp: number, northM: number): GpsPosition {
  return new GpsPosition({
    timestamp,
    latitude: 10 + northM * M,
    longitude: 20,
    speed: 20,
    altitude: 0,
    satellites: 12,
    fixType: 3,
    bearing: 0,
    hdop: 1,
    vdop: 1,
  });
}

const straight = new Track({
  id: 'straight',
  name: 'Straight',
  centerLat: 10,
  centerLng: 20,
  startFinish: new StartFinishLine({ lat1: 10, lng1: 20, lat2: 10 - 20 * M, lng2: 20 }),
  trackType: TrackType.circuit,
  boundingBox: new BoundingBox({ minLat: 9.99, maxLat: 10.01, minLng: 19.99, maxLng: 20.01 }),
  mirtelExclusive: false,
  isCustom: false,
});

window.servicesProbe = {
  async storeAndReadSession(count) {
    const start = performance.now();
    const sessions = new SessionRepository(database);
    const id = await sessions.createSession({
      trackId: 'straight',
      trackName: 'Straight',
      startTime: 1_700_000_000_000,
    });
    await new LapRepository(database).addLap(
      new Lap({
        sessionId: id,
        lapNumber: 1,
        startTime: 0,
        endTime: 61234,
        lapTimeMs: 61234,
        crossingLat: 10,
        crossingLng: 20,
      }),
    );
    const gps = new GpsRepository(database);
    for (let i = 0; i < count; i++) {
      const f = fix(1_700_000_000_000 + i * 40, i * 0.8);
      await gps.addGpsPoint(new GpsPoint({ sessionId: id, ...f, rawSatellites: 0 }));
    }
    await gps.flush();
    const stored = await new SessionRepository(database).getSession(id);
    const laps = await new LapRepository(database).getLapsForSession(id);
    const points = await new GpsRepository(database).getPointsForSession(id);
    return {
      id,
      trackName: stored?.trackName ?? '',
      laps: laps.map((l) => l.lapTimeMs),
      points: points.length,
      ms: performance.now() - start,
    };
  },

  async readSession(id) {
    const stored = await new SessionRepository(database).getSession(id);
    if (stored === undefined) return null;
    return {
      trackName: stored.trackName,
      points: (await new GpsRepository(database).getPointsForSession(id)).length,
    };
  },

  async uploadBodies(id) {
    const session = await new SessionRepository(database).getSession(id);
    if (session === undefined) return { error: 'no session' };
    const job = { format: 'vbo', session, track: straight, options: {}, laps: [], speedUnit: 'kmh' } as const;
    const gps = new GpsRepository(database);
    const writer = backgroundUploadBodies(database);
    if (writer === undefined) return { error: 'no workers' };
    let worker: UploadBody;
    try {
      worker = await writer.write(id, job, gps);
    } catch (error) {
      return { error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
    }
    const page = await inPlaceUploadBodies.write(id, job, gps);
    const bytesOf = async (c: Uint8Array | Blob) =>
      c instanceof Blob ? new Uint8Array(await c.arrayBuffer()) : c;
    const [workerBytes, pageBytes] = [await bytesOf(worker.content), await bytesOf(page.content)];
    const same =
      worker.md5 === page.md5 &&
      workerBytes.length === pageBytes.length &&
      workerBytes.every((b, i) => b === pageBytes[i]);
    const { content, ...figures } = worker;
    return {
      worker: {
        ...figures,
        blob: content instanceof Blob,
        bytes: workerBytes.length,
        head: new TextDecoder().decode(workerBytes.subarray(0, 16)),
      },
      same,
    };
  },

  async engineLatencies(count, rateHz) {
    const client = new MathEngineWorkerClient(launchBrowserMathEngineWorker);
    const t0 = 1_700_000_000_000;
    // The worker answers in order, and on this straight every fix after the first has a delta:
    // the k-th delta answers the (k + 1)-th fix.
    const sentAt: number[] = [];
    const types: string[] = [];
    const latenciesMs: number[] = [];
    let allAnswered: () => void = () => {};
    const answered = new Promise<void>((resolve) => (allAnswered = resolve));
    client.results.subscribe((r: MathEngineResult) => {
      types.push(r.type);
      if (r.type !== 'DeltaUpdateResult') return;
      const fix = latenciesMs.length + 1;
      latenciesMs.push(performance.now() - (sentAt[fix] ?? NaN));
      if (latenciesMs.length === count - 1) allAnswered();
    });
    await client.start([straight]);
    // A best lap along the straight, then a lap running 1 s behind it.
    client.setBestLapPoints(Array.from({ length: 500 }, (_, i) => fix(t0 + i * 40, -100 + i * 0.8)));
    client.setCurrentLapStart(t0 + 100_000 - 1000);
    for (let i = 0; i < count; i++) {
      sentAt.push(performance.now());
      client.processGps(fix(t0 + 100_000 + i * 40, -100 + (i % 400) * 0.8));
      await new Promise((r) => setTimeout(r, 1000 / rateHz));
    }
    // The last answers, or what came within a bound kept for a loaded machine: the caller counts them.
    await Promise.race([answered, new Promise((r) => setTimeout(r, 20_000))]);
    client.dispose();
    return { types, latenciesMs };
  },
};
