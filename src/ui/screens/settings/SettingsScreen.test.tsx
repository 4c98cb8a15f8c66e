// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualBackGuard, MemoryPreferences, ManualScheduler } from '../../../platform/testing';
import { SettingsService } from '../../../settings';
import { AppNavigator, Routes } from '../../navigation';
import { renderScreen, settleScreen } from '../../testing';
import { LONG_PRESS_MS } from '../../widgets';
import { SettingsScreen } from './SettingsScreen';

// The tests here end on different routes and some push history state, so the tree is unmounted and
// the address and state are reset before the next test renders. Restoring mocks undoes any spies
// placed with vi.spyOn.
afterEach(() => {
  cleanup();
  window.history.replaceState(null, '', '/');
  vi.restoreAllMocks();
});

/** Opened in a build with a cloud service unless `cloud` is false. */
async function open(stored: Record<string, number | boolean> = {}, zh = false, cloud = true) {
  // Seeds go straight into the backing map before init, so they look like values left by an
  // earlier run and not like writes by the screen.
  const prefs = new MemoryPreferences();
  for (const [k, v] of Object.entries(stored)) prefs.values.set(k, v);
  const settings = new SettingsService(async () => prefs);
  // Has to finish before the render, because the screen builds its working values from what the
  // service has loaded.
  await settings.init();
  const scheduler = new ManualScheduler();
  const navigator = new AppNavigator();
  const backGuard = new ManualBackGuard();
  const element = (
    <SettingsScreen
      dependencies={{
        settings,
        scheduler,
        navigator,
        // Uses the same flag as the rendered screen, so texts produced by the state and texts
        // drawn by the component come out in one language.
        texts: (en, z) => (zh ? z : en),
        engine: { setLineCrossingProximity: () => {} },
        cloudServiceConfigured: cloud,
        backGuard,
      }}
    />
  );
  const view = renderScreen(element, { zh, navigator, path: Routes.settings });
  await settleScreen(scheduler);
  await screen.findByTestId('settings-screen');
  // Copied once the screen has settled, so neither the seeds nor anything stored while opening is
  // reported as written.
  const before = new Map(prefs.values);
  // Compares by value: a key rewritten with its old value is not reported, while a key absent
  // before is, even when a default was written to it.
  const writtenSinceOpening = () => [...prefs.values].filter(([k, v]) => before.get(k) !== v);
  // Timers fired by the manual clock change state outside React's event handling; act lets the
  // resulting render finish before the next assertion.
  const advance = (ms: number) => act(() => scheduler.advance(ms));
  return { ...view, settings, prefs, writtenSinceOpening, advance, backGuard };
}

const save = () => screen.getByRole('button', { name: 'SAVE' });
const slider = () => screen.getByRole('slider', { name: 'Start/Finish Line Gate Width' });
const setWidth = (m: number) => fireEvent.change(slider(), { target: { value: String(m) } });
const switchNamed = (name: string) => screen.getByRole('switch', { name });

