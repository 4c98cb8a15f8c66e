// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../../platform';
import { ManualScheduler } from '../../../platform/testing';
import { BleConnectionState, MirtelDeviceInfo } from '../../../receiver';
import { AppNavigator } from '../../navigation';
import { FakeReceiver, renderScreen, settleScreen } from '../../testing';
import { HomeScreen } from './HomeScreen';
import type { HomeScreenDependencies } from './HomeScreenState';
import { gpsFix } from '../../../domain/testing';

/**
 * The code expected for this moment is 7VK2QO0. A fix 100 ms later moves its last character on by
 * one, to 7VK2QO1.
 */
const NOON = Date.UTC(2024, 4, 1, 12);
/**
 * Satellites and fix type vary separately because the screen reads them separately: the status
 * label goes by the count, the start button by whether the type is 3.
 */
const fix = (satellites: number, fixType: number, timestamp = NOON) =>
  gpsFix({ timestamp, latitude: 48, longitude: 11, altitude: 500, satellites, fixType });

let receiver: FakeReceiver;
/**
 * One object serves every test, so its flag is reset before each. The listener methods do nothing:
 * changing the flag in mid-test would not by itself redraw a mounted screen.
 */
const settings = { dynamicQrCodesEnabled: false, addListener() {}, removeListener() {} };

/**
 * A no-op until a render replaces it, so the teardown can call it even when a test fails before
 * rendering.
 */
let detach = () => {};
/**
 * Reads `receiver` and `scheduler` when called, so values pushed into the receiver beforehand are
 * already in the first frame. Each call gets an empty memory, which makes the receiver's current
 * state the starting point. The screen and the test shell share one navigator, so that a push by
 * the screen changes the route shown.
 */
function renderApp(zh = false) {
  const navigator = new AppNavigator();
  const dependencies: HomeScreenDependencies = {
    receiver,
    settings,
    clock: systemClock,
    scheduler,
    navigator,
    memory: { current: undefined },
    applicationInfo: { version: async () => '1.2.3+test' },
  };
  const view = renderScreen(<HomeScreen dependencies={dependencies} />, { zh, navigator });
  detach = view.detach;
  return { ...view, dependencies };
}
/**
 * Falls back to '/' while no 'elsewhere' element is on the page, which is the case on the home
 * screen.
 */
const path = () => screen.queryByTestId('elsewhere')?.textContent ?? '/';

