/*
 * Drives whole recordings from synthetic fixes and checks the laps, bests and deltas that come
 * out. Each fix goes to the session first and to the engine second, and the engine's results then
 * go back to the session; some tests replace the engine with an idle one and hand in the crossings
 * themselves. Most tests store into plain maps and arrays, while the track-best tests use real
 * repositories on an in-memory IndexedDB, because there one session must read what an earlier one
 * stored. All times come from the fixes, counted from a fixed start.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { BoundingBox, CrossingType, GpsPosition, StartFinishLine, Track, TrackType } from '../domain';
import { SteppedMathEngine } from '../engine';
import { ManualScheduler, MemoryDiagnosticLog } from '../platform/testing';
import { DrivingModel, demoCircuit, kartProfile } from '../receiver';
import { GpsRepository, LapRepository, SessionRepository, type GpsPoint, type Lap } from '../storage';
import { freshDatabaseService } from '../storage/testing';
import { RecordingSession, type DeltaReference, type RecordingSessionDependencies } from './RecordingSession';
import { loadTrackBestLap } from './referenceLaps';
import { demoKartRing } from './testing';
import { defined, gpsFix } from '../domain/testing';

const T0 = Date.UTC(2025, 5, 14, 8, 30);

/** In-memory storage; `failLaps` makes every lap write fail. */
function memoryStore(options: { failLaps?: boolean } = {}) {
  // `best` holds the best time, the best lap's number and the lap count, in that order. It stays
  // undefined until the recording is completed by a stop.
  const sessions = new Map<
    number,
    { trackId: string; startTime?: number | null; endTime?: number; best?: number[]; ended: boolean }
  >();
  const laps: Lap[] = [];
  const points: GpsPoint[] = [];
  let nextId = 1;
  // The engine is left out of the type so that each test has to supply its own, either one that
  // times laps or the idle one.
  const deps: Omit<RecordingSessionDependencies, 'engine'> = {
    sessions: {
      createSession: async (args) => {
        const id = nextId++;
        sessions.set(id, { trackId: args.trackId, startTime: args.startTime, ended: false });
        return id;
      },
      updateSessionTrack: async (id, trackId) => {
        const s = sessions.get(id);
        if (s) s.trackId = trackId;
      },
      deleteSession: async (id) => void sessions.delete(id),
    },
    laps: {
      addLap: async (lap) => {
        // Thrown inside an async function, this reaches the session as a rejected promise, as a
        // failed database write would, and the lap is not kept.
        if (options.failLaps) throw new Error('disk full');
        laps.push(lap);
        return laps.length;
      },
    },
    gpsPoints: {
      addGpsPoint: async (p) => void points.push(p),
      flush: async () => {},
      // The points are already in the array by now, so completing only has to fill in the
      // session's totals. An unknown session id changes nothing.
      flushAndComplete: async (c) => {
        const s = sessions.get(c.sessionId);
        if (c.track && s) s.trackId = c.track.id;
        if (s)
          Object.assign(s, {
            ended: true,
            endTime: c.endTime,
            best: [c.bestLapMs, c.bestLapNumber, c.totalLaps],
          });
      },
    },
    log: new MemoryDiagnosticLog(),
    scheduler: new ManualScheduler(),
  };
  return { deps, sessions, laps, points };
}

/** Records the fixes as a live session would, with the engine in step. */
async function record(fixes: readonly GpsPosition[], store: ReturnType<typeof memoryStore>) {
  // The session is given no track, so it starts as 'unknown' and gets its track from the engine's
  // detection. With one track on offer there is a single match, which the session stores without
  // asking anyone to choose.
  const engine = new SteppedMathEngine([demoKartRing]);
  const session = new RecordingSession({ ...store.deps, engine });
  // Fixes are stored only once `begin` has set `recording`, so without the await the first ones
  // would be timed but missing from the stored points.
  await session.begin({ deviceSerial: 'R5-0042' });
  for (const fix of fixes) {
    // The session must have the fix before the results computed from it: a crossing closes the lap
    // with the fixes handed over so far.
    session.addFix(fix);
    for (const result of engine.processGps(fix)) session.handleEngineResult(result);
  }
  return { session, summary: await session.stop() };
}

/**
 * Drives the demo circuit with a fixed seed, so each call gives the same fixes for the same lap
 * count. `truth` has one entry more than there are laps, since four laps lie between five
 * crossings.
 */
