/*
 * Runs DashboardScreenState against fakes and checks what it stores, shows and asks of its
 * collaborators. rig builds the fakes and the state object; started mounts it and waits until the
 * session exists; then a test pushes fixes, crossings, track detections or link changes through
 * subjects and reads the snapshot or the shared calls log. The log keeps the calls of different
 * fakes in one order, which is how the tests check sequences such as storing before navigating.
 * Time for timers moves only through the manual scheduler, while fixes and crossings carry
 * timestamps of their own, so the two clocks are advanced separately.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import {
  BoundingBox,
  GpsPosition,
  StartFinishLine,
  Track,
  TrackType,
  type CrossingType,
} from '../../../domain';
import type { MathEngineResult } from '../../../engine';
import type { ScreenModePort } from '../../../platform';
import {
  ManualBackGuard,
  MemoryLiveRecordings,
  ManualPageLifecycle,
  ManualScheduler,
  MemoryDiagnosticLog,
} from '../../../platform/testing';
import type { BleConnectionState } from '../../../receiver';
import { GpsPoint, Lap } from '../../../storage';
import type { MessageAction } from '../../navigation';
import {
  DashboardScreenState,
  type DashboardDependencies,
  type DashboardInputs,
} from './DashboardScreenState';
import { defined, gpsFix } from '../../../domain/testing';

/**
 * Base instant of the tests: times go in as offsets added to T and come out with T subtracted, so
 * expectations read as plain milliseconds.
 */
const T = Date.UTC(2025, 3, 12, 9);

/**
 * For a point-to-point track the same line serves as start and as finish. That is enough here,
 * because the crossing type comes with the event and is not worked out from positions.
 */
function track(id: string, type: TrackType = TrackType.circuit): Track {
  const line = new StartFinishLine({ lat1: 1, lng1: 1, lat2: 0.999, lng2: 1 });
  return new Track({
    id,
    name: `Track ${id}`,
    centerLat: 1,
    centerLng: 1,
    startFinish: line,
    finishLine: type === TrackType.pointToPoint ? line : undefined,
    trackType: type,
    boundingBox: new BoundingBox({ minLat: 0.99, maxLat: 1.01, minLng: 0.99, maxLng: 1.01 }),
    mirtelExclusive: false,
    isCustom: false,
  });
}

/**
 * The position never changes, so no line is ever crossed by driving: laps in these tests come only
 * from crossing events. Timestamp and satellite count are all that differs between fixes.
 */
function fix(timestamp: number, satellites = 12): GpsPosition {
  return gpsFix({
    timestamp,
    latitude: 1,
    longitude: 1,
    speed: 30,
    altitude: 10,
    satellites,
    bearing: 90,
    hdop: 0.9,
    vdop: 1.1,
  });
}

/** Every full second from `fromMs` to `toMs`. */
const seconds = (fromMs: number, toMs: number) =>
  Array.from({ length: Math.floor((toMs - fromMs) / 1000) + 1 }, (_, i) => fromMs + i * 1000);

