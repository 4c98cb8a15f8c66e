// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SpeedUnit } from '../../../domain';
import { ManualClock, ManualScheduler } from '../../../platform/testing';
import { BleConnectionState } from '../../../receiver';
import { SpeedUnitContext } from '../../l10n';
import { AppNavigator, Routes } from '../../navigation';
import { FakeReceiver, renderScreen, settleScreen } from '../../testing';
import { palette } from '../../theme';
import { CreateTrackViaGpsScreen, type CreateTrackViaGpsScreenDependencies } from './CreateTrackViaGpsScreen';
import { gpsFix } from '../../../domain/testing';

const T0 = Date.UTC(2025, 5, 14, 9, 30);
/** Local time, as the offered name is worded. */
const OPENED = new Date(2027, 0, 2, 15, 11).getTime();
/**
 * Each step of `i` moves the fix 100 ms later and 0.00001 degrees north, about 1.1 m, so a run of
 * rising indices looks like a steady drive. The speed is in m/s and does not follow from the
 * positions.
 */
const fix = (fixType: number, satellites = 9, i = 0, speed = 8) =>
  gpsFix({
    timestamp: T0 + i * 100,
    latitude: 47 + i * 1e-5,
    longitude: 8,
    speed,
    altitude: 400,
    satellites,
    fixType,
    hdop: 0.8,
  });

let receiver: FakeReceiver;
let scheduler: ManualScheduler;
/**
 * Does nothing until `show` replaces it, so the teardown can call it even when a test fails before
 * rendering.
 */
let detach = () => {};

/**
 * Renders the screen on the current test's receiver and scheduler. The clock stands still at
 * `OPENED`, which fixes the time in the offered name, and `text` picks the English or the Chinese
 * wording of each pair. Storing a track is rejected, so no test here can go as far as a saved one.
 */
function show({ zh = false, unit = 'kmh' as SpeedUnit } = {}) {
  const navigator = new AppNavigator();
  const dependencies: CreateTrackViaGpsScreenDependencies = {
    receiver,
    tracks: { createCustomTrack: () => Promise.reject(new Error('not in these tests')) },
    scheduler,
    clock: new ManualClock(OPENED),
    navigator,
    text: zh ? (_en, text) => text : (text) => text,
  };
  const element = (
    <SpeedUnitContext.Provider value={unit}>
      <CreateTrackViaGpsScreen dependencies={dependencies} />
    </SpeedUnitContext.Provider>
  );
  const view = renderScreen(element, {
    zh,
    navigator,
    path: Routes.createTrack,
  });
  detach = view.detach;
  return view;
}

/** The screen mounts, or draws what changed since: its redraw limit is 100 ms. */
const settle = () => settleScreen(scheduler, 100);
/**
 * Computed styles give colours as decimal channels while the palette holds hex: #FF8000 becomes
 * "rgb(255, 128, 0)".
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
/**
 * Looked up anew at each call, so it reads the button as last drawn. It throws when there is none,
 * which is why the failure test asks with `queryByTestId` instead.
 */
const markButton = () => screen.getByTestId('mark_start_finish_button') as HTMLButtonElement;
const status = () => screen.getByTestId('receiver-status');

beforeEach(() => {
  receiver = new FakeReceiver();
  scheduler = new ManualScheduler();
});
// The screen is unmounted before its navigator is detached. Restoring the mocks gives back the
// real `getBoundingClientRect`, so a stubbed size does not reach the next test.
afterEach(() => {
  cleanup();
  detach();
  vi.restoreAllMocks();
});

