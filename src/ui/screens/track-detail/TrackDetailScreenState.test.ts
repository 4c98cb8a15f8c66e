/*
 * Exercises TrackDetailScreenState without drawing a page. Each test sets up a fixture, mounts a
 * state over it and then reads its snapshot or the calls that reached the repository, the share
 * service and the navigator. The open helper returns only when the first load has ended, so the
 * figures can be checked at once. The first group covers what is loaded and measured, the second
 * what the driver can do to a track.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { gpsFix } from '../../../domain/testing';
import { BleConnectionState } from '../../../receiver';
import { Routes } from '../../navigation';
import { CENTRE, storedCircleLap, testTrack, trackDetailFixture, type TrackDetailFixture } from './testing';
import { TrackDetailScreenState, distanceFromHereM } from './TrackDetailScreenState';

const custom = testTrack({ id: 'custom_1', name: 'Club Loop', isCustom: true });
/**
 * Holds the state opened last, and open overwrites it, so a test that opens a second one and wants
 * the first gone disposes of that itself.
 */
let shown: TrackDetailScreenState | undefined;

// Disposing ends the state's subscriptions to the receiver. The ?. covers a run in which no state
// was opened.
afterEach(() => shown?.dispose());

/**
 * Leaving out the id, or passing undefined, opens the built-in track.
 */
async function open(f: TrackDetailFixture, id: string | undefined = 'alpha_ring') {
  const state = new TrackDetailScreenState(f.deps, id);
  // Kept before mounting and waiting, so the state is disposed of even when the wait below fails.
  shown = state;
  state.mount();
  // Both flags are needed: loading ends when the track is there, and only then are the laps read
  // for the outline. A missing track and a failed read clear both as well, so those cases return
  // from here too.
  await vi.waitFor(() =>
    expect(state.getSnapshot().loading || state.getSnapshot().outlineLoading).toBe(false),
  );
  return state;
}

describe('TrackDetailScreenState figures', () => {
  it('draws the best lap recorded at the track as its outline, with its length and the default thirds', async () => {
    // The fast lap is second in the list, so taking simply the first lap would fail the check of
    // its time.
    const fast = storedCircleLap(2, 25);
    const f = trackDetailFixture(testTrack(), {
      laps: [storedCircleLap(1, 15), fast],
      region: 'Europe',
    });
    const v = (await open(f)).getSnapshot();
    expect(v.track?.name).toBe('Alpha Ring');
    expect(v.region).toBe('Europe');
    expect(v.outline?.length).toBeGreaterThan(100);
    // A precision of -1 allows a difference below 5, so about 623 to 633 m passes for the circle's
    // 628.3 m; a lap made of points is not an exact circle.
    expect(v.lengthM).toBeCloseTo(2 * Math.PI * 100, -1);
    expect(v.bestLapMs).toBe(fast.lap.lapTimeMs);
    expect(v.defaultSectors).toBe(true);
    // Three sectors need two splits, as the third one ends at the line.
    expect(v.sectorSplits).toHaveLength(2);
  });

  it('keeps the splits the driver placed, and without a recorded lap shows no outline or length', async () => {
    // 100 m north of the centre is on the circle that the lap follows. The other place, 0.01° or
    // about 1,112 m north, is roughly a kilometre off it.
    const near = { latitude: CENTRE.latitude + 100 / 111_195, longitude: CENTRE.longitude };
    const farAway = { latitude: CENTRE.latitude + 0.01, longitude: CENTRE.longitude };
    const withLap = await open(
      trackDetailFixture(testTrack(), { laps: [storedCircleLap()], splits: [farAway, near] }),
    );
    // A split the lap never passes is not one of its sectors.
    expect(withLap.getSnapshot()).toMatchObject({ sectorSplits: [near], defaultSectors: false });
    withLap.dispose();

    // Without a lap there is no trace to order the splits along, so they are shown as stored, and
    // equal thirds cannot be worked out.
    const v = (await open(trackDetailFixture(testTrack(), { splits: [near] }))).getSnapshot();
    expect(v).toMatchObject({
      outline: undefined,
      lengthM: undefined,
      bestLapMs: undefined,
      region: undefined,
    });
    expect(v).toMatchObject({ sectorSplits: [near], defaultSectors: false, outlineLoading: false });
  });

  it('takes the region of the place a custom track was made at', async () => {
    const f = trackDetailFixture(custom);
    // The fixture is given no catalogue region here, so the state falls back on the place where
    // the track was made.
    f.tracks.placeOfTrack.mockResolvedValue({ region: 'Asia' });
    expect((await open(f, custom.id)).getSnapshot().region).toBe('Asia');
  });

  it('measures the distance from the connected receiver’s fix only', async () => {
    const f = trackDetailFixture(testTrack());
    const state = await open(f);
    const north1km = gpsFix({ latitude: CENTRE.latitude + 1000 / 111_195, longitude: CENTRE.longitude });
    const distance = () => distanceFromHereM(state.getSnapshot());

    // The position arrives while nothing is connected: it is kept but not shown. Connecting
    // afterwards is enough to make it count, without a new one.
    f.receiver.gps.next(north1km);
    expect(distance()).toBeUndefined();
    f.receiver.state.next(BleConnectionState.connected);
    expect(distance()).toBeCloseTo(1000, -1);
    // A fixType below 2 gives no usable place. It replaces the good position, so the distance
    // goes, while the receiver still counts as connected and the page can say that it is waiting.
    f.receiver.gps.next(gpsFix({ ...north1km, fixType: 1 }));
    expect(distance()).toBeUndefined();
    expect(state.getSnapshot().receiverConnected).toBe(true);
    f.receiver.gps.next(north1km);
    f.receiver.state.next(BleConnectionState.disconnected);
    expect(distance()).toBeUndefined();
    expect(state.getSnapshot().receiverConnected).toBe(false);
  });

  it('says so when no track has the id, and reads again after a failure', async () => {
    expect((await open(trackDetailFixture(testTrack()), 'nowhere')).getSnapshot()).toMatchObject({
      notFound: true,
      track: undefined,
    });
    const f = trackDetailFixture(testTrack());
    // Rejects once only, so the second read, through load, finds the track.
    f.tracks.getTrackById.mockRejectedValueOnce(new Error('database closed'));
    const state = await open(f);
    expect(state.getSnapshot()).toMatchObject({ loadFailed: true, notFound: false, track: undefined });
    await state.load();
    expect(state.getSnapshot()).toMatchObject({ loadFailed: false, track: testTrack() });
  });
});