/** Fakes for every collaborator, recording what the screen asked of them. */
function rig(
  inputs: DashboardInputs = {},
  opts: {
    /**
     * Left out, haptics count as on, while the upload, experimental and track-best settings count
     * as off. A test names only what it changes.
     */
    haptics?: boolean;
    autoUpload?: boolean;
    experimental?: boolean;
    /** The build has no cloud service: no upload is handed to the screen. */
    noCloud?: boolean;
    camera?: string;
    deltaAgainstTrackBest?: boolean;
    link?: BleConnectionState;
    timeScale?: number;
    failCreate?: boolean;
    /** A passage the engine still holds back, put out by a flush. */
    heldCrossingMs?: number;
  } = {},
) {
  // One log for nearly all fakes, in the order of the calls. Entries are plain strings, so a
  // changed wording here breaks the tests that match on prefixes such as 'say:' or 'nav:'.
  const calls: string[] = [];
  // A BehaviorSubject hands its current value to a new subscriber, so the screen sees the opening
  // link state at once on subscribing.
  const link = new BehaviorSubject<BleConnectionState>(opts.link ?? 'connected');
  // An object rather than a flag, so a test can fill and empty the disk after the rig is built.
  const disk = { full: false };
  const backGuard = new ManualBackGuard();
  const liveRecordings = new MemoryLiveRecordings();
  const gps = new BehaviorSubject<GpsPosition | undefined>(undefined);
  const rate = new BehaviorSubject<number>(0);
  // A plain Subject keeps nothing: a crossing sent before the screen has subscribed is lost, which
  // is why tests go through started first.
  const results = new Subject<MathEngineResult>();
  const camera = new BehaviorSubject<string>(opts.camera ?? 'disconnected');
  const laps: Lap[] = [];
  const points: GpsPoint[] = [];
  // One row for each stop that was stored: session id, best lap time, number of the best lap,
  // total laps. Attempts that failed leave no row.
  const sessionBest: unknown[][] = [];
  /** Failures the next stops meet, one each. */
  const stopFailures: Error[] = [];
  const created: unknown[] = [];
  const bestPoints: (readonly GpsPosition[])[] = [];
  // Timers run only when a test calls advance, so a 5 s popup or a 2 s retry costs no real waiting
  // and can be checked one millisecond before it is due.
  const scheduler = new ManualScheduler();
  const page = new ManualPageLifecycle();
  const messages: string[] = [];
  // Runs parallel to messages: the same index belongs to the same message. undefined means that no
  // duration was asked for.
  const messageDurations: (number | undefined)[] = [];
  /** The track the engine has selected by itself (detected while another screen was shown). */
  const engineTrack: { current: Track | undefined } = { current: undefined };
  const actions: MessageAction[] = [];
  const screenMode: ScreenModePort = {
    lockPortrait: async () => void calls.push('lockPortrait'),
    unlockOrientation: async () => {},
    enterImmersive: async () => void calls.push('immersive'),
    exitImmersive: async () => void calls.push('edgeToEdge'),
  };
  const deps: DashboardDependencies = {
    receiver: {
      connectionState: link,
      // A getter, so each read gives the link state of that moment and not the one from when the
      // rig was built.
      get currentConnectionState() {
        return link.value;
      },
      // Reports success but leaves the link as it is. Tests send 'connecting' and 'connected'
      // themselves and so control each step of a reconnect.
      reconnect: async () => {
        calls.push('receiver.reconnect');
        return true;
      },
      gpsData: gps,
      displayUpdateRate: rate,
      get latestGpsData() {
        return gps.value;
      },
      currentDeviceInfo: { uniqueId: 'R5-0042' },
      currentTimeScale: opts.timeScale ?? 1,
    },
    engine: {
      start: () => void calls.push('engine.start'),
      results,
      // Read through engineTrack so a test can let the engine find a track after the screen is
      // built and before it is mounted.
      get selectedTrack() {
        return engineTrack.current;
      },
      setTrack: (t) => void calls.push(`engine.setTrack:${t?.id}`),
      setCurrentLapStart: (ts) => void calls.push(`engine.lapStart:${ts - T}`),
      setBestLapPoints: (p) => void bestPoints.push(p),
      resetDelta: () => void calls.push('engine.resetDelta'),
      // Puts out the held crossing before the returned promise settles, so the screen must still
      // listen to results while it waits for the flush; a screen that unsubscribed first would
      // lose that lap.
      flush: async () => {
        calls.push('engine.flush');
        const held = opts.heldCrossingMs;
        if (held !== undefined)
          results.next({
            type: 'LineCrossingResult',
            timestamp: T + held,
            latitude: 1,
            longitude: 1,
            crossingType: 'startFinish',
          });
      },
    },
    sessions: {
      // Throws before anything is recorded, so with failCreate the created list stays empty. The
      // id 7 is fixed and turns up in the log entries of the tests, as in 'session.complete:7'.
      createSession: async (args) => {
        if (opts.failCreate) throw new Error('disk full');
        created.push(args);
        return 7;
      },
      updateSessionTrack: async (id, trackId) => void calls.push(`session.track:${id}:${trackId}`),
      getSession: async () => ({ deviceSerial: 'R5-0042' }),
      deleteSession: async (id) => void calls.push(`session.delete:${id}`),
    },
    laps: { addLap: async (lap) => laps.push(lap) },
    gpsPoints: {
      // The throw inside an async function becomes a rejected promise, not an exception at the
      // caller. points therefore holds only the fixes that were stored.
      addGpsPoint: async (p) => {
        if (disk.full) throw new Error('disk full');
        points.push(p);
      },
      flush: async () => void calls.push('gps.flush'),
      // Each attempt takes one queued failure off the list: with two errors queued, the first two
      // calls reject and the third is stored.
      flushAndComplete: async (c) => {
        if (stopFailures.length > 0) throw stopFailures.shift();
        sessionBest.push([c.sessionId, c.bestLapMs, c.bestLapNumber, c.totalLaps]);
        calls.push(`session.complete:${c.sessionId}:${c.track?.id}`);
      },
    },
    settings: {
      hapticFeedbackEnabled: opts.haptics ?? true,
      autoUploadToCloudStore: opts.autoUpload ?? false,
      experimentalModeEnabled: opts.experimental ?? false,
      deltaAgainstTrackBest: opts.deltaAgainstTrackBest ?? false,
    },
    referenceLaps: storedTrackBest(calls),
    voice: {
      init: async (code) => void calls.push(`voice.init:${code}`),
      announceLapCompletion: async (best, ms) => void calls.push(`say:${best}:${ms}`),
      dispose: async () => void calls.push('voice.dispose'),
    },
    haptics: {
      playNewBestLapFeedback: async () => void calls.push('buzz:best'),
      playSlowerLapFeedback: async () => void calls.push('buzz:slower'),
    },
    camera: {
      connectionState: camera,
      get currentConnectionState() {
        return camera.value;
      },
      startRecording: async () => void calls.push('camera.start'),
      stopRecording: async () => void calls.push('camera.stop'),
    },
    navigation: {
      replaceWithHome: () => void calls.push('nav:home'),
      replaceWithCreateTrack: () => void calls.push('nav:createTrack'),
      openSession: (id) => void calls.push(`nav:session:${id}`),
    },
    screenMode,
    pageLifecycle: page,
    backGuard,
    liveRecordings,
    scheduler,
    log: new MemoryDiagnosticLog(),
    autoUpload: opts.noCloud ? undefined : async (id, serial) => void calls.push(`upload:${id}:${serial}`),
    // Only messages with a button add to actions, so an index there need not match the one in
    // messages.
    showMessage: (m, options) => {
      messages.push(m);
      messageDurations.push(options?.durationMs);
      if (options?.action) actions.push(options.action);
    },
    // Returns the English text unchanged, so the expected messages can be written out in the
    // tests.
    text: (en) => en,
    languageCode: 'en',
  };
  // Built here but not mounted, so a test can still change the fakes in between or look at what
  // happens before the session exists.
  const screen = new DashboardScreenState(deps, inputs);
  // Each new set of track choices is one dialog shown.
  let shownChoices: readonly Track[] | undefined;
  // Compares the choices by identity: a snapshot that carries the same array again is the same
  // dialog, while a new array counts as another one. Clearing the choices resets the memory, so a
  // later dialog is logged again.
  screen.subscribe(() => {
    const choices = screen.getSnapshot().trackChoices;
    if (choices !== undefined && choices !== shownChoices)
      calls.push(`dialog:${choices.map((t) => t.id).join(',')}`);
    shownChoices = choices;
  });
  // Without a type the crossing is a start/finish one, as on a circuit; point-to-point tests pass
  // 'start' or 'finish'.
  const crossing = (ms: number, crossingType: CrossingType = 'startFinish') =>
    results.next({ type: 'LineCrossingResult', timestamp: T + ms, latitude: 1, longitude: 1, crossingType });
  return {
    screen,
    calls,
    gps,
    results,
    laps,
    points,
    sessionBest,
    stopFailures,
    created,
    bestPoints,
    scheduler,
    page,
    messages,
    messageDurations,
    actions,
    crossing,
    choose: (t: Track) => screen.chooseTrack(t),
    engineTrack,
    link,
    backGuard,
    liveRecordings,
    disk,
    /** The receiver's fixes, one a second from `fromMs` to `toMs` after T. */
    fixesEverySecond: (fromMs: number, toMs: number) => {
      // Both ends are included: from 1000 to 3000 this sends three fixes, at 1, 2 and 3 seconds.
      // They go out synchronously, and the scheduler does not move.
      for (const ms of seconds(fromMs, toMs)) gps.next(fix(T + ms));
    },
  };
}

