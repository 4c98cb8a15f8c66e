/*
 * Exercises the scanner's state without rendering anything. setUp wires a BleScannerScreenState to
 * a fake receiver, a hand-driven scheduler and a mocked navigator; tests then push link states and
 * device lists through the fake, advance the clock, and read the snapshot or the recorded calls. A
 * test calls mount() itself where it needs the scan, the timer or the list subscription, while
 * select() and the signal smoothing work without it. The helpers for names, colours and meter
 * levels are checked directly.
 */
import { assert, describe, expect, it, vi } from 'vitest';
import { ManualScheduler } from '../../../platform/testing';
import { BleConnectionState, type DiscoveredDevice } from '../../../receiver';
import type { ScreenNavigator } from '../../navigation';
import { FakeReceiver } from '../../testing';
import { locationFailureText } from '../../widgets';
import { BleScannerScreenState, deviceListName, rssiColor, rssiToIntensity } from './BleScannerScreenState';

/**
 * Leaves the scanner unmounted, so a test can look at it before the scan begins or dispose of it
 * first.
 */
function setUp(rememberedId?: string) {
  const ble = new FakeReceiver();
  const scheduler = new ManualScheduler();
  // With satisfies, the object is checked against ScreenNavigator and still keeps its mock types
  // for the assertions.
  const navigator = {
    push: vi.fn<ScreenNavigator['push']>(() => true),
    replace: vi.fn<ScreenNavigator['replace']>(() => true),
    pop: vi.fn<ScreenNavigator['pop']>(() => true),
    showMessage: vi.fn<ScreenNavigator['showMessage']>(),
  } satisfies ScreenNavigator;
  // Has to be set before the scanner is built, because the constructor copies the id into the
  // first snapshot.
  const remembered = { lastReceiver: rememberedId === undefined ? undefined : { id: rememberedId } };
  const scanner = new BleScannerScreenState({
    receiver: ble,
    scheduler,
    texts: (en) => en,
    navigator,
    remembered,
  });
  // A function, so that each call reads the current snapshot instead of the one at set-up.
  const dialog = () => scanner.getSnapshot().dialog;
  return { ble, scheduler, scanner, navigator, dialog };
}

const en = (english: string) => english;
const zh = (_english: string, chinese: string) => chinese;
const phone: DiscoveredDevice = { id: 'location:device', name: '', kind: 'location' };

/**
 * Sets no kind, which makes it a Bluetooth device to the code under test: it is named by its name,
 * or by its id in the dialog when the name is empty.
 */
const device = (rssi: number | undefined, name = 'Mirtel R5-00A1B2', id = 'AA:BB'): DiscoveredDevice => ({
  id,
  name,
  rssi,
});

describe('BleScannerScreenState: signal strength', () => {
  it('moves a fifth of the way toward the latest strength on each build', () => {
    const { scanner } = setUp();
    // Before rounding, the values are -70, -66, -62.8, -60.24 and -58.192. The first reading
    // starts the average, so there is no climb from zero.
    const shown = [-70, -50, -50, -50, -50].map((r) => {
      const smoothed = scanner.getSmoothedRssi(device(r));
      assert.exists(smoothed);
      return Math.round(smoothed);
    });
    expect(shown).toEqual([-70, -66, -63, -60, -58]);
  });

  it('keeps one value per device and none for a device that has reported none', () => {
    const { scanner } = setUp();
    scanner.getSmoothedRssi(device(-90, 'a', 'one'));
    // A first reading is its own starting point. Had the -90 of the other device leaked in, this
    // would be 0.2 × -40 + 0.8 × -90 = -80.
    expect(scanner.getSmoothedRssi(device(-40, 'b', 'two'))).toBe(-40);
    expect(scanner.getSmoothedRssi(device(undefined, 'c', 'three'))).toBeUndefined();
    // Without a new reading the last average is returned unchanged, and no step is taken.
    expect(scanner.getSmoothedRssi(device(undefined, 'a', 'one'))).toBe(-90);
  });

  // The rows sit on both sides of each limit: -60 and -80 still belong to the better colour, -61
  // and -81 to the next. The meter runs over 60 dB, so -61 gives (-61 + 100) / 60 = 39/60, while
  // -30 and -110 are held at 1 and 0.
  it.each([
    [-40, 1, '#00E676'],
    [-30, 1, '#00E676'],
    [-60, 2 / 3, '#00E676'],
    [-61, 39 / 60, '#FF6D00'],
    [-80, 1 / 3, '#FF6D00'],
    [-81, 19 / 60, '#FF1744'],
    [-100, 0, '#FF1744'],
    [-110, 0, '#FF1744'],
  ])('%i dBm fills %f of the meter in %s', (rssi, intensity, colour) => {
    expect(rssiToIntensity(rssi)).toBeCloseTo(intensity);
    expect(rssiColor(rssi)).toBe(colour);
  });

  it('lists a nameless device as "Unknown Device"', () => {
    expect(deviceListName(device(-60, ''), en)).toBe('Unknown Device');
    expect(deviceListName(device(-60, 'DIY GPS'), en)).toBe('DIY GPS');
    expect(deviceListName(phone, en)).toBe("This phone's GPS");
    expect(deviceListName(phone, zh)).toBe('本机 GPS');
    // The kind is unchanged here; the id's prefix alone selects the demo name.
    expect(deviceListName({ ...phone, id: 'simulated:phone' }, en)).toBe("Demo phone's GPS");
  });
});

