/*
 * Tests the state object behind the create-track screen by sending it a simulated drive around a
 * demo oval. A rig supplies a fake receiver, a hand-moved clock and scheduler, and a navigator
 * that records its calls, so no test waits for real driving time. Most cases follow one path:
 * connect, mount, drive up to the line, mark it, drive one lap, then check the snapshot, the
 * stored track or the navigation. The receiver must be set to connected before driving, and each
 * fix is allowed to settle before the next, since saving and place lookup are asynchronous.
 */
import { describe, expect, it } from 'vitest';
import { GpsPosition, Track, type BoundingBox, type StartFinishLine } from '../../../domain';
import { ManualClock, ManualScheduler } from '../../../platform/testing';
import { BleConnectionState, demoCircuit } from '../../../receiver';
import { DriveMarkFailureReason, DriveMarkPhase } from '../../../recording';
import type { ScreenNavigator } from '../../navigation';
import type { KnownPlace } from '../../../tracks';
import { FakeReceiver } from '../../testing';
import { CreateTrackViaGpsScreenState } from './CreateTrackViaGpsScreenState';
import { gpsFix } from '../../../domain/testing';

/**
 * Shared by all tests and only read. Its lengthM decides how many fixes make up a lap.
 */
const oval = demoCircuit('demo-oval');
/**
 * Months count from zero, so 5 is June. Fix timestamps are offsets from this instant, and most of
 * the manual clocks start at it too.
 */
const T0 = Date.UTC(2025, 5, 14, 9, 30);

/** 10 Hz along the demo oval at 10 m/s, from 30 m before its first vertex. */
function fixAt(i: number, fixType = 3): GpsPosition {
  // One fix is one metre, since 10 m/s at 10 Hz gives 1 m per step. Fix 0 lies at −30 m, fix 29 at
  // −1 m and fix 30 at the first vertex. Indexes beyond a full lap are used too, so positionAt has
  // to accept distances below zero and above the lap length.
  const p = oval.positionAt(i - 30);
  return gpsFix({
    timestamp: T0 + i * 100,
    latitude: p.lat,
    longitude: p.lng,
    speed: 10,
    altitude: 5,
    satellites: 9,
    fixType,
    bearing: p.bearing,
    hdop: 0.8,
  });
}

/** The track a repository stores from the screen's box, line and naming. */
const storedTrack = (
  boundingBox: BoundingBox,
  startFinish: StartFinishLine,
  naming?: { readonly name?: string; readonly place?: { readonly id: string } },
) =>
  new Track({
    id: 'custom_1',
    name: naming?.name ?? 'Driven',
    centerLat: 0,
    centerLng: 0,
    startFinish,
    trackType: 'circuit',
    boundingBox,
    mirtelExclusive: false,
    isCustom: true,
    placeId: naming?.place?.id,
  });

/**
 * Builds one screen with its fakes, not yet mounted, so a test can set up the receiver first.
 * Passing save replaces the storing function, for example with one that rejects; saved then stays
 * empty, because only the default function fills it.
 */