/** An earlier session at every track with one 60-second lap, its fixes a second apart. */
function storedTrackBest(calls: string[]): NonNullable<DashboardDependencies['referenceLaps']> {
  // 86,400,000 ms is one day, so the stored lap lies well before the fixes of the running session.
  const start = T - 86_400_000;
  return {
    sessions: {
      // Logs the read, so a test can tell that the stored best was not even asked for when the
      // setting is off.
      getSessionsForTrack: async (trackId) => {
        calls.push(`read.trackBest:${trackId}`);
        return [{ id: 3 }];
      },
    },
    laps: {
      getLapsForSession: async () => [
        new Lap({
          sessionId: 3,
          lapNumber: 1,
          startTime: start,
          endTime: start + 60_000,
          lapTimeMs: 60_000,
          crossingLat: 1,
          crossingLng: 1,
        }),
      ],
    },
    gpsPoints: {
      // The + 1 counts both ends: a range of 60,000 ms gives 61 points, one second apart.
      getPointsBetween: async (sessionId, from, to) =>
        Array.from(
          { length: (to - from) / 1000 + 1 },
          (_, i) => new GpsPoint({ ...fix(from + i * 1000), sessionId }),
        ),
    },
  };
}

/** Starts the screen and waits for the session to exist. */
async function started(r: ReturnType<typeof rig>) {
  // mount returns before the session is created, so the wait is needed; the check makes a failed
  // start show up here and not as a puzzling failure later in the test.
  r.screen.mount();
  await flushPromises();
  expect(r.screen.getSnapshot().recording).toBe(true);
  return r;
}

/**
 * A real zero timeout, apart from the manual scheduler: promise callbacks already queued, and
 * those they queue in turn, run before it fires.
 */
