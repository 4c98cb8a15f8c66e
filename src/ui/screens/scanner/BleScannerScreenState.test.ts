import { describe, expect, it, vi } from 'vitest';
import { ManualScheduler } from '../../../platform/testing';
import { BleConnectionState, type DiscoveredDevice } from '../../../receiver';
import {
  BleScannerScreenState,
  _rssiToIntensity,
  deviceListName,
  rssiColor,
  type ScannerNavigation,
} from './BleScannerScreenState';
import { FakeReceiver } from '../FakeReceiver';

function setUp() {
  const ble = new FakeReceiver();
  const scheduler = new ManualScheduler();
  const scanner = new BleScannerScreenState(ble, scheduler, (en) => en);
  const navigation = {
    showDialog: vi.fn<(message: string) => void>(),
    closeDialog: vi.fn(),
    close: vi.fn(),
    showMessage: vi.fn<(text: string) => void>(),
  } satisfies ScannerNavigation;
  return { ble, scheduler, scanner, navigation };
}

const device = (rssi: number | undefined, name = 'Mirtel R5-00A1B2', id = 'AA:BB'): DiscoveredDevice => ({
  id,
  name,
  rssi,
});

describe('BleScannerScreenState: signal strength', () => {
  it('moves a fifth of the way toward the latest strength on each build', () => {
    const { scanner } = setUp();
    const shown = [-70, -50, -50, -50, -50].map((r) => Math.round(scanner._getSmoothedRssi(device(r))!));
    expect(shown).toEqual([-70, -66, -63, -60, -58]);
  });

  it('keeps one value per device and none for a device that has reported none', () => {
    const { scanner } = setUp();
    scanner._getSmoothedRssi(device(-90, 'a', 'one'));
    expect(scanner._getSmoothedRssi(device(-40, 'b', 'two'))).toBe(-40);
    expect(scanner._getSmoothedRssi(device(undefined, 'c', 'three'))).toBeUndefined();
    expect(scanner._getSmoothedRssi(device(undefined, 'a', 'one'))).toBe(-90);
  });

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
    expect(_rssiToIntensity(rssi)).toBeCloseTo(intensity);
    expect(rssiColor(rssi)).toBe(colour);
  });

  it('lists a nameless device as "Unknown Device"', () => {
    expect(deviceListName(device(-60, ''))).toBe('Unknown Device');
    expect(deviceListName(device(-60, 'DIY GPS'))).toBe('DIY GPS');
  });
});

describe('BleScannerScreenState: scanning and the promotion line', () => {
  it('scans from the start, switches the line every 3 s and stops scanning when closed', () => {
    const { ble, scheduler, scanner } = setUp();
    expect(ble.startScan).not.toHaveBeenCalled();
    scanner.start();
    expect(ble.startScan).not.toHaveBeenCalled();
    scheduler.advance(0);
    expect(ble.startScan).toHaveBeenCalledOnce();
    expect(scanner.promotionIndex).toBe(0);
    scheduler.advance(2999);
    expect(scanner.promotionIndex).toBe(0);
    scheduler.advance(1);
    expect(scanner.promotionIndex).toBe(1);
    scheduler.advance(3000);
    expect(scanner.promotionIndex).toBe(0);
    scanner.dispose();
    expect(ble.stopScan).toHaveBeenCalledOnce();
    expect(scheduler.pendingCount).toBe(0);
  });

  it('does not scan when closed before its first frame, as a strict-mode remount does', () => {
    const { ble, scheduler, scanner } = setUp();
    scanner.start();
    scanner.dispose();
    scanner.start();
    scheduler.advance(0);
    expect(ble.startScan).toHaveBeenCalledOnce();
  });
});

describe('BleScannerScreenState: connecting', () => {
  it('closes the dialog and the screen once connected', async () => {
    const { ble, scanner, navigation } = setUp();
    scanner.start();
    await scanner.select(device(-60), navigation);
    expect(scanner.selectedDeviceId).toBe('AA:BB');
    expect(navigation.showDialog).toHaveBeenCalledWith('Connecting to Mirtel R5-00A1B2...');
    ble.state.next(BleConnectionState.connected);
    expect(navigation.closeDialog).toHaveBeenCalledOnce();
    expect(navigation.close).toHaveBeenCalledOnce();
    expect(navigation.showMessage).not.toHaveBeenCalled();
  });

  it('says "Failed to connect" when the attempt ends disconnected, and does not scan again', async () => {
    const { ble, scheduler, scanner, navigation } = setUp();
    scanner.start();
    scheduler.advance(0);
    await scanner.select(device(-60, '', 'CC:DD'), navigation);
    expect(navigation.showDialog).toHaveBeenCalledWith('Connecting to CC:DD...');
    ble.state.next(BleConnectionState.disconnected);
    ble.state.next(BleConnectionState.connected);
    expect(navigation.closeDialog).toHaveBeenCalledOnce();
    expect(navigation.showMessage).toHaveBeenCalledExactlyOnceWith('Failed to connect');
    expect(navigation.close).not.toHaveBeenCalled();
    expect(ble.startScan).toHaveBeenCalledOnce();
  });

  it('reports an attempt that could not start as failed instead of leaving the dialog up', async () => {
    const { ble, scanner, navigation } = setUp();
    ble.connect.mockRejectedValueOnce(new Error('no adapter'));
    await scanner.select(device(-60), navigation);
    expect(navigation.closeDialog).toHaveBeenCalledOnce();
    expect(navigation.showMessage).toHaveBeenCalledWith('Failed to connect');
  });

  it('closes and shows nothing once the screen has gone', async () => {
    const { ble, scanner, navigation } = setUp();
    scanner.start();
    await scanner.select(device(-60), navigation);
    scanner.dispose();
    ble.state.next(BleConnectionState.connected);
    expect(navigation.closeDialog).not.toHaveBeenCalled();
    expect(navigation.close).not.toHaveBeenCalled();
  });
});
