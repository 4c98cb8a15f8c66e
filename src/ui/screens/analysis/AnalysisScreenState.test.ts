/*
 * Drives the analysis screen state end to end over an in-memory IndexedDB: synthetic laps of a
 * circular track are stored through the real repositories, then a state is mounted and its
 * snapshots are checked. A fixture owns one database and its dependencies, a store step writes a
 * session into it, and an open step mounts a state and waits until laps, comparison and tables are
 * there. The main suite runs twice, once with the analysis done in place and once with its results
 * cloned as a message would clone them. Importing fake-indexeddb/auto installs the global
 * database, so it comes before the storage modules.
 */
import 'fake-indexeddb/auto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defined } from '../../../domain/testing';
import type { Track } from '../../../domain';
import { ManualClock, ManualScheduler, MemoryPreferences } from '../../../platform/testing';
import { circleLap } from '../../../recording/testing';
import { GpsPoint, GpsRepository, Lap, LapRepository, SessionRepository } from '../../../storage';
import { freshDatabaseService } from '../../../storage/testing';
import { DatabaseCustomTrackStore, SectorSplitStore } from '../../../tracks';
import { repository } from '../../../tracks/testing';
import type { Texts } from '../../l10n';
import { AppNavigator, type TransientMessage } from '../../navigation';
import {
  AnalysisScreenState,
  type AnalysisScreenDependencies,
  type AnalysisView,
} from './AnalysisScreenState';
import { inPlaceAnalysis, reviveTrace, type SessionAnalysisSource } from './sessionAnalysis';

const english: Texts = (en) => en;
const T0 = Date.UTC(2025, 4, 10, 9, 0);
/**
 * Length in metres of a third of a circle of radius 100 m, about 209.4 m. The lap speeds below
 * change at these marks, which is what makes the sector times predictable.
 */
const THIRD = (2 * Math.PI * 100) / 3;
const TRACK = 'club_ring';

/** The worker's source without the worker: what crosses is copied as a message copies it. */
function asFromAWorker(source: SessionAnalysisSource): SessionAnalysisSource {
  // structuredClone keeps data but drops class prototypes, so a cloned trace has lost its methods.
  // That is why open and trace pass their results through reviveTrace, while the tables can cross
  // as they are.
  const copied = <T>(value: T) => structuredClone(value);
  return {
    read: (sessionId) => source.read(sessionId),
    // The laps are cloned on the way in as well, so the wrapped source has to manage with plain
    // objects and cannot rely on sharing lap instances with the caller.
    async open(sessionId, laps, initialLap, center) {
      const view = copied(await source.open(sessionId, copied(laps), initialLap, center));
      return { ...view, traces: new Map([...view.traces].map(([n, t]) => [n, reviveTrace(t)])) };
    },
    whole: async () => copied(await source.whole()),
    async trace(lapNumber) {
      const trace = copied(await source.trace(lapNumber));
      return trace === undefined ? undefined : reviveTrace(trace);
    },
    tables: async (splits, bestLengthM) => copied(await source.tables(copied(splits), bestLengthM)),
    close: () => source.close(),
  };
}

/**
 * Read each time analysis() is called, not when the fixture is built, so setting it in beforeEach
 * is early enough for the states a test opens.
 */
let offThePage = false;