function drive(laps: number): { fixes: GpsPosition[]; truth: number[] } {
  const model = new DrivingModel(demoCircuit('demo-kart-ring'), {
    rateHz: 25,
    startTimeMs: T0,
    vehicle: kartProfile,
    lapTimeVariationMs: 800,
    seed: 7,
  });
  const fixes: GpsPosition[] = [];
  while (model.lapsCompleted < laps) fixes.push(model.next());
  // On past the line for a second, as a car does: the engine times a passage from fixes after it.
  const end = model.timeMs + 1000;
  while (model.timeMs < end) fixes.push(model.next());
  return { fixes, truth: model.trueCrossingTimes.slice(0, laps + 1) };
}

/** Fix times every 100 ms from `from` to `to` seconds, in ms. */
const seconds = (from: number, to: number) =>
  Array.from({ length: Math.round((to - from) * 10) + 1 }, (_, i) => Math.round(from * 1000) + i * 100);

/** An engine that times nothing: the test hands the crossings to the session itself. */
const idleEngine = {
  setTrack: () => {},
  setCurrentLapStart: () => {},
  setBestLapPoints: () => {},
  resetDelta: () => {},
};

/** A fix on the spot, `ms` after T0. */
const fixAtMs = (ms: number) => gpsFix({ timestamp: T0 + ms, latitude: 50, longitude: 8, speed: 20 });

/**
 * Turns a stored point back into a fix for a replay. The three overrides stand after the spread so
 * that they win over the point's own values: a null vertical velocity becomes undefined, and hdop
 * and vdop are set to 0.
 */
const stored = (p: GpsPoint) =>
  new GpsPosition({ ...p, verticalVelocity: p.verticalVelocity ?? undefined, hdop: 0, vdop: 0 });
/**
 * Keeps just the number and the times of each lap, which is what a replay has to reproduce.
 */
const lapRows = (laps: readonly Lap[]) => laps.map((l) => [l.lapNumber, l.lapTimeMs, l.startTime, l.endTime]);

