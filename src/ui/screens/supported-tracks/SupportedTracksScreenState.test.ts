/*
 * Drives the supported-tracks screen state against a real track repository over an in-memory
 * IndexedDB, with fakes for the receiver, the location, the clock and the preferences. The setup
 * before each test builds fresh dependencies and records the nearby searches, the messages and the
 * location requests; a test that needs other behaviour swaps a member of `deps`, either before the
 * screen is built or while it runs. The screen starts much of its work without handing back a
 * promise, so the tests poll its snapshot for those results and assert directly where the change
 * is synchronous.
 */
import 'fake-indexeddb/auto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocation, ManualClock, ManualScheduler, MemoryPreferences } from '../../../platform/testing';
import { BleConnectionState } from '../../../receiver';
import { SettingsService } from '../../../settings';
import { freshDatabaseService } from '../../../storage/testing';
import { TrackShareService, type NearbyTrack, type TrackRepository } from '../../../tracks';
import { BOX, LINE, repository, signedFile } from '../../../tracks/testing';
import { AppNavigator, type TransientMessage } from '../../navigation';
import { FakeReceiver } from '../../testing';
import {
  SupportedTracksScreenState,
  type SupportedTracksScreenDependencies,
} from './SupportedTracksScreenState';
import { gpsFix } from '../../../domain/testing';

// The small catalogue's "Home Track" is centred at 10.01, 20.01.
const fix = (fixType: number, latitude = 10.01, longitude = 20.011) =>
  gpsFix({ latitude, longitude, speed: 20, satellites: 9, fixType });

/**
 * Retries the check every 5 ms until it stops throwing, for up to 5 seconds. The check may run
 * many times, so it must only read and assert, never act.
 */
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 5 });

/**
 * The plain repository, for arranging and verifying stored data. Calls made through it do not show
 * up in `searches`.
 */
let tracks: TrackRepository;
/**
 * Latitude, longitude and radius in metres of the searches asked for, in call order.
 */
let searches: [number, number, number][];
let receiver: FakeReceiver;
let settings: SettingsService;
let prefs: MemoryPreferences;
let messages: TransientMessage[];
let location: FakeLocation;
/**
 * Read when a screen is built, so a test may replace the whole object before it calls `opened`.
 */
let deps: SupportedTracksScreenDependencies;

beforeEach(async () => {
  tracks = repository(freshDatabaseService(), new ManualClock(Date.UTC(2025, 0, 1)));
  searches = [];
  // The repository stays the prototype, so its other methods are inherited and only the nearby
  // search is overridden with a recording version.
  const counted = Object.create(tracks) as TrackRepository;
  counted.findNearbyTracks = (lat, lng, radius) => {
    searches.push([lat, lng, radius]);
    return tracks.findNearbyTracks(lat, lng, radius);
  };
  receiver = new FakeReceiver();
  prefs = new MemoryPreferences();
  settings = new SettingsService(async () => prefs);
  // The screen reads the saved radius synchronously in its constructor, so the settings have to be
  // initialised before a screen is built.
  await settings.init();
  const navigator = new AppNavigator();
  messages = [];
  // Subscribed before a screen exists, so that the outcome of an import started on mount is caught
  // too.
  navigator.messages.subscribe((m) => messages.push(m));
  location = new FakeLocation();
  deps = {
    tracks: counted,
    share: new TrackShareService(tracks, { shareFiles: async () => 'shared' }),
    settings,
    receiver,
    location,
    navigator,
    scheduler: new ManualScheduler(),
    // Picks the English text, which is why the expected messages below are in English.
    text: (en) => en,
  };
});

/**
 * Waits for the track count alone, which also ends when the count fails. The nearby, custom,
 * whole-list and place loads run beside it and may still be pending, so a test that needs them has
 * to wait again.
 */
async function opened(file?: Uint8Array) {
  const screen = new SupportedTracksScreenState(deps, file);
  screen.mount();
  await eventually(() => expect(screen.getSnapshot().countLoading).toBe(false));
  return screen;
}