function rig(save?: (box: BoundingBox, line: StartFinishLine) => Promise<Track>) {
  const receiver = new FakeReceiver();
  const scheduler = new ManualScheduler();
  // Holds the calls in order, with the kind of call as a prefix, so one list shows both where the
  // screen went and how. Array push returns the new length, which is at least 1, so the comparison
  // with 0 makes each navigator call report true.
  const navigation: { to: string; state?: unknown }[] = [];
  const navigator: ScreenNavigator = {
    push: (to, state) => navigation.push({ to: `push:${to}`, state }) > 0,
    replace: (to, state) => navigation.push({ to: `replace:${to}`, state }) > 0,
    pop: () => navigation.push({ to: 'pop' }) > 0,
    showMessage: () => {},
  };
  const saved: Track[] = [];
  const tracks = {
    createCustomTrack:
      save ??
      (async (boundingBox: BoundingBox, startFinish: StartFinishLine) => {
        // The centre is the midpoint of the box, and the id counts from 1: the first track stored
        // is custom_1.
        const track = new Track({
          id: `custom_${saved.length + 1}`,
          name: 'Driven',
          centerLat: (boundingBox.minLat + boundingBox.maxLat) / 2,
          centerLng: (boundingBox.minLng + boundingBox.maxLng) / 2,
          startFinish,
          trackType: 'circuit',
          boundingBox,
          mirtelExclusive: false,
          isCustom: true,
        });
        saved.push(track);
        return track;
      }),
  };
  const screen = new CreateTrackViaGpsScreenState({
    receiver,
    tracks,
    scheduler,
    clock: new ManualClock(T0),
    navigator,
    // Picks the English wording, so expected texts can be written in English.
    text: (en) => en,
  });
  return { receiver, scheduler, navigation, saved, screen };
}

/**
 * A zero timeout runs as a new task, after the promise callbacks already queued. Awaiting it lets
 * chains of resolved promises finish, though not work that waits for the manual scheduler.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/** Connected, and fixes 0..n−1 delivered one at a time. */
async function driveTo(r: ReturnType<typeof rig>, from: number, to: number) {
  // The upper bound is exclusive: driveTo(r, 0, 30) ends with fix 29, so the next leg starts at 30
  // without a gap or a repeat. Neither the clock nor the scheduler moves here; time passes only in
  // the timestamps of the fixes.
  for (let i = from; i < to; i++) {
    r.receiver.gps.next(fixAt(i));
    await settle();
  }
}