describe('RecordingSession without a screen', () => {
  it('times laps from fixes and engine results, and a replay of the stored fixes gives the same laps', async () => {
    const { fixes, truth } = drive(4);
    const live = memoryStore();
    const { summary } = await record(fixes, live);

    expect(live.laps.map((l) => l.lapNumber)).toEqual([1, 2, 3, 4]);
    // Lap i + 1 runs from truth[i] to truth[i + 1]. A missing crossing time turns into NaN, which
    // fails the comparison instead of passing unnoticed.
    live.laps.forEach((lap, i) => {
      const trueLap = (truth[i + 1] ?? NaN) - (truth[i] ?? NaN);
      // At 25 Hz the fixes are 40 ms apart, so a 5 ms tolerance asks for crossing times that fall
      // between fixes.
      expect(Math.abs(lap.lapTimeMs - trueLap)).toBeLessThanOrEqual(5);
    });
    const best = Math.min(...live.laps.map((l) => l.lapTimeMs));
    const bestLap = live.laps.find((l) => l.lapTimeMs === best);
    expect(summary).toEqual({
      sessionId: 1,
      totalLaps: 4,
      sessionBestMs: best,
      bestLapNumber: bestLap?.lapNumber,
    });
    // Start and end on the receiver's clock: the first and the last fix.
    expect(live.sessions.get(1)).toMatchObject({
      trackId: 'demo_kart_ring',
      ended: true,
      endTime: fixes.at(-1)?.timestamp,
    });

    // A new store and, inside `record`, a new engine and session: the stored fixes are all that
    // carries over from the live run.
    const replay = memoryStore();
    await record(live.points.map(stored), replay);
    expect(lapRows(replay.laps)).toEqual(lapRows(live.laps));
    expect(replay.sessions.get(1)?.best).toEqual(live.sessions.get(1)?.best);
  });

  it('keeps timing when laps cannot be stored, and reports each failure', async () => {
    const { fixes } = drive(3);
    const store = memoryStore({ failLaps: true });
    const engine = new SteppedMathEngine([demoKartRing]);
    const session = new RecordingSession({ ...store.deps, engine });
    const errors: unknown[] = [];
    // Subscribed before `begin`, so that no failure can come before the listener.
    session.storageErrors.subscribe((e) => errors.push(e));
    const completed: number[] = [];
    session.lapsCompleted.subscribe((e) => completed.push(e.lapNumber));
    await session.begin({ deviceSerial: null });
    for (const fix of fixes) {
      session.addFix(fix);
      for (const r of engine.processGps(fix)) session.handleEngineResult(r);
    }
    await session.stop();
    // A completed lap is announced whether or not its write succeeds, because the session does not
    // wait for the write.
    expect(completed).toEqual([1, 2, 3]);
    expect(errors).toHaveLength(3);
    // The best comes from the lap rules in memory, so it exists although no lap was stored.
    expect(session.snapshot.sessionBestMs).toBeGreaterThan(0);
  });

  it('storage is failing from a failed write until a write of the same kind succeeds', async () => {
    const store = memoryStore();
    // Read at the moment of each write, so flipping a flag changes the outcome from the next write
    // on. The two kinds fail separately.
    const failing = { laps: false, points: false };
    const session = new RecordingSession({
      ...store.deps,
      laps: {
        addLap: async (lap) =>
          failing.laps ? Promise.reject(new Error('laps')) : store.deps.laps.addLap(lap),
      },
      gpsPoints: {
        ...store.deps.gpsPoints,
        // Replaces the method taken from the spread above. A successful write resolves without
        // keeping the point, as this test looks at the failing state alone.
        addGpsPoint: async () => {
          if (failing.points) throw new Error('points');
        },
      },
      engine: idleEngine,
    });
    const seen: boolean[] = [];
    // The current state arrives on subscribing, which is the leading false in the expected lists.
    session.storageFailing.subscribe((f) => seen.push(f));
    await session.begin({ deviceSerial: null });
    // A zero timeout runs after the promise callbacks already queued, so the outcome of the writes
    // has reached the session by then.
    const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
    failing.points = true;
    failing.laps = true;
    session.addFix(fixAtMs(100));
    // This first crossing only starts lap 1; there is no lap to write yet.
    session.handleEngineResult({
      type: 'LineCrossingResult',
      timestamp: T0 + 100,
      latitude: 0,
      longitude: 0,
      crossingType: CrossingType.startFinish,
    });
    session.addFix(fixAtMs(200));
    // The second crossing completes the 100 ms lap begun at 100 and causes the failing lap write.
    // Two points have failed as well, yet `seen` gets a single true: the state is reported when it
    // changes, not per failure.
    session.handleEngineResult({
      type: 'LineCrossingResult',
      timestamp: T0 + 200,
      latitude: 0,
      longitude: 0,
      crossingType: CrossingType.startFinish,
    });
    await tick();
    failing.points = false;
    session.addFix(fixAtMs(300));
    await tick();
    // The points are stored again, the lap is not: still failing.
    expect(seen).toEqual([false, true]);
    failing.laps = false;
    session.addFix(fixAtMs(400));
    // Completes lap 2, whose write succeeds. That clears the last failing kind, and the state goes
    // back to false.
    session.handleEngineResult({
      type: 'LineCrossingResult',
      timestamp: T0 + 400,
      latitude: 0,
      longitude: 0,
      crossingType: CrossingType.startFinish,
    });
    await tick();
    expect(seen).toEqual([false, true, false]);
  });

  it('a recording closed while its session is being created is kept with its buffered fixes', async () => {
    const store = memoryStore();
    const { fixes } = drive(1);
    const session = new RecordingSession(
      { ...store.deps, engine: new SteppedMathEngine([demoKartRing]) },
      { track: demoKartRing, bufferedPositions: fixes.slice(0, 10) },
    );
    // Not awaited on purpose: `begin` runs up to its wait for `createSession`, so the `close`
    // below lands while the session is being created.
    const beginning = session.begin({ deviceSerial: null });
    session.close();
    await beginning;
    // Closing keeps the session, unlike `abandon`, after which `begin` would delete it again.
    expect(store.sessions.size).toBe(1);
    expect(store.points).toHaveLength(10);
    // A closed session ignores further fixes, so the count below stays at ten. The fallback to the
    // first fix only satisfies the type.
    session.addFix(fixes[10] ?? defined(fixes[0]));
    expect(store.points).toHaveLength(10);
  });
});

// A round circuit of radius 100 m at 45° N driven anticlockwise at 10 Hz, the line due east of
// the centre. Lap 1 crosses the line 30 ms before a fix.
const LAT0 = 45;
const LNG0 = 7;
/**
 * Degrees of latitude per metre: multiplying a distance in metres by M gives the latitude offset,
 * so the 100 m radius is about 0.0009 degrees.
 */
