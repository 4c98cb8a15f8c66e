// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoundingBox, GpsPosition, StartFinishLine, Track, TrackType } from '../../../domain';
import { FakeLocation, ManualScheduler } from '../../../platform/testing';
import { BleConnectionState } from '../../../receiver';
import type { NearbyTrack } from '../../../tracks';
import { AppNavigator, Routes } from '../../navigation';
import { FakeReceiver, renderScreen, settleScreen } from '../../testing';
import { SupportedTracksScreen, type SupportedTracksScreenDependencies } from './SupportedTracksScreen';
import { gpsFix } from '../../../domain/testing';

/**
 * The id follows from the name: a custom track keeps its capitals and spaces behind the prefix, so
 * "Club Loop" gives "custom_Club Loop", while a built-in one is lower-cased, "Berg Sprint" to
 * "berg sprint". The region map and the expected route paths below rest on these ids. Only a
 * point-to-point track gets a finish line apart from its start.
 */
const track = (name: string, isCustom = false, trackType: TrackType = TrackType.circuit) =>
  new Track({
    id: isCustom ? `custom_${name}` : name.toLowerCase(),
    name,
    centerLat: 47,
    centerLng: 8,
    startFinish: new StartFinishLine({ lat1: 47, lng1: 8, lat2: 47.0001, lng2: 8 }),
    finishLine:
      trackType === TrackType.pointToPoint
        ? new StartFinishLine({ lat1: 47.01, lng1: 8, lat2: 47.0101, lng2: 8 })
        : undefined,
    trackType,
    boundingBox: new BoundingBox({ minLat: 46.99, maxLat: 47.02, minLng: 7.99, maxLng: 8.01 }),
    mirtelExclusive: false,
    isCustom,
  });
/**
 * Lies on the tracks' own centre, 47 and 8. The 2D case further down is this same fix with only
 * fixType changed.
 */
const fix3d = gpsFix({ latitude: 47, longitude: 8, satellites: 9 });

let receiver: FakeReceiver;
/**
 * Read by the findNearbyTracks stub when it is called, so a test can assign new rows after
 * beforeEach, as long as it does so before the search runs.
 */
let nearby: NearbyTrack[];
let custom: Track[];
/**
 * Tests swap single stubs or the whole object, and must do so before show() hands it to the
 * screen.
 */
let deps: SupportedTracksScreenDependencies;
/**
 * Starts as a no-op so that afterEach can call it even if a test fails before show() has set it.
 */
let detach = () => {};

/**
 * One instance for both sides: the screen gets it through deps, and settle() works on the same
 * one.
 */
let scheduler: ManualScheduler;

beforeEach(() => {
  scheduler = new ManualScheduler();
  receiver = new FakeReceiver();
  nearby = [];
  custom = [track('Club Loop', true)];
  deps = {
    tracks: {
      getTrackCount: vi.fn(async () => 44),
      // Custom tracks belong to the whole list as well, so "Club Loop" is drawn twice: as a card
      // and as a browsed row.
      loadTracks: async () => [
        track('Alpha Ring'),
        track('Berg Sprint', false, TrackType.pointToPoint),
        ...custom,
      ],
      // Keyed by track id, hence the lower case. The custom track has no entry here.
      loadTrackRegions: async () =>
        new Map([
          ['alpha ring', 'Europe'],
          ['berg sprint', 'Asia'],
        ]),
      loadCustomTracks: async () => custom,
      findNearbyTracks: vi.fn(async () => nearby),
      renameCustomTrack: vi.fn(async () => undefined),
      deleteCustomTrack: vi.fn(async () => true),
      importCustomTrackFile: vi.fn(async () => Promise.reject(new Error('unused'))),
    },
    share: { shareCustomTrack: vi.fn(async () => Promise.reject(new Error('unused'))) },
    settings: { supportedTracksRadiusKm: 100, saveSupportedTracksRadiusKm: vi.fn(async () => {}) },
    receiver,
    location: new FakeLocation(),
    navigator: new AppNavigator(),
    scheduler,
    // Texts made through the dependencies stay English even after show(true); the zh flag goes to
    // renderScreen alone.
    text: (en) => en,
  };
});
afterEach(() => {
  cleanup();
  detach();
  // Also takes back the getBoundingClientRect spy of the watch test, which sits on a shared
  // prototype and would otherwise give later tests its size.
  vi.restoreAllMocks();
});

