import { SPEED_UNITS, type SpeedUnit } from '../domain';
import type { PreferencesProvider, PreferencesStore } from '../platform';

/**
 * The fallback radius of 10 is written out again in `_sanitizeSupportedTracksRadius`, so a change
 * to this list has to be matched there.
 */
const ALLOWED_RADII_KM = [10.0, 100.0, 1000.0] as const;
/**
 * Absorbs small floating-point differences: 100.0005 counts as 100, while 100.002 matches nothing
 * and becomes 10.
 */
const RADIUS_TOLERANCE_KM = 0.001;

/** 'system' follows the browser's preferred languages. */
export const DISPLAY_LANGUAGES = ['system', 'en', 'zh'] as const;
/**
 * Derived from the array, so the compile-time type and the check of stored texts against `allowed`
 * cannot drift apart.
 */
export type DisplayLanguage = (typeof DISPLAY_LANGUAGES)[number];

/** The receiver connected last, offered first for a quick reconnect. */
export interface RememberedReceiver {
  readonly id: string;
  readonly name: string;
  /** The receiver kind when it is known before connecting (this device's location); else absent. */
  readonly kind?: string | undefined;
}

interface SettingsValues {
  lineCrossingProximityM: number;
  supportedTracksRadiusKm: number;
  hapticFeedbackEnabled: boolean;
  autoUploadToCloudStore: boolean;
  dynamicQrCodesEnabled: boolean;
  experimentalModeEnabled: boolean;
  dashShowTopDeltaBar: boolean;
  dashShowHeroDelta: boolean;
  dashShowHeroTimer: boolean;
  dashShowHeroLapLabel: boolean;
  dashShowLapStats: boolean;
  dashShowStatusBar: boolean;
  roundDisplayForced: boolean;
  displayLanguage: DisplayLanguage;
  speedUnit: SpeedUnit;
  lastReceiverId: string;
  lastReceiverName: string;
  lastReceiverKind: string;
  /** The live delta against the best lap ever at the track instead of the session best. */
  deltaAgainstTrackBest: boolean;
  /** Unset until the driver chooses: then shown on phones, hidden on watch-sized screens. */
  dashShowPredictedLap: boolean | undefined;
}
type Setting = keyof SettingsValues;

interface SettingRow<T> {
  /**
   * Renaming a key makes values saved under the old one unreachable, so the setting would read as
   * its default again.
   */
  key: string;
  /**
   * Does double duty: it is the value used when nothing is stored, and its type decides which
   * getter of the store `loadSettings` calls.
   */
  initial: T;
  notifies: boolean;
  /** For text settings: the values a stored text may hold; anything else reads as the default. */
  allowed?: readonly T[];
}

/** Stored key, default and whether a save notifies, in the order the keys are loaded. */
const SETTINGS: { readonly [S in Setting]: SettingRow<SettingsValues[S]> } = {
  lineCrossingProximityM: { key: 'line_crossing_proximity_m', initial: 15.0, notifies: false },
  supportedTracksRadiusKm: { key: 'supported_tracks_radius_km', initial: 10.0, notifies: false },
  hapticFeedbackEnabled: { key: 'haptic_feedback_enabled', initial: true, notifies: false },
  autoUploadToCloudStore: { key: 'auto_upload_to_cloud_store', initial: false, notifies: true },
  dynamicQrCodesEnabled: { key: 'dynamic_qr_codes_enabled', initial: false, notifies: true },
  experimentalModeEnabled: { key: 'experimental_mode_enabled', initial: false, notifies: true },
  dashShowTopDeltaBar: { key: 'dash_show_top_delta_bar', initial: true, notifies: true },
  dashShowHeroDelta: { key: 'dash_show_hero_delta', initial: true, notifies: true },
  dashShowHeroTimer: { key: 'dash_show_hero_timer', initial: true, notifies: true },
  dashShowHeroLapLabel: { key: 'dash_show_hero_lap_label', initial: true, notifies: true },
  dashShowLapStats: { key: 'dash_show_lap_stats', initial: true, notifies: true },
  dashShowStatusBar: { key: 'dash_show_status_bar', initial: true, notifies: true },
  displayLanguage: { key: 'display_language', initial: 'system', notifies: true, allowed: DISPLAY_LANGUAGES },
  speedUnit: { key: 'speed_unit', initial: 'kmh', notifies: true, allowed: SPEED_UNITS },
  lastReceiverId: { key: 'last_receiver_id', initial: '', notifies: false },
  lastReceiverName: { key: 'last_receiver_name', initial: '', notifies: false },
  lastReceiverKind: { key: 'last_receiver_kind', initial: '', notifies: false },
  deltaAgainstTrackBest: { key: 'delta_against_track_best', initial: false, notifies: true },
  dashShowPredictedLap: { key: 'dash_show_predicted_lap', initial: undefined, notifies: true },
  roundDisplayForced: { key: 'round_display_forced', initial: false, notifies: true },
};
/**
 * Object.keys returns these text keys in the order they are written above, but typed as plain
 * strings, hence the cast.
 */