const M = 1 / 111194.93;
const R = 100;
/**
 * About 628.3 m, which takes 31.4 s at 20 m/s and gives roughly 314 fixes per lap at 10 Hz.
 */
const C = 2 * Math.PI * R;
/**
 * A degree of longitude is shorter than one of latitude by this factor, about 0.707 here, so
 * offsets to the east are divided by it.
 */
const COS = Math.cos((LAT0 * Math.PI) / 180);
/**
 * The second line point lies 20 m back along the arc, at -0.2 rad: 19.9 m south and 2.0 m west of
 * the first. The car therefore comes from the south, which fits driving anticlockwise.
 */
const ring = new Track({
  id: 'ring',
  name: 'Ring',
  centerLat: LAT0,
  centerLng: LNG0,
  // The timing point on the track and, 20 m before it, the point the car comes from.
  startFinish: new StartFinishLine({
    lat1: LAT0,
    lng1: LNG0 + (R * M) / COS,
    lat2: LAT0 + R * Math.sin(-20 / R) * M,
    lng2: LNG0 + (R * Math.cos(-20 / R) * M) / COS,
  }),
  trackType: TrackType.circuit,
  boundingBox: new BoundingBox({
    minLat: LAT0 - 2 * R * M,
    maxLat: LAT0 + 2 * R * M,
    minLng: LNG0 - (2 * R * M) / COS,
    maxLng: LNG0 + (2 * R * M) / COS,
  }),
  mirtelExclusive: false,
  isCustom: false,
});

/** Fixes every 100 ms of a car whose speed (m/s) depends on the distance from the first crossing. */
function driveRing(speedAt: (arc: number) => number, laps: number) {
  const fixes: GpsPosition[] = [];
  const arcAtFix: number[] = [];
  let arc = -20 * 1.07; // the line is reached at 1070 ms, 30 ms before the fix at 1100 ms
  // Moves the car in steps of 1 ms and takes a fix at every hundredth. Running 20 m past the last
  // line gives the engine fixes after that passage, which it needs to time it.
  for (let ms = 0; arc < laps * C + 20; ms++) {
    if (ms % 100 === 0) {
      // Arc length over radius is the angle in radians, with 0 due east; during the run-up it is
      // negative.
      const a = arc / R;
      fixes.push(
        gpsFix({
          timestamp: T0 + ms,
          latitude: LAT0 + R * Math.sin(a) * M,
          longitude: LNG0 + (R * Math.cos(a) * M) / COS,
          speed: speedAt(arc),
        }),
      );
      // Kept index for index with `fixes`, so that a test can tell where on the track each fix was
      // taken.
      arcAtFix.push(arc);
    }
    // Metres per second over 1000 is metres per millisecond: 0.02 m a step at 20 m/s. The speed is
    // asked for again at each step, so a slow stretch begins and ends within a step of its bounds.
    arc += speedAt(arc) / 1000;
  }
  return { fixes, arcAtFix };
}

/**
 * The live delta after every fix the car drove in lap 2, with the distance it had driven into
 * it. The engine reports a passage some fixes after the line, its delta follows the car at once.
 */
async function lapTwoDeltas(speedAt: (arc: number) => number) {
  const { fixes, arcAtFix } = driveRing(speedAt, 2);
  const engine = new SteppedMathEngine([ring]);
  const session = new RecordingSession({ ...memoryStore().deps, engine }, { track: ring });
  await session.begin({ deviceSerial: null });
  // The track option sets the session's own track but `begin` does not pass it to the engine;
  // `selectTrack` would.
  engine.setTrack(ring);
  const deltas: { arc: number; deltaMs: number }[] = [];
  fixes.forEach((fix, i) => {
    session.addFix(fix);
    // Subtracting one circumference gives the distance into lap 2, negative while the car is still
    // in lap 1. A missing entry becomes NaN and fails both range checks below.
    const arc = (arcAtFix[i] ?? NaN) - C;
    for (const r of engine.processGps(fix)) {
      if (r.type === 'DeltaUpdateResult' && arc >= 0 && arc < C) deltas.push({ arc, deltaMs: r.deltaMs });
      session.handleEngineResult(r);
    }
  });
  return { deltas, lap: session.snapshot };
}