async function fixture() {
  // The repositories and the split store share this one database. A second state opened with the
  // same deps therefore sees what the first one saved, while another fixture starts empty.
  const database = freshDatabaseService();
  const sessions = new SessionRepository(database);
  const laps = new LapRepository(database);
  const gpsPoints = new GpsRepository(database);
  const prefs = new MemoryPreferences();
  const splits = new SectorSplitStore(
    () => new DatabaseCustomTrackStore(database),
    async () => prefs,
  );
  const navigator = new AppNavigator();
  const messages: TransientMessage[] = [];
  navigator.messages.subscribe((m) => messages.push(m));
  // No track is found by default, so the screen falls back to three sectors. Tests that need a
  // real track or another analysis source spread these deps and replace the entry.
  const deps = {
    sessions,
    laps,
    gpsPoints,
    splits,
    navigator,
    scheduler: new ManualScheduler(),
    tracks: { getTrackById: async (): Promise<Track | undefined> => undefined },
    // The worker's source reads its first view quickly, from the blocks of its laps alone.
    analysis: () =>
      offThePage ? asFromAWorker(inPlaceAnalysis(gpsPoints, gpsPoints)) : inPlaceAnalysis(gpsPoints),
  };

  /** A session of laps driven one after another, each third of a lap at its own speed (m/s). */
  async function store(
    start: number,
    lapSpeeds: readonly (readonly number[])[],
    rpmAt?: (timestamp: number) => number,
  ): Promise<number> {
    const sessionId = await sessions.createSession({
      startTime: start,
      trackId: TRACK,
      trackName: 'Club Ring',
    });
    let lapStart = start;
    // A lap starts at the timestamp of the previous lap's last fix, so that instant is generated
    // twice. The set keeps the first of the two and the session holds one fix per timestamp.
    const stored = new Set<number>();
    for (const [i, speeds] of lapSpeeds.entries()) {
      const fixes = circleLap({
        startTimestamp: lapStart,
        // The index is capped at 2 because a distance at or just past the full lap gives floor(d /
        // THIRD) = 3, which must still use the speed of the last third.
        speedAt: (d) => speeds[Math.min(2, Math.floor(d / THIRD))] ?? 20,
        periodMs: 40,
      });
      const end = defined(fixes.at(-1));
      for (const f of fixes) {
        if (stored.has(f.timestamp)) continue;
        stored.add(f.timestamp);
        await gpsPoints.addGpsPoint(
          new GpsPoint({ ...f, sessionId, channels: rpmAt === undefined ? null : [rpmAt(f.timestamp)] }),
        );
      }
      await laps.addLap(
        new Lap({
          sessionId,
          lapNumber: i + 1,
          startTime: lapStart,
          endTime: end.timestamp,
          lapTimeMs: end.timestamp - lapStart,
          crossingLat: end.latitude,
          crossingLng: end.longitude,
        }),
      );
      // Laps join without a gap, which a rolling best running across the line depends on.
      lapStart = end.timestamp;
    }
    await gpsPoints.flush();
    if (rpmAt !== undefined) {
      // The channel description goes straight into the session record. Its position in this array
      // matches the position of the value in each fix's channels, here index 0 for both.
      const db = await database.database();
      const session = defined(await db.sessions.get(sessionId));
      session.channels = [{ name: 'engine speed', column: 'RPM', unit: 'rpm' }];
      await db.sessions.put(session);
    }
    return sessionId;
  }
  return { deps, store, prefs, messages };
}

async function open(deps: AnalysisScreenDependencies, sessionId: number, lap?: number) {
  const state = new AnalysisScreenState(deps, sessionId, lap, english);
  state.mount();
  // A session that is not found never gets a comparison, so this wait would time out for it; such
  // a test has to mount the state itself.
  await until(state, (v) => v.status !== 'loading' && v.comparison !== undefined && v.tablesReady);
  return state;
}

function until(state: AnalysisScreenState, ready: (v: AnalysisView) => boolean) {
  return vi.waitFor(() => {
    // waitFor retries as long as its callback throws, so throwing is how a snapshot that is not
    // ready yet asks for another look.
    if (!ready(state.getSnapshot())) throw new Error('not yet');
  });
}

// Each lap is fastest in one third, so no lap holds every best sector; lap 1 ends fast and
// lap 2 starts fast.
const SESSION = [
  [16, 16, 22],
  [22, 15, 16],
  [16, 20, 16],
];