const SETTING_ORDER = Object.keys(SETTINGS) as Setting[];

/**
 * Gets no argument, so a listener cannot tell which setting was saved and has to read the getters
 * again.
 */
export type SettingsListener = () => void;

/**
 * The user's persistent settings. Values are the defaults until `init` has loaded the store;
 * saves made before that change nothing. Listeners hear the saves of the settings that screens
 * display (not proximity, radius or haptic feedback), after the write.
 */
export class SettingsService {
  /**
   * Stays undefined until `init` has obtained the store; `loadSettings` and `_save` use that as
   * their signal to do nothing.
   */
  private _store: PreferencesStore | undefined;
  /**
   * Filled with the defaults at construction, so getters work before `init`. The object is changed
   * in place and not replaced. The cast is needed because Object.fromEntries loses the type
   * belonging to each key.
   */
  private readonly _values = Object.fromEntries(
    SETTING_ORDER.map((s) => [s, SETTINGS[s].initial]),
  ) as unknown as SettingsValues;
  private _listeners: SettingsListener[] = [];

  /**
   * Held rather than called here, because obtaining the store is awaited and a constructor cannot
   * wait.
   */
  constructor(private readonly _obtainStore: PreferencesProvider) {}

  /**
   * The store is assigned before loading, since `loadSettings` returns at once without it. If
   * obtaining it fails, the error reaches the caller and the defaults stay in force.
   */
  async init(): Promise<void> {
    this._store = await this._obtainStore();
    await this.loadSettings();
  }

  async loadSettings(): Promise<void> {
    const store = this._store;
    if (!store) return;
    const values = this._values as unknown as Record<Setting, number | boolean | string | undefined>;
    for (const s of SETTING_ORDER) {
      const { key, initial, allowed } = SETTINGS[s] as SettingRow<number | boolean | string | undefined>;
      const stored =
        typeof initial === 'number'
          ? store.getDouble(key)
          : // A setting that starts unset is a switch the driver has not touched yet.
            typeof initial === 'boolean' || initial === undefined
            ? store.getBool(key)
            : store.getString(key);
      values[s] = stored === undefined || (allowed && !allowed.includes(stored)) ? initial : stored;
    }
    this._values.supportedTracksRadiusKm = this._sanitizeSupportedTracksRadius(
      this._values.supportedTracksRadiusKm,
    );
  }

  get lineCrossingProximityM(): number {
    return this._values.lineCrossingProximityM;
  }
  get supportedTracksRadiusKm(): number {
    return this._values.supportedTracksRadiusKm;
  }
  get hapticFeedbackEnabled(): boolean {
    return this._values.hapticFeedbackEnabled;
  }
  get autoUploadToCloudStore(): boolean {
    return this._values.autoUploadToCloudStore;
  }
  get dynamicQrCodesEnabled(): boolean {
    return this._values.dynamicQrCodesEnabled;
  }
  get experimentalModeEnabled(): boolean {
    return this._values.experimentalModeEnabled;
  }
  get dashShowTopDeltaBar(): boolean {
    return this._values.dashShowTopDeltaBar;
  }
  get dashShowHeroDelta(): boolean {
    return this._values.dashShowHeroDelta;
  }
  get dashShowHeroTimer(): boolean {
    return this._values.dashShowHeroTimer;
  }
  get dashShowHeroLapLabel(): boolean {
    return this._values.dashShowHeroLapLabel;
  }
  get dashShowLapStats(): boolean {
    return this._values.dashShowLapStats;
  }
  get dashShowStatusBar(): boolean {
    return this._values.dashShowStatusBar;
  }
  /** The round layout on a display that does not report its round shape. */
  get roundDisplayForced(): boolean {
    return this._values.roundDisplayForced;
  }
  get displayLanguage(): DisplayLanguage {
    return this._values.displayLanguage;
  }
  get speedUnit(): SpeedUnit {
    return this._values.speedUnit;
  }
  /** Absent until a receiver has been connected once (or after it was forgotten). */
  get lastReceiver(): RememberedReceiver | undefined {
    const id = this._values.lastReceiverId;
    if (id === '') return undefined;
    const kind = this._values.lastReceiverKind;
    return kind === ''
      ? { id, name: this._values.lastReceiverName }
      : { id, name: this._values.lastReceiverName, kind };
  }
  get deltaAgainstTrackBest(): boolean {
    return this._values.deltaAgainstTrackBest;
  }
  get dashShowPredictedLap(): boolean | undefined {
    return this._values.dashShowPredictedLap;
  }