describe('SupportedTracksScreenState: the nearby search', () => {
  it('searches once when the receiver becomes ready, not while it moves, and empties on a lost fix', async () => {
    const screen = await opened();
    expect(screen.getSnapshot()).toMatchObject({ totalCount: 1, countLoading: false, searching: false });
    receiver.state.next(BleConnectionState.connected);
    // A search starts on the fix that makes the receiver ready, there and then.
    receiver.gps.next(fix(2));
    // Connected with fix type 2 is not ready, so there is still no origin to search around.
    expect(searches).toEqual([]);
    receiver.gps.next(fix(3));
    await eventually(() => {
      expect(searches).toEqual([[10.01, 20.011, 10_000]]);
      expect(screen.getSnapshot().nearby.map((n) => n.track.name)).toEqual(['Home Track']);
    });
    // The origin's source stays 'receiver' while the position moves, so no search follows. A
    // search calls the repository before its first await, so an unwanted one would already be in
    // the list at the assertion below.
    receiver.gps.next(fix(3, 10.02));
    receiver.gps.next(fix(3, 10.03));
    expect(searches).toHaveLength(1);
    // Falling back to fix type 2 leaves no origin, and the lists are emptied synchronously, so no
    // polling is needed.
    receiver.gps.next(fix(2));
    expect(screen.getSnapshot()).toMatchObject({ nearby: [], searching: false });
  });

  it('a radius chip while ready saves 1000 km and searches again', async () => {
    // The receiver is ready before the screen exists, so the first search comes from the load on
    // mount and not from a change of state.
    receiver.state.next(BleConnectionState.connected);
    receiver.gps.next(fix(3));
    const screen = await opened();
    // Index 2 of the choices 10, 100 and 1000 km. The repository takes metres, so the search is
    // made with 1000 * 1000 = 1,000,000.
    screen.chooseRadius(2);
    await eventually(() => {
      expect(prefs.getDouble('supported_tracks_radius_km')).toBe(1000);
      expect(searches.map((s) => s[2])).toEqual([10_000, 1_000_000]);
    });
    expect(screen.getSnapshot().radiusKm).toBe(1000);
  });

  it('shows only the latest search when an earlier one finishes after it', async () => {
    receiver.state.next(BleConnectionState.connected);
    receiver.gps.next(fix(3));
    const screen = await opened();
    await eventually(() => expect(screen.getSnapshot().nearby).toHaveLength(1));
    // A real result, kept to be delivered later as the outdated answer. An empty one could not be
    // told from the correct final list.
    const found = screen.getSnapshot().nearby;
    const answers = new Map<number, { answer: (nearby: NearbyTrack[]) => void; done: Promise<unknown> }>();
    // Holds back each answer until the test gives it. The screen looks the method up on
    // `deps.tracks` per search, so replacing it here works on an open screen. The promise executor
    // runs at once, so `answer` is already the real resolver when it is stored.
    deps.tracks.findNearbyTracks = (_lat, _lng, radius) => {
      let answer = (_nearby: NearbyTrack[]) => {};
      const done = new Promise<NearbyTrack[]>((resolve) => (answer = resolve));
      answers.set(radius, { answer, done });
      return done;
    };
    // Two searches start back to back, 1000 km and then 10 km. The second raises the search
    // counter, which makes the first one outdated before either has answered.
    screen.chooseRadius(2);
    screen.chooseRadius(0);
    await eventually(() => expect([...answers.keys()]).toEqual([1_000_000, 10_000]));
    answers.get(10_000)?.answer([]);
    await eventually(() => expect(screen.getSnapshot()).toMatchObject({ nearby: [], searching: false }));
    const late = answers.get(1_000_000);
    // The outdated answer carries one track, so the list would grow to one if the screen did not
    // compare the search's number with the counter.
    late?.answer([...found]);
    // The screen awaited this promise first, so it has taken the answer by now.
    await late?.done;
    expect(screen.getSnapshot()).toMatchObject({ nearby: [], radiusKm: 10, searching: false });
  });

  it('without a receiver, searches around this device once it tells its location', async () => {
    const screen = await opened();
    location.set({ latitude: 10.0, longitude: 20.0, accuracyMeters: 30 });
    // Resolves once the location is known and the search has started, not when the search has
    // finished, hence the polling.
    await screen.useDeviceLocation();
    await eventually(() => expect(screen.getSnapshot().nearby).toHaveLength(1));
    expect(location.requests).toBe(1);
    expect(searches).toEqual([[10.0, 20.0, 10_000]]);
    expect(screen.getSnapshot().chosenOrigin?.source).toBe('device');
    // The receiver, once ready, takes over; losing it falls back to the device's location.
    receiver.state.next(BleConnectionState.connected);
    // Being connected alone changed nothing, as the origin was still the device. This fix turns
    // the source from 'device' into 'receiver' and starts the second search, about 30 degrees of
    // latitude away from the track, so it finds nothing.
    receiver.gps.next(fix(3, 40, 20));
    await eventually(() => expect(searches.map((s) => s[0])).toEqual([10.0, 40]));
    await eventually(() => expect(screen.getSnapshot()).toMatchObject({ nearby: [], searching: false }));
    // The device's point was kept while the receiver was in use, so the source turns back to
    // 'device' and a third search runs without a new location request.
    receiver.state.next(BleConnectionState.disconnected);
    await eventually(() => expect(screen.getSnapshot().nearby).toHaveLength(1));
    expect(searches.map((s) => s[0])).toEqual([10.0, 40, 10.0]);
    screen.clearChosenPoint();
    expect(screen.getSnapshot().nearby).toEqual([]);
  });

  it('a refused location request is kept with its reason until the next attempt, and searches nothing', async () => {
    const screen = await opened();
    location.set('denied');
    await screen.useDeviceLocation();
    // The reason is taken from the location error itself; an error of another type would be shown
    // as 'unavailable'.
    expect(screen.getSnapshot()).toMatchObject({
      locating: false,
      chosenOrigin: undefined,
      locationError: 'denied',
    });
    expect(searches).toEqual([]);
    location.set({ latitude: 10.0, longitude: 20.0, accuracyMeters: 30 });
    // Not awaited yet: the old reason is cleared and `locating` is set before the first await, so
    // both can be seen while the request is pending.
    const second = screen.useDeviceLocation();
    expect(screen.getSnapshot()).toMatchObject({ locating: true, locationError: undefined });
    await second;
    expect(searches).toEqual([[10.0, 20.0, 10_000]]);
  });

  it('a failed search says so; searching again clears it', async () => {
    const screen = await opened();
    // The recording version is a closure that does not use `this`, so it can be taken off and put
    // back as it is.
    const find = deps.tracks.findNearbyTracks;
    deps.tracks.findNearbyTracks = () => Promise.reject(new Error('catalogue unreadable'));
    screen.choosePoint(10.0, 20.0);
    await eventually(() =>
      expect(screen.getSnapshot()).toMatchObject({ searching: false, searchFailed: true }),
    );
    deps.tracks.findNearbyTracks = find;
    // This call returns the search's own promise, so the snapshot is final once it resolves.
    await screen.loadNearby();
    expect(screen.getSnapshot()).toMatchObject({
      searchFailed: false,
      nearby: [{ track: { name: 'Home Track' } }],
    });
  });

  it('lists every track with its catalogue region; custom tracks have none', async () => {
    await tracks.createCustomTrack(BOX, LINE);
    const screen = await opened();
    // The region lookup yields nothing for either track here, so what is checked is the order,
    // catalogue before custom, and that a missing region stays undefined.
    await eventually(() =>
      expect(screen.getSnapshot().allTracks.map((b) => [b.track.name, b.region])).toEqual([
        ['Home Track', undefined],
        [expect.stringMatching(/^Custom Track/), undefined],
      ]),
    );
  });
});

