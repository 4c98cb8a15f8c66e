/*
 * Runs the coordinator from connection state and GPS fixes through to the results its subscribers
 * receive, with a fake Bluetooth service, a clock moved by hand and a worker living in the same
 * process. A connection starts a worker asynchronously, fixes arriving meanwhile are queued, and
 * answers come back later, so the tests wait for results instead of reading them straight after a
 * call. Passages are reported only after later fixes or a flush, which is why many drives end with
 * a fix about a second after the line. Each rig has its own service, settings, clock and log, and
 * counts the workers it launches.
 */
import { BehaviorSubject } from 'rxjs';
import { afterEach, assert, describe, expect, it, vi } from 'vitest';
import { BoundingBox, GpsPosition, StartFinishLine, Track, TrackType } from '../domain';
import { ManualClock, MemoryDiagnosticLog } from '../platform/testing';
import { MathEngineCoordinator, MAX_PENDING_FIXES, START_RETRY_MS } from './MathEngineCoordinator';
import { MathEngineWorkerClient } from './MathEngineWorkerClient';
import type { MathEngineResult } from './messages';
import { InProcessMathEngineWorker, type WorkerLike } from './workerHandles';
import { gpsFix } from '../domain/testing';

/**
 * Degrees of latitude in one metre. A degree of longitude is shorter away from the equator, which
 * fixAt corrects for.
 */
const M = 1 / 111194.93;
const T0 = Date.UTC(2025, 4, 10, 14);

/**
 * Builds a circuit whose line is centred on the track, with point 2 lying 20 m south, so only
 * northward passages count. The box reaches 0.003 degrees each way, about 334 m of latitude: a fix
 * 400 m south is outside it.
 */
function track(id: string, lat: number, lng: number): Track {
  return new Track({
    id,
    name: id,
    centerLat: lat,
    centerLng: lng,
    startFinish: new StartFinishLine({ lat1: lat, lng1: lng, lat2: lat - 20 * M, lng2: lng }),
    trackType: TrackType.circuit,
    boundingBox: new BoundingBox({
      minLat: lat - 0.003,
      maxLat: lat + 0.003,
      minLng: lng - 0.003,
      maxLng: lng + 0.003,
    }),
    mirtelExclusive: false,
    isCustom: false,
  });
}

const lone = track('lone', 30, 40);
const overlapA = track('a', 10, 20);
/**
 * Lies 0.001 degrees, about 111 m, north of the other one, so the two boxes overlap and fixes near
 * the first line fall in both.
 */
const overlapB = track('b', 10.001, 20);

/** A fix `north` metres north and `east` metres east of a track's line centre. */
function fixAt(t: Track, ms: number, north: number, east = 0): GpsPosition {
  // The speed is a constant 20 m/s whatever the spacing of the fixes; going from -5 m to 5 m in
  // 100 ms would really be 100 m/s.
  return gpsFix({
    timestamp: T0 + ms,
    latitude: t.centerLat + north * M,
    longitude: t.centerLng + (east * M) / Math.cos((t.centerLat * Math.PI) / 180),
    speed: 20,
  });
}

/**
 * Stands in for the Bluetooth connection. Both streams are BehaviorSubjects: a late subscriber
 * gets the current value at once, and next calls the subscribers before it returns, so a test can
 * rely on a state change having been delivered.
 */
class FakeBleService {
  readonly state = new BehaviorSubject<string>('disconnected');
  readonly gps = new BehaviorSubject<GpsPosition | undefined>(undefined);
  readonly connectionState = this.state.asObservable();
  readonly gpsData = this.gps.asObservable();
  get currentConnectionState(): string {
    return this.state.value;
  }
}

/**
 * What a test can steer or inspect: it pushes states and fixes through the service, changes
 * settings and track loading in place, and reads results, launches and log lines.
 */