describe('CreateTrackViaGpsScreen', () => {
  // Each row gives the connection and the fix, then the expected status text, its colour, the
  // button's label and whether it is disabled. Only the connected 3D row enables the button: a 2D
  // fix reads the same as none.
  it.each([
    ['not connected', false, undefined, 'Waiting for Mirtel GPS', palette.negative, 'WAITING', true],
    ['connected, no fix yet', true, undefined, 'Waiting for 3D fix', palette.orange, 'WAITING', true],
    ['connected, 2D fix', true, fix(2), 'Waiting for 3D fix', palette.orange, 'WAITING', true],
    ['connected, 3D fix', true, fix(3), '3D fix ready', palette.positive, 'MARK\nSTART/FINISH', false],
  ])(
    '%s: the status and the mark button',
    async (_case, connected, position, text, color, label, disabled) => {
      if (connected) receiver.state.next(BleConnectionState.connected);
      // Sent before mounting, so the screen has to pick up the values the receiver already holds
      // and not only later changes.
      receiver.gps.next(position);
      show();
      await settle();
      expect(status().textContent).toBe(text);
      expect(getComputedStyle(status()).color).toBe(rgb(color));
      expect(markButton().textContent).toBe(label);
      expect(markButton().disabled).toBe(disabled);
    },
  );

  it('fills the satellite meter at 14 satellites and labels the count unclamped', async () => {
    receiver.state.next(BleConnectionState.connected);
    receiver.gps.next(fix(3, 14));
    show();
    await settle();
    const meter = screen.getByRole('meter');
    // The value is a fraction of a full meter, so it reads 1 here; the count itself is only in the
    // value text.
    expect(meter.getAttribute('aria-valuenow')).toBe('1');
    expect(meter.getAttribute('aria-valuetext')).toBe('14 sats');
  });

  it('a mark without a second of history fails; Retry shows the mark state at once', async () => {
    receiver.state.next(BleConnectionState.connected);
    receiver.gps.next(fix(3));
    show();
    await settle();
    // The single 3D fix is enough to enable the button but spans no time, so the press is accepted
    // and the mark then fails.
    fireEvent.click(markButton());
    await settle();
    expect(screen.getByTestId('failure-view').textContent).toContain(
      'Need about one second of valid GPS history before marking the line.',
    );
    expect(screen.queryByTestId('mark_start_finish_button')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    // No new fix was sent after the failure: the one already held makes the button ready again.
    expect(markButton().textContent).toBe('MARK\nSTART/FINISH');
    expect(markButton().disabled).toBe(false);
    expect(screen.queryByTestId('failure-view')).toBeNull();
  });

  it('after a good mark: "SETUP LAP ACTIVE", disabled, with the clean-lap line', async () => {
    receiver.state.next(BleConnectionState.connected);
    show({ zh: true });
    await settle();
    // Thirteen fixes at 100 ms steps cover 1.2 s, past the second or so of history a mark needs.
    // They are sent after mounting, so that the screen sees each of them arrive.
    for (let i = 0; i <= 12; i++) receiver.gps.next(fix(3, 9, i));
    await settle();
    fireEvent.click(markButton());
    await settle();
    expect(markButton().textContent).toBe('设置圈进行中');
    expect(markButton().disabled).toBe(true);
    expect(screen.getByText('完成一圈设置圈后，再次驶过标记线。')).toBeTruthy();
    expect(screen.getByTestId('instruction').textContent).toBe('完成一圈设置圈，再次驶过标记线后自动保存。');
  });

  it.each([390, 600])('%d px wide: Back is the one way out, and leads home', async (width) => {
    // jsdom does no layout and would report every element as zero by zero, so the size is stubbed
    // before the screen mounts.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ width, height: width === 600 ? 900 : 844 }),
    );
    show();
    await settle();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(screen.getByTestId('elsewhere').textContent).toBe(Routes.home);
  });

  // 8 m/s × 3.6 is 28.8, shown as 29 and under the limit, hence the positive colour. 30.6 m/s is
  // 110.16 km/h or 68.45 mph, both over it and white. The limit of 30 km/h is 18.6 mph, worded as
  // 19.
  it.each([
    ['kmh' as const, 8, '29 km/h', palette.positive, 'Under 30 km/h, mark when crossing the start line.'],
    ['kmh' as const, 30.6, '110 km/h', palette.white, 'Under 30 km/h, mark when crossing the start line.'],
    ['mph' as const, 30.6, '68 mph', palette.white, 'Under 19 mph, mark when crossing the start line.'],
  ])(
    'in %s, at %d m/s shows %s and the limit in the same unit',
    async (unit, mps, text, color, instruction) => {
      receiver.state.next(BleConnectionState.connected);
      receiver.gps.next(fix(3, 9, 0, mps));
      show({ unit });
      await settle();
      expect(screen.getByTestId('current-speed').textContent).toBe(text);
      expect(getComputedStyle(screen.getByTestId('current-speed')).color).toBe(rgb(color));
      expect(screen.getByTestId('instruction').textContent).toBe(instruction);
    },
  );

  describe('naming the track before it is stored', () => {
    // Gives every element the same size. Call it before `show`, so that the first layout already
    // sees it.
    const size = (width: number, height: number) =>
      vi
        .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
        .mockReturnValue(DOMRect.fromRect({ width, height }));

    it.each([
      [
        false,
        'Custom Track 2027-01-02 15:11',
        /^Enter a name: a track needs one\. Left empty, it is saved as “Custom Track 2027-01-02 15:11”\.$/,
      ],
      [
        true,
        '自定义赛道 2027-01-02 15:11',
        /^请输入名称：赛道必须有名称。留空时将保存为“自定义赛道 2027-01-02 15:11”。$/,
      ],
    ])(
      'on a phone (Chinese: %s) the field offers %s; emptied, it says what is stored',
      async (zh, offered, reason) => {
        size(390, 844);
        show({ zh });
        await settle();
        const field = screen.getByTestId<HTMLInputElement>('track-name');
        expect(field.value).toBe(offered);
        expect(screen.queryByRole('alert')).toBeNull();
        // Spaces alone count as an empty name, so the alert appears although the field has
        // content.
        fireEvent.change(field, { target: { value: '   ' } });
        await settle();
        expect(screen.getByRole('alert').textContent).toMatch(reason);
        // Drawn as typed, not a redraw later: a lagging field loses keys and the caret.
        fireEvent.change(field, { target: { value: 'Club Loop' } });
        expect(field.value).toBe('Club Loop');
        await settle();
        expect(screen.queryByRole('alert')).toBeNull();
      },
    );

    it('on a 192-pixel watch a button in the title bar opens the naming dialog; Save keeps the new name', async () => {
      size(192, 192);
      show();
      await settle();
      expect(screen.queryByTestId('track-name')).toBeNull();
      const button = screen.getByRole('button', {
        name: 'Name the track (now “Custom Track 2027-01-02 15:11”)',
      });
      expect(getComputedStyle(button).height).toBe('48px');
      fireEvent.click(button);
      // The dialog is awaited by polling, without advancing the scheduler.
      const field = await screen.findByRole<HTMLInputElement>('textbox', { name: 'Track name' });
      expect(field.value).toBe('Custom Track 2027-01-02 15:11');
      fireEvent.change(field, { target: { value: ' ' } });
      fireEvent.click(screen.getByRole('button', { name: 'SAVE' }));
      // In the dialog a blank name is refused and no fallback is offered. The dialog stays open,
      // and the same field takes the next name.
      expect(screen.getByRole('alert').textContent).toBe('Enter a name: a track needs one.');
      fireEvent.change(field, { target: { value: 'Club Loop ' } });
      fireEvent.click(screen.getByRole('button', { name: 'SAVE' }));
      await settle();
      // The trailing space typed above is gone from the name the button shows.
      expect(screen.getByRole('button', { name: 'Name the track (now “Club Loop”)' })).toBeTruthy();
      expect(screen.queryByRole('dialog')).toBeNull();
    });
  });
});