describe('CreateTrackViaGpsScreenState', () => {
  it('starts from what the receiver has now and follows its changes', async () => {
    const r = rig();
    // Connection and first fix are sent before mount, and the connected state is not sent again.
    // Reaching awaitingMark after the next fix therefore shows that mounting picked up the current
    // state. The first fix has type 2, which is not enough for marking.
    r.receiver.state.next(BleConnectionState.connected);
    r.receiver.gps.next(fixAt(0, 2));
    r.screen.mount();
    await settle();
    expect(r.screen.getSnapshot().creator.phase).toBe(DriveMarkPhase.waitingForMirtelAnd3DFix);
    r.receiver.gps.next(fixAt(1));
    await settle();
    expect(r.screen.getSnapshot().creator.phase).toBe(DriveMarkPhase.awaitingMark);
    expect(r.screen.getSnapshot().creator.canMark).toBe(true);
    // Losing the connection takes back the permission to mark, although the last fix was a good
    // one.
    r.receiver.state.next(BleConnectionState.disconnected);
    await settle();
    expect(r.screen.getSnapshot().creator.phase).toBe(DriveMarkPhase.waitingForMirtelAnd3DFix);
  });

  it('hands the saved track over to the recording screen once, with its lap start and fixes', async () => {
    const r = rig();
    r.receiver.state.next(BleConnectionState.connected);
    r.screen.mount();
    await driveTo(r, 0, 30);
    r.screen.markStartFinish();
    expect(r.screen.getSnapshot().creator.phase).toBe(DriveMarkPhase.recordingSetupLap);
    // The line is marked at fix 29, so the car is back on it at 29 plus the lap length. The drive
    // below ends at fix lap + 9, about 10 m past the line, which leaves room for the crossing to
    // be detected.
    const lap = Math.ceil(oval.lengthM) + 30;
    await driveTo(r, 30, lap + 10);
    r.scheduler.advance(3000);
    await settle();
    expect(r.saved).toHaveLength(1);
    expect(r.navigation.map((n) => n.to)).toEqual(['replace:/dashboard']);
    const handoff = r.navigation[0]?.state as {
      savedTrack: Track;
      handoffTimestamp: number;
      bufferedPositions: GpsPosition[];
    };
    // Compares by identity: the handoff must carry the very object that the repository returned,
    // not a copy.
    expect(handoff.savedTrack).toBe(r.saved[0]);
    // The mark was fix 29; one lap on, the car passes it again (10 fixes per 10 m travelled).
    const again = T0 + (29 + oval.lengthM) * 100;
    // The tolerance of 300 ms equals three fixes, or 3 m on the track.
    expect(Math.abs(handoff.handoffTimestamp - again)).toBeLessThan(300);
    // At one fix per metre a whole lap gives about lengthM positions, so asking for more than half
    // of that proves that the lap's fixes are handed over without fixing their exact number.
    expect(handoff.bufferedPositions.length).toBeGreaterThan(oval.lengthM / 2);
  });

  it('fails a setup lap on a lost fix and starts afresh on Retry', async () => {
    const r = rig();
    r.receiver.state.next(BleConnectionState.connected);
    r.screen.mount();
    await driveTo(r, 0, 20);
    r.screen.markStartFinish();
    // Same place and timing as a normal fix 20, but with type 1, so the fix type alone makes the
    // lap fail.
    r.receiver.gps.next(fixAt(20, 1));
    await settle();
    expect(r.screen.getSnapshot().creator.failureReason).toBe(DriveMarkFailureReason.lostFix);
    // The good fix arrives before the retry and none follows it. The new attempt can reach
    // awaitingMark only by starting from what the receiver already has.
    r.receiver.gps.next(fixAt(21));
    r.screen.retry();
    await settle();
    expect(r.screen.getSnapshot().creator.phase).toBe(DriveMarkPhase.awaitingMark);
    expect(r.screen.getSnapshot().creator.failureReason).toBeUndefined();
  });

  it('shows a failed save as the end of the attempt; Retry clears it', async () => {
    // The function is async, so the throw becomes a rejected promise, which is how a failing store
    // would show itself.
    const r = rig(async () => {
      throw new Error('disk full');
    });
    r.receiver.state.next(BleConnectionState.connected);
    r.screen.mount();
    await driveTo(r, 0, 30);
    r.screen.markStartFinish();
    await driveTo(r, 30, Math.ceil(oval.lengthM) + 40);
    expect(r.screen.getSnapshot().saveError).toBe('disk full');
    // A failed save must not navigate: the driver stays on the screen to read the error and
    // choose.
    expect(r.navigation).toEqual([]);
    r.screen.retry();
    await settle();
    expect(r.screen.getSnapshot().saveError).toBeUndefined();
    expect(r.screen.getSnapshot().creator.phase).toBe(DriveMarkPhase.awaitingMark);
  });

  it('ticks every second, so a setup lap without fixes still ends', async () => {
    const r = rig();
    // The rig does not return its clock, so this test builds its own screen around a clock it can
    // move. It shares the rig's receiver and scheduler, and the rig's own screen is never mounted.
    const clock = new ManualClock(T0);
    const screen = new CreateTrackViaGpsScreenState({
      receiver: r.receiver,
      tracks: { createCustomTrack: async () => Promise.reject(new Error('unused')) },
      scheduler: r.scheduler,
      clock,
      navigator: { push: () => true, replace: () => true, pop: () => true, showMessage: () => {} },
      text: (en) => en,
    });
    r.receiver.state.next(BleConnectionState.connected);
    screen.mount();
    await driveTo(r, 0, 20);
    screen.markStartFinish();
    // One millisecond past twenty minutes, or 1,200,001 ms. Moving the clock runs nothing by
    // itself; the scheduler step after it fires the tick that notices the time, with no fix
    // involved.
    clock.advance(20 * 60_000 + 1);
    r.scheduler.advance(1000);
    await settle();
    expect(screen.getSnapshot().creator.failureReason).toBe(DriveMarkFailureReason.timeout);
  });

  it('after closing, neither the streams nor the timer reach the creator', async () => {
    const r = rig();
    r.receiver.state.next(BleConnectionState.connected);
    r.screen.mount();
    await settle();
    r.screen.dispose();
    // A timer still pending here would go on ticking for a closed screen.
    expect(r.scheduler.pendingCount).toBe(0);
    // While mounted and connected, this 3D fix would move the phase to awaitingMark, so the
    // unchanged phase shows that the subscription is gone.
    r.receiver.gps.next(fixAt(1));
    await settle();
    expect(r.screen.getSnapshot().creator.phase).toBe(DriveMarkPhase.waitingForMirtelAnd3DFix);
  });

  it('the title bar Cancel cancels the attempt and goes home; the failure view Cancel goes back', () => {
    const r = rig();
    r.screen.mount();
    r.screen.cancel();
    expect(r.screen.getSnapshot().creator.phase).toBe(DriveMarkPhase.cancelled);
    r.screen.close();
    // The two exits differ on purpose: cancel replaces the route with home, while close pops back
    // to the screen before.
    expect(r.navigation.map((n) => n.to)).toEqual(['replace:/', 'pop']);
  });

  it.each([
    ['as the place is named', undefined, 'Knockhill Racing Circuit'],
    ['under a name edited during the setup lap', '  Knockhill National  ', 'Knockhill National'],
    ['under the place name when the field is left blank', '   ', 'Knockhill Racing Circuit'],
  ])('at a known place stores the track linked to it, %s', async (_, edited, stored) => {
    const r = rig();
    // Collects the third argument of each store call, so the test also notices a second call.
    const asked: unknown[] = [];
    const place = { id: 'europe-knockhill', name: 'Knockhill Racing Circuit' };
    const screen = new CreateTrackViaGpsScreenState(
      {
        receiver: r.receiver,
        tracks: {
          createCustomTrack: async (box, line, at) => {
            asked.push(at);
            return storedTrack(box, line, at);
          },
        },
        scheduler: r.scheduler,
        clock: new ManualClock(T0),
        navigator: { push: () => true, replace: () => true, pop: () => true, showMessage: () => {} },
        text: (en) => en,
      },
      place,
    );
    // The given place supplies the name at once, before mounting and before the first fix.
    expect(screen.getSnapshot()).toMatchObject({ place, name: 'Knockhill Racing Circuit' });
    r.receiver.state.next(BleConnectionState.connected);
    screen.mount();
    await driveTo(r, 0, 30);
    screen.markStartFinish();
    // The edit comes after the mark, in the middle of the attempt, so the name must be read when
    // the track is stored and not when the line is marked. Outer blanks are trimmed, and a name of
    // blanks alone falls back to the place name.
    if (edited !== undefined) screen.setName(edited);
    await driveTo(r, 30, Math.ceil(oval.lengthM) + 40);
    r.scheduler.advance(3000);
    await settle();
    expect(asked).toEqual([{ name: stored, place }]);
    expect(screen.getSnapshot().creator.phase).toBe(DriveMarkPhase.saved);
  });

  it('opened without a place, takes the one at the first fix, asking once', async () => {
    const r = rig();
    const asked: [number, number][] = [];
    const screen = new CreateTrackViaGpsScreenState({
      receiver: r.receiver,
      tracks: { createCustomTrack: async () => Promise.reject(new Error('unused')) },
      places: {
        findPlaceAt: async (lat, lng) => {
          // Records each lookup with its coordinates. Five fixes are driven below, yet just the
          // position of fix 0 may appear in the list.
          asked.push([lat, lng]);
          return { id: 'demo-unknown-place', name: 'Demo Club Circuit' } as KnownPlace;
        },
      },
      scheduler: r.scheduler,
      clock: new ManualClock(T0),
      navigator: { push: () => true, replace: () => true, pop: () => true, showMessage: () => {} },
      text: (en) => en,
    });
    r.receiver.state.next(BleConnectionState.connected);
    screen.mount();
    expect(screen.getSnapshot().place).toBeUndefined();
    await driveTo(r, 0, 5);
    expect(screen.getSnapshot()).toMatchObject({
      place: { id: 'demo-unknown-place', name: 'Demo Club Circuit' },
      name: 'Demo Club Circuit',
    });
    expect(asked).toEqual([[fixAt(0).latitude, fixAt(0).longitude]]);
  });

  describe('naming the track', () => {
    /** Local time, as the placeholder is worded. */
    const OPENED = new Date(2027, 0, 2, 15, 11).getTime();

    /** A screen opened at OPENED that drives one setup lap and reports the naming it stored under. */
    async function createdWith(
      options: {
        text?: (en: string, zh: string) => string;
        edit?: (s: CreateTrackViaGpsScreenState) => void;
      } = {},
      place?: KnownPlace,
    ) {
      const r = rig();
      // Takes the naming argument of each store call, so the tests can check both the values and
      // that the track was stored once.
      const stored: unknown[] = [];
      const screen = new CreateTrackViaGpsScreenState({
        receiver: r.receiver,
        tracks: {
          createCustomTrack: async (box, line, naming) => {
            stored.push(naming);
            return storedTrack(box, line, naming);
          },
        },
        places: { findPlaceAt: async () => place },
        scheduler: r.scheduler,
        clock: new ManualClock(OPENED),
        navigator: { push: () => true, replace: () => true, pop: () => true, showMessage: () => {} },
        text: options.text ?? ((en) => en),
      });
      r.receiver.state.next(BleConnectionState.connected);
      // Read before the edit and before mounting, so this is the name offered without a fix or
      // typed text.
      const opened = screen.getSnapshot().name;
      options.edit?.(screen);
      screen.mount();
      await driveTo(r, 0, 30);
      screen.markStartFinish();
      await driveTo(r, 30, Math.ceil(oval.lengthM) + 40);
      // Checked here for each caller, so a drive that stored nothing fails at this point and not
      // later in a confusing comparison.
      expect(screen.getSnapshot().creator.phase).toBe(DriveMarkPhase.saved);
      return { opened, stored, screen };
    }

    it.each([
      ['kept as offered', undefined, 'Custom Track 2027-01-02 15:11'],
      ['edited', ' Club Loop ', 'Club Loop'],
      ['left blank: refused, the offered name stored', ' \t ', 'Custom Track 2027-01-02 15:11'],
    ])('away from a known place, the name field offers a dated name; %s', async (_case, typed, name) => {
      const { opened, stored } = await createdWith({
        edit: typed === undefined ? undefined : (s) => s.setName(typed),
      });
      expect(opened).toBe('Custom Track 2027-01-02 15:11');
      // The toEqual matcher treats an undefined property like a missing one, so this passes
      // whether or not the naming object has a place key.
      expect(stored).toEqual([{ name, place: undefined }]);
    });

    it('offers the dated name in Chinese', async () => {
      const { opened, stored } = await createdWith({ text: (_en, zh) => zh });
      expect(opened).toBe('自定义赛道 2027-01-02 15:11');
      expect(stored).toEqual([{ name: '自定义赛道 2027-01-02 15:11', place: undefined }]);
    });

    it('a place found at the first fix names the track unless the driver already has, and is linked either way', async () => {
      const place = { id: 'demo-unknown-place', name: 'Demo Club Circuit' } as KnownPlace;
      const found = await createdWith({}, place);
      expect(found.stored).toEqual([
        { name: 'Demo Club Circuit', place: { id: place.id, name: place.name } },
      ]);
      // The edit happens before mounting and so before the lookup. The place found later may set
      // the link and the default name but must not overwrite what the driver typed.
      const named = await createdWith({ edit: (s) => s.setName('Club Loop') }, place);
      expect(named.stored).toEqual([{ name: 'Club Loop', place: { id: place.id, name: place.name } }]);
      // Emptied later, the place's name is what a blank stands for.
      expect(named.screen.getSnapshot().defaultName).toBe('Demo Club Circuit');
    });
  });
});