interface Rig {
  ble: FakeBleService;
  coordinator: MathEngineCoordinator;
  results: MathEngineResult[];
  settings: { lineCrossingProximityM: number };
  tracks: { loadTracks: () => Promise<Track[]> };
  launches: { count: number };
  clock: ManualClock;
  log: MemoryDiagnosticLog;
}

let rigs: Rig[] = [];
// Rigs are registered as they are created, so their coordinators are disposed even when a test
// fails halfway.
afterEach(() => {
  for (const r of rigs) r.coordinator.dispose();
  rigs = [];
});

function rig(catalogue: Track[] = [lone, overlapA, overlapB], launch?: () => WorkerLike): Rig {
  const ble = new FakeBleService();
  // The coordinator and the test share this object, so a test changes the proximity by assigning
  // to it.
  const settings = { lineCrossingProximityM: 15 };
  const tracks = { loadTracks: vi.fn(async () => [...catalogue]) };
  const launches = { count: 0 };
  const clock = new ManualClock(T0);
  const log = new MemoryDiagnosticLog();
  const coordinator = new MathEngineCoordinator(
    ble,
    tracks,
    settings,
    () =>
      new MathEngineWorkerClient(() => {
        // Counted before the launch, so an attempt that throws counts too.
        launches.count++;
        return launch ? launch() : new InProcessMathEngineWorker(log);
      }),
    clock,
    log,
  );
  const results: MathEngineResult[] = [];
  // Subscribed before anything starts, so the first detection is not missed.
  coordinator.results.subscribe((r) => results.push(r));
  const r = { ble, coordinator, results, settings, tracks, launches, clock, log };
  rigs.push(r);
  return r;
}

/** Makes the track list wait until `release` is called. */
function holdTrackLoading(tracks: Rig['tracks']) {
  // The promise runs its executor at once, so the placeholder has been replaced by the real
  // resolver before the function returns it.
  let release: () => void = () => {};
  const gate = new Promise<void>((r) => (release = r));
  // Handed back so that a test can restore it and let a later start load its tracks while an
  // earlier one still waits.
  const original = tracks.loadTracks;
  tracks.loadTracks = async () => {
    await gate;
    return original();
  };
  return { release, original };
}

const kinds = (results: MathEngineResult[]) => results.map((r) => r.type);
const crossings = (results: MathEngineResult[]) => results.filter((r) => r.type === 'LineCrossingResult');

