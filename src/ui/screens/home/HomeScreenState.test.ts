import { describe, expect, it, vi } from 'vitest';
import { GpsPosition } from '../../../domain';
import { ManualClock } from '../../../platform/testing';
import { BleConnectionState, MirtelDeviceInfo } from '../../../receiver';
import { CONNECT_ANIMATION_MS } from './ConnectAnimation';
import { HomeScreenState, type HomeSettings } from './HomeScreenState';
import { FakeReceiver } from '../FakeReceiver';

const NOON = Date.UTC(2024, 4, 1, 12);

function position(fields: { timestamp?: number; satellites?: number; fixType?: number } = {}) {
  return new GpsPosition({
    timestamp: NOON,
    latitude: 48,
    longitude: 11,
    speed: 0,
    altitude: 500,
    satellites: 8,
    fixType: 3,
    bearing: 0,
    hdop: 1,
    vdop: 1,
    ...fields,
  });
}

class FakeSettings implements HomeSettings {
  dynamicQrCodesEnabled = false;
  private _listeners: (() => void)[] = [];
  addListener(l: () => void) {
    this._listeners.push(l);
  }
  removeListener(l: () => void) {
    this._listeners = this._listeners.filter((x) => x !== l);
  }
  set(value: boolean) {
    this.dynamicQrCodesEnabled = value;
    this._listeners.forEach((l) => l());
  }
  get listenerCount() {
    return this._listeners.length;
  }
}

function setUp(initial: BleConnectionState = BleConnectionState.disconnected) {
  const receiver = new FakeReceiver();
  receiver.state.next(initial);
  const settings = new FakeSettings();
  const clock = new ManualClock(1000);
  const home = new HomeScreenState(receiver, settings, clock);
  home.start();
  const connect = (fix = position()) => {
    receiver.state.next(BleConnectionState.connected);
    receiver.gps.next(fix);
  };
  return { receiver, settings, clock, home, connect };
}

describe('HomeScreenState: the GPS-time code', () => {
  it('never shows the code without a 3D fix, whatever the setting and the override say', () => {
    const { home, settings, connect } = setUp();
    settings.set(true);
    expect(home.showsCodeArrangement).toBe(false);
    connect(position({ fixType: 2 }));
    home.showCode();
    expect([home.showsCodeArrangement, home.hasFix3d, home.code]).toEqual([false, false, undefined]);
  });

  it('with the setting on, shows the code at once; closed, it stays hidden until the next connection', () => {
    const { home, settings, receiver, connect } = setUp();
    settings.set(true);
    connect();
    expect(home.showsCodeArrangement).toBe(true);
    expect(home.code).toBe('7VK2QO0');
    home.hideCode();
    expect(home.showsCodeArrangement).toBe(false);
    receiver.state.next(BleConnectionState.disconnected);
    expect(home.override).toBe('hidden');
    connect();
    expect(home.override).toBeUndefined();
    expect(home.showsCodeArrangement).toBe(true);
  });

  it('with the setting off, the show-code button shows it until the next connection', () => {
    const { home, receiver, connect } = setUp();
    connect();
    expect(home.showsCodeArrangement).toBe(false);
    home.showCode();
    expect(home.showsCodeArrangement).toBe(true);
    receiver.state.next(BleConnectionState.disconnected);
    expect(home.showsCodeArrangement).toBe(false);
    connect();
    expect(home.showsCodeArrangement).toBe(false);
  });

  it('redraws for a new code text, not for every position', () => {
    const { home, receiver, connect } = setUp();
    connect();
    const redraw = vi.fn();
    home.addListener(redraw);
    for (let i = 1; i <= 25; i++) receiver.gps.next(position({ timestamp: NOON + i * 40 }));
    expect(redraw).toHaveBeenCalledTimes(10);
    expect(home.code).toBe('7VK2QOA');
  });

  it('follows the setting while shown and stops listening when disposed', () => {
    const { home, settings, connect } = setUp();
    connect();
    settings.set(true);
    expect(home.showsCodeArrangement).toBe(true);
    home.dispose();
    expect(settings.listenerCount).toBe(0);
  });
});