describe('BleScannerScreenState: scanning and the promotion line', () => {
  it('scans once shown, switches the line every 3 s and stops scanning when closed', () => {
    const { ble, scheduler, scanner } = setUp();
    // Building the state must not scan: that waits for mount().
    expect(ble.startScan).not.toHaveBeenCalled();
    scanner.mount();
    expect(ble.startScan).toHaveBeenCalledOnce();
    expect(scanner.getSnapshot().promotionIndex).toBe(0);
    // One millisecond short of the interval, so the next advance shows the exact moment of the
    // switch.
    scheduler.advance(2999);
    expect(scanner.getSnapshot().promotionIndex).toBe(0);
    scheduler.advance(1);
    expect(scanner.getSnapshot().promotionIndex).toBe(1);
    scheduler.advance(3000);
    expect(scanner.getSnapshot().promotionIndex).toBe(0);
    scanner.dispose();
    expect(ble.stopScan).toHaveBeenCalledOnce();
    // An interval left behind would keep firing on a closed screen.
    expect(scheduler.pendingCount).toBe(0);
  });

  it('never scans once closed, as a screen that strict mode unmounts at once', () => {
    const { ble, scheduler, scanner } = setUp();
    // Disposed first on purpose: a mount that arrives late must start neither the scan nor the
    // timer.
    scanner.dispose();
    scanner.mount();
    scheduler.advance(3000);
    expect(ble.startScan).not.toHaveBeenCalled();
    expect(scheduler.pendingCount).toBe(0);
  });

  it('follows the receiver list and the scan while shown', () => {
    const { ble, scanner } = setUp();
    scanner.mount();
    expect(scanner.getSnapshot().scanning).toBe(true);
    ble.devices.next([device(-60)]);
    ble.state.next(BleConnectionState.disconnected);
    expect(scanner.getSnapshot()).toMatchObject({ devices: [device(-60)], scanning: false });
    scanner.dispose();
    // Sent after disposal, when the subscription has ended, so the snapshot keeps the last list it
    // received.
    ble.devices.next([]);
    expect(scanner.getSnapshot().devices).toEqual([device(-60)]);
  });

  // Covers a remembered device that is moved up from the end, one already first, one not found and
  // none at all. The others keep the order in which they were found.
  it.each([
    [['a', 'b', 'c'], 'c', ['c', 'a', 'b']],
    [['a', 'b', 'c'], 'a', ['a', 'b', 'c']],
    [['a', 'b'], 'gone', ['a', 'b']],
    [['a', 'b'], undefined, ['a', 'b']],
  ])('lists %j with %s remembered as %j', (found, remembered, listed) => {
    const { ble, scanner } = setUp(remembered);
    scanner.mount();
    ble.devices.next(found.map((id) => device(-60, `R5 ${id}`, id)));
    expect(scanner.getSnapshot().devices.map((d) => d.id)).toEqual(listed);
    // The id is kept even when no listed device matches it, so a receiver found later can still be
    // recognised.
    expect(scanner.getSnapshot().rememberedDeviceId).toBe(remembered);
  });
});

