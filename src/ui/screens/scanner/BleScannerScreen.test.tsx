// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualScheduler } from '../../../platform/testing';
import { BleConnectionState } from '../../../receiver';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../l10n';
import { AppNavigator, Routes } from '../../navigation';
import { FakeReceiver, renderScreen, settleScreen } from '../../testing';
import { BleScannerScreen } from './BleScannerScreen';

/**
 * beforeEach replaces the receiver and the scheduler, and renderScanner reads them when it is
 * called, so it has to run inside a test.
 */
let receiver: FakeReceiver;
let scheduler: ManualScheduler;
/**
 * Does nothing until renderScanner sets it, so afterEach can call it even when a test failed
 * before rendering.
 */
let detach = () => {};

function renderScanner(zh = false, strict = false) {
  const navigator = new AppNavigator();
  const l10n = zh ? new AppLocalizationsZh() : new AppLocalizationsEn();
  // Built once per call and not inside the element: the screen keys its state on this object's
  // identity.
  const dependencies = {
    receiver,
    scheduler,
    texts: (en: string, chinese: string) => l10n.text(en, chinese),
    navigator,
    remembered: { lastReceiver: { id: 'remembered-id' } },
  };
  const scanner = <BleScannerScreen dependencies={dependencies} />;
  const view = renderScreen(strict ? <StrictMode>{scanner}</StrictMode> : scanner, {
    zh,
    path: Routes.scanner,
    navigator,
  });
  detach = view.detach;
  return view;
}

/**
 * Awaited after rendering because the scan starts after the first frame, not during the render.
 */
const settle = () => settleScreen(scheduler);
/**
 * Queried anew on each call, by the English label, so it suits tests that render with zh false.
 */
const refresh = () => screen.getByRole('button', { name: 'Search again' }) as HTMLButtonElement;

beforeEach(() => {
  receiver = new FakeReceiver();
  scheduler = new ManualScheduler();
});
afterEach(() => {
  // Unmounts first, so the screen's own clean-up still runs with the router attached.
  cleanup();
  detach();
});

describe('BleScannerScreen', () => {
  it('scans once shown, with the refresh button disabled while scanning, and stops when closed', async () => {
    const view = renderScanner();
    await settle();
    expect(receiver.startScan).toHaveBeenCalledOnce();
    expect(screen.getByText('Scanning for GPS devices...')).toBeTruthy();
    expect(refresh().disabled).toBe(true);
    // The screen counts as scanning in the scanning state alone, so moving to another state
    // enables the button again.
    await act(async () => receiver.state.next(BleConnectionState.disconnected));
    expect(refresh().disabled).toBe(false);
    view.unmount();
    expect(receiver.stopScan).toHaveBeenCalled();
  });

  it('opens the chooser once when strict mode mounts it twice', async () => {
    renderScanner(false, true);
    await settle();
    expect(receiver.startScan).toHaveBeenCalledOnce();
    // The state calls stopScan when it is disposed, so no call here means that strict mode's extra
    // unmount did not end the running scan.
    expect(receiver.stopScan).not.toHaveBeenCalled();
  });

  it('invites a new scan when none found anything', async () => {
    renderScanner(true);
    await settle();
    await act(async () => receiver.state.next(BleConnectionState.disconnected));
    fireEvent.click(screen.getByText('未找到设备，点击重新搜索'));
    // The first call came from showing the screen, the second from the tap on the empty-list
    // panel.
    expect(receiver.startScan).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('promotion-0').textContent).toBe('支持RaceChrono BLE DIY协议的蓝牙GPS设备');
  });

  it('lists devices with their smoothed strength and names a nameless one "Unknown Device"', async () => {
    renderScanner();
    await settle();
    await act(async () =>
      receiver.devices.next([
        { id: 'r5', name: 'Mirtel R5-00A1B2', rssi: -70 },
        { id: 'AA:BB:CC', name: '', rssi: -85 },
      ]),
    );
    expect(screen.getByText('-70 dBm')).toBeTruthy();
    expect(screen.getByText('Unknown Device')).toBeTruthy();
    expect(screen.getAllByTestId('verified-mark')).toHaveLength(1);
    // One step from -70 toward -50 gives 0.2 × -50 + 0.8 × -70 = -66. The step is taken on each
    // build, so this also pins one build per update: a second would already show -63.
    await act(async () => receiver.devices.next([{ id: 'r5', name: 'Mirtel R5-00A1B2', rssi: -50 }]));
    expect(screen.getByText('-66 dBm')).toBeTruthy();
    expect(screen.queryByTestId('promotion-0')).toBeNull();
  });

  it("lists this phone's GPS first, with the Bluetooth search and its hint under it until a receiver is found", async () => {
    renderScanner();
    await settle();
    // Has no rssi, and its kind keeps it from counting as a Bluetooth receiver, so the search
    // panel stays below it.
    const phone = { id: 'location:this-device', name: '', kind: 'location' as const };
    await act(async () => receiver.devices.next([phone]));
    expect(screen.getByText("This phone's GPS")).toBeTruthy();
    expect(screen.getByText('Scanning for GPS devices...')).toBeTruthy();
    // Each emission replaces the whole list, so the phone is passed again.
    await act(async () => receiver.devices.next([phone, { id: 'r5', name: 'Mirtel R5-00A1B2', rssi: -70 }]));
    expect(screen.queryByText('Scanning for GPS devices...')).toBeNull();
    expect(screen.getByText('-70 dBm')).toBeTruthy();
  });

  it('connects a tapped device behind a dialog and goes back once connected', async () => {
    renderScanner();
    await settle();
    await act(async () => receiver.devices.next([{ id: 'AA:BB:CC', name: '', rssi: -60 }]));
    // The async act lets the awaited connect() settle. The state starts watching for the outcome
    // after that, so a connected state sent earlier could be missed.
    await act(async () => fireEvent.click(screen.getByText('Unknown Device')));
    expect(receiver.connect).toHaveBeenCalledWith({ id: 'AA:BB:CC', name: '', rssi: -60 });
    // The list calls this device "Unknown Device", while the dialog falls back to its id.
    expect(screen.getByText('Connecting to AA:BB:CC...')).toBeTruthy();
    await act(async () => receiver.state.next(BleConnectionState.connected));
    await settle();
    expect(screen.getByTestId('elsewhere').textContent).toBe(Routes.home);
  });
});