describe.each([
  { where: 'on the page', off: false },
  { where: 'as from a worker', off: true },
])('AnalysisScreenState, laps traced $where', ({ off }) => {
  beforeEach(() => {
    offThePage = off;
  });

  it('shows the best lap against the next fastest, with sectors, theoretical and rolling best', async () => {
    const { deps, store } = await fixture();
    const id = await store(T0, SESSION);
    const v = (await open(deps, id)).getSnapshot();
    const times = v.rows.map((r) => r.lap.lapTimeMs);
    // Sorted as a copy, because the position in times is still needed to get from a lap time back
    // to a lap number. The laps take about 35.70, 36.57 and 36.65 s, so lap 1 is chosen and lap 2
    // is the reference.
    const sorted = [...times].sort((a, b) => a - b);
    expect(v.rows.map((r) => r.sectors?.length)).toEqual([3, 3, 3]);
    expect(v.chosenLapNumber).toBe(times.indexOf(defined(sorted[0])) + 1);
    expect(v.reference?.lapNumber).toBe(times.indexOf(defined(sorted[1])) + 1);
    // The 22 m/s first third of lap 2, the 20 m/s middle of lap 3 and the 22 m/s end of lap 1:
    // about 9.52 + 10.47 + 9.52 = 29.51 s as the theoretical best.
    expect(v.bestSectors).toEqual([
      v.rows[1]?.sectors?.[0],
      v.rows[2]?.sectors?.[1],
      v.rows[0]?.sectors?.[2],
    ]);
    expect(v.theoreticalBestMs).toBe(v.bestSectors.reduce((a, b) => (a ?? 0) + (b ?? 0), 0));
    // From a third into lap 1 to a third into lap 2: the two fast thirds in one stretch.
    expect(v.rollingBest?.timeMs).toBeLessThan(defined(sorted[0]));
    // The slip at the end of the lap is the chosen time minus the reference time, about -0.87 s
    // here, so negative means ahead. A precision of -1 allows a difference of 5 ms.
    const slip = defined(v.comparison).slipMs;
    expect(slip.at(-1)).toBeCloseTo(defined(sorted[0]) - defined(sorted[1]), -1);
  });

  it('opens on the lap it was asked for', async () => {
    const { deps, store } = await fixture();
    const id = await store(T0, SESSION);
    const state = await open(deps, id, 3);
    expect(state.getSnapshot().chosenLapNumber).toBe(3);
    state.chooseLap(2);
    await until(state, (v) => v.chosenLapNumber === 2);
    // Lap 2 was the reference; now lap 1, the best, is.
    state.chooseLap(1);
    // A lap is not compared with itself: choosing the best lap moves the reference to the next
    // fastest, and leaving it makes the best lap the reference again.
    await until(state, (v) => v.chosenLapNumber === 1 && v.reference?.lapNumber === 2);
    state.chooseLap(2);
    await until(state, (v) => v.chosenLapNumber === 2 && v.reference?.lapNumber === 1);
  });

  it('a split placed on the lap adds a sector to the three shown, saved with the track; reset gives three', async () => {
    const { deps, store, messages } = await fixture();
    const id = await store(T0, SESSION);
    const state = await open(deps, id);
    state.startPlacingSplit();
    // A full degree of latitude, about 111 km, from the ring. The tap adds no sector and no second
    // message, and placing stays active, since the next call works without starting again.
    await state.placeSplit({ latitude: 46, longitude: 7 });
    expect(messages.map((m) => m.text)).toEqual(['Place the split on the track']);
    expect(state.getSnapshot().rows[0]?.sectors).toHaveLength(3);

    // Half-way round the circle of the test laps, on the far side from the line.
    await state.placeSplit({ latitude: 45, longitude: 7 + 100 / (111_195 * Math.cos(Math.PI / 4)) });
    const v = state.getSnapshot();
    expect(v.splitsPlaced).toBe(true);
    // 100 m at 45 degrees latitude is about 0.00127 degrees of longitude, which puts the split on
    // the ring. Half-way round lies inside the middle third, so that sector is divided and three
    // become four.
    expect(v.rows.map((r) => r.sectors?.length)).toEqual([4, 4, 4]);
    // The sectors still add up to the lap.
    for (const r of v.rows)
      expect((r.sectors ?? []).reduce((a, b) => a + b, 0)).toBeCloseTo(r.lap.lapTimeMs, -1);

    const reopened = await open(deps, id);
    await until(reopened, (s) => s.splitsPlaced);
    expect(reopened.getSnapshot().rows[0]?.sectors).toEqual(v.rows[0]?.sectors);

    await reopened.resetSplits();
    expect(reopened.getSnapshot().rows[0]?.sectors).toHaveLength(3);
    // A newly opened state reads the splits from storage, so this shows that the reset was saved
    // and did not just change the state it was called on.
    const again = await open(deps, id);
    expect(again.getSnapshot().splitsPlaced).toBe(false);
  });

  it('offers every other valid lap as the reference, this session first, the current one marked', async () => {
    const { deps, store } = await fixture();
    // One day earlier, with laps of about 28.6 and 41.9 s. Its first lap beats every lap of the
    // analysed session yet must be listed after them, which tells grouping by session apart from
    // plain order by time.
    const earlier = await store(T0 - 86_400_000, [
      [22, 22, 22],
      [15, 15, 15],
    ]);
    const id = await store(T0, SESSION);
    const state = await open(deps, id);
    const { chosenLapNumber, reference } = state.getSnapshot();
    await state.openReferencePicker();
    const options = defined(state.getSnapshot().referencePicker?.options);
    // Never the analysed lap itself; this session's other laps by time, then the other session's.
    // Lap 1 is the best and analysed, lap 2 the next fastest and the reference.
    expect([chosenLapNumber, reference?.lapNumber]).toEqual([1, 2]);
    expect(options.map((o) => [o.thisSession, o.lapNumber])).toEqual([
      [true, 2],
      [true, 3],
      [false, 1],
      [false, 2],
    ]);
    expect(options.filter((o) => o.current).map((o) => o.lapNumber)).toEqual([reference?.lapNumber]);
    const other = defined(options.find((o) => !o.thisSession));
    expect(other).toMatchObject({ sessionId: earlier, lapNumber: 1, sessionStartTime: T0 - 86_400_000 });

    await state.chooseReference(other);
    const v = state.getSnapshot();
    expect(v.reference?.thisSession).toBe(false);
    const chosenMs = defined(v.rows.find((r) => r.lap.lapNumber === v.chosenLapNumber)).lap.lapTimeMs;
    // About 35.70 - 28.56 = 7.14 s behind at the line, so the comparison really uses the lap of
    // the other session.
    expect(defined(v.comparison).slipMs.at(-1)).toBeCloseTo(chosenMs - other.lapTimeMs, -1);
    await state.openReferencePicker();
    expect(state.getSnapshot().referencePicker?.options?.filter((o) => o.current)).toMatchObject([
      { sessionId: earlier, lapNumber: 1 },
    ]);
  });

  it('draws the lap with a fix stored far out of time order once the whole session is read', async () => {
    const { deps, store } = await fixture();
    const id = await store(T0, SESSION);
    const last = defined((await deps.laps.getLapsForSession(id)).find((l) => l.lapNumber === 3));
    const mid = Math.round((last.startTime + last.endTime) / 2) + 7;
    // Fixes are 40 ms apart, so a window of 40 ms either side holds at least one. Its copies are
    // stored with id undefined so that they become new records and do not replace it.
    const near = defined((await deps.gpsPoints.getPointsBetween(id, mid - 40, mid + 40))[0]);
    // One block from a minute before the session to the middle of its last lap.
    await deps.gpsPoints.addPoints([
      new GpsPoint({ ...near, id: undefined, timestamp: T0 - 60_000 }),
      new GpsPoint({ ...near, id: undefined, timestamp: mid }),
    ]);
    // Without the second argument the source does not take the quick first view, so this snapshot
    // is the complete result to compare with.
    const whole = (
      await open({ ...deps, analysis: () => inPlaceAnalysis(deps.gpsPoints) }, id, 3)
    ).getSnapshot();
    const state = await open(deps, id, 3);
    // The quick view may lack the stray fix, so the test waits for the point counts of lap and
    // outline to reach those of the complete read.
    await until(
      state,
      (v) =>
        v.map?.lap.length === whole.map?.lap.length && v.map?.outline.length === whole.map?.outline.length,
    );
    expect(state.getSnapshot().chosenLapNumber).toBe(3);
  });

  it('says so for a session that is not stored', async () => {
    const { deps } = await fixture();
    const state = new AnalysisScreenState(deps, 99, undefined, english);
    state.mount();
    await until(state, (v) => v.status === 'notFound');
  });
});