describe('SettingsScreen', () => {
  it('shows the defaults; 35 m enables SAVE and 30 m again disables it', async () => {
    await open();
    expect(screen.getByTestId('gate-width-text').textContent).toBe('30 meters (default)');
    expect(slider()).toHaveProperty('value', '30');
    expect(save()).toHaveProperty('disabled', true);
    setWidth(35);
    expect(screen.getByTestId('gate-width-text').textContent).toBe('35 meters');
    expect(save()).toHaveProperty('disabled', false);
    // SAVE depends on comparing the working values with the opening ones, not on whether the
    // slider was touched, so returning to 30 disables it again.
    setWidth(30);
    expect(save()).toHaveProperty('disabled', true);
  });

  it('saves a width of 45 as a proximity of 22.5 and closes', async () => {
    const { prefs, router } = await open();
    setWidth(45);
    fireEvent.click(save());
    // Closing comes after a series of asynchronous writes, so the route changes some time after
    // the click.
    await waitFor(() => expect(router.state.location.pathname).toBe(Routes.home));
    // The stored figure is half the width, 45 / 2 = 22.5, and must keep its fraction.
    expect(prefs.values.get('line_crossing_proximity_m')).toBe(22.5);
  });

  it.each(['Lap completion vibration', 'Show camera time alignment code', 'Lap Number Label'])(
    'toggling "%s" twice leaves SAVE disabled',
    async (name) => {
      await open();
      fireEvent.click(switchNamed(name));
      expect(save()).toHaveProperty('disabled', false);
      fireEvent.click(switchNamed(name));
      expect(save()).toHaveProperty('disabled', true);
    },
  );

  it('the back arrow without edits leaves at once', async () => {
    const { router } = await open();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(router.state.location.pathname).toBe(Routes.home));
    expect(screen.queryByText('Discard changes?')).toBeNull();
  });

  // Columns are the way back, the button pressed, the route expected afterwards and the proximity
  // writes expected; the title uses the first two. With the slider at 80, SAVE has to store 80 / 2
  // = 40, while CANCEL and DISCARD store no proximity.
  it.each([
    ['the back arrow', 'CANCEL', Routes.settings, []],
    ['the back arrow', 'DISCARD', Routes.home, []],
    ['the back arrow', 'SAVE', Routes.home, [['line_crossing_proximity_m', 40]]],
    ["the browser's back", 'CANCEL', Routes.settings, []],
    ["the browser's back", 'DISCARD', Routes.home, []],
    ["the browser's back", 'SAVE', Routes.home, [['line_crossing_proximity_m', 40]]],
  ])('%s after edits asks "Discard changes?"; %s', async (way, answer, path, written) => {
    const { writtenSinceOpening, router, backGuard } = await open();
    // The guard is held just while there are edits to lose, so an untouched screen does not
    // intercept the browser's back.
    expect(backGuard.held).toBe(false);
    setWidth(80);
    expect(backGuard.held).toBe(true);
    // The arrow runs through the component's own handler and the browser's back through the guard;
    // both must end in the same question.
    if (way === 'the back arrow') fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    else act(() => void backGuard.pressBack());
    const question = await screen.findByRole('dialog', { name: 'Discard changes?' });
    // Asking must not navigate: the route stays on settings until an answer is given.
    expect(router.state.location.pathname).toBe(Routes.settings);
    fireEvent.click(within(question).getByRole('button', { name: answer }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(router.state.location.pathname).toBe(path));
    // SAVE writes all its values, changed or not, and in a store that began empty the others would
    // be reported as new too. The filter leaves the one key this test edits.
    expect(writtenSinceOpening().filter(([k]) => k === 'line_crossing_proximity_m')).toEqual(written);
    // Still editing, back still asks; gone, it holds nothing.
    expect(backGuard.held).toBe(answer === 'CANCEL');
    // CANCEL closes the question alone and keeps the edit, so the slider still shows 80 and not
    // the stored 30.
    if (answer === 'CANCEL') expect(slider()).toHaveProperty('value', '80');
  });

  it("lets the browser's back go once the edits are undone", async () => {
    const { backGuard } = await open();
    setWidth(80);
    // Back at the opening value there is nothing to lose, so the guard must be released, not
    // merely left unused.
    setWidth(30);
    expect(backGuard.held).toBe(false);
  });

  it('asks in Chinese too', async () => {
    await open({}, true);
    // Found by role alone, since the slider helper looks for the English label.
    fireEvent.change(screen.getByRole('slider'), { target: { value: '80' } });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    const question = await screen.findByRole('dialog', { name: '放弃更改？' });
    expect(
      within(question)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['取消', '放弃', '保存']);
  });

  it('the inline preview shows the predicted lap while that switch is on', async () => {
    // Stored explicitly because, with nothing stored, the choice falls back to the window size and
    // the test would depend on the measured layout.
    await open({ dash_show_predicted_lap: true });
    const preview = screen.getByTestId('inline-dashboard-preview');
    expect(within(preview).getByTestId('preview-predicted-lap').textContent).toBe('00:59.984');
    // This switch stores its value through an asynchronous call instead of editing the working
    // copy, so the preview is polled and not checked at once.
    fireEvent.click(switchNamed('Predicted Lap Time'));
    await waitFor(() => expect(within(preview).queryByTestId('preview-predicted-lap')).toBeNull());
  });

  it('the dashboard switches redraw the inline preview, which opens the preview with them', async () => {
    const { router } = await open();
    const preview = screen.getByTestId('inline-dashboard-preview');
    expect(within(preview).getByTestId('preview-lap-label').textContent).toBe('LAP 07');
    // Both switches change the working copy without a SAVE; the preview draws from that copy and
    // so follows immediately.
    fireEvent.click(switchNamed('Lap Number Label'));
    fireEvent.click(switchNamed('Delta Value'));
    expect(within(preview).queryByTestId('preview-lap-label')).toBeNull();
    // The delta keeps its place, empty.
    expect(getComputedStyle(within(preview).getByTestId('preview-delta')).visibility).toBe('hidden');
    expect(getComputedStyle(within(preview).getByTestId('preview-timer')).visibility).toBe('visible');
    fireEvent.click(preview);
    await waitFor(() => expect(router.state.location.pathname).toBe(Routes.dashboardPreview));
    // The unsaved choices travel in the route's state. Nothing has been stored at this point, so
    // the preview could not learn them from the settings.
    expect(router.state.location.state).toMatchObject({ showHeroLapLabel: false, showHeroDelta: false });
  });

  it('a press held 4 s after recognition keeps experimental mode off; 5 s unlocks it with the finger down', async () => {
    const { settings, advance } = await open();
    const panel = screen.getByTestId('experimental-locked');
    fireEvent.pointerDown(panel, { button: 0 });
    // A pointer hold has two stages: the press must first be recognised, and only then does the 5
    // s count begin.
    advance(LONG_PRESS_MS);
    expect(panel.textContent).toContain('继续按住…');
    advance(4000);
    // Released after 4000 ms of the second stage, which must cancel the count and bring back the
    // idle text.
    fireEvent.pointerUp(panel);
    expect(panel.textContent).toContain('Includes features under testing, such as cloud data sync');
    expect(settings.experimentalModeEnabled).toBe(false);
    expect(screen.queryByText('AUTO UPLOAD')).toBeNull();

    fireEvent.pointerDown(panel, { button: 0 });
    // One advance spans both stages: the count starts part way through it and falls due at its
    // end. No pointerUp follows, so unlocking cannot depend on the release.
    advance(LONG_PRESS_MS + 5000);
    await screen.findByText('AUTO UPLOAD');
    expect(settings.experimentalModeEnabled).toBe(true);
    expect(switchNamed('Experimental Features')).toHaveProperty('checked', true);
  });

  it('Enter held down for 5 s unlocks experimental mode too', async () => {
    const { settings, advance } = await open();
    const panel = screen.getByTestId('experimental-locked');
    fireEvent.keyDown(panel, { key: 'Enter' });
    // The keyboard has no recognition stage, so 5000 ms are enough without LONG_PRESS_MS on top.
    advance(5000);
    await screen.findByText('AUTO UPLOAD');
    expect(settings.experimentalModeEnabled).toBe(true);
  });

  it('without a cloud service, offers no auto upload even with experimental mode on', async () => {
    // Both stored flags favour the upload switch, which leaves the missing cloud service as the
    // sole reason for hiding it.
    await open({ experimental_mode_enabled: true, auto_upload_to_cloud_store: true }, false, false);
    expect(switchNamed('Experimental Features')).toHaveProperty('checked', true);
    expect(screen.queryByText('AUTO UPLOAD')).toBeNull();
    expect(screen.queryByRole('switch', { name: 'Sync to cloud after session' })).toBeNull();
  });

  it('switching experimental mode off hides auto upload and keeps its stored value', async () => {
    const { settings } = await open({ experimental_mode_enabled: true, auto_upload_to_cloud_store: true });
    expect(switchNamed('Sync to cloud after session')).toHaveProperty('checked', true);
    fireEvent.click(switchNamed('Experimental Features'));
    await waitFor(() => expect(screen.queryByText('AUTO UPLOAD')).toBeNull());
    expect(settings.experimentalModeEnabled).toBe(false);
    // Hiding the section must not clear the user's choice: the service still reports true although
    // the switch is gone.
    expect(settings.autoUploadToCloudStore).toBe(true);
  });

  it('shows the Chinese texts', async () => {
    // A proximity of 15 gives a width of 15 * 2 = 30, which is labelled as the default even though
    // it was stored explicitly.
    await open({ line_crossing_proximity_m: 15 }, true);
    expect(screen.getByTestId('gate-width-text').textContent).toBe('30 米（默认值）');
    expect(screen.getByRole('button', { name: '保存' })).toBeTruthy();
    expect(screen.getByText('仪表盘布局')).toBeTruthy();
  });
});
