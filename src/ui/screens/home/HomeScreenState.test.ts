/*
 * Tests the home screen's state object without rendering anything. `setUp` builds it on fakes and
 * mounts it; a test then pushes values into the receiver, the settings or the other-tab recorder,
 * moves the clock by hand, and reads the result from a fresh snapshot or from the animation.
 * Several tests dispose one instance and build a second on the same dependencies, since the memory
 * holder is the path by which the connection state and the override pass from one to the next.
 */
import { assert, describe, expect, it, vi } from 'vitest';
import { ManualClock, ManualScheduler, MemoryLiveRecordings } from '../../../platform/testing';
import { BleConnectionState, MirtelDeviceInfo } from '../../../receiver';
import { Routes, type ScreenNavigator } from '../../navigation';
import { FakeReceiver } from '../../testing';
import { CONNECT_ANIMATION_MS } from './ConnectAnimation';
import {
  HomeScreenState,
  type HomeScreenDependencies,
  type HomeScreenMemoryHolder,
  type HomeSettings,
} from './HomeScreenState';
import { gpsFix } from '../../../domain/testing';

/**
 * A whole number of tenths of a second whose code ends in 0 (7VK2QO0), so the codes of later
 * positions can be counted on from it.
 */
const NOON = Date.UTC(2024, 4, 1, 12);

/**
 * The given fields are spread last and so win over the defaults. Fix type is left to `gpsFix`, and
 * the tests rely on it being 3 there: a plain position has to count as a 3D fix.
 */
function position(fields: { timestamp?: number; satellites?: number; fixType?: number } = {}) {
  return gpsFix({ timestamp: NOON, latitude: 48, longitude: 11, altitude: 500, satellites: 8, ...fields });
}

/**
 * Unlike a stub, this one notifies its listeners, so a test can change the setting under a mounted
 * state.
 */
class FakeSettings implements HomeSettings {
  dynamicQrCodesEnabled = false;
  private _listeners: (() => void)[] = [];
  addListener(l: () => void) {
    this._listeners.push(l);
  }
  removeListener(l: () => void) {
    // Removal goes by identity, so it works only when the very function that was added is passed
    // again. The state keeps its listener in a field for that reason.
    this._listeners = this._listeners.filter((x) => x !== l);
  }
  set(value: boolean) {
    // The value must change before the listeners run, because the state's listener reads the flag
    // again to build its new view.
    this.dynamicQrCodesEnabled = value;
    this._listeners.forEach((l) => l());
  }
  get listenerCount() {
    return this._listeners.length;
  }
}

function fakeNavigator() {
  // Each method is a mock typed by the interface, and `satisfies` checks the shape without hiding
  // the mock type from the assertions.
  return {
    push: vi.fn<ScreenNavigator['push']>(() => true),
    replace: vi.fn<ScreenNavigator['replace']>(() => true),
    pop: vi.fn<ScreenNavigator['pop']>(() => true),
    showMessage: vi.fn<ScreenNavigator['showMessage']>(),
  } satisfies ScreenNavigator;
}

/**
 * Returns a mounted state together with its fakes. `initial` is what the receiver holds before the
 * state is built.
 */
function setUp(initial: BleConnectionState = BleConnectionState.disconnected) {
  const receiver = new FakeReceiver();
  // Has to come before the constructor. A receiver that is connected by then counts as the
  // starting point and puts the animation at its end; one that connects later plays it.
  receiver.state.next(initial);
  const settings = new FakeSettings();
  const clock = new ManualClock(1000);
  const navigator = fakeNavigator();
  const memory: HomeScreenMemoryHolder = { current: undefined };
  const applicationInfo = { version: async () => '1.0.0' };
  const liveRecordings = new MemoryLiveRecordings();
  const dependencies: HomeScreenDependencies = {
    receiver,
    settings,
    clock,
    scheduler: new ManualScheduler(),
    navigator,
    memory,
    applicationInfo,
    liveRecordings,
  };
  const home = new HomeScreenState(dependencies);
  home.mount();
  // Reads the snapshot anew on each call. A test that wants to compare an earlier view must keep
  // the returned object.
  const view = () => home.getSnapshot();
  // The connection comes first, then the fix. Only the change from not connected to connected
  // clears the override and starts the animation, so calling this again while connected just
  // delivers another position.
  const connect = (fix = position()) => {
    receiver.state.next(BleConnectionState.connected);
    receiver.gps.next(fix);
  };
  return { receiver, settings, clock, navigator, memory, liveRecordings, dependencies, home, view, connect };
}

