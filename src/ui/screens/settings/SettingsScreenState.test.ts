import { describe, expect, it, vi } from 'vitest';
import { ManualBackGuard, MemoryPreferences, ManualScheduler } from '../../../platform/testing';
import { SettingsService } from '../../../settings';
import { AppNavigator, Routes } from '../../navigation';
import { EXPERIMENTAL_HOLD_MS, SettingsScreenState } from './SettingsScreenState';
import { SettingsDraft } from './settingsDraft';

/** Remembers every write, in order. */
class RecordingPreferences extends MemoryPreferences {
  readonly writes: string[] = [];
  override async setDouble(key: string, value: number): Promise<void> {
    // Logged before the write is carried out, so the list gives the order in which writes were
    // requested.
    this.writes.push(`${key}=${value}`);
    await super.setDouble(key, value);
  }
  override async setBool(key: string, value: boolean): Promise<void> {
    this.writes.push(`${key}=${value}`);
    await super.setBool(key, value);
  }
}

async function opened(stored: Record<string, number | boolean | string> = {}, draft?: SettingsDraft) {
  const prefs = new RecordingPreferences();
  for (const [k, v] of Object.entries(stored)) prefs.values.set(k, v);
  const settings = new SettingsService(async () => prefs);
  await settings.init();
  const navigator = new AppNavigator();
  // Both navigation calls are replaced and report success, so no router is needed and a test can
  // count how often the state tries to leave.
  const pop = vi.spyOn(navigator, 'pop').mockReturnValue(true);
  const push = vi.spyOn(navigator, 'push').mockReturnValue(true);
  const messages: string[] = [];
  navigator.messages.subscribe((m) => messages.push(m.text));
  const scheduler = new ManualScheduler();
  const engine = {
    proximities: [] as number[],
    // Keeps the proximities handed over, in order, so a test can tell no call from a call with the
    // wrong value.
    setLineCrossingProximity: (m: number) => void engine.proximities.push(m),
  };
  const backGuard = new ManualBackGuard();
  const state = new SettingsScreenState({
    settings,
    scheduler,
    navigator,
    texts: (en) => en,
    engine,
    backGuard,
    draft,
  });
  // Mounted before being returned, so tests receive a live state; those that leave the screen call
  // dispose themselves.
  state.mount();
  return { state, settings, prefs, scheduler, pop, push, messages, engine, backGuard };
}

