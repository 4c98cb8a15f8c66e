/*
 * Drives a real SettingsService over an in-memory preferences store and checks both sides of it:
 * the value its getters return and the raw value under the stored key. Tests usually begin with a
 * helper that fills the store and awaits init, because saves have no effect until the store is
 * obtained. Two tables, one of expected defaults and one of boolean settings, feed the loading and
 * saving tests, so a new boolean setting has to be added to both. A second service over the same
 * store plays the part of an app restart.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../platform/testing';
import { SettingsService } from './SettingsService';

/**
 * Puts the values straight into the preferences map before init, past the service's own saves, so
 * a test can plant a wrong type or a radius that a save would have corrected. The store is
 * returned as well, for reading raw keys or starting a second service on it.
 */
async function loaded(stored: Record<string, number | boolean | string> = {}) {
  const prefs = new MemoryPreferences();
  for (const [k, v] of Object.entries(stored)) prefs.values.set(k, v);
  const settings = new SettingsService(async () => prefs);
  await settings.init();
  return { settings, prefs };
}

/**
 * Written out here instead of being taken from the service, so a default changed there by accident
 * fails a test. The boolean tests store or save the negation of these values; the unset entry is
 * therefore tested with true, as !undefined is true.
 */
const DEFAULTS = {
  lineCrossingProximityM: 15.0,
  supportedTracksRadiusKm: 10.0,
  hapticFeedbackEnabled: true,
  autoUploadToCloudStore: false,
  dynamicQrCodesEnabled: false,
  experimentalModeEnabled: false,
  dashShowTopDeltaBar: true,
  dashShowHeroDelta: true,
  dashShowHeroTimer: true,
  dashShowHeroLapLabel: true,
  dashShowLapStats: true,
  dashShowStatusBar: true,
  roundDisplayForced: false,
  deltaAgainstTrackBest: false,
  // Unset: each layout shows it or not by its own default.
  dashShowPredictedLap: undefined,
};

/**
 * Maps a key to itself when its method can be called with one boolean and returns Promise<void>,
 * and to never otherwise; indexing by the keys then leaves a union of the matching names.
 * saveSpeedUnit, for instance, drops out. This lets settings[save](...) compile below without a
 * cast.
 */
type BoolSave = {
  [K in keyof SettingsService]: SettingsService[K] extends (v: boolean) => Promise<void> ? K : never;
}[keyof SettingsService];

// Save, stored key, property, notifies.
const BOOLEANS: [BoolSave, string, keyof typeof DEFAULTS, boolean][] = [
  ['saveHapticFeedbackEnabled', 'haptic_feedback_enabled', 'hapticFeedbackEnabled', false],
  ['saveAutoUploadToCloudStore', 'auto_upload_to_cloud_store', 'autoUploadToCloudStore', true],
  ['saveDynamicQrCodesEnabled', 'dynamic_qr_codes_enabled', 'dynamicQrCodesEnabled', true],
  ['saveExperimentalModeEnabled', 'experimental_mode_enabled', 'experimentalModeEnabled', true],
  ['saveDashShowTopDeltaBar', 'dash_show_top_delta_bar', 'dashShowTopDeltaBar', true],
  ['saveDashShowHeroDelta', 'dash_show_hero_delta', 'dashShowHeroDelta', true],
  ['saveDashShowHeroTimer', 'dash_show_hero_timer', 'dashShowHeroTimer', true],
  ['saveDashShowHeroLapLabel', 'dash_show_hero_lap_label', 'dashShowHeroLapLabel', true],
  ['saveDashShowLapStats', 'dash_show_lap_stats', 'dashShowLapStats', true],
  ['saveDashShowStatusBar', 'dash_show_status_bar', 'dashShowStatusBar', true],
  ['saveRoundDisplayForced', 'round_display_forced', 'roundDisplayForced', true],
  ['saveDeltaAgainstTrackBest', 'delta_against_track_best', 'deltaAgainstTrackBest', true],
  ['saveDashShowPredictedLap', 'dash_show_predicted_lap', 'dashShowPredictedLap', true],
];

