// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock, ManualScheduler, MemoryPreferences } from '../../../platform/testing';
import { SettingsService } from '../../../settings';
import { AppNavigator, Routes } from '../../navigation';
import { renderScreen, settleScreen } from '../../testing';
import { DashboardPreviewScreen, type DashboardPreviewRouteState } from './DashboardPreviewScreen';

// Tests share one jsdom window, so its path and history state are put back to `/` and null along
// with unmounting the tree and undoing spies such as the one on `pop`.
afterEach(() => {
  cleanup();
  window.history.replaceState(null, '', '/');
  vi.restoreAllMocks();
});

const allOn: DashboardPreviewRouteState = {
  showTopDeltaBar: true,
  showHeroDelta: true,
  showHeroTimer: true,
  showHeroLapLabel: true,
  showLapStats: true,
  showStatusBar: true,
};

/**
 * Both are replaced by each `openPreview` call, so a test has to open the preview before it moves
 * either of them.
 */
let clock: ManualClock;
let scheduler: ManualScheduler;

/**
 * Renders the preview with a clock standing at 0 and returns the very navigator the screen was
 * given, so that a test can spy on it. Clock and scheduler are separate: the scheduler fires the
 * ticks, while the clock supplies the time those ticks read.
 */
async function openPreview(state: DashboardPreviewRouteState, zh = false) {
  const settings = new SettingsService(async () => new MemoryPreferences());
  await settings.init();
  const navigator = new AppNavigator();
  clock = new ManualClock(0);
  scheduler = new ManualScheduler();
  const element = <DashboardPreviewScreen dependencies={{ clock, scheduler, settings, navigator }} />;
  renderScreen(element, { zh, navigator, path: Routes.dashboardPreview, state });
  await settleScreen(scheduler);
  await screen.findByTestId('dashboard-preview');
  return navigator;
}

describe('DashboardPreviewScreen', () => {
  it('shows the sample values and animates the delta', async () => {
    await openPreview(allOn);
    // No tick has set a delta yet: one at clock 0 would have given −12000 ms, not a plain zero.
    expect(screen.getByTestId('hero-delta').textContent).toBe('00.00');
    expect(screen.getByTestId('hero-timer').textContent).toBe('00:56.081');
    expect(screen.getByTestId('hero-lap-label').textContent).toBe('LAP 07');
    expect(screen.getByText('01:02.324')).toBeTruthy();
    expect(screen.getByText('01:02.769')).toBeTruthy();
    expect(screen.getByText('Preview Track')).toBeTruthy();
    expect(screen.getByText('GPS: 3D')).toBeTruthy();
    expect(screen.getByText('7 sats')).toBeTruthy();
    expect(screen.getByText('25Hz')).toBeTruthy();
    expect(screen.getByText('DJI REC')).toBeTruthy();
    expect(screen.getByTestId('camera-rec-dot')).toBeTruthy();
    expect(screen.queryByTestId('stop-protrusion')).toBeNull();
    expect(screen.queryByTestId('info-banner')).toBeNull();
    // The clock must move before the scheduler runs, because a tick turns the clock's reading into
    // the delta. At 1000 ms that is 1200 − 12000 = −10800 ms; the pattern below requires a sign,
    // which the initial 00.00 lacks.
    clock.advance(1000);
    await settleScreen(scheduler, 1000);
    expect(screen.getByTestId('hero-delta').textContent).toMatch(/^[+-]\d\d\.\d\d$/);
  });

  it('with all six choices off only the background and the delta bar remain', async () => {
    await openPreview({
      showTopDeltaBar: false,
      showHeroDelta: false,
      showHeroTimer: false,
      showHeroLapLabel: false,
      showLapStats: false,
      showStatusBar: false,
    });
    const root = screen.getByTestId('dashboard-preview');
    expect(screen.getByTestId('delta-bar')).toBeTruthy();
    expect(root.textContent).toBe('');
    // The screen mounts the hero card whatever the choices are, so its absence here shows that it
    // draws nothing once its own three flags are false.
    for (const id of ['top-delta-bar', 'hero-card', 'lap-stats', 'status-bar'])
      expect(screen.queryByTestId(id)).toBeNull();
  });

  it('differs in Chinese only by the lap label and the statistics titles', async () => {
    await openPreview(allOn, true);
    expect(screen.getByTestId('hero-lap-label').textContent).toBe('圈数 07');
    expect(screen.getByText('本次最佳')).toBeTruthy();
    expect(screen.getByText('上圈')).toBeTruthy();
    expect(screen.getByText('GPS: 3D')).toBeTruthy();
    expect(screen.getByText('Preview Track')).toBeTruthy();
  });

  it('closes on a tap anywhere', async () => {
    const navigator = await openPreview(allOn);
    const pop = vi.spyOn(navigator, 'pop');
    // The click lands on a nested block and reaches the frame's handler by bubbling, which is what
    // makes the whole surface a close button.
    fireEvent.click(screen.getByTestId('hero-timer'));
    expect(pop).toHaveBeenCalledTimes(1);
  });
});