const flushPromises = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('DashboardScreenState: circuit laps', () => {
  // The first crossing only opens lap 1 and stores nothing. The second ends it at 65432 - 0 =
  // 65432 ms and opens lap 2 at the same instant; the third ends that one at 130000 - 65432 =
  // 64568 ms.
  it('opens lap 1 on the first crossing and completes laps on the next ones', async () => {
    const r = await started(rig());
    r.crossing(0);
    expect(r.screen.getSnapshot()).toMatchObject({ lapNumber: 1, currentLapStart: T });
    expect(r.laps).toEqual([]);
    r.fixesEverySecond(1000, 65000);
    r.crossing(65432);
    r.fixesEverySecond(66000, 130000);
    r.crossing(130000);

    expect(r.laps.map((l) => [l.lapNumber, l.lapTimeMs, l.startTime - T, l.endTime - T])).toEqual([
      [1, 65432, 0, 65432],
      [2, 64568, 65432, 130000],
    ]);
    // A new best reports a delta of 0, not the 864 ms it gained on the lap before.
    expect(r.screen.getSnapshot().lapEvent).toMatchObject({
      lapNumber: 2,
      lapTime: 64568,
      deltaToBest: 0,
      isNewBest: true,
    });
    expect(r.screen.getSnapshot()).toMatchObject({
      lapNumber: 3,
      sessionBestMs: 64568,
      bestLapNumber: 2,
      lastLapTimeMs: 64568,
    });
    expect(r.calls.filter((c) => c.startsWith('say:'))).toEqual(['say:true:65432', 'say:true:64568']);
    // Each reference lap runs from its start crossing to its end crossing.
    expect(r.bestPoints.map((p) => p.map((f) => f.timestamp - T))).toEqual([
      [0, ...seconds(1000, 65000), 65432],
      [65432, ...seconds(66000, 129000), 130000],
    ]);

    // The best is lap 2 of 2 laps; lap 3, open at the stop, is not counted. With no track chosen
    // the log shows undefined as its id, and home comes only after the session is completed.
    await r.screen.stopRecording();
    expect(r.sessionBest).toEqual([[7, 64568, 2, 2]]);
    expect(r.calls.slice(-2)).toEqual(['session.complete:7:undefined', 'nav:home']);
  });

  // The test itself sends only the opening crossing. The one at 61000 comes out of engine.flush
  // during the stop, and it must be turned into lap 1 before the session is completed with its
  // totals.
  it('a stop just after the line keeps the lap the engine still held back', async () => {
    const r = await started(rig({}, { heldCrossingMs: 61000 }));
    r.crossing(0);
    r.fixesEverySecond(1000, 61000);
    await r.screen.stopRecording();
    expect(r.calls).toContain('engine.flush');
    expect(r.sessionBest).toEqual([[7, 61000, 1, 1]]);
  });

  it('a slower lap is no new best, has a positive delta and keeps the reference lap', async () => {
    const r = await started(rig());
    r.crossing(0);
    r.fixesEverySecond(1000, 60000);
    r.crossing(60000);
    r.fixesEverySecond(61000, 121000);
    // 121500 - 60000 = 61500 ms, which is 1500 over the best of 60000. Only the first lap was
    // handed to the engine as reference, hence the single entry in bestPoints.
    r.crossing(121500);
    expect(r.screen.getSnapshot().lapEvent).toMatchObject({
      lapNumber: 2,
      lapTime: 61500,
      deltaToBest: 1500,
      isNewBest: false,
    });
    expect(r.bestPoints).toHaveLength(1);
    expect(r.calls.filter((c) => c.startsWith('buzz'))).toEqual(['buzz:best', 'buzz:slower']);
  });

  it('plays no vibration with haptics off but still speaks', async () => {
    const r = await started(rig({}, { haptics: false }));
    r.crossing(0);
    r.fixesEverySecond(1000, 60000);
    r.crossing(60000);
    expect(r.calls.some((c) => c.startsWith('buzz'))).toBe(false);
    expect(r.calls).toContain('say:true:60000');
  });

  it('clears the lap popup after 5 s; a later lap replaces it at once', async () => {
    const r = await started(rig());
    r.crossing(0);
    r.crossing(60000);
    // Lap 1's popup is due to go at 5000 on the scheduler. Lap 2 is completed at 4000, so its
    // popup stays until 9000: at 5000 it must still be there, and after another 4000 it is gone.
    r.scheduler.advance(4000);
    r.crossing(120000);
    expect(r.screen.getSnapshot().lapEvent?.lapNumber).toBe(2);
    r.scheduler.advance(1000); // the first popup's clearing does not remove the second
    expect(r.screen.getSnapshot().lapEvent?.lapNumber).toBe(2);
    r.scheduler.advance(4000);
    expect(r.screen.getSnapshot().lapEvent).toBeUndefined();
  });

  // The popup time is 5000 divided by the scale. The message time follows 6000 divided by the
  // scale down to a floor: at 20 times that would be 300 ms, but 2000 is expected.
  it.each([
    [1, 5000, 6000],
    [2, 2500, 3000],
    [20, 250, 2000],
  ])(
    'a demo at %d times real time: popup for %d ms, messages while driving for %d ms',
    async (scale, popupMs, messageMs) => {
      const r = await started(rig({}, { timeScale: scale }));
      r.crossing(0);
      r.crossing(60000);
      // One millisecond short of the time the popup must still show, and on the next it must be
      // gone, which pins the duration exactly.
      r.scheduler.advance(popupMs - 1);
      expect(r.screen.getSnapshot().lapEvent?.lapNumber).toBe(1);
      r.scheduler.advance(1);
      expect(r.screen.getSnapshot().lapEvent).toBeUndefined();

      // A second rig, mounted directly and not through started, because started expects a
      // recording to be running and this one cannot begin.
      const failed = rig({}, { timeScale: scale, failCreate: true });
      failed.screen.mount();
      await flushPromises();
      expect(failed.messages).toEqual(['Recording could not start: disk full']);
      expect(failed.messageDurations).toEqual([messageMs]);

      // The message after a stop is read at rest: the app's own duration.
      await r.screen.stopRecording();
      expect(r.messageDurations).toEqual([undefined]);
    },
  );

  it('runs the lap timer on receiver time', async () => {
    const r = await started(rig());
    r.crossing(0);
    // The scheduler moves on by only 100 ms, yet the lap time reads 12345: it is the distance from
    // the lap's start to the latest fix, not time that passed on the device.
    r.gps.next(fix(T + 12345));
    r.scheduler.advance(100);
    expect(r.screen.getSnapshot().currentLapTimeMs).toBe(12345);
  });
});