describe('the reference lap of the live delta', () => {
  it('starts at the crossing, not at the first fix after it: a lap driven the same shows no delta', async () => {
    const { deltas } = await lapTwoDeltas(() => 20);
    // Guards the loop that follows, which would pass on an empty list. Lap 2 has about 314 fixes,
    // so the delta has to be there for most of it.
    expect(deltas.length).toBeGreaterThan(250);
    // The first fix comes 30 ms after the first crossing, far more than the 2 ms allowed here.
    for (const d of deltas) expect(Math.abs(d.deltaMs)).toBeLessThanOrEqual(2);
  });

  it('ends at the crossing: just before the line the delta is the lap-time difference', async () => {
    // Lap 2 drives 100 m at 18 m/s instead of 20: 555.6 ms slower.
    const slow = (arc: number) => (arc > C + 200 && arc < C + 300 ? 18 : 20);
    const { deltas } = await lapTwoDeltas(slow);
    const last = deltas.at(-1);
    // Fixes are 2 m apart at 20 m/s, so one falls within the last 3 m of the lap.
    expect(last?.arc).toBeGreaterThan(C - 3);
    expect(Math.abs((last?.deltaMs ?? NaN) - (100 / 18 - 100 / 20) * 1000)).toBeLessThanOrEqual(2);
  });
});

describe('the best lap ever at the track as the reference', () => {
  /** Real repositories on a fresh database, as the app has them. */
  function storage() {
    // The three repositories share one database, so sessions driven with the same store see each
    // other's laps.
    const database = freshDatabaseService();
    const sessions = new SessionRepository(database);
    const laps = new LapRepository(database);
    const gpsPoints = new GpsRepository(database);
    return { sessions, laps, gpsPoints, log: new MemoryDiagnosticLog() };
  }

  /** Drives the ring from `startMs` on; the live delta of each lap the car drove, by lap number. */
  async function driveSession(
    store: ReturnType<typeof storage>,
    options: {
      startMs: number;
      laps: number;
      speedAt?: (arc: number) => number;
      deltaReference?: DeltaReference;
    },
  ) {
    const { fixes, arcAtFix } = driveRing(options.speedAt ?? (() => 20), options.laps);
    const engine = new SteppedMathEngine([ring]);
    // The stored laps are always offered as a source, but the session reads them only when
    // `deltaReference` is 'trackBest'.
    const session = new RecordingSession(
      { ...store, engine, referenceLaps: store, scheduler: new ManualScheduler() },
      { track: ring, deltaReference: options.deltaReference },
    );
    await session.begin({ deviceSerial: null });
    // Hands the track to the engine. With the track best as reference it also drops the load that
    // `begin` started and reads the best anew.
    session.selectTrack(ring);
    // The track best is read from storage before the car reaches the line.
    if (options.deltaReference === 'trackBest') {
      // Looks up the best independently, to know which lap time to wait for. The fixes below are
      // fed in one go without a pause, so a best still loading would arrive after the whole drive.
      const best = await loadTrackBestLap(store, ring.id, session.snapshot.sessionId);
      if (best !== undefined)
        await vi.waitFor(() => expect(session.snapshot.referenceLapMs).toBe(best.lapTimeMs));
    }
    const deltas = new Map<number, number[]>();
    fixes.forEach((fix, i) => {
      // Moves the drive from T0 to the wanted start while keeping the spacing of the fixes.
      const shifted = fix.copyWith({ timestamp: fix.timestamp - T0 + options.startMs });
      session.addFix(shifted);
      // The lap follows from the position, not from the session's count: 700 m is past one round
      // of 628 m, so lap 2. The run-up has a negative arc and gives 0, which is left out below.
      const lap = Math.floor((arcAtFix[i] ?? NaN) / C) + 1;
      for (const r of engine.processGps(shifted)) {
        session.handleEngineResult(r);
        if (r.type === 'DeltaUpdateResult' && lap >= 1)
          deltas.set(lap, [...(deltas.get(lap) ?? []), r.deltaMs]);
      }
    });
    const summary = await session.stop();
    return { deltas, session, summary };
  }

  const DAY = 86_400_000;

  it('measures lap 1 against the best lap of an earlier session at the track', async () => {
    const store = storage();
    // An earlier day: 100 m of each lap at 18 m/s instead of 20.
    const earlier = await driveSession(store, {
      startMs: T0 - DAY,
      laps: 2,
      // The remainder repeats the slow stretch in every lap, so each takes about 31,972 ms instead
      // of 31,416.
      speedAt: (arc) => (arc % C > 200 && arc % C < 300 ? 18 : 20),
    });
    const earlierBest = earlier.summary?.sessionBestMs ?? NaN;

    const { deltas, session } = await driveSession(store, {
      startMs: T0,
      laps: 2,
      deltaReference: 'trackBest',
    });
    const lapOne = deltas.get(1) ?? [];
    // The new session has no lap of its own yet, so deltas in lap 1 can only come from the stored
    // best. Being ahead is negative, which is why the check below adds the 556 ms.
    expect(lapOne.length).toBeGreaterThan(250);
    // Faster through the slow stretch of the earlier best: ahead by 556 ms at the end of lap 1.
    expect(Math.abs((lapOne.at(-1) ?? NaN) + (100 / 18 - 100 / 20) * 1000)).toBeLessThanOrEqual(3);
    // Lap 1 beat the track best, so lap 2 is measured against it: no delta.
    for (const d of deltas.get(2) ?? []) expect(Math.abs(d)).toBeLessThanOrEqual(2);
    // The reference is now the session's own faster lap.
    expect(session.snapshot.referenceLapMs).toBeLessThan(earlierBest);
  });

  it('keeps the track best while the session is slower than it', async () => {
    const store = storage();
    await driveSession(store, { startMs: T0 - DAY, laps: 2 });
    const { deltas } = await driveSession(store, {
      startMs: T0,
      laps: 2,
      speedAt: (arc) => (arc % C > 200 && arc % C < 300 ? 18 : 20),
      deltaReference: 'trackBest',
    });
    // About 556 ms, positive because the car is slower. Had lap 1 replaced the reference, lap 2,
    // driven the same way, would end near 0.
    const behind = (100 / 18 - 100 / 20) * 1000;
    // Both laps are slower than the track best and both are measured against it.
    for (const lap of [1, 2])
      expect(Math.abs((deltas.get(lap)?.at(-1) ?? NaN) - behind)).toBeLessThanOrEqual(3);
  });

  it.each([
    { name: 'with no earlier lap at the track', deltaReference: 'trackBest' as const, earlier: false },
    { name: 'with the session best chosen', deltaReference: 'sessionBest' as const, earlier: true },
  ])(
    'falls back to the session best $name: no delta until a lap is done',
    async ({ deltaReference, earlier }) => {
      const store = storage();
      // In the second case storage does hold a lap at this track, which shows that the choice of
      // reference decides and not the lack of laps.
      if (earlier) await driveSession(store, { startMs: T0 - DAY, laps: 2 });
      const { deltas, session } = await driveSession(store, { startMs: T0, laps: 2, deltaReference });
      // A lap without a single delta has no entry in the map.
      expect(deltas.get(1)).toBeUndefined();
      expect(deltas.get(2)?.length).toBeGreaterThan(250);
      expect(session.snapshot.referenceLapMs).toBe(session.snapshot.sessionBestMs);
    },
  );
});