describe('SupportedTracksScreenState: custom tracks and files', () => {
  it('imports the file it was opened with once, renaming a name taken in any case, and reloads', async () => {
    const own = await tracks.createCustomTrack(BOX, LINE);
    // The file is exported under 'Ring West' and the stored track is then renamed to 'ring west',
    // so the two names differ in case alone when the file comes back.
    await tracks.renameCustomTrack('Ring West', own.id);
    const exported = await tracks.exportCustomTrack(own.id);
    await tracks.renameCustomTrack('ring west', own.id);
    let taken = 0;
    const screen = new SupportedTracksScreenState(
      deps,
      new Uint8Array(await exported.data.arrayBuffer()),
      () => taken++,
    );
    // A second mount must not import again: it would call the callback twice and store another
    // copy of the track.
    screen.mount();
    screen.mount();
    await eventually(() => expect(messages).toHaveLength(1));
    // The message is sent while the reload is still running, so the lists are awaited separately.
    // Three tracks are the catalogue's one, the original custom track and the imported copy.
    await eventually(() =>
      expect(screen.getSnapshot()).toMatchObject({ totalCount: 3, customTracks: [{}, {}] }),
    );
    expect(taken).toBe(1);
    expect(messages.map((m) => [m.text, m.tone])).toEqual([['Imported Ring West as Ring West (2)', 'info']]);
    // Sorted so that the test does not depend on the stored order; upper case sorts before lower
    // case, which puts 'Ring West (2)' first.
    expect(
      screen
        .getSnapshot()
        .customTracks.map((t) => t.name)
        .sort(),
    ).toEqual(['Ring West (2)', 'ring west']);
    expect(screen.getSnapshot()).toMatchObject({ importing: false, totalCount: 3 });
  });

  // The second file has the lowest bit of its byte at index 30 flipped. The two cases end in
  // different error types, and so in different texts.
  it.each([
    [
      'another format',
      new TextEncoder().encode('<gpx version="1.1"></gpx>'),
      'That file is not a valid Mirtel track export.',
    ],
    [
      'a damaged track file',
      signedFile('{"v":1}').map((b, i) => (i === 30 ? b ^ 1 : b)),
      'This Mirtel track export is corrupted or unreadable.',
    ],
  ])('%s is refused with its message on red, nothing stored', async (_case, file, text) => {
    const screen = await opened();
    // A refused file does not reject this promise; the screen catches the error and turns it into
    // a message.
    await screen.importFile(file);
    expect(messages.map((m) => [m.text, m.tone])).toEqual([[text, 'error']]);
    expect(await tracks.loadCustomTracks()).toEqual([]);
    expect(screen.getSnapshot().importing).toBe(false);
  });

  it('sharing a track deleted meanwhile says the share failed, with the state error', async () => {
    const track = await tracks.createCustomTrack(BOX, LINE);
    const screen = await opened();
    // Deleted behind the screen's back, so the screen still holds a track object that the
    // repository no longer knows.
    await tracks.deleteCustomTrack(track.id);
    await screen.share(track, undefined);
    expect(messages.map((m) => [m.text, m.tone])).toEqual([
      ['Track share failed: Bad state: Only custom tracks can be exported', 'error'],
    ]);
  });

  // Blanks trim to an empty name, and undefined is what a cancelled dialog hands over. Both return
  // before the repository is called.
  it.each([
    ['an empty name', '   '],
    ['Cancel', undefined],
  ])('renaming with %s changes nothing', async (_case, name) => {
    const track = await tracks.createCustomTrack(BOX, LINE);
    const screen = await opened();
    await screen.rename(track, name);
    expect((await tracks.loadCustomTracks()).map((t) => t.name)).toEqual([track.name]);
  });

  it('renames and deletes, then shows the list as stored', async () => {
    const track = await tracks.createCustomTrack(BOX, LINE);
    const screen = await opened();
    // Rename and delete both wait for the reload, so the snapshot can be read straight afterwards.
    // The name is stored trimmed.
    await screen.rename(track, '  Club Loop ');
    expect(screen.getSnapshot().customTracks.map((t) => t.name)).toEqual(['Club Loop']);
    await screen.delete(track);
    expect(screen.getSnapshot()).toMatchObject({ customTracks: [], totalCount: 1 });
  });

  it('drops results that arrive after the screen has closed', async () => {
    const counting: Promise<number>[] = [];
    // Bound because it is called below as a bare function, without the repository in front of it.
    const count = deps.tracks.getTrackCount.bind(deps.tracks);
    // Built by hand, since `opened` waits for the count to arrive and this screen has to close
    // before that.
    const screen = new SupportedTracksScreenState({
      ...deps,
      tracks: Object.assign(Object.create(deps.tracks) as TrackRepository, {
        getTrackCount: () => {
          const counted = count();
          counting.push(counted);
          return counted;
        },
      }),
    });
    screen.mount();
    screen.dispose();
    // The screen's own continuation of the count ran before this one.
    await Promise.all(counting);
    // Proves that a count was really requested; otherwise the untouched initial values below would
    // show nothing.
    expect(counting).toHaveLength(1);
    expect(screen.getSnapshot()).toMatchObject({ countLoading: true, totalCount: 0 });
  });
});