describe('DashboardScreenState: point-to-point runs', () => {
  // A start during a run begins it again: 90000 - 30000 gives 60000, not 90000. A finish with no
  // run open is ignored, so the run from 10000 to 70000 is still number 1.
  it.each([
    ['start, finish, stop', ['start@0', 'finish@60000'], [[1, 60000]], 0],
    [
      'two runs',
      ['start@0', 'finish@60000', 'start@200000', 'finish@259000'],
      [
        [1, 60000],
        [2, 59000],
      ],
      1,
    ],
    ['a restart 30 s into a run', ['start@0', 'start@30000', 'finish@90000'], [[1, 60000]], 0],
    ['a finish with no run', ['finish@5000', 'start@10000', 'finish@70000'], [[1, 60000]], 0],
  ] as const)('%s', async (_name, events, expectedLaps, totalLaps) => {
    const r = await started(rig({ savedTrack: track('stage', TrackType.pointToPoint) }));
    for (const e of events) {
      // 'finish@60000' splits into the crossing type and the offset from T. The cast is needed
      // because split yields plain strings of unknown number.
      const [type, at] = e.split('@') as [CrossingType, string];
      r.crossing(Number(at), type);
    }
    expect(r.laps.map((l) => [l.lapNumber, l.lapTimeMs])).toEqual(expectedLaps);
    // Unlike a circuit, where the line that ends a lap opens the next, a finish leaves no run
    // open, and the engine's delta is reset once for each completed run.
    expect(r.screen.getSnapshot().currentLapStart).toBeUndefined();
    expect(r.calls.filter((c) => c === 'engine.resetDelta')).toHaveLength(expectedLaps.length);
    await r.screen.stopRecording();
    expect(r.sessionBest[0]?.[3]).toBe(totalLaps);
  });
});

describe('DashboardScreenState: stopping', () => {
  // One crossing opens a lap but completes none, so both cases end alike: null for the best time
  // and its number, and 0 laps. The session is still completed, exactly once.
  it.each([
    ['with lap 1 running', [0]],
    ['with no crossing', []],
  ])('stores no best lap and no laps when stopped %s', async (_name, crossings) => {
    const r = await started(rig());
    for (const c of crossings) r.crossing(c);
    await r.screen.stopRecording();
    expect(r.sessionBest).toEqual([[7, null, null, 0]]);
    expect(r.calls.filter((c) => c.startsWith('session.complete:7'))).toHaveLength(1);
  });

  it('takes no fix or crossing that arrives while the stop sequence runs, once the engine is flushed', async () => {
    const r = await started(rig());
    r.gps.next(fix(T + 100));
    // Not awaited on purpose: the fix at 200 arrives right after the call, while the stop is still
    // going on. Only the one at 100 may be stored.
    const stopping = r.screen.stopRecording();
    r.gps.next(fix(T + 200));
    await flushPromises();
    expect(r.calls).toContain('engine.flush');
    // By now the flush has run, so this crossing comes too late: the lap number stays 0 and no lap
    // is opened.
    r.crossing(0);
    await stopping;
    expect(r.points.map((p) => p.timestamp - T)).toEqual([100]);
    expect(r.screen.getSnapshot().lapNumber).toBe(0);
  });

  it('stays until the stop is stored: says so, tries again every 2 s, then goes home', async () => {
    const r = await started(rig());
    r.crossing(0);
    r.fixesEverySecond(1000, 60000);
    r.crossing(60000);
    // The first try fails at once and the second after 2 s; the third, at 4 s, succeeds. stopping
    // stays pending all that time, so it can be awaited only after the last advance.
    r.stopFailures.push(new Error('quota exceeded'), new Error('quota exceeded'));
    const stopping = r.screen.stopRecording();
    await flushPromises();
    expect(r.messages).toEqual(['Session not saved yet: quota exceeded. Trying again…']);
    expect(r.calls).not.toContain('nav:home');
    r.scheduler.advance(2000);
    await flushPromises();
    expect(r.calls).not.toContain('nav:home');
    r.scheduler.advance(2000);
    await stopping;
    expect(r.sessionBest).toEqual([[7, 60000, 1, 1]]);
    expect(r.calls.at(-1)).toBe('nav:home');
    // Three tries but two messages: the second failure does not repeat the warning, and the other
    // message is the final success.
    expect(r.messages).toHaveLength(2);
    expect(r.messages[1]).toBe('Session saved: 1 lap');
  });

  it('stops trying when the screen goes away before the stop is stored', async () => {
    const r = await started(rig());
    r.stopFailures.push(new Error('quota exceeded'));
    const stopping = r.screen.stopRecording();
    await flushPromises();
    // Only one failure is queued, so a try at 2000 would have been stored. The empty sessionBest
    // shows that none was made, and the await shows that the stop still settles and does not hang.
    r.screen.dispose();
    r.scheduler.advance(2000);
    await stopping;
    expect(r.sessionBest).toEqual([]);
    expect(r.calls).not.toContain('nav:home');
  });

  it('tells the driver the session is saved and opens it from the message', async () => {
    const r = await started(rig());
    r.crossing(0);
    r.crossing(60000);
    r.crossing(121000);
    await r.screen.stopRecording();
    expect(r.messages).toEqual(['Session saved: 2 laps']);
    expect(r.actions.map((a) => a.label)).toEqual(['VIEW']);
    // The button is pressed after the stop has already gone home, so the session opens on top of
    // that and is the last call.
    r.actions[0]?.onAction();
    expect(r.calls.slice(-2)).toEqual(['nav:home', 'nav:session:7']);
  });

  // The upload needs the setting, the experimental mode and an upload function together. Each row
  // takes away one of them.
  it.each([
    ['experimental features off', { autoUpload: true }],
    ['auto upload off', { experimental: true }],
    ['no cloud service', { autoUpload: true, experimental: true, noCloud: true }],
  ])('uploads nothing after the stop with %s', async (_case, opts) => {
    const r = await started(rig({}, opts));
    await r.screen.stopRecording();
    await flushPromises();
    expect(r.calls.filter((c) => c.startsWith('upload'))).toEqual([]);
  });

  it('starts the automatic upload with the stored device serial when the setting is on', async () => {
    const r = await started(rig({}, { autoUpload: true, experimental: true }));
    await r.screen.stopRecording();
    await flushPromises();
    expect(r.calls).toContain('upload:7:R5-0042');
    // Compares positions in the log: the session has to be completed before its upload starts.
    expect(r.calls.findIndex((c) => c.startsWith('session.complete:7'))).toBeLessThan(
      r.calls.indexOf('upload:7:R5-0042'),
    );
  });

  it('starts and stops a linked camera with the recording', async () => {
    const r = await started(rig({}, { camera: 'protocolConnected' }));
    expect(r.screen.getSnapshot()).toMatchObject({ cameraLinked: true, cameraRecording: true });
    await r.screen.stopRecording();
    expect(r.calls.filter((c) => c.startsWith('camera'))).toEqual(['camera.start', 'camera.stop']);
    expect(r.screen.getSnapshot().cameraRecording).toBe(false);
  });
});