describe('HomeScreenState: the GPS-time code', () => {
  // Two guards are covered: `showCode` returns early without a 3D fix, and the arrangement needs
  // the fix even when the setting alone asks for the code.
  it('never shows the code without a 3D fix, whatever the setting and the override say', () => {
    const { home, view, settings, connect } = setUp();
    settings.set(true);
    expect(view().showsCodeArrangement).toBe(false);
    connect(position({ fixType: 2 }));
    home.showCode();
    expect([view().showsCodeArrangement, view().hasFix3d, view().code]).toEqual([false, false, undefined]);
  });

  it('with the setting on, shows the code at once; closed, it stays hidden until the next connection', () => {
    const { home, view, settings, receiver, connect } = setUp();
    settings.set(true);
    connect();
    expect(view().showsCodeArrangement).toBe(true);
    expect(view().code).toBe('7VK2QO0');
    home.hideCode();
    expect(view().showsCodeArrangement).toBe(false);
    receiver.state.next(BleConnectionState.disconnected);
    // A disconnection leaves the override in place; it is the next connection that clears it and
    // lets the setting decide again.
    expect(view().override).toBe('hidden');
    connect();
    expect(view().override).toBeUndefined();
    expect(view().showsCodeArrangement).toBe(true);
  });

  it('with the setting off, the show-code button shows it until the next connection', () => {
    const { home, view, receiver, connect } = setUp();
    connect();
    expect(view().showsCodeArrangement).toBe(false);
    home.showCode();
    expect(view().showsCodeArrangement).toBe(true);
    receiver.state.next(BleConnectionState.disconnected);
    // Hidden because a 3D fix counts only while connected, although the override still says
    // 'shown' at this point.
    expect(view().showsCodeArrangement).toBe(false);
    connect();
    expect(view().showsCodeArrangement).toBe(false);
  });

  it('redraws for a new code text, not for every position', () => {
    const { home, view, receiver, connect } = setUp();
    connect();
    const redraw = vi.fn();
    home.subscribe(redraw);
    // The 25 positions are 40 ms apart and end at 1000 ms. The code changes once per 100 ms, which
    // makes 10 new texts and 10 redraws; counted in base 36 its last character then goes from 0 to
    // A, which is ten.
    for (let i = 1; i <= 25; i++) receiver.gps.next(position({ timestamp: NOON + i * 40 }));
    expect(redraw).toHaveBeenCalledTimes(10);
    expect(view().code).toBe('7VK2QOA');
  });

  it('publishes each change as a new view and leaves the one already read as it was', () => {
    const { home, view, connect } = setUp();
    connect();
    home.showCode();
    // Kept from before the change to prove that publishing replaces the view object and does not
    // alter it in place.
    const shown = view();
    home.hideCode();
    expect(view()).not.toBe(shown);
    expect([shown.override, shown.showsCodeArrangement]).toEqual(['shown', true]);
    expect([view().override, view().showsCodeArrangement]).toEqual(['hidden', false]);
  });

  // No override is set here, so the setting alone decides, and its listener is what brings the
  // change into the view.
  it('follows the setting while shown and stops listening when disposed', () => {
    const { home, view, settings, connect } = setUp();
    connect();
    settings.set(true);
    expect(view().showsCodeArrangement).toBe(true);
    home.dispose();
    expect(settings.listenerCount).toBe(0);
  });
});