describe('SupportedTracksScreenState: known places', () => {
  const PLACES = readFileSync(
    resolve(import.meta.dirname, '../../../../fixtures/places/racetracks-sample.json'),
    'utf8',
  );

  it('lists places without a timing line beside the tracks, near ones with their distance', async () => {
    const withPlaces = repository(freshDatabaseService(), new ManualClock(0), {
      loadPlaces: async () => PLACES,
    });
    // One repository serves both tracks and places, as timed places move from the place list to
    // the track list. It replaces the recording one, so `searches` stays empty here.
    deps = { ...deps, tracks: withPlaces, places: withPlaces };
    const screen = await opened();
    await eventually(() => expect(screen.getSnapshot().allPlaces.length).toBeGreaterThan(0));
    const all = screen.getSnapshot().allPlaces.map((p) => p.name);
    expect(all).toContain('Knockhill Racing Circuit');
    // A place timed by the track from its finish-line area is listed as that track.
    expect(all).not.toContain('Road America');
    expect(screen.getSnapshot().allTracks.map((b) => b.track.name)).toEqual(['Home Track', 'Road America']);

    screen.choosePoint(0.5, -34.01);
    await eventually(() => expect(screen.getSnapshot().nearbyPlaces).toHaveLength(1));
    const [row] = screen.getSnapshot().nearbyPlaces;
    expect(row?.place.name).toBe('Demo Club Circuit');
    // A hundredth of a degree spans about 1112 m this close to the equator. The precision of -1
    // accepts a difference of less than 5 m.
    expect(row?.distanceMeters).toBeCloseTo(1112, -1);
    expect(screen.getSnapshot().nearby).toEqual([]);
    screen.clearChosenPoint();
    expect(screen.getSnapshot().nearbyPlaces).toEqual([]);
  });
});