describe('HomeScreenState: the connect animation and the meters', () => {
  it('starts at its end when the receiver is already connected', () => {
    const { home } = setUp(BleConnectionState.connected);
    expect(home._connectAnimController.value).toBe(1);
    expect(home._connectAnimController.isAnimating).toBe(false);
    expect(home.meterReading()).toEqual({ battery: 0, rate: 0, satellites: 0 });
  });

  it('hides the meters for two thirds, then counts the captured values up from 0', () => {
    const { home, receiver, clock, connect } = setUp();
    receiver.battery.next(80);
    receiver.rate.next(10);
    connect(position({ satellites: 9 }));
    clock.advance(CONNECT_ANIMATION_MS * 0.6);
    expect(home.meterReading()).toBeUndefined();
    clock.advance(CONNECT_ANIMATION_MS * 0.1);
    const first = home.meterReading()!;
    expect(first.battery).toBeLessThan(80);
    // Captured: later live changes do not move the count-up.
    receiver.battery.next(20);
    clock.advance(CONNECT_ANIMATION_MS * 0.25);
    const later = home.meterReading()!;
    expect(later.battery).toBeGreaterThan(first.battery);
    expect(later.battery).toBeLessThanOrEqual(80);
    clock.advance(CONNECT_ANIMATION_MS);
    expect(home.meterReading()).toEqual({ battery: 20, rate: 10, satellites: 9 });
  });

  it('grows the disconnect button only after the card has shrunk, and resets on a disconnection', () => {
    const { home, receiver, clock, connect } = setUp();
    connect();
    const anim = home._connectAnimController;
    clock.advance(CONNECT_ANIMATION_MS / 3);
    expect([anim._cardWidthAnim, anim._buttonScaleAnim]).toEqual([1, 0]);
    clock.advance(CONNECT_ANIMATION_MS / 3);
    expect([anim._buttonScaleAnim, anim._meterValueAnim]).toEqual([1, 0]);
    receiver.state.next(BleConnectionState.disconnected);
    expect([anim.value, anim.isAnimating]).toEqual([0, false]);
  });

  it('reads absent battery and satellites as 0 and passes disconnect on', async () => {
    const { home, receiver } = setUp(BleConnectionState.connected);
    receiver.info.next(MirtelDeviceInfo.fromBleDeviceName('Mirtel R5-00A1B2'));
    expect(home.liveReading).toEqual({ battery: 0, rate: 0, satellites: 0 });
    expect(home.deviceInfo?.displayName).toBe('Mirtel R5');
    await home.disconnect();
    expect(receiver.disconnect).toHaveBeenCalledOnce();
    expect(home.isConnected).toBe(false);
  });
});

describe('HomeScreenState: under a pushed screen', () => {
  it('plays the connect animation and clears the override for a connection made meanwhile', () => {
    const { home, receiver, clock } = setUp();
    home.hideCode();
    const memory = home.memory;
    home.dispose();
    receiver.state.next(BleConnectionState.connected);
    const next = new HomeScreenState(receiver, new FakeSettings(), clock, memory);
    next.start();
    expect(next._connectAnimController.isAnimating).toBe(true);
    expect(next.override).toBeUndefined();
  });

  it('keeps the override and the finished arrangement when the link did not change', () => {
    const { home, receiver, clock } = setUp(BleConnectionState.connected);
    home.hideCode();
    const next = new HomeScreenState(receiver, new FakeSettings(), clock, home.memory);
    expect(next._connectAnimController.isAnimating).toBe(false);
    expect(next.override).toBe('hidden');
  });

  it('starts afresh after a recording replaced it', () => {
    const { home } = setUp(BleConnectionState.connected);
    home.hideCode();
    home.startRecording();
    expect(home.memory).toBeUndefined();
  });
});