describe('DashboardScreenState: fixes', () => {
  it('stores each fix time once', async () => {
    const r = await started(rig());
    // The repeated time comes with another satellite count, so it is the timestamp alone that
    // makes a fix a duplicate, and the first one is kept.
    r.gps.next(fix(T + 100));
    r.gps.next(fix(T + 100, 13));
    r.gps.next(fix(T + 200));
    expect(r.points.map((p) => p.timestamp - T)).toEqual([100, 200]);
    expect(r.points[0]).toMatchObject({ sessionId: 7, rawSatellites: 0, speed: 30, bearing: 90 });
    expect(r.screen.getSnapshot().satellites).toBe(12);
  });

  // Nothing is awaited after mount, so createSession has not yet delivered an id that the point
  // could belong to. The fix is left out of points.
  it('stores nothing before the session exists', () => {
    const r = rig();
    r.screen.mount();
    r.gps.next(fix(T + 100));
    expect(r.points).toEqual([]);
  });

  it('writes the buffered fixes every second while recording, and no more after the stop', async () => {
    const r = await started(rig());
    const flushes = () => r.calls.filter((c) => c === 'gps.flush').length;
    // Nothing at 999 ms, one write at 1000, and three more by 4000. After the stop the count stays
    // at 4: the final write goes through flushAndComplete, which has its own log entry.
    r.scheduler.advance(999);
    expect(flushes()).toBe(0);
    r.scheduler.advance(1);
    expect(flushes()).toBe(1);
    r.scheduler.advance(3000);
    expect(flushes()).toBe(4);
    await r.screen.stopRecording();
    r.scheduler.advance(5000);
    expect(flushes()).toBe(4);
  });

  it('flushes the buffered fixes when the page is hidden and when the screen goes away', async () => {
    const r = await started(rig());
    // A hidden page may be closed without further notice, so the buffer is written right then and
    // not at the next full second. dispose writes once more, which makes two.
    r.page.hide();
    expect(r.calls.filter((c) => c === 'gps.flush')).toHaveLength(1);
    r.screen.dispose();
    expect(r.calls.filter((c) => c === 'gps.flush')).toHaveLength(2);
    // dispose has to let go of what mount took: the page listener and the fix subscription, as the
    // fix sent afterwards shows. The order of the calls checked next does not matter.
    expect(r.page.listenerCount).toBe(0);
    expect(r.calls).toEqual(expect.arrayContaining(['voice.dispose', 'edgeToEdge', 'lockPortrait']));
    r.gps.next(fix(T + 500));
    expect(r.points).toEqual([]);
  });

  // The creator hands over 61 fixes, from 0 to 60000, and a line passage at 58000. The session
  // starts at the first fix and stores all 61, but lap 1 starts at 58000, so only the last three
  // fixes belong to it. The engine gets the same lap start, so both time from one instant.
  it('continues a track-creation lap handed over by the creator', async () => {
    const buffered = Array.from({ length: 61 }, (_, i) => fix(T + i * 1000));
    const r = await started(
      rig({ savedTrack: track('custom_1'), handoffTimestamp: T + 58000, bufferedPositions: buffered }),
    );
    expect(r.created[0]).toMatchObject({ startTime: T, trackId: 'custom_1', deviceSerial: 'R5-0042' });
    expect(r.points).toHaveLength(61);
    expect(r.screen.getSnapshot()).toMatchObject({ lapNumber: 1, currentLapStart: T + 58000 });
    expect(r.screen.recording.currentLapFixes.map((f) => f.timestamp - T)).toEqual([58000, 59000, 60000]);
    expect(r.calls).toContain('engine.lapStart:58000');
    expect(r.calls).toContain('engine.setTrack:custom_1');
  });
});