describe('SupportedTracksScreenState: the track list', () => {
  it('says when the track list cannot be read, and a retry reads it again', async () => {
    const failing = Object.create(deps.tracks) as TrackRepository;
    let unreadable = true;
    // Looks at the flag on each call rather than when it is wrapped, so the same open screen can
    // fail first and succeed on the retry.
    const refuse =
      <T>(read: () => Promise<T>) =>
      () =>
        unreadable ? Promise.reject(new Error('offline')) : read();
    failing.getTrackCount = refuse(() => tracks.getTrackCount());
    failing.loadTracks = refuse(() => tracks.loadTracks());
    deps = { ...deps, tracks: failing };
    // Still resolves although the reads fail, because the failure handler ends `countLoading` as
    // well.
    const screen = await opened();
    expect(screen.getSnapshot()).toMatchObject({ listFailed: true, totalCount: 0, allTracks: [] });

    unreadable = false;
    // Takes the failure mark away first and then waits for all the loads, so the next snapshot
    // holds their results.
    await screen.reloadAll();
    const view = screen.getSnapshot();
    expect(view.listFailed).toBe(false);
    expect(view.totalCount).toBeGreaterThan(0);
    // The count and the list come from two separate reads and have to agree.
    expect(view.allTracks).toHaveLength(view.totalCount);
  });
});