describe('MathEngineCoordinator', () => {
  it('processes fixes queued while the worker starts, in order', async () => {
    const { ble, coordinator, results } = rig();
    coordinator.start();
    ble.state.next('connected');
    // Sent before the worker has answered: south of the line, then across it.
    ble.gps.next(fixAt(lone, 0, -10));
    ble.gps.next(fixAt(lone, 100, -5));
    ble.gps.next(fixAt(lone, 200, 5));
    // The passage is reported once the fixes after the line have come.
    ble.gps.next(fixAt(lone, 1000, 21));
    // Nothing has been awaited since the connection, so the start cannot have finished and all
    // four fixes went in ahead of the worker.
    expect(coordinator.isStarted).toBe(false);
    await vi.waitFor(() => expect(crossings(results)).toHaveLength(1));
    expect(crossings(results)[0]).toMatchObject({ crossingType: 'startFinish', timestamp: T0 + 150 });
    expect(kinds(results)[0]).toBe('TrackDetectedResult');
    expect(coordinator.selectedTrack?.equals(lone)).toBe(true);
  });

  it('a flush times the passage still waiting for the fixes after the line before it resolves', async () => {
    const { ble, coordinator, results } = rig();
    coordinator.start();
    ble.state.next('connected');
    await coordinator.ensureStarted();
    for (const [ms, north] of [
      [0, -10],
      [100, -5],
      [200, 5],
    ] as const)
      coordinator.processGps(fixAt(lone, ms, north));
    // The recording stops right after the line: no fix will come to complete the passage.
    await coordinator.flush();
    // The last fix is only 50 ms past the passage, well short of the 800 ms that the detector's
    // fit timing waits for, so this result comes from the flush.
    expect(crossings(results)).toHaveLength(1);
    expect(crossings(results)[0]).toMatchObject({ crossingType: 'startFinish', timestamp: T0 + 150 });
    // Nothing waits: a second flush finds nothing.
    await coordinator.flush();
    expect(crossings(results)).toHaveLength(1);
  });

  it('reports overlapping tracks on every fix and times nothing until a track is set', async () => {
    const { ble, coordinator, results } = rig();
    // Connecting before the start works too, since the state stream replays its current value to a
    // new subscriber.
    ble.state.next('connected');
    coordinator.start();
    await coordinator.ensureStarted();
    for (const [ms, north] of [
      [0, -10],
      [100, -5],
      [200, 5],
    ] as const)
      coordinator.processGps(fixAt(overlapA, ms, north));
    await vi.waitFor(() => expect(results).toHaveLength(3));
    expect(kinds(results)).toEqual(Array(3).fill('TrackDetectedResult'));
    for (const r of results) {
      expect(r.type === 'TrackDetectedResult' && r.tracks.map((t) => t.id)).toEqual(['a', 'b']);
    }
    const [first] = results;
    assert.isDefined(first);
    // Structured cloning between threads strips class prototypes; subscribers must nevertheless
    // receive real Track objects with their methods. The comparison in front narrows the type and
    // fails the check for any other result.
    expect(first.type === 'TrackDetectedResult' && first.tracks[0]).toBeInstanceOf(Track);

    coordinator.setTrack(overlapA);
    coordinator.processGps(fixAt(overlapA, 20000, -5));
    coordinator.processGps(fixAt(overlapA, 20100, 5));
    // The passage at 20050 is complete from 20850 on, 800 ms later, so this fix brings it out.
    coordinator.processGps(fixAt(overlapA, 21000, 15));
    await vi.waitFor(() => expect(crossings(results)).toHaveLength(1));
    // Skips the three detections from before setTrack: once a track is set, no further detection
    // is reported.
    expect(results.slice(3).map((r) => r.type)).toEqual(['LineCrossingResult']);
  });

  it('checks the fix that selects a single track for a crossing', async () => {
    const { coordinator, results, ble } = rig();
    ble.state.next('connected');
    coordinator.start();
    await coordinator.ensureStarted();
    // The previous fix lies outside every track; the next one selects the lone track and crosses.
    coordinator.processGps(fixAt(lone, 0, -400));
    coordinator.setBestLapPoints([fixAt(lone, -60000, 0), fixAt(lone, -59000, 20)]);
    coordinator.setCurrentLapStart(T0 - 2000);
    coordinator.processGps(fixAt(lone, 100, 5));
    coordinator.processGps(fixAt(lone, 1000, 23));
    await vi.waitFor(() => expect(results).toHaveLength(3));
    expect(kinds(results)).toEqual(['TrackDetectedResult', 'LineCrossingResult', 'DeltaUpdateResult']);
    // The line lies 400/405 of the way through the step, at about 99 ms. The two later fixes are
    // both north of it, so the passage is found only if the fix from before the selection is kept
    // as the previous one.
    expect(crossings(results)[0]?.timestamp).toBeLessThan(T0 + 100);
  });

  it('gives a new worker after a reconnect the current proximity and no track', async () => {
    const { ble, coordinator, results, settings, launches } = rig();
    coordinator.start();
    ble.state.next('connected');
    await coordinator.ensureStarted();
    coordinator.setTrack(lone);
    ble.state.next('disconnected');
    // Checked without waiting: the disconnect takes effect within the call that announces it.
    expect(coordinator.isStarted).toBe(false);
    expect(coordinator.selectedTrack).toBeUndefined();

    settings.lineCrossingProximityM = 25;
    ble.state.next('connected');
    await coordinator.ensureStarted();
    expect(launches.count).toBe(2);
    // 20 m beside the centre: only a 25 m proximity accepts it. The track set before the
    // disconnect is gone, so the new worker detects it first.
    coordinator.processGps(fixAt(lone, 0, -5, 20));
    coordinator.processGps(fixAt(lone, 100, 5, 20));
    coordinator.processGps(fixAt(lone, 1000, 15, 20));
    await vi.waitFor(() => expect(crossings(results)).toHaveLength(1));
    expect(kinds(results)).toEqual(['TrackDetectedResult', 'LineCrossingResult']);
  });

  it('gives the running worker a new proximity at once, without a reconnect', async () => {
    const { ble, coordinator, results, settings, launches } = rig();
    coordinator.start();
    ble.state.next('connected');
    await coordinator.ensureStarted();
    coordinator.setTrack(lone);
    // 20 m beside the centre: outside the 15 m proximity the worker started with.
    coordinator.processGps(fixAt(lone, 0, -5, 20));
    coordinator.processGps(fixAt(lone, 100, 5, 20));
    coordinator.processGps(fixAt(lone, 1000, 15, 20));
    // Lets the first pass be dealt with under the old proximity before the change. It was outside
    // the gate, so nothing is reported.
    await coordinator.flush();
    settings.lineCrossingProximityM = 25;
    coordinator.setLineCrossingProximity(25);
    coordinator.processGps(fixAt(lone, 30_000, -5, 20));
    coordinator.processGps(fixAt(lone, 30_100, 5, 20));
    coordinator.processGps(fixAt(lone, 31_000, 15, 20));
    await vi.waitFor(() => expect(crossings(results)).toHaveLength(1));
    // The passes are 30 s apart, so the ten-second window could not have hidden one behind the
    // other: a single result at 30050 shows that the first was refused.
    expect(crossings(results)[0]).toMatchObject({ timestamp: T0 + 30_050 });
    expect(launches.count).toBe(1);
  });

  it('drops control calls while no worker exists', async () => {
    const { ble, coordinator, results } = rig();
    coordinator.setCurrentLapStart(T0); // dropped: no worker yet
    coordinator.start();
    ble.state.next('connected');
    await coordinator.ensureStarted();
    coordinator.setBestLapPoints([fixAt(lone, -60000, -40), fixAt(lone, -50000, 40)]);
    // On the best lap, well into a lap had the lap start been kept: no delta comes back.
    for (const [ms, north] of [
      [20000, -30],
      [21000, -25],
      [22000, -5],
      [22100, 5],
      [23000, 15],
    ] as const)
      coordinator.processGps(fixAt(lone, ms, north));
    // The passage at 22050 comes out on the last fix, so a delta for an earlier fix would already
    // be among the results.
    await vi.waitFor(() => expect(crossings(results)).toHaveLength(1));
    expect(kinds(results)).toEqual(['TrackDetectedResult', 'LineCrossingResult']);
  });

  it('installs the worker and replays pending fixes when a reset comes during the start', async () => {
    const { ble, coordinator, results } = rig();
    coordinator.start();
    ble.state.next('connected');
    const starting = coordinator.ensureStarted();
    // The start is still under way here, and the fixes are sent only after the reset, so both the
    // worker and the new queue have to survive it.
    coordinator.reset();
    ble.gps.next(fixAt(lone, 0, -5));
    ble.gps.next(fixAt(lone, 100, 5));
    ble.gps.next(fixAt(lone, 1000, 15));
    await starting;
    expect(coordinator.isStarted).toBe(true);
    await vi.waitFor(() => expect(crossings(results)).toHaveLength(1));
  });

  it('keeps only the newest fixes while no worker runs', async () => {
    // Where two tracks overlap every fix is answered with a detection, so answers count fixes.
    const { ble, coordinator, results, tracks } = rig([overlapA, overlapB]);
    const { release } = holdTrackLoading(tracks);
    coordinator.start();
    ble.state.next('connected');
    // Sends 75 fixes more than the queue holds, so the 75 oldest have to go.
    for (let i = 0; i < MAX_PENDING_FIXES + 75; i++) ble.gps.next(fixAt(overlapA, i * 40, -60 + i * 0.1));
    release();
    await coordinator.ensureStarted();
    coordinator.processGps(fixAt(overlapA, 10000, 0, 3000)); // outside both: no answer
    coordinator.processGps(fixAt(overlapA, 10040, 0));
    // The full queue gives one answer per fix and the last fix one more. Had nothing been dropped,
    // there would be 75 more.
    await vi.waitFor(() => expect(results).toHaveLength(MAX_PENDING_FIXES + 1));
  });

  it('retries a failed start on a fix after the back-off', async () => {
    let failing = true;
    const log = new MemoryDiagnosticLog();
    const r = rig([lone], () => {
      if (failing) throw new Error('no worker');
      return new InProcessMathEngineWorker(log);
    });
    r.coordinator.start();
    r.ble.state.next('connected');
    await expect(r.coordinator.ensureStarted()).rejects.toThrow('no worker');
    failing = false;
    r.ble.gps.next(fixAt(lone, 0, -5));
    // The launch would succeed now, but the clock has not moved, so the fix starts no new attempt
    // and the earlier error comes back.
    await expect(r.coordinator.ensureStarted()).rejects.toThrow('no worker');
    expect(r.launches.count).toBe(1);

    r.clock.advance(START_RETRY_MS);
    r.ble.gps.next(fixAt(lone, 100, 5));
    await r.coordinator.ensureStarted();
    expect(r.launches.count).toBe(2);
    r.ble.gps.next(fixAt(lone, 1000, 15));
    // The passage lies between the fixes at 0 and 100 ms, both sent before the second worker was
    // ready, so the queue has outlived the failed start.
    await vi.waitFor(() => expect(crossings(r.results)).toHaveLength(1));
    // The worker in this test writes to a separate log, so a line in the rig's log comes from the
    // coordinator's side.
    expect(r.log.lines.some((l) => l.startsWith('[MathEngine] '))).toBe(true);
  });

  it('delivers results of one worker only, after a reset and reconnect overlap a slow start', async () => {
    const { ble, coordinator, results, tracks, launches } = rig();
    const { release, original } = holdTrackLoading(tracks);
    coordinator.start();
    ble.state.next('connected');
    const first = coordinator.ensureStarted();
    ble.state.next('disconnected');
    // Only the second start gets its tracks at once; the first is still held and finishes after
    // the newer worker is running.
    tracks.loadTracks = original;
    ble.state.next('connected');
    await coordinator.ensureStarted();
    release();
    await first;
    expect(launches.count).toBe(2);
    coordinator.processGps(fixAt(lone, 0, -5));
    coordinator.processGps(fixAt(lone, 100, 5));
    coordinator.processGps(fixAt(lone, 1000, 15));
    await vi.waitFor(() => expect(crossings(results)).toHaveLength(1));
    coordinator.processGps(fixAt(lone, 1100, 16, 2000));
    coordinator.processGps(fixAt(lone, 1200, 17));
    await vi.waitFor(() => expect(results.length).toBeGreaterThanOrEqual(2));
    expect(crossings(results)).toHaveLength(1);
    // Two workers fed the same fixes would each report the detection. The fix 2 km to the east and
    // the return must not bring a second one either.
    expect(kinds(results).filter((k) => k === 'TrackDetectedResult')).toHaveLength(1);
  });

  it('stops for good when disposed', async () => {
    const { ble, coordinator, launches } = rig();
    coordinator.start();
    coordinator.dispose();
    ble.state.next('connected');
    // After disposal this resolves without launching anything, instead of rejecting.
    await coordinator.ensureStarted();
    expect(launches.count).toBe(0);
  });
});