describe('a lap with a gap in its fixes', () => {
  it('an outage over the line: the lap that spans it is stored invalid and skews no best', async () => {
    const { fixes, truth } = drive(5);
    // The third crossing time: the line between lap 2 and lap 3.
    const [, , lineAt] = truth;
    // The link drops 5 s before the line and comes back 5 s after it.
    const lost = fixes.filter(
      (f) => f.timestamp < defined(lineAt) - 5000 || f.timestamp > defined(lineAt) + 5000,
    );
    const store = memoryStore();
    const { summary } = await record(lost, store);
    const invalid = store.laps.filter((l) => l.isInvalid);
    // The test leaves open how many laps the outage spoils, but there has to be one at least.
    expect(invalid.length).toBeGreaterThanOrEqual(1);
    for (const lap of invalid) expect(lap.invalidReason).toBe('fixGap');
    const valid = store.laps.filter((l) => !l.isInvalid);
    expect(valid.length).toBeGreaterThanOrEqual(2);
    for (const lap of valid) expect(lap.invalidReason).toBeNull();
    const best = Math.min(...valid.map((l) => l.lapTimeMs));
    expect(summary?.sessionBestMs).toBe(best);
    // Both the time and the lap number must come from the valid laps.
    expect(summary?.bestLapNumber).toBe(valid.find((l) => l.lapTimeMs === best)?.lapNumber);
  });

  // Fixes every 100 ms; crossings at 0, 30 s (lap 1) and 60 s (lap 2); lap 2's fixes miss a window.
  it.each([
    ['no gap', 0, 0, [false, false]],
    ['a 2 s gap', 40_000, 2000, [false, false]],
    ['a 2.1 s gap', 40_000, 2100, [false, true]],
    ['a gap just before the end crossing', 57_500, 2500, [false, true]],
    ['a gap just after the start crossing', 30_000, 2500, [false, true]],
  ])('%s in a 30 s lap', async (_, from, length, invalid) => {
    const store = memoryStore();
    // Fixes strictly between the two bounds are dropped and those on the bounds stay, so 40,000
    // and 2000 leave a gap of exactly 2 s, which is still allowed. With length 0 nothing is
    // dropped.
    const session = await syntheticLaps(store, [0, 30_000, 60_000], (t) => t <= from || t >= from + length);
    expect(store.laps.map((l) => l.isInvalid)).toEqual(invalid);
    // With no gap both laps take 30 s, so an equal time does not take the best from the earlier
    // lap.
    expect(session.snapshot.bestLapNumber).toBe(1);
  });

  it.each([
    ['a clock that jumps 9 s back inside the lap', [...seconds(0.1, 20), ...seconds(11.1, 15)], 14_950],
    ['a lap that ends before it starts', seconds(0.1, 20), -2_000],
  ])('%s is a gap lap, and no best', async (_, fixTimes, endMs) => {
    const store = memoryStore();
    const session = new RecordingSession({ ...store.deps, engine: idleEngine });
    await session.begin({ deviceSerial: null });
    const cross = (ms: number) =>
      session.handleEngineResult({
        type: 'LineCrossingResult',
        timestamp: T0 + ms,
        latitude: 50,
        longitude: 8,
        crossingType: CrossingType.startFinish,
      });
    // Starts lap 1; the fixes follow, and the second call completes it.
    cross(0);
    for (const t of fixTimes) session.addFix(fixAtMs(t));
    cross(endMs);
    expect(store.laps.map((l) => l.invalidReason)).toEqual(['fixGap']);
    // A lap time of -2 s would be lower than any real one, so such a lap must not count for the
    // best.
    expect(session.snapshot.sessionBestMs).toBeUndefined();
  });

  it('on a short lap a gap of a tenth of the best lap is enough', async () => {
    const store = memoryStore();
    // 12 s laps: 1.3 s without fixes is more than a tenth of the best, though less than 2 s.
    await syntheticLaps(store, [0, 12_000, 24_000, 36_000], (t) => t <= 14_000 || t >= 15_300);
    // The best is 12 s after lap 1, so the limit is 1.2 s and the 1.3 s gap in lap 2 exceeds it.
    // Lap 3 is valid again: a gap counts only for the lap it lies in.
    expect(store.laps.map((l) => l.isInvalid)).toEqual([false, true, false]);
  });
});