describe('BleScannerScreenState: connecting', () => {
  it('closes the dialog and the screen once connected', async () => {
    const { ble, scanner, navigator, dialog } = setUp();
    scanner.mount();
    // Awaiting select() matters: the watch for the outcome is set up once connect() has resolved,
    // and the state sent below has to reach it.
    await scanner.select(device(-60));
    expect(scanner.getSnapshot().selectedDeviceId).toBe('AA:BB');
    expect(dialog()).toBe('Connecting to Mirtel R5-00A1B2...');
    ble.state.next(BleConnectionState.connected);
    expect(dialog()).toBeUndefined();
    expect(navigator.pop).toHaveBeenCalledOnce();
    expect(navigator.showMessage).not.toHaveBeenCalled();
  });

  it('says "Failed to connect" when the attempt ends disconnected, and does not scan again', async () => {
    const { ble, scanner, navigator, dialog } = setUp();
    scanner.mount();
    await scanner.select(device(-60, '', 'CC:DD'));
    expect(dialog()).toBe('Connecting to CC:DD...');
    ble.state.next(BleConnectionState.disconnected);
    // The watch takes one outcome and ends, so a connection after the failure neither closes the
    // screen nor changes the message.
    ble.state.next(BleConnectionState.connected);
    expect(dialog()).toBeUndefined();
    expect(navigator.showMessage).toHaveBeenCalledExactlyOnceWith('Failed to connect');
    expect(navigator.pop).not.toHaveBeenCalled();
    // The single call is the one made by mount().
    expect(ble.startScan).toHaveBeenCalledOnce();
  });

  it.each(['denied', 'unavailable', 'timeout', 'insecure', 'unsupported'] as const)(
    "shows why this phone's GPS gave no position (%s) until the next attempt",
    async (reason) => {
      const { ble, scanner, navigator, dialog } = setUp();
      scanner.mount();
      await scanner.select(phone);
      expect(dialog()).toBe("Connecting to This phone's GPS...");
      // Set before the state changes, because the reason is read at the moment the disconnect
      // arrives.
      ble.locationFailure = reason;
      ble.state.next(BleConnectionState.disconnected);
      expect(dialog()).toBeUndefined();
      expect(scanner.getSnapshot().notice).toBe(locationFailureText(reason, en));
      // A location failure with a known reason goes into the notice in place of the brief message,
      // not in addition to it.
      expect(navigator.showMessage).not.toHaveBeenCalled();
      await scanner.select(phone);
      expect(scanner.getSnapshot().notice).toBeUndefined();
    },
  );

  it('tells how to allow location for the site when it is refused, in both languages', () => {
    // Matches key words rather than whole sentences, so the wording can change as long as the
    // instruction remains.
    expect(locationFailureText('denied', en)).toMatch(/site settings.*Allow/);
    expect(locationFailureText('denied', zh)).toContain('允许');
    expect(locationFailureText('insecure', en)).toContain('https://');
  });

  it('reports an attempt that could not start as failed instead of leaving the dialog up', async () => {
    const { ble, scanner, navigator, dialog } = setUp();
    // A rejected connect() brings no link state that would close the dialog, so the catch branch
    // has to do it. No mount is needed, as select() does not depend on the list subscription.
    ble.connect.mockRejectedValueOnce(new Error('no adapter'));
    await scanner.select(device(-60));
    expect(dialog()).toBeUndefined();
    expect(navigator.showMessage).toHaveBeenCalledWith('Failed to connect');
  });

  it('closes and shows nothing once the screen has gone', async () => {
    const { ble, scanner, navigator, dialog } = setUp();
    scanner.mount();
    await scanner.select(device(-60));
    // Disposal also ends the watch on the pending attempt. The dialog text stays in the last
    // snapshot because nothing updates it any more, and the late connection must not pop whatever
    // screen is now on top.
    scanner.dispose();
    ble.state.next(BleConnectionState.connected);
    expect(dialog()).toBe('Connecting to Mirtel R5-00A1B2...');
    expect(navigator.pop).not.toHaveBeenCalled();
    expect(navigator.showMessage).not.toHaveBeenCalled();
  });
});
