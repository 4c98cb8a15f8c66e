// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Routes, bleServiceProvider, override } from '../../../app';
import { BleConnectionState, type BleService } from '../../../receiver';
import { FakeReceiver } from '../FakeReceiver';
import { renderScreen } from '../renderScreen';
import { BleScannerScreen } from './BleScannerScreen';

let receiver: FakeReceiver;
let detach = () => {};

function renderScanner(zh = false) {
  const view = renderScreen(<BleScannerScreen />, {
    zh,
    path: Routes.scanner,
    services: [override(bleServiceProvider, receiver as unknown as BleService)],
  });
  detach = view.detach;
  return view;
}

const settle = () => act(async () => new Promise<void>((r) => setTimeout(r, 0)));
const refresh = () => screen.getByRole('button', { name: 'Search again' }) as HTMLButtonElement;

beforeEach(() => {
  receiver = new FakeReceiver();
});
afterEach(() => {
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
    await act(async () => receiver.state.next(BleConnectionState.disconnected));
    expect(refresh().disabled).toBe(false);
    view.unmount();
    expect(receiver.stopScan).toHaveBeenCalled();
  });

  it('invites a new scan when none found anything', async () => {
    renderScanner(true);
    await settle();
    await act(async () => receiver.state.next(BleConnectionState.disconnected));
    fireEvent.click(screen.getByText('未找到设备，点击重新搜索'));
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
    await act(async () => receiver.devices.next([{ id: 'r5', name: 'Mirtel R5-00A1B2', rssi: -50 }]));
    expect(screen.getByText('-66 dBm')).toBeTruthy();
    expect(screen.queryByTestId('promotion-0')).toBeNull();
  });

  it('connects a tapped device behind a dialog and goes back once connected', async () => {
    renderScanner();
    await settle();
    await act(async () => receiver.devices.next([{ id: 'AA:BB:CC', name: '', rssi: -60 }]));
    await act(async () => fireEvent.click(screen.getByText('Unknown Device')));
    expect(receiver.connect).toHaveBeenCalledWith({ id: 'AA:BB:CC', name: '', rssi: -60 });
    expect(screen.getByText('Connecting to AA:BB:CC...')).toBeTruthy();
    await act(async () => receiver.state.next(BleConnectionState.connected));
    await settle();
    expect(screen.getByTestId('elsewhere').textContent).toBe(Routes.home);
  });
});