/**
 * Renders the screen at its route and returns once the first loads are drawn. The receiver, the
 * nearby rows and any changed dependency have to be in place before the call. With a state, the
 * screen opens as if a file had been handed to it.
 */
async function show(zh = false, state?: unknown) {
  const navigator = new AppNavigator();
  // A shallow copy: the navigator is new, but deps.tracks is still the same object, so stubs set
  // earlier are used and can be checked afterwards.
  deps = { ...deps, navigator };
  const view = renderScreen(<SupportedTracksScreen dependencies={deps} />, {
    zh,
    navigator,
    path: Routes.supportedTracks,
    state,
  });
  detach = view.detach;
  await settle();
  // Loaded: the count and the whole list are drawn.
  await waitFor(() => {
    // Rests on the stubbed count of 44 and on a list with at least one row; a test that changes
    // either would time out here.
    expect(screen.getByTestId('track-count').textContent).toContain('44');
    expect(screen.getAllByTestId('browsed-track').length).toBeGreaterThan(0);
  });
  return view;
}
/**
 * An arrow function, so scheduler is read at call time: beforeEach makes a new one for each test.
 */
const settle = () => settleScreen(scheduler);

describe('SupportedTracksScreen', () => {
  it('without a receiver: the count, the search this device can do first, and the custom tracks', async () => {
    await show();
    expect(screen.getByTestId('track-count').textContent).toBe('44 tracks supported');
    // The count belongs to the screen, not to the nearby search that follows it.
    const nearby = screen.getByRole('region', { name: 'Nearby Tracks' });
    expect(within(nearby).queryByText(/44/)).toBeNull();
    expect(screen.getByText('No GPS receiver connected')).toBeTruthy();
    expect(screen.getByTestId('not-ready-reason').textContent).toBe(
      'Search around this device’s location or a point you choose. With a receiver connected, the search follows it.',
    );
    // Retrying cannot bring a receiver: this device's search is the one filled button.
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    // Checks order and emphasis together: the device search comes first and is contained, the
    // point comes second and is not.
    const actions = within(screen.getByTestId('receiverless-search')).getAllByRole('button');
    expect(actions.map((b) => [b.textContent, b.classList.contains('MuiButton-contained')])).toEqual([
      ['Use this device’s location', true],
      ['Choose a point', false],
    ]);
    const card = screen.getByTestId('custom-track-card');
    expect(within(card).getByText('Club Loop')).toBeTruthy();
    expect(within(card).getByText('Circuit')).toBeTruthy();
    expect(screen.getByTestId('custom-count').textContent).toBe('1');
    // The radius is shown once, by its chip.
    expect(screen.getByRole('radio', { name: '100 km', checked: true })).toBeTruthy();
    expect(screen.getAllByText(/100 (km|公里)/)).toHaveLength(1);
  });

  it('in Chinese: the count, the radius once and the search without a receiver', async () => {
    await show(true);
    expect(screen.getByTestId('track-count').textContent).toBe('共支持 44 条赛道');
    // The pattern takes either unit because the chip writes "km" in Chinese too, while the nearby
    // rows write 公里.
    expect(screen.getAllByText(/100 (km|公里)/)).toHaveLength(1);
    expect(
      within(screen.getByTestId('receiverless-search'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['使用本机位置', '选择位置点']);
  });

  // Each failure has its own wording, yet all three point to choosing a point as the way on.
  it.each([
    ['denied', /^Location is blocked for this site\. .* Or choose a point\.$/],
    ['unavailable', /^This device’s location is not available right now\. .*or choose a point\.$/],
    ['unsupported', /^This browser cannot tell its location\. Choose a point instead\.$/],
  ] as const)(
    'this device’s location %s: said on the card, Choose a point still there',
    async (failure, text) => {
      deps = { ...deps, location: new FakeLocation(failure) };
      await show();
      fireEvent.click(screen.getByRole('button', { name: 'Use this device’s location' }));
      const error = await screen.findByTestId('location-error');
      expect(error.textContent).toMatch(text);
      expect(error.getAttribute('role')).toBe('alert');
      expect(screen.getByRole('button', { name: 'Choose a point' })).toBeTruthy();
      // With no position there is nothing to search around, so the failure must stop before the
      // track search.
      expect(deps.tracks.findNearbyTracks).not.toHaveBeenCalled();
    },
  );

  it('a failed search offers Retry, which searches again', async () => {
    // Fails once and then finds nothing, so the empty-result text can only come from the second
    // call.
    deps.tracks.findNearbyTracks = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue([]);
    // The search follows the receiver only when it is connected and has a 3D fix, so both values
    // are published before the screen opens.
    receiver.state.next(BleConnectionState.connected);
    receiver.gps.next(fix3d);
    await show();
    await screen.findByText('The nearby search failed.');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByTestId('no-nearby-text');
    // One call from opening the screen and one from the button; a third would mean that the search
    // also repeats by itself.
    expect(deps.tracks.findNearbyTracks).toHaveBeenCalledTimes(2);
  });

  // Being connected is not enough. The receiver must first send a position and then reach a 3D
  // fix, and each stage has its own title.
  it.each([
    ['connected, no data yet', undefined, 'Waiting for GPS data'],
    ['connected, 2D fix', new GpsPosition({ ...fix3d, fixType: 2 }), 'Waiting for a 3D fix'],
  ])(
    '%s: says what is missing and still offers this device’s search first',
    async (_case, position, title) => {
      receiver.state.next(BleConnectionState.connected);
      receiver.gps.next(position);
      await show();
      const card = screen.getByTestId('receiverless-search');
      expect(within(card).getByText(title)).toBeTruthy();
      expect(screen.getByTestId('not-ready-reason').textContent).toMatch(
        /Meanwhile, search around this device’s location or a point\.$/,
      );
      expect(within(card).getAllByRole('button')[0]?.textContent).toBe('Use this device’s location');
    },
  );

  // The nearby list stays empty from beforeEach, and the 100 in the sentence is the radius saved
  // in the settings stub.
  it('with nothing within 100 km: "No Nearby Tracks" with the radius', async () => {
    receiver.state.next(BleConnectionState.connected);
    receiver.gps.next(fix3d);
    await show();
    expect(screen.getByText('No Nearby Tracks')).toBeTruthy();
    expect(screen.getByTestId('no-nearby-text').textContent).toBe(
      'No supported tracks were found within 100 km of your current location.',
    );
  });

  // Distances are given in metres: 9940 is 9.94 km, below ten, so it reads 9.9; 10,000 reads 10
  // with no decimal; 12,600 is 12.6 km and rounds to 13.
  it('nearby rows: kind and distance, one decimal only below 10 km', async () => {
    nearby = [
      { track: track('Nine'), distanceMeters: 9940 },
      { track: track('Ten', true), distanceMeters: 10_000 },
      { track: track('Thirteen'), distanceMeters: 12_600 },
    ];
    receiver.state.next(BleConnectionState.connected);
    receiver.gps.next(fix3d);
    await show(true);
    // textContent joins name, kind and distance without a separator, which is why the expected
    // rows look run together.
    expect(screen.getAllByTestId('nearby-row').map((r) => r.textContent)).toEqual([
      'Nine内置9.9 公里',
      'Ten自定义10 公里',
      'Thirteen内置13 公里',
    ]);
  });

  // The path holds the track id percent-encoded, not the name: a space becomes %20, and only the
  // custom id keeps its capitals.
  it.each([
    ['a nearby row', 'nearby-row', 'Nine', '/tracks/nine'],
    ['the whole list', 'browsed-track', 'Berg Sprint', '/tracks/berg%20sprint'],
    ['a custom track card', 'custom-track-card', 'Club Loop', '/tracks/custom_Club%20Loop'],
  ])('a tap on %s opens the track’s page', async (_list, testId, name, path) => {
    nearby = [{ track: track('Nine'), distanceMeters: 9940 }];
    receiver.state.next(BleConnectionState.connected);
    receiver.gps.next(fix3d);
    await show();
    // The row is found first and the name looked up inside it, because "Club Loop" stands in two
    // places and a lookup over the whole screen would throw on two matches.
    const row = screen.getAllByTestId(testId).find((r) => within(r).queryByText(name) !== null);
    fireEvent.click(within(row ?? document.body).getByText(name));
    expect((await screen.findByTestId('elsewhere')).textContent).toBe(path);
  });

  it('renames through the dialog: SAVE on an empty field is refused there, a name is trimmed', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'Edit track' }));
    const field = await screen.findByRole('textbox', { name: 'Track name' });
    expect((field as HTMLInputElement).value).toBe('Club Loop');
    // Three spaces count as an empty name, so a check for a zero-length string alone would not
    // pass this test.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'SAVE' }));
    // Gives a wrongly accepted rename time to run, so that the check for no call means something.
    await settle();
    expect(deps.tracks.renameCustomTrack).not.toHaveBeenCalled();
    expect(screen.getByText('Enter a name: a track needs one.')).toBeTruthy();
    fireEvent.change(field, { target: { value: ' Club Ring ' } });
    fireEvent.click(screen.getByRole('button', { name: 'SAVE' }));
    // The new name is the first argument and the id the second. The id still carries the old name:
    // renaming does not change it here.
    await waitFor(() =>
      expect(deps.tracks.renameCustomTrack).toHaveBeenCalledWith('Club Ring', 'custom_Club Loop'),
    );
  });

  it('deletes only after the confirmation says Delete', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'Delete track' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Club Loop\n\nThis action cannot be undone.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Lets any delete that Cancel might have started come through before its absence is checked.
    await settle();
    expect(deps.tracks.deleteCustomTrack).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Delete track' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(deps.tracks.deleteCustomTrack).toHaveBeenCalledWith('custom_Club Loop'));
  });

  it('browses the whole list by region and by name, with region and type', async () => {
    await show();
    // A function rather than a value, since each filter step changes the rows and they must be
    // read again.
    const rows = () => screen.getAllByTestId('browsed-track').map((r) => r.textContent);
    // "Club Loop" is missing from the region map, so its place reads Custom instead of a region.
    expect(rows()).toEqual([
      'Alpha RingEuropeCircuit',
      'Berg SprintAsiaPoint to point',
      'Club LoopCustomCircuit',
    ]);
    fireEvent.click(screen.getByRole('radio', { name: 'Asia' }));
    expect(rows()).toEqual(['Berg SprintAsiaPoint to point']);
    // Takes the Asia filter off again, so that the name search below starts from the whole list.
    fireEvent.click(screen.getByRole('radio', { name: 'All' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Search by name' }), { target: { value: 'LOOP' } });
    expect(rows()).toEqual(['Club LoopCustomCircuit']);
    // Accents and case are no part of the match.
    fireEvent.change(screen.getByRole('textbox', { name: 'Search by name' }), { target: { value: 'BËRG' } });
    expect(rows()).toEqual(['Berg SprintAsiaPoint to point']);
  });

  it('names the regions in Chinese', async () => {
    await show(true);
    // Scoped to the region group because the radius chips are radios too and would be counted
    // otherwise.
    const regions = within(screen.getByRole('radiogroup', { name: '地区' }));
    expect(regions.getAllByRole('radio').map((r) => r.textContent)).toEqual([
      '全部',
      '欧洲',
      '亚洲',
      '自定义',
    ]);
    expect(screen.getAllByTestId('browsed-track')[1]?.textContent).toBe('Berg Sprint亚洲点对点赛道');
  });

  it('searches around a point typed as "latitude, longitude"', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'Choose a point' }));
    const field = await screen.findByRole('textbox', { name: 'Latitude, longitude' });
    // The form is right but 200 lies beyond the longitude limit of 180, so SEARCH has to stay
    // disabled.
    fireEvent.change(field, { target: { value: '47.5, 200' } });
    expect((screen.getByRole('button', { name: 'SEARCH' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(field, { target: { value: '47.5, 8.25' } });
    fireEvent.click(screen.getByRole('button', { name: 'SEARCH' }));
    await waitFor(() =>
      expect(screen.getByTestId('search-origin').textContent).toBe('Around 47.5000, 8.2500'),
    );
    // The saved 100 km arrive as 100,000 metres. The receiver is not connected in this test, so
    // the typed point alone is enough to search.
    expect(deps.tracks.findNearbyTracks).toHaveBeenCalledWith(47.5, 8.25, 100_000);
    expect(screen.getByTestId('no-nearby-text').textContent).toBe(
      'No supported tracks were found within 100 km of the chosen point.',
    );
  });

  it('imports the opened file by its content behind the loading dialog, then tells its name', async () => {
    // Takes the resolver of the pending import, which lets the test hold the loading dialog open
    // until it calls finish.
    let finish: (value: Awaited<ReturnType<typeof deps.tracks.importCustomTrackFile>>) => void = () => {};
    // Set before show(), because the import starts as the screen opens.
    deps.tracks.importCustomTrackFile = vi.fn(
      () => new Promise<Awaited<ReturnType<typeof deps.tracks.importCustomTrackFile>>>((r) => (finish = r)),
    );
    const content = new Blob([new Uint8Array([1, 2, 3])]);
    const messages: string[] = [];
    // The route state has both a path and the content; the call expected below gets the content.
    const view = await show(false, { importFilePath: 'Ring.qvtrack', importFile: content });
    // Subscribed while the import is still pending, so the message sent at its end cannot be
    // missed.
    view.navigator.messages.subscribe((m) => messages.push(`${m.tone}:${m.text}`));
    expect(deps.tracks.importCustomTrackFile).toHaveBeenCalledWith(content);
    expect(screen.getByText('Importing track...')).toBeTruthy();
    // act lets the state updates that follow the resolved promise reach the DOM before the checks.
    await act(async () => finish({ track: track('Ring', true), nameChanged: false, sourceName: 'Ring' }));
    await waitFor(() => expect(screen.queryByText('Importing track...')).toBeNull());
    expect(messages).toEqual(['info:Imported Ring']);
    // Still one call after the dialog has come and gone: the renders in between must not import
    // the file again.
    expect(deps.tracks.importCustomTrackFile).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'dropped on the screen',
      (file: File) =>
        fireEvent.drop(screen.getByTestId('supported-tracks-screen'), { dataTransfer: { files: [file] } }),
    ],
    [
      'picked',
      (file: File) => fireEvent.change(screen.getByTestId('track-file-input'), { target: { files: [file] } }),
    ],
  ])('a file %s is imported by its content, whatever its name', async (_case, deliver) => {
    await show();
    // A name without the track ending. The picker's accept list plays no part here, since the
    // event is fired on the input directly.
    const file = new File([new Uint8Array([7])], 'notes.txt');
    deliver(file);
    // The File object itself is passed on, not its name or a path.
    await waitFor(() => expect(deps.tracks.importCustomTrackFile).toHaveBeenCalledWith(file));
  });

  it('stacks the custom track buttons on a watch', async () => {
    // jsdom does no layout and would report zero sizes, so each element is given 400 by 400. This
    // must precede show(), where the screen is measured.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ width: 400, height: 400 }),
    );
    await show();
    expect(getComputedStyle(screen.getByTestId('custom-track-actions')).flexDirection).toBe('column');
  });
});