describe('SettingsService', () => {
  // The first service never runs init, so its values come from construction alone. toMatchObject
  // reads through the getters and ignores settings that are not listed.
  it('holds the defaults before loading and after loading an empty store', async () => {
    expect(new SettingsService(async () => new MemoryPreferences())).toMatchObject(DEFAULTS);
    expect((await loaded()).settings).toMatchObject(DEFAULTS);
  });

  it('loads stored values, each under its own key', async () => {
    const stored: Record<string, number | boolean> = {
      line_crossing_proximity_m: 0.25,
      supported_tracks_radius_km: 1000.0,
    };
    // With each flag stored as the opposite of its default, a key that the service misspelt or did
    // not load would leave the default in place and fail the check.
    for (const [, key, property] of BOOLEANS) stored[key] = !DEFAULTS[property];
    const { settings } = await loaded(stored);
    expect(settings.lineCrossingProximityM).toBe(0.25);
    expect(settings.supportedTracksRadiusKm).toBe(1000.0);
    for (const [, , property] of BOOLEANS) expect(settings[property]).toBe(!DEFAULTS[property]);
  });

  // A radius within less than 0.001 km of 10, 100 or 1000 becomes exactly that number: 100.0005 is
  // 0.0005 off and gives 100, while 100.01 is 0.01 off and falls back to 10. NaN fails every
  // comparison, so it ends at 10 too.
  it.each([
    [100.0005, 100.0],
    [99.9995, 100.0],
    [1000, 1000.0],
    [50.0, 10.0],
    [100.01, 10.0],
    [NaN, 10.0],
    [-10, 10.0],
  ])('loads a stored radius of %d km as %d', async (stored, radius) => {
    expect((await loaded({ supported_tracks_radius_km: stored })).settings.supportedTracksRadiusKm).toBe(
      radius,
    );
  });

  // Nothing is converted: the 0 must not count as false, which shows because the default of that
  // flag is true.
  it('reads a key stored with the wrong type as its default', async () => {
    const { settings } = await loaded({ line_crossing_proximity_m: true, dash_show_lap_stats: 0 });
    expect(settings.lineCrossingProximityM).toBe(15.0);
    expect(settings.dashShowLapStats).toBe(true);
  });

  it.each([
    [1000.0, 1000.0],
    [250.0, 10.0],
    [10.0004, 10.0],
  ])('saves a radius of %d km as %d', async (value, kept) => {
    // Starting from 100 tells the fallback apart from keeping the old value: 250 must give 10, not
    // 100.
    const { settings, prefs } = await loaded({ supported_tracks_radius_km: 100.0 });
    await settings.saveSupportedTracksRadiusKm(value);
    expect(settings.supportedTracksRadiusKm).toBe(kept);
    expect(prefs.values.get('supported_tracks_radius_km')).toBe(kept);
  });

  // Unlike the radius, the proximity has no range check on saving or loading, so even a negative
  // number survives a restart.
  it('keeps whatever proximity was saved', async () => {
    const { settings, prefs } = await loaded();
    await settings.saveLineCrossingProximity(-3.5);
    expect(prefs.values.get('line_crossing_proximity_m')).toBe(-3.5);
    const again = new SettingsService(async () => prefs);
    await again.init();
    expect(again.lineCrossingProximityM).toBe(-3.5);
  });

  it.each(BOOLEANS)('%s stores under %s and sets %s; notifies: %s', async (save, key, property, notifies) => {
    const { settings, prefs } = await loaded();
    const heard: unknown[] = [];
    // Recording the stored value at the moment of the call checks order as well as count: before
    // the write it would be undefined, since the store starts empty.
    settings.addListener(() => heard.push(prefs.values.get(key)));
    await settings[save](!DEFAULTS[property]);
    expect(settings[property]).toBe(!DEFAULTS[property]);
    expect(prefs.values.get(key)).toBe(!DEFAULTS[property]);
    // A notification comes once, after the write.
    expect(heard).toEqual(notifies ? [!DEFAULTS[property]] : []);
  });

  it('does not notify for proximity or radius saves', async () => {
    // init must have run here, or the saves would return early and the listener would stay silent
    // for the wrong reason.
    const { settings } = await loaded();
    const listener = vi.fn();
    settings.addListener(listener);
    await settings.saveLineCrossingProximity(20);
    await settings.saveSupportedTracksRadiusKm(100);
    expect(listener).not.toHaveBeenCalled();
  });

  it('calls listeners in registration order and stops calling a removed one', async () => {
    const { settings } = await loaded();
    const calls: string[] = [];
    // Kept in a variable because removal finds a listener by identity; another arrow function with
    // the same body would not match.
    const a = () => calls.push('a');
    settings.addListener(a);
    settings.addListener(() => calls.push('b'));
    await settings.saveDashShowHeroDelta(false);
    settings.removeListener(a);
    await settings.saveDashShowHeroDelta(true);
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('changes nothing, in memory or in the store, for a save made before init', async () => {
    const prefs = new MemoryPreferences();
    const settings = new SettingsService(async () => prefs);
    const listener = vi.fn();
    settings.addListener(listener);
    // Without a store a save returns before it touches the value or the listeners. It is dropped,
    // not queued, and loadSettings returns early for the same reason.
    await settings.saveExperimentalModeEnabled(true);
    await settings.saveSupportedTracksRadiusKm(100);
    await settings.loadSettings();
    expect(settings.experimentalModeEnabled).toBe(false);
    expect(settings.supportedTracksRadiusKm).toBe(10.0);
    expect(prefs.values.size).toBe(0);
    expect(listener).not.toHaveBeenCalled();
  });

  it('passes store failures on; after a failed write the value has changed but nobody is told', async () => {
    const failure = new Error('quota exceeded');
    await expect(new SettingsService(() => Promise.reject(failure)).init()).rejects.toBe(failure);

    const { settings, prefs } = await loaded();
    // Fails one write, after loading is done. The save sets the value in memory first and then
    // awaits setBool, so the rejection leaves it before the listeners are reached.
    vi.spyOn(prefs, 'setBool').mockRejectedValueOnce(failure);
    const listener = vi.fn();
    settings.addListener(listener);
    await expect(settings.saveDynamicQrCodesEnabled(true)).rejects.toBe(failure);
    expect(settings.dynamicQrCodesEnabled).toBe(true);
    expect(listener).not.toHaveBeenCalled();
  });

  describe('display choices and the remembered receiver', () => {
    it('starts with the system language, km/h and no receiver', async () => {
      const { settings } = await loaded();
      expect([settings.displayLanguage, settings.speedUnit, settings.lastReceiver]).toEqual([
        'system',
        'kmh',
        undefined,
      ]);
    });

    // Language and unit are each checked against their own list of allowed texts; an unknown text
    // and a value of another type both end at the default.
    it.each([
      ['zh', 'mph', 'zh', 'mph'],
      ['fr', 'knots', 'system', 'kmh'],
      [true, 3, 'system', 'kmh'],
    ])('loads language %j and unit %j as %s and %s', async (language, unit, wantLanguage, wantUnit) => {
      const { settings } = await loaded({ display_language: language, speed_unit: unit });
      expect([settings.displayLanguage, settings.speedUnit]).toEqual([wantLanguage, wantUnit]);
    });

    it('stores language and unit and tells the listeners, so every screen follows at once', async () => {
      const { settings, prefs } = await loaded();
      const heard: string[] = [];
      settings.addListener(() => heard.push(`${settings.displayLanguage}/${settings.speedUnit}`));
      await settings.saveDisplayLanguage('en');
      await settings.saveSpeedUnit('mph');
      expect(heard).toEqual(['en/kmh', 'en/mph']);
      expect([prefs.values.get('display_language'), prefs.values.get('speed_unit')]).toEqual(['en', 'mph']);
    });

    it('remembers a receiver across starts and forgets it', async () => {
      const { settings, prefs } = await loaded();
      await settings.saveLastReceiver({ id: 'dev-1', name: 'Mirtel R5-0042' });
      const again = new SettingsService(async () => prefs);
      await again.init();
      expect(again.lastReceiver).toEqual({ id: 'dev-1', name: 'Mirtel R5-0042' });
      await again.saveLastReceiver(undefined);
      expect(again.lastReceiver).toBeUndefined();
      expect(prefs.values.get('last_receiver_id')).toBe('');
    });

    it("remembers this phone's GPS with its kind, and a DIY receiver after it without", async () => {
      const { settings, prefs } = await loaded();
      await settings.saveLastReceiver({ id: 'location:this-device', name: 'GPS', kind: 'location' });
      const again = new SettingsService(async () => prefs);
      await again.init();
      expect(again.lastReceiver).toEqual({ id: 'location:this-device', name: 'GPS', kind: 'location' });
      // The save has to overwrite the stored kind even when the new receiver has none, or
      // 'location' would stick to dev-1.
      await again.saveLastReceiver({ id: 'dev-1', name: 'Mirtel R5-0042' });
      expect(again.lastReceiver).toEqual({ id: 'dev-1', name: 'Mirtel R5-0042' });
    });
  });
});