describe('the first view read ahead', () => {
  it('is the view a quick open reads, which then reads no block again', async () => {
    const { deps, store } = await fixture();
    const id = await store(T0, [...SESSION, [16, 15, 16]]);
    const laps = [...(await deps.laps.getLapsForSession(id))].sort((a, b) => a.lapNumber - b.lapNumber);
    const asked: number[] = [];
    // Passes reads on to the real repository and notes the start of each requested range, which
    // makes any repeated read visible as an extra entry.
    const near = {
      getPointsNear: (sessionId: number, from: number, to: number) => {
        asked.push(from);
        return deps.gpsPoints.getPointsNear(sessionId, from, to);
      },
    };
    const ahead = inPlaceAnalysis(deps.gpsPoints, near);
    ahead.prefetch(id, laps, undefined);
    // The two fastest laps, fastest first.
    const fastest = [...laps].sort((a, b) => a.lapTimeMs - b.lapTimeMs).slice(0, 2);
    // Checked without awaiting anything after prefetch, so both reads must be requested before it
    // returns. Each range begins 2000 ms before its lap; the added fourth lap, about 40.1 s, is
    // the slowest and is not asked for.
    expect(asked).toEqual(fastest.map((l) => l.startTime - 2000));
    const view = await ahead.open(id, laps, undefined, undefined);
    // Still two requests after open, so it used the blocks read ahead. The comparison that follows
    // uses a new source with no prefetch, to show that reading ahead does not change the view.
    expect(asked).toHaveLength(2);
    expect(view).toEqual(
      await inPlaceAnalysis(deps.gpsPoints, deps.gpsPoints).open(id, laps, undefined, undefined),
    );
    expect([...view.traces.keys()]).toEqual(fastest.map((l) => l.lapNumber));
  });
});