describe('DashboardScreenState: track choice', () => {
  it('opens one dialog for a detection repeated on 25 fixes, then times the chosen track', async () => {
    const r = await started(rig());
    const tracks = [track('a'), track('b'), track('c')];
    // The same result 25 times over, all before an answer is given: a detection that comes in
    // while the choice is open must not open a second dialog.
    for (let i = 0; i < 25; i++) r.results.next({ type: 'TrackDetectedResult', tracks });
    expect(r.calls.filter((c) => c.startsWith('dialog'))).toEqual(['dialog:a,b,c']);
    r.choose(defined(tracks[1]));
    await flushPromises();
    expect(r.screen.getSnapshot()).toMatchObject({ selectedTrack: tracks[1], trackChoices: undefined });
    expect(r.calls).toEqual(expect.arrayContaining(['engine.setTrack:b', 'session.track:7:b']));
  });

  it('takes the track the engine detected after the screen was built but before it was shown', async () => {
    const r = rig();
    // Set after the constructor has run and before mount, so the screen has to ask the engine on
    // mounting. The session is then created with the track already in it.
    r.engineTrack.current = track('early');
    await started(r);
    expect(r.created[0]).toMatchObject({ trackId: 'early', trackName: 'Track early' });
    expect(r.screen.getSnapshot().selectedTrack?.id).toBe('early');
    expect(r.calls).toContain('engine.setTrack:early');
  });

  it('takes a single detected track straight away', async () => {
    const r = await started(rig());
    // One candidate leaves nothing to choose: the track is in the snapshot as soon as the result
    // is sent, with no dialog, and the session, which already exists, is updated.
    r.results.next({ type: 'TrackDetectedResult', tracks: [track('solo')] });
    expect(r.screen.getSnapshot().selectedTrack?.id).toBe('solo');
    expect(r.calls).toContain('session.track:7:solo');
  });
});

describe('DashboardScreenState: the live delta against the track best', () => {
  it.each([
    { setting: true, read: true, referenceMs: 60_000 },
    { setting: false, read: false, referenceMs: undefined },
  ])(
    'with the setting $setting the stored best is the reference from the start',
    async ({ setting, read, referenceMs }) => {
      const r = await started(rig({ savedTrack: track('a') }, { deltaAgainstTrackBest: setting }));
      // A further wait beyond started: the stored best is read through several promises, one for
      // the sessions, one for the laps and one for the points.
      await flushPromises();
      expect(r.calls.includes('read.trackBest:a')).toBe(read);
      expect(r.screen.getSnapshot().referenceLapMs).toBe(referenceMs);
      // The stored lap, anchored at its crossings: 60 s from first to last point.
      const points = r.bestPoints.at(-1);
      // With the setting off no points were handed over, and undefined is compared with undefined;
      // with it on, the lap must span exactly 60,000 ms.
      expect(
        points === undefined ? undefined : defined(points.at(-1)).timestamp - defined(points[0]).timestamp,
      ).toBe(referenceMs);
    },
  );
});

describe('DashboardScreenState: ending once', () => {
  it.each([
    ['Stop twice', ['stop', 'stop'], ['session.complete:7:undefined', 'nav:home']],
    ['Stop, then Create Track', ['stop', 'createTrack'], ['session.complete:7:undefined', 'nav:home']],
    ['Create Track, then Stop', ['createTrack', 'stop'], ['session.delete:7', 'nav:createTrack']],
  ] as const)('%s: only the first ends the recording', async (_, taps, ends) => {
    const r = await started(rig());
    r.screen.openDrawer();
    // Both calls are made before either is awaited, like two quick taps. The second therefore
    // meets a recording that is ending but has not ended.
    await Promise.all(
      taps.map((tap) =>
        tap === 'stop' ? r.screen.stopRecording() : r.screen.createTrackViaGpsFromDashboard(),
      ),
    );
    const ending = /^(session\.complete|session\.delete|nav:)/;
    expect(r.calls.filter((c) => ending.test(c))).toEqual(ends);
    // The drawer does not open again on a recording that has ended.
    r.screen.openDrawer();
    expect(r.screen.getSnapshot().drawerOpen).toBe(false);
  });
});

describe('DashboardScreenState: creating a track instead', () => {
  it('discards the recording and opens the create-track screen', async () => {
    const r = await started(rig());
    r.gps.next(fix(T + 100));
    await r.screen.createTrackViaGpsFromDashboard();
    // The buffer is written before the session is deleted, so no late write can bring points of a
    // deleted session back; navigation comes last.
    expect(r.calls.slice(-3)).toEqual(['gps.flush', 'session.delete:7', 'nav:createTrack']);
    r.gps.next(fix(T + 200));
    expect(r.points).toHaveLength(1);
  });
});