  /** Half-width of the start/finish gate, metres. */
  saveLineCrossingProximity(value: number): Promise<void> {
    // Passed on as given; unlike the radius, it is not adjusted here or on loading.
    return this._save('lineCrossingProximityM', value);
  }
  /** Stored as 10, 100 or 1000 km: anything else becomes 10. */
  saveSupportedTracksRadiusKm(value: number): Promise<void> {
    // Sanitized before saving, so memory and store receive the same value: 250 is saved as 10.
    return this._save('supportedTracksRadiusKm', this._sanitizeSupportedTracksRadius(value));
  }
  saveHapticFeedbackEnabled(value: boolean): Promise<void> {
    return this._save('hapticFeedbackEnabled', value);
  }
  saveAutoUploadToCloudStore(value: boolean): Promise<void> {
    return this._save('autoUploadToCloudStore', value);
  }
  saveDynamicQrCodesEnabled(value: boolean): Promise<void> {
    return this._save('dynamicQrCodesEnabled', value);
  }
  saveExperimentalModeEnabled(value: boolean): Promise<void> {
    return this._save('experimentalModeEnabled', value);
  }
  saveDashShowTopDeltaBar(value: boolean): Promise<void> {
    return this._save('dashShowTopDeltaBar', value);
  }
  saveDashShowHeroDelta(value: boolean): Promise<void> {
    return this._save('dashShowHeroDelta', value);
  }
  saveDashShowHeroTimer(value: boolean): Promise<void> {
    return this._save('dashShowHeroTimer', value);
  }
  saveDashShowHeroLapLabel(value: boolean): Promise<void> {
    return this._save('dashShowHeroLapLabel', value);
  }
  saveDashShowLapStats(value: boolean): Promise<void> {
    return this._save('dashShowLapStats', value);
  }
  saveDashShowStatusBar(value: boolean): Promise<void> {
    return this._save('dashShowStatusBar', value);
  }
  saveRoundDisplayForced(value: boolean): Promise<void> {
    return this._save('roundDisplayForced', value);
  }
  saveDeltaAgainstTrackBest(value: boolean): Promise<void> {
    return this._save('deltaAgainstTrackBest', value);
  }
  saveDashShowPredictedLap(value: boolean): Promise<void> {
    // Takes only a boolean, so a choice once saved cannot be returned to the unset state through
    // this method.
    return this._save('dashShowPredictedLap', value);
  }

  saveDisplayLanguage(value: DisplayLanguage): Promise<void> {
    return this._save('displayLanguage', value);
  }
  saveSpeedUnit(value: SpeedUnit): Promise<void> {
    return this._save('speedUnit', value);
  }
  /** Remembers a receiver, or forgets the remembered one when given nothing. */
  async saveLastReceiver(receiver: RememberedReceiver | undefined): Promise<void> {
    await this._save('lastReceiverName', receiver?.name ?? '');
    await this._save('lastReceiverKind', receiver?.kind ?? '');
    await this._save('lastReceiverId', receiver?.id ?? '');
  }

  addListener(listener: SettingsListener): void {
    // Duplicates are kept, so a listener added twice runs twice per save and needs two removals.
    this._listeners.push(listener);
  }

  /** Removes one registration of the listener. */
  removeListener(listener: SettingsListener): void {
    const i = this._listeners.indexOf(listener);
    // The check matters for an unknown listener: indexOf gives -1, and splice(-1, 1) would remove
    // the last registration instead.
    if (i >= 0) this._listeners.splice(i, 1);
  }

  /**
   * The type parameter ties the value to its setting, so saving a text as a radius does not
   * compile.
   */
  private async _save<S extends Setting>(setting: S, value: SettingsValues[S]): Promise<void> {
    const store = this._store;
    if (!store) return;
    const { key, notifies } = SETTINGS[setting];
    // Set before the write is awaited, so getters return the new value at once. If the write
    // fails, memory keeps the value, the listeners do not run and the caller gets the error.
    this._values[setting] = value;
    // The setter chosen by the value's type has to pair with the getter `loadSettings` chooses by
    // the default's type.
    if (typeof value === 'number') await store.setDouble(key, value);
    else if (typeof value === 'boolean') await store.setBool(key, value);
    else await store.setString(key, value as string);
    // Loops over a copy so that a listener may remove itself while running. On the live array, the
    // first of two doing so would shift the second into its place and the loop would skip it.
    if (notifies) for (const listener of [...this._listeners]) listener();
  }

  private _sanitizeSupportedTracksRadius(x: number): number {
    // NaN and infinities fail both comparisons for each radius, so they end at 10 like any other
    // unmatched number.
    return ALLOWED_RADII_KM.find((v) => x === v || Math.abs(x - v) < RADIUS_TOLERANCE_KM) ?? 10.0;
  }
}