/** Fixes every 100 ms that `keep` keeps, and a start/finish crossing at each of `crossings` (ms after T0). */
async function syntheticLaps(
  store: ReturnType<typeof memoryStore>,
  crossings: readonly number[],
  keep: (ms: number) => boolean,
): Promise<RecordingSession> {
  const session = new RecordingSession({ ...store.deps, engine: idleEngine });
  await session.begin({ deviceSerial: null });
  // A copy, because the loop takes crossings off the front and the caller's array must stay whole.
  const pending = [...crossings];
  for (let t = 0; t <= (crossings.at(-1) ?? 0) + 100; t += 100) {
    // The fix of a given moment goes in before a crossing at the same moment, so a lap's end has
    // its fix when there is one.
    if (keep(t)) session.addFix(fixAtMs(t));
    // A crossing is delivered even where its fix was dropped, and several that are due in one step
    // all go out in order.
    while (pending[0] !== undefined && pending[0] <= t) {
      const at = T0 + (pending.shift() ?? 0);
      session.handleEngineResult({
        type: 'LineCrossingResult',
        timestamp: at,
        latitude: 50,
        longitude: 8,
        crossingType: CrossingType.startFinish,
      });
    }
  }
  // Returned without a stop, so the caller can look at the state or end the recording itself.
  return session;
}

describe('a session stopped without a whole lap', () => {
  it.each([
    ['before the first crossing', [], []],
    ['during its first lap', [0], []],
    ['after a lap with a gap', [0, 30_000], [[0, 5_000]]],
  ] as const)('%s stores no best lap', async (_, crossings, gaps) => {
    const store = memoryStore();
    const keep = (t: number) => !gaps.some(([from, to]) => t > from && t < to);
    const session = await syntheticLaps(store, crossings.length === 0 ? [] : crossings, keep);
    const summary = await session.stop();
    expect(summary).toMatchObject({ sessionBestMs: undefined, bestLapNumber: undefined });
    // Two crossings make one completed lap, which counts in the total although its gap keeps it
    // from being a best. The session stores null where the summary has undefined.
    expect(store.sessions.get(1)?.best).toEqual([null, null, crossings.length === 2 ? 1 : 0]);
  });
});