describe('DashboardScreenState: no receiver, a lost link, back', () => {
  it.each([['disconnected'], ['connecting'], ['scanning']] as const)(
    'opened with the receiver %s (a reload here) it goes home and creates no session',
    async (link) => {
      const r = rig({}, { link });
      r.screen.mount();
      await flushPromises();
      r.gps.next(fix(T + 1000));
      // The whole log is compared, not just searched: going home is the one thing asked of the
      // logged fakes, so the engine and the voice were not started either.
      expect(r.calls).toEqual(['nav:home']);
      expect(r.created).toEqual([]);
      expect(r.points).toEqual([]);
      expect(r.backGuard.held).toBe(false);
    },
  );

  it('shows the receiver lost, tries again by itself and on the button, and clears once the link is back', async () => {
    const r = await started(rig());
    r.link.next('disconnected');
    expect(r.screen.getSnapshot()).toMatchObject({ receiverLost: true, reconnecting: false });
    // The first attempt of its own comes exactly 1000 ms after the loss. After the second loss the
    // button tries at once, without the scheduler moving, which makes two.
    r.scheduler.advance(999);
    expect(r.calls).not.toContain('receiver.reconnect');
    r.scheduler.advance(1);
    expect(r.calls.filter((c) => c === 'receiver.reconnect')).toHaveLength(1);
    r.link.next('connecting');
    expect(r.screen.getSnapshot()).toMatchObject({ receiverLost: true, reconnecting: true });
    r.link.next('disconnected');
    await flushPromises();
    r.screen.reconnectReceiver();
    await flushPromises();
    expect(r.calls.filter((c) => c === 'receiver.reconnect')).toHaveLength(2);
    // The recording flag is still true: a lost link interrupts the fixes but does not end the
    // session.
    r.link.next('connected');
    expect(r.screen.getSnapshot()).toMatchObject({
      receiverLost: false,
      reconnecting: false,
      recording: true,
    });
  });

  it('after Stop a lost link is no longer tried', async () => {
    const r = await started(rig());
    await r.screen.stopRecording();
    r.link.next('disconnected');
    // A minute is far beyond the first retry at one second, so a retry timer left behind by the
    // stop would show in the log.
    r.scheduler.advance(60_000);
    expect(r.calls).not.toContain('receiver.reconnect');
  });

  // Each way out has to release the session, also the one that never completes or deletes it.
  // dispose is wrapped in an async function so that all three can be awaited alike.
  it.each([
    ['Stop', (r: ReturnType<typeof rig>) => r.screen.stopRecording()],
    ['Create Track instead', (r: ReturnType<typeof rig>) => r.screen.createTrackViaGpsFromDashboard()],
    ['leaving without Stop', async (r: ReturnType<typeof rig>) => r.screen.dispose()],
  ])('holds the session live for other pages until %s', async (_, end) => {
    const r = await started(rig());
    expect([...r.liveRecordings.live]).toEqual([7]);
    await end(r);
    await flushPromises();
    expect(r.liveRecordings.live.size).toBe(0);
  });

  it('records nothing while another tab records, says so and goes home; the recorder is let go with the screen', async () => {
    const blocked = rig();
    blocked.liveRecordings.setOtherRecorder(true);
    blocked.screen.mount();
    await flushPromises();
    expect(blocked.created).toEqual([]);
    expect(blocked.messages).toEqual(['A recording runs in another tab: stop it there first.']);
    expect(blocked.calls.at(-1)).toBe('nav:home');
    // false means that the screen does not hold back, so the browser's own step back is free to
    // happen.
    expect(blocked.backGuard.pressBack()).toBe(false);

    const r = await started(rig());
    expect(r.liveRecordings.claimed).toBe(true);
    r.screen.dispose();
    expect(r.liveRecordings.claimed).toBe(false);
  });

  it('back opens the Stop / Cancel drawer and keeps recording; Stop releases back before going home', async () => {
    const r = await started(rig());
    // true means that the press was taken by the screen: it opens the drawer and does not leave
    // the recording.
    expect(r.backGuard.pressBack()).toBe(true);
    expect(r.screen.getSnapshot()).toMatchObject({ drawerOpen: true, recording: true });
    r.screen.closeDrawer();
    expect(r.screen.getSnapshot().drawerOpen).toBe(false);
    // Back after Cancel opens it again.
    expect(r.backGuard.pressBack()).toBe(true);
    expect(r.screen.getSnapshot().drawerOpen).toBe(true);
    expect(r.calls).not.toContain('nav:home');
    await r.screen.stopRecording();
    expect(r.screen.getSnapshot().drawerOpen).toBe(false);
    // Back must be free before home is opened, or the guard would go on catching presses for a
    // screen that has ended.
    expect(r.backGuard.held).toBe(false);
    expect(r.calls.filter((c) => c === 'nav:home' || c.startsWith('session.complete:7'))).toEqual([
      'session.complete:7:undefined',
      'nav:home',
    ]);
  });

  it('shows "Recording is not being saved" while points fail, and clears it once they are stored again', async () => {
    const r = await started(rig());
    r.disk.full = true;
    r.gps.next(fix(T + 100));
    await flushPromises();
    expect(r.screen.getSnapshot().storageWarning).toBe('Recording is not being saved: disk full');
    // A second failure keeps the warning; only a fix that is stored clears it. The failure at 400
    // then raises it again, so the warning is not limited to once per recording.
    r.gps.next(fix(T + 200));
    await flushPromises();
    expect(r.screen.getSnapshot().storageWarning).toBeDefined();
    r.disk.full = false;
    r.gps.next(fix(T + 300));
    await flushPromises();
    expect(r.screen.getSnapshot().storageWarning).toBeUndefined();
    r.disk.full = true;
    r.gps.next(fix(T + 400));
    await flushPromises();
    expect(r.screen.getSnapshot().storageWarning).toBeDefined();
  });
});