describe("HomeScreenState: this phone's GPS", () => {
  it('says the code shows the device clock, and shows the accuracy in place of satellites', () => {
    const { receiver, view, connect } = setUp();
    connect(position({ satellites: 8 }));
    expect(view().codeClock).toBe('gps');
    // Left out altogether for other receivers, not set to true: the three extra fields are added
    // only for the kind 'location'.
    expect(view().liveReading.reportsSatellites).toBeUndefined();
    receiver.kind.next('location');
    // An accuracy of 4.4 is rounded to 4 in the view.
    connect(position({ satellites: 0 }).copyWith({ accuracyM: 4.4 }));
    expect(view().codeClock).toBe('device');
    expect(view().liveReading).toMatchObject({ reportsSatellites: false, accuracyM: 4, hasBattery: false });
  });

  it('redraws when the accuracy moves by a whole metre', () => {
    const { receiver, view, connect } = setUp();
    receiver.kind.next('location');
    connect(position().copyWith({ accuracyM: 4.2 }));
    const before = view();
    receiver.gps.next(position().copyWith({ accuracyM: 4.4 }));
    // Both 4.2 and 4.4 round to 4 and the code is the same, so nothing is published and the very
    // same object is returned. The next value rounds to 6 and does publish.
    expect(view()).toBe(before);
    receiver.gps.next(position().copyWith({ accuracyM: 6 }));
    expect(view().liveReading.accuracyM).toBe(6);
  });
});

describe('HomeScreenState: the connect animation and the meters', () => {
  // No animation runs, so the meters give the live values at once, with zeros for what the
  // receiver has not reported.
  it('starts at its end when the receiver is already connected', () => {
    const { home } = setUp(BleConnectionState.connected);
    expect(home.connectAnimController.value).toBe(1);
    expect(home.connectAnimController.isAnimating).toBe(false);
    expect(home.meterReading()).toEqual({ battery: 0, rate: 0, satellites: 0 });
  });

  it('hides the meters for two thirds, then counts the captured values up from 0', () => {
    const { home, receiver, clock, connect } = setUp();
    receiver.battery.next(80);
    receiver.rate.next(10);
    connect(position({ satellites: 9 }));
    // At 0.6 the progress is still below 2/3, where the meters stay hidden. The next step takes it
    // to 0.7, and that first read captures battery 80, rate 10 and 9 satellites.
    clock.advance(CONNECT_ANIMATION_MS * 0.6);
    expect(home.meterReading()).toBeUndefined();
    clock.advance(CONNECT_ANIMATION_MS * 0.1);
    const first = home.meterReading();
    assert.exists(first);
    expect(first.battery).toBeLessThan(80);
    // Captured: later live changes do not move the count-up.
    receiver.battery.next(20);
    clock.advance(CONNECT_ANIMATION_MS * 0.25);
    const later = home.meterReading();
    assert.exists(later);
    expect(later.battery).toBeGreaterThan(first.battery);
    expect(later.battery).toBeLessThanOrEqual(80);
    // This takes the clock past the end, so the captured values are dropped and the live battery
    // of 20 appears.
    clock.advance(CONNECT_ANIMATION_MS);
    expect(home.meterReading()).toEqual({ battery: 20, rate: 10, satellites: 9 });
  });

  it('grows the disconnect button only after the card has shrunk, and resets on a disconnection', () => {
    const { home, receiver, clock, connect } = setUp();
    connect();
    const anim = home.connectAnimController;
    // The animation runs in thirds: the card is done at 1/3, the button at 2/3, and only then do
    // the meter values leave 0.
    clock.advance(CONNECT_ANIMATION_MS / 3);
    expect([anim.cardWidthAnim, anim.buttonScaleAnim]).toEqual([1, 0]);
    clock.advance(CONNECT_ANIMATION_MS / 3);
    expect([anim.buttonScaleAnim, anim.meterValueAnim]).toEqual([1, 0]);
    receiver.state.next(BleConnectionState.disconnected);
    // A disconnection puts the progress straight back to 0 and does not play the animation in
    // reverse.
    expect([anim.value, anim.isAnimating]).toEqual([0, false]);
  });

  it('reads absent battery and satellites as 0 and passes disconnect on', async () => {
    const { home, view, receiver } = setUp(BleConnectionState.connected);
    receiver.info.next(MirtelDeviceInfo.fromBleDeviceName('Mirtel R5-00A1B2'));
    expect(view().liveReading).toEqual({ battery: 0, rate: 0, satellites: 0 });
    expect(view().deviceInfo?.displayName).toBe('Mirtel R5');
    await home.disconnect();
    expect(receiver.disconnect).toHaveBeenCalledOnce();
    expect(view().isConnected).toBe(false);
  });
});