let scheduler: ManualScheduler;
const settle = () => settleScreen(scheduler);
/**
 * A string must match the whole name, which keeps 'START RECORDING' apart from 'START RECORDING!';
 * a regular expression may match a part. No match, or more than one, throws.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;

beforeEach(() => {
  scheduler = new ManualScheduler();
  receiver = new FakeReceiver();
  settings.dynamicQrCodesEnabled = false;
});
afterEach(() => {
  cleanup();
  detach();
});

describe('HomeScreen', () => {
  it.each([
    [false, 'Menu', 'Session History'],
    [true, '菜单', '历史记录'],
  ])('opens the session history from the menu (Chinese: %s)', async (zh, menu, history) => {
    renderApp(zh);
    await settle();
    fireEvent.click(button(menu));
    // The drawer's module is imported on the first tap, so its entry has to be awaited.
    fireEvent.click(await screen.findByRole('button', { name: history }));
    await settle();
    expect(path()).toBe('/sessions');
  });

  it.each([
    [false, 'Pull up for history'],
    [true, '上拉打开历史记录'],
  ])('shows that the history is a pull up away, and opens it on a tap (Chinese: %s)', async (zh, label) => {
    renderApp(zh);
    await settle();
    const handle = button(label);
    expect(handle).toBe(screen.getByTestId('history-handle'));
    fireEvent.click(handle);
    await settle();
    expect(path()).toBe('/sessions');
  });

  it('waits for a receiver and opens the scanner from the connect button', async () => {
    // Going to the scanner unmounts the screen, and it is the disposal of its state that fills
    // `memory.current`.
    const { dependencies } = renderApp();
    await settle();
    expect(screen.getByText('MIRTEL TIMER')).toBeTruthy();
    expect(screen.getByText('GPS Module')).toBeTruthy();
    expect(screen.getByTestId('connection-badge').textContent).toBe('DISCONNECTED');
    expect(button(/CONNECT A GPS TO START/).disabled).toBe(true);
    expect(button(/SHOW QR CODE/).disabled).toBe(true);
    fireEvent.click(button('CONNECT GPS'));
    await settle();
    expect(path()).toBe('/scanner');
    // Left for the home screen that shows again when the scanner closes.
    expect(dependencies.memory.current).toEqual({
      connectionState: BleConnectionState.disconnected,
      override: undefined,
    });
  });

  it('shows a disabled "CONNECTING..." while a receiver connects', async () => {
    renderApp(true);
    await settle();
    // The screen is already mounted, so the emission sets React state and needs `act` for the
    // redraw to be done before the assertions.
    await act(async () => receiver.state.next(BleConnectionState.connecting));
    expect(button('连接GPS模块中...').disabled).toBe(true);
    expect(screen.getByTestId('connection-badge').textContent).toBe('连接中');
  });

  it('says "NO FIX" for 3 satellites yet lets a 3D fix start the recording', async () => {
    // Connected before the render, the screen starts with its connect animation at the end. The
    // meters therefore show the live 15% and 3 at once, with no wait on the system clock.
    receiver.state.next(BleConnectionState.connected);
    receiver.info.next(MirtelDeviceInfo.fromBleDeviceName('Mirtel R5-00A1B2'));
    receiver.battery.next(15);
    receiver.gps.next(fix(3, 3));
    renderApp();
    await settle();
    expect(screen.getByText('Mirtel R5-00A1B2')).toBeTruthy();
    expect(screen.getByTestId('verified-mark')).toBeTruthy();
    expect(screen.getByText('NO FIX')).toBeTruthy();
    expect(screen.getByText('15% batt')).toBeTruthy();
    expect(screen.getByText('3 sats')).toBeTruthy();
    expect(button('DISCONNECT')).toBeTruthy();
    fireEvent.click(button('START RECORDING!'));
    await settle();
    expect(path()).toBe('/dashboard');
  });

  // With no settle before them, the assertions see the view that the state's constructor built
  // from the receiver's current values.
  it('offers the start at once when it opens on a receiver with a fix', () => {
    receiver.state.next(BleConnectionState.connected);
    receiver.gps.next(fix(8, 3));
    renderApp();
    // The first frame, before the screen follows the receiver: no button fades in from disabled.
    expect(button('START RECORDING!').disabled).toBe(false);
    expect(button(/SHOW QR CODE/).disabled).toBe(false);
  });

  it('says "3D FIX" for 5 satellites on a 2D fix and keeps the start button locating', async () => {
    receiver.state.next(BleConnectionState.connected);
    // Five satellites are enough for the label, but the start needs fix type 3.
    receiver.gps.next(fix(5, 2));
    renderApp();
    await settle();
    expect(screen.getByText('3D FIX')).toBeTruthy();
    expect(button(/START: LOCATING/).disabled).toBe(true);
  });

  it('shows the code on request, starts from a tap on it and hides it with the close button', async () => {
    receiver.state.next(BleConnectionState.connected);
    receiver.gps.next(fix(8, 3));
    renderApp();
    await settle();
    fireEvent.click(button(/SHOW QR CODE/));
    // The code arrangement and its QR encoder load on first show.
    const code = await screen.findByTestId('gps-time-code');
    expect(code.getAttribute('data-code')).toBe('7VK2QO0');
    await act(async () => receiver.gps.next(fix(8, 3, NOON + 100)));
    expect(screen.getByTestId('gps-time-code').getAttribute('data-code')).toBe('7VK2QO1');
    fireEvent.click(button('HIDE QR CODE'));
    expect(screen.queryByTestId('gps-time-code')).toBeNull();
    // The lazy module is loaded by now, so the start button can be looked up without waiting.
    fireEvent.click(button(/SHOW QR CODE/));
    fireEvent.click(button('START RECORDING'));
    await settle();
    expect(path()).toBe('/dashboard');
  });

  it('disconnects from the disconnect button', async () => {
    receiver.state.next(BleConnectionState.connected);
    renderApp();
    await settle();
    // The async `act` lets the disconnect promise and the state it emits settle before the button
    // is looked up again.
    await act(async () => fireEvent.click(button('DISCONNECT')));
    expect(receiver.disconnect).toHaveBeenCalledOnce();
    expect(button('CONNECT GPS')).toBeTruthy();
  });
});