describe('a lap whose positions jump', () => {
  it.each([25, 10, 1])('3 m of white noise on every fix at %d Hz marks no lap a jump', async (rateHz) => {
    const model = new DrivingModel(demoCircuit('demo-kart-ring'), {
      rateHz,
      startTimeMs: T0,
      vehicle: kartProfile,
      lapTimeVariationMs: 800,
      noiseM: 3,
      seed: 3,
    });
    const fixes: GpsPosition[] = [];
    while (model.lapsCompleted < 8) fixes.push(model.next());
    const store = memoryStore();
    await record(fixes, store);
    // The drive ends as soon as the eighth lap is done, with no fixes beyond the line, so fewer
    // laps than driven may be stored.
    expect(store.laps.length).toBeGreaterThanOrEqual(6);
    expect(store.laps.filter((l) => l.isInvalid)).toEqual([]);
  });

  it('a joined recording that skips 5.6 s of lap 3 stores that lap as a GPS jump, and no best of it', async () => {
    const { fixes, truth } = drive(6);
    // 8 s into lap 3, whose start is the third crossing time.
    const cutFrom = defined(truth[2]) + 8_000;
    const CUT = 5_600;
    // The clock runs on; the car is 5.6 s further round.
    const joined = fixes
      .filter((f) => f.timestamp < cutFrom || f.timestamp >= cutFrom + CUT)
      .map((f) => (f.timestamp < cutFrom ? f : f.copyWith({ timestamp: f.timestamp - CUT })));
    // The fixes after the cut were moved 5.6 s earlier, so the timestamps show no gap and only the
    // positions give the cut away.
    const store = memoryStore();
    const { summary } = await record(joined, store);
    const lapThree = store.laps.find((l) => l.lapNumber === 3);
    expect(lapThree).toMatchObject({ isInvalid: true, invalidReason: 'positionJump' });
    const valid = store.laps.filter((l) => !l.isInvalid);
    expect(valid.length).toBeGreaterThanOrEqual(4);
    expect(summary?.sessionBestMs).toBe(Math.min(...valid.map((l) => l.lapTimeMs)));
    // The cut makes lap 3 about 5.6 s too short, far more than the laps vary. Had it counted, it
    // would have been the best.
    expect(summary?.sessionBestMs).toBeGreaterThan((lapThree?.lapTimeMs ?? NaN) + 4_000);
  });
});

describe('RecordingSession receiver', () => {
  it('keeps the receiver kind from the start and the rate measured over the fixes, gaps aside', async () => {
    const store = memoryStore();
    const created: unknown[] = [];
    let completedRate: number | undefined;
    // The original functions are kept so that the wrappers below can note their arguments and
    // still do the real work.
    const createSession = store.deps.sessions.createSession;
    const flushAndComplete = store.deps.gpsPoints.flushAndComplete;
    const session = new RecordingSession({
      ...store.deps,
      sessions: {
        ...store.deps.sessions,
        createSession: (args) => (created.push(args), createSession(args)),
      },
      gpsPoints: {
        ...store.deps.gpsPoints,
        flushAndComplete: (c) => ((completedRate = c.receiverRateHz), flushAndComplete(c)),
      },
      engine: new SteppedMathEngine([demoKartRing]),
    });
    await session.begin({ deviceSerial: null, receiver: { kind: 'location', rateHz: undefined } });
    // One position serves for all the fixes, since only their times matter for the rate.
    const fix = defined(drive(1).fixes[0]);
    // 1 Hz with a phone's jitter, and a 20 s pause while the page was hidden.
    for (const t of [0, 1001, 1999, 3000, 4002, 24_000, 25_001, 26_000])
      session.addFix(fix.copyWith({ timestamp: T0 + t }));
    await session.stop();
    expect(created).toEqual([expect.objectContaining({ receiverKind: 'location', receiverRateHz: null })]);
    // Seven intervals over the whole 26 s would average about 0.27 Hz. Leaving out the pause of 20
    // s gives the 1 Hz the receiver really ran at.
    expect(completedRate).toBe(1);
  });
});