describe('HomeScreenState: a recording in another tab', () => {
  it('offers no Start while another tab records, and again once it ends', () => {
    const { home, view, navigator, liveRecordings, connect } = setUp();
    connect();
    liveRecordings.setOtherRecorder(true);
    expect(view().recordingElsewhere).toBe(true);
    // The refusal is in the state itself, not only in the button, so a call that gets through
    // still does not navigate.
    home.startRecording();
    expect(navigator.replace).not.toHaveBeenCalled();
    liveRecordings.setOtherRecorder(false);
    expect(view().recordingElsewhere).toBe(false);
    home.startRecording();
    expect(navigator.replace).toHaveBeenCalledExactlyOnceWith(Routes.dashboard);
  });

  // Disposal ends the watch, so a later change leaves the last view as it was.
  it('stops watching when it goes', () => {
    const { home, view, liveRecordings } = setUp();
    home.dispose();
    liveRecordings.setOtherRecorder(true);
    expect(view().recordingElsewhere).toBe(false);
  });
});

describe('HomeScreenState: before it is mounted', () => {
  // Never mounted, this state can only have taken its values from the receiver's current ones, and
  // `observed` confirms that building it subscribed to no positions.
  it("draws the receiver's current values in its first view, without subscribing", () => {
    const receiver = new FakeReceiver();
    receiver.state.next(BleConnectionState.connected);
    receiver.gps.next(position({ satellites: 9 }));
    receiver.info.next(MirtelDeviceInfo.fromBleDeviceName('Mirtel R5-00A1B2'));
    receiver.battery.next(64);
    receiver.rate.next(10);
    const home = new HomeScreenState({
      receiver,
      settings: new FakeSettings(),
      clock: new ManualClock(0),
      scheduler: new ManualScheduler(),
      navigator: fakeNavigator(),
      memory: { current: undefined },
      applicationInfo: { version: async () => '1.0.0' },
    });
    expect(home.getSnapshot()).toMatchObject({
      isConnected: true,
      hasFix3d: true,
      code: '7VK2QO0',
      liveReading: { battery: 64, rate: 10, satellites: 9 },
    });
    expect(home.getSnapshot().deviceInfo?.displayName).toBe('Mirtel R5');
    expect(receiver.gps.observed).toBe(false);
  });
});

describe('HomeScreenState: under a pushed screen', () => {
  // The first instance leaves 'disconnected' and 'hidden' in the memory. The second compares that
  // with the receiver, finds a new connection, and so starts the animation and drops the override.
  it('plays the connect animation and clears the override for a connection made meanwhile', () => {
    const { home, receiver, dependencies } = setUp();
    home.hideCode();
    home.dispose();
    receiver.state.next(BleConnectionState.connected);
    const next = new HomeScreenState({ ...dependencies, settings: new FakeSettings() });
    next.mount();
    expect(next.connectAnimController.isAnimating).toBe(true);
    expect(next.getSnapshot().override).toBeUndefined();
  });

  // Remembered and current state are both connected, so there is no new connection to react to:
  // the animation stays at its end and 'hidden' survives.
  it('keeps the override and the finished arrangement when the link did not change', () => {
    const { home, dependencies } = setUp(BleConnectionState.connected);
    home.hideCode();
    home.dispose();
    const next = new HomeScreenState({ ...dependencies, settings: new FakeSettings() });
    expect(next.connectAnimController.isAnimating).toBe(false);
    expect(next.getSnapshot().override).toBe('hidden');
  });

  it('starts afresh after a recording replaced it', () => {
    const { home, memory, navigator } = setUp(BleConnectionState.connected);
    home.hideCode();
    home.startRecording();
    home.dispose();
    // Starting a recording marks the state as replaced, and disposal then clears the memory where
    // it would otherwise store the connection and the 'hidden' override.
    expect(memory.current).toBeUndefined();
    // Replaced, not pushed: going back from the recording must not reach this screen.
    expect(navigator.replace).toHaveBeenCalledExactlyOnceWith(Routes.dashboard);
    expect(navigator.push).not.toHaveBeenCalled();
  });
});