describe('TrackDetailScreenState actions', () => {
  it('renames a custom track to the trimmed name and shows the stored one', async () => {
    const f = trackDetailFixture(custom);
    const state = await open(f, custom.id);
    // Blank and undefined names both return before the repository is asked; the check below covers
    // the two together.
    await state.rename('   ');
    await state.rename(undefined);
    expect(f.tracks.renameCustomTrack).not.toHaveBeenCalled();
    await state.rename('  Night Loop ');
    expect(f.tracks.renameCustomTrack).toHaveBeenCalledWith('Night Loop', custom.id);
    expect(state.getSnapshot().track?.name).toBe('Night Loop');
  });

  it('tells when a rename is not stored and keeps the old name', async () => {
    const f = trackDetailFixture(custom);
    // An undefined answer means that no such track was renamed. The state treats it like a
    // rejected call, with the same message and the old name kept.
    f.tracks.renameCustomTrack.mockResolvedValue(undefined);
    const message = vi.spyOn(f.navigator, 'showMessage');
    const state = await open(f, custom.id);
    await state.rename('Night Loop');
    expect(state.getSnapshot().track?.name).toBe('Club Loop');
    expect(message).toHaveBeenCalledWith('The track could not be renamed.', undefined, { tone: 'error' });
  });

  it.each([
    { canGoBack: true, back: 'pop' },
    { canGoBack: false, back: 'replace' },
  ] as const)('deletes a custom track and goes back to the list (can go back: $canGoBack)', async (c) => {
    const f = trackDetailFixture(custom);
    const pop = vi.spyOn(f.navigator, 'pop');
    const replace = vi.spyOn(f.navigator, 'replace');
    const state = await open(f, custom.id);
    // Opened directly, the page has nothing beneath it to pop to, so it is replaced by the list
    // and the deleted track's address does not stay in the history.
    await state.delete(c.canGoBack);
    expect(f.tracks.deleteCustomTrack).toHaveBeenCalledWith(custom.id);
    if (c.back === 'pop') expect(pop).toHaveBeenCalled();
    else expect(replace).toHaveBeenCalledWith(Routes.supportedTracks);
  });

  it('stays on the page when the delete fails', async () => {
    const f = trackDetailFixture(custom);
    // The failure returns before the page is closed, so the error is shown on the page of the
    // track that still exists.
    f.tracks.deleteCustomTrack.mockRejectedValue(new Error('quota'));
    const pop = vi.spyOn(f.navigator, 'pop');
    const message = vi.spyOn(f.navigator, 'showMessage');
    await (await open(f, custom.id)).delete(true);
    expect(pop).not.toHaveBeenCalled();
    expect(message).toHaveBeenCalledWith('The track could not be deleted.', undefined, { tone: 'error' });
  });

  it('shares, renames and deletes custom tracks only', async () => {
    // The default test track is built-in, and each action returns at its isCustom check before it
    // calls anything.
    const f = trackDetailFixture(testTrack());
    const state = await open(f);
    await state.share(undefined);
    await state.rename('Mine now');
    await state.delete(true);
    expect(f.share).not.toHaveBeenCalled();
    expect(f.tracks.renameCustomTrack).not.toHaveBeenCalled();
    expect(f.tracks.deleteCustomTrack).not.toHaveBeenCalled();

    const c = trackDetailFixture(custom);
    // The rectangle must reach the service unchanged, ahead of the track's id.
    const origin = { x: 0, y: 0, width: 10, height: 10 };
    await (await open(c, custom.id)).share(origin);
    expect(c.share).toHaveBeenCalledWith(origin, custom.id);
  });
});