describe('SettingsScreenState', () => {
  it('opens with twice the stored proximity as the gate width, unchanged', async () => {
    // The width is derived: 22.5 * 2 = 45. Doubling must not count as an edit, hence the check
    // that changed is false.
    const { state } = await opened({ line_crossing_proximity_m: 22.5, dash_show_lap_stats: false });
    const view = state.getSnapshot();
    expect(view.working.gateWidthM).toBe(45);
    expect(view.working.dashboard.showLapStats).toBe(false);
    expect(view.changed).toBe(false);
  });

  it('hands a saved gate width to the running engine at once, as a proximity of half of it', async () => {
    const { state, engine } = await opened();
    state.setGateWidth(45);
    // Moving the slider must not disturb the running engine; it hears of the new width once save
    // has been called.
    expect(engine.proximities).toEqual([]);
    await state.save();
    expect(engine.proximities).toEqual([22.5]);
  });

  it('writes all ten values in order, changed or not, then closes', async () => {
    const { state, settings, prefs, pop } = await opened();
    state.setGateWidth(45);
    state.setDashboard('showHeroTimer', false);
    await state.save();
    // An exact list comparison: it fixes the order and also proves that opening and editing wrote
    // nothing through these two setters. The width of 45 appears as 22.5.
    expect(prefs.writes).toEqual([
      'line_crossing_proximity_m=22.5',
      'haptic_feedback_enabled=true',
      'auto_upload_to_cloud_store=false',
      'dynamic_qr_codes_enabled=false',
      'dash_show_top_delta_bar=true',
      'dash_show_hero_delta=true',
      'dash_show_hero_timer=false',
      'dash_show_hero_lap_label=true',
      'dash_show_lap_stats=true',
      'dash_show_status_bar=true',
    ]);
    expect(settings.lineCrossingProximityM).toBe(22.5);
    expect(pop).toHaveBeenCalledOnce();
  });

  it('a failed write stops the sequence: what went before stays written, the screen stays open', async () => {
    const { state, settings, prefs, pop, messages } = await opened();
    state.setGateWidth(50);
    state.setDashboard('showStatusBar', false);
    // Rejects one call only. The first boolean comes right after the proximity in the write order,
    // so the sequence breaks at its second step and later calls reach the real method again.
    vi.spyOn(prefs, 'setBool').mockRejectedValueOnce(new Error('quota exceeded'));
    await expect(state.save()).rejects.toThrow('quota exceeded');
    // The proximity went first and is not rolled back: 50 / 2 = 25 stays in force although the
    // save failed as a whole.
    expect(settings.lineCrossingProximityM).toBe(25);
    // This flag is last in the order, so its absence shows that the remaining writes were
    // abandoned and not attempted one by one.
    expect(prefs.values.has('dash_show_status_bar')).toBe(false);
    expect(pop).not.toHaveBeenCalled();
    expect(messages).toEqual(['Settings could not be saved']);
    // Another try is possible.
    expect(state.getSnapshot().saving).toBe(false);
    // Succeeds only if the failed attempt released the saving flag; a flag left set would block
    // every retry.
    await state.save();
    expect(pop).toHaveBeenCalledOnce();
  });

  it('a second SAVE while writing closes the screen only once', async () => {
    const { state, prefs, pop } = await opened();
    state.setGateWidth(35);
    // Both calls start before either has finished. The second must join or ignore the running
    // save: one pop, and a single proximity write of 35 / 2 = 17.5.
    await Promise.all([state.save(), state.save()]);
    expect(pop).toHaveBeenCalledOnce();
    expect(prefs.writes.filter((w) => w.startsWith('line_crossing'))).toEqual([
      'line_crossing_proximity_m=17.5',
    ]);
  });

  it('does not close a screen that was left while saving', async () => {
    const { state, pop } = await opened();
    // Deliberately not awaited, so that disposal falls between the start of the writes and the
    // closing step. Popping then would take away whichever screen came next.
    const saving = state.save();
    state.dispose();
    await saving;
    expect(pop).not.toHaveBeenCalled();
  });

  it('hands the preview the six working values', async () => {
    const { state, push } = await opened();
    state.setDashboard('showTopDeltaBar', false);
    state.setDashboard('showLapStats', false);
    // No save comes first, so the pushed values must be read from the working copy; the stored
    // ones would still have both blocks on.
    await state.openPreview();
    expect(push).toHaveBeenCalledWith(Routes.dashboardPreview, {
      showTopDeltaBar: false,
      showHeroDelta: true,
      showHeroTimer: true,
      showHeroLapLabel: true,
      showLapStats: false,
      showStatusBar: true,
    });
  });

  it('comes back from the preview with its unsaved edits, still asked about on back', async () => {
    // Shared by the openings below, each of which gets fresh empty preferences, so the edits can
    // come back through the draft alone.
    const draft = new SettingsDraft();
    const left = await opened({}, draft);
    left.state.setGateWidth(45);
    left.state.setDashboard('showLapStats', false);
    await left.state.openPreview();
    left.state.dispose();

    const back = await opened({}, draft);
    const view = back.state.getSnapshot();
    expect(view.working.gateWidthM).toBe(45);
    expect(view.working.dashboard.showLapStats).toBe(false);
    expect(view.changed).toBe(true);
    // Restored edits count as unsaved, so the guard must be taken on opening, without waiting for
    // another change.
    expect(back.backGuard.held).toBe(true);
    // Taken once: a settings screen opened afresh later starts from what is stored.
    expect((await opened({}, draft)).state.getSnapshot().changed).toBe(false);
  });

  // The two rows sit on either side of the limit: one millisecond short does nothing, and the
  // exact duration already unlocks.
  it.each([
    [EXPERIMENTAL_HOLD_MS - 1, false],
    [EXPERIMENTAL_HOLD_MS, true],
  ])('a hold of %d ms unlocks experimental mode: %s', async (heldMs, unlocked) => {
    const { state, settings, scheduler, messages } = await opened();
    state.beginHold();
    expect(state.getSnapshot().holding).toBe(true);
    scheduler.advance(heldMs);
    state.endHold();
    // The timer starts the unlocking without handing out its promise. A real zero timeout, which
    // the manual scheduler does not control, lets the pending continuations finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settings.experimentalModeEnabled).toBe(unlocked);
    expect(state.getSnapshot()).toMatchObject({ holding: false, experimentalModeEnabled: unlocked });
    expect(messages).toEqual(unlocked ? ['Experimental mode enabled'] : []);
  });

  it('a hold that restarts runs the full time again, and disposal cancels it', async () => {
    const { state, settings, scheduler } = await opened();
    state.beginHold();
    scheduler.advance(4000);
    // The two stretches add up to 8000 ms, longer than a full hold. Experimental mode staying off
    // shows that the second start cancelled the first timer.
    state.beginHold();
    scheduler.advance(4000);
    expect(settings.experimentalModeEnabled).toBe(false);
    state.dispose();
    // Long enough to complete the second hold had its timer survived disposal.
    scheduler.advance(EXPERIMENTAL_HOLD_MS);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settings.experimentalModeEnabled).toBe(false);
  });

  it('language, units and the display choices are stored at once and take no part in the changed rule', async () => {
    const { state, settings, prefs } = await opened();
    // The helper has already mounted this state, so this is a second mount; the changes below must
    // still reach the snapshot as usual.
    state.mount();
    await state.setDisplayLanguage('zh');
    await state.setSpeedUnit('mph');
    await state.setRoundDisplayForced(true);
    await state.setDeltaAgainstTrackBest(true);
    // Stores an explicit false, which differs from never having chosen: the snapshot must carry
    // false, not undefined, or the screen would fall back to its size rule.
    await state.setPredictedLap(false);
    expect([settings.displayLanguage, settings.speedUnit]).toEqual(['zh', 'mph']);
    expect(prefs.values.get('display_language')).toBe('zh');
    expect(prefs.values.get('round_display_forced')).toBe(true);
    expect(prefs.values.get('delta_against_track_best')).toBe(true);
    expect(prefs.values.get('dash_show_predicted_lap')).toBe(false);
    expect(state.getSnapshot()).toMatchObject({
      displayLanguage: 'zh',
      speedUnit: 'mph',
      roundDisplayForced: true,
      deltaAgainstTrackBest: true,
      dashShowPredictedLap: false,
      changed: false,
    });
  });

  it('forgets the remembered receiver', async () => {
    const { state, settings } = await opened({ last_receiver_id: 'd1', last_receiver_name: 'Mirtel R5' });
    expect(state.getSnapshot().lastReceiverName).toBe('Mirtel R5');
    await state.forgetReceiver();
    // Forgetting clears the service's record and the snapshot's name together, so the screen does
    // not keep showing the old receiver.
    expect(settings.lastReceiver).toBeUndefined();
    expect(state.getSnapshot().lastReceiverName).toBeUndefined();
  });
});