describe('AnalysisScreenState and the channels of an imported file', () => {
  it('plots the engine speed along the chosen lap, follows the chosen lap, and can plot none', async () => {
    const { deps, store } = await fixture();
    // A sawtooth that climbs from 5000 to just under 10000 every 10 s, so a value reveals its
    // time: 2.5 s after T0 gives 6250.
    const rpm = (t: number) => 5000 + ((t - T0) % 10_000) / 2;
    const id = await store(T0, SESSION, rpm);
    const state = await open(deps, id);
    await until(state, (v) => v.channelTrace !== undefined);
    const check = () => {
      const v = state.getSnapshot();
      const trace = defined(v.channelTrace);
      expect(v.channelIndex).toBe(0);
      expect(trace).toMatchObject({ name: 'engine speed', unit: 'rpm' });
      // toBe compares identity: the channel trace shares the distance array of the comparison, so
      // both plots have the same axis point for point.
      expect(trace.distanceM).toBe(v.comparison?.distanceM);
      // Inside the lap, between stored fixes 40 ms apart, the value is the one at that time.
      const points = defined(v.comparison).distanceM.length;
      expect(trace.values.length).toBe(points);
      const lap = defined(v.rows.find((r) => r.lap.lapNumber === v.chosenLapNumber)).lap;
      expect(trace.values[Math.floor(points / 2)]).toBeGreaterThanOrEqual(5000);
      // Lap 1 starts at T0 and gives 5000; lap 2 starts about 35.70 s later, 5.70 s into a period,
      // and gives about 7850. A trace left over from another lap would fail here.
      expect(trace.values[0]).toBeCloseTo(rpm(lap.startTime), 0);
    };
    check();
    const other = defined(
      state.getSnapshot().rows.find((r) => r.lap.lapNumber !== state.getSnapshot().chosenLapNumber),
    );
    state.chooseLap(other.lap.lapNumber);
    // No wait before this check: whichever lap a snapshot names as chosen, its channel trace must
    // already belong to that lap.
    check();
    state.chooseChannel(undefined);
    expect(state.getSnapshot().channelTrace).toBeUndefined();
  });
});

describe('AnalysisScreenState: corner names', () => {
  it('lists the corners of the track’s known place, and none for a track without one', async () => {
    // The places come from a fixture on disk, and this repository has a database of its own,
    // separate from the one holding the session.
    const places = repository(freshDatabaseService(), new ManualClock(0), {
      loadPlaces: async () =>
        readFileSync(
          resolve(import.meta.dirname, '../../../../fixtures/places/racetracks-sample.json'),
          'utf8',
        ),
    });
    const roadAmerica = defined((await places.loadTracks()).find((t) => t.name === 'Road America'));
    const { deps, store } = await fixture();
    const id = await store(T0, SESSION);
    const at = async (track: Track) => {
      const state = await open({ ...deps, places, tracks: { getTrackById: async () => track } }, id);
      // An empty list is the expected answer for the other track, so there is nothing to wait for;
      // only Road America has to wait until its corners arrive.
      await until(state, (v) => v.corners.length > 0 || track !== roadAmerica);
      return state.getSnapshot().corners;
    };
    const corners = await at(roadAmerica);
    expect(corners.map((c) => c.number)).toEqual([...Array(14).keys()].map((i) => i + 1));
    expect(corners[3]).toEqual({ number: 4, name: 'Turn 4', description: 'Moraine Sweep' });
    expect(await at(defined((await places.loadTracks()).find((t) => t.name === 'Home Track')))).toEqual([]);
  });
});
