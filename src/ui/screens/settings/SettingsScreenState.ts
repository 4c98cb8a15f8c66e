import type { BackGuardHold, BackGuardPort, Scheduler } from '../../../platform';
import type { SpeedUnit } from '../../../domain';
import type { DisplayLanguage, SettingsService } from '../../../settings';
import type { Texts } from '../../l10n';
import { Routes, type ScreenNavigator } from '../../navigation';
import { ScreenState } from '../../screenState';
import {
  DASHBOARD_BLOCKS,
  dashboardChoicesOf,
  type DashboardSwitch,
  type DashboardBlockChoices,
} from '../../widgets';

export type SettingsStore = Pick<
  SettingsService,
  | 'lineCrossingProximityM'
  | 'hapticFeedbackEnabled'
  | 'autoUploadToCloudStore'
  | 'dynamicQrCodesEnabled'
  | 'experimentalModeEnabled'
  | 'dashShowTopDeltaBar'
  | 'dashShowHeroDelta'
  | 'dashShowHeroTimer'
  | 'dashShowHeroLapLabel'
  | 'dashShowLapStats'
  | 'dashShowStatusBar'
  | 'displayLanguage'
  | 'speedUnit'
  | 'lastReceiver'
  | 'deltaAgainstTrackBest'
  | 'roundDisplayForced'
  | 'dashShowPredictedLap'
  | 'saveLineCrossingProximity'
  | 'saveHapticFeedbackEnabled'
  | 'saveAutoUploadToCloudStore'
  | 'saveDynamicQrCodesEnabled'
  | 'saveExperimentalModeEnabled'
  | 'saveDashShowTopDeltaBar'
  | 'saveDashShowHeroDelta'
  | 'saveDashShowHeroTimer'
  | 'saveDashShowHeroLapLabel'
  | 'saveDashShowLapStats'
  | 'saveDashShowStatusBar'
  | 'saveDisplayLanguage'
  | 'saveSpeedUnit'
  | 'saveLastReceiver'
  | 'saveDeltaAgainstTrackBest'
  | 'saveRoundDisplayForced'
  | 'saveDashShowPredictedLap'
  | 'addListener'
  | 'removeListener'
>;

export interface SettingsScreenDependencies {
  readonly settings: SettingsStore;
  /** Runs the experimental unlock's hold timer (and the view's long-press recognition). */
  readonly scheduler: Scheduler;
  readonly navigator: ScreenNavigator;
  /** The transient messages are worded here, in the language current when they show. */
  readonly texts: Texts;
  /** The running timing engine, which takes a saved gate width at once. */
  readonly engine: { setLineCrossingProximity(proximityM: number): void };
  /** The build has a cloud service; without one auto upload is not offered. */
  readonly cloudServiceConfigured?: boolean;
  /** Held while there are unsaved edits: the browser's back then asks first, as the arrow does. */
  readonly backGuard: BackGuardPort;
  /** Keeps the unsaved edits while the dashboard preview is open, for the screen that comes back. */
  readonly draft?: {
    keep(values: SettingsWorkingValues): void;
    take(): SettingsWorkingValues | undefined;
  };
}

/** The ten values SAVE writes, in the order it writes them. */
export interface SettingsWorkingValues {
  /** Gate width in metres: twice the stored proximity. */
  readonly gateWidthM: number;
  readonly hapticFeedbackEnabled: boolean;
  readonly autoUploadToCloudStore: boolean;
  readonly dynamicQrCodesEnabled: boolean;
  readonly dashboard: DashboardBlockChoices;
}

export interface SettingsView {
  readonly working: SettingsWorkingValues;
  readonly changed: boolean;
  /** SAVE is writing: a second press would close the screen twice. */
  readonly saving: boolean;
  /** The locked experimental panel is being held. */
  readonly holding: boolean;
  /** Back was tapped with unsaved edits: save, discard or stay. */
  readonly discardAsked: boolean;
  /** As stored: the experimental switch and the auto-upload section follow it. */
  readonly experimentalModeEnabled: boolean;
  /** Auto upload is offered: experimental mode is on and the build has a cloud service. */
  readonly autoUploadOffered: boolean;
  readonly displayLanguage: DisplayLanguage;
  readonly speedUnit: SpeedUnit;
  readonly lastReceiverName: string | undefined;
  /** Written at once, like the language. */
  readonly deltaAgainstTrackBest: boolean;
  /** Unset until the driver chooses. */
  readonly dashShowPredictedLap: boolean | undefined;
  /** The round layout on a display that does not report its shape; written at once. */
  readonly roundDisplayForced: boolean;
}

/** How long the locked experimental panel must be held after the long press is recognised. */
export const EXPERIMENTAL_HOLD_MS = 5000;
export const GATE_WIDTH_MIN_M = 10;
export const GATE_WIDTH_MAX_M = 100;
export const GATE_WIDTH_STEP_M = 5;
export const DEFAULT_GATE_WIDTH_M = 30;

function readWorking(s: SettingsStore): SettingsWorkingValues {
  return {
    gateWidthM: 2 * s.lineCrossingProximityM,
    hapticFeedbackEnabled: s.hapticFeedbackEnabled,
    autoUploadToCloudStore: s.autoUploadToCloudStore,
    dynamicQrCodesEnabled: s.dynamicQrCodesEnabled,
    dashboard: dashboardChoicesOf(s),
  };
}

/** Whether any of the ten working values differs from its opening value. */
export function isChanged(working: SettingsWorkingValues, original: SettingsWorkingValues): boolean {
  return (
    working.gateWidthM !== original.gateWidthM ||
    working.hapticFeedbackEnabled !== original.hapticFeedbackEnabled ||
    working.autoUploadToCloudStore !== original.autoUploadToCloudStore ||
    working.dynamicQrCodesEnabled !== original.dynamicQrCodesEnabled ||
    DASHBOARD_BLOCKS.some((k) => working.dashboard[k] !== original.dashboard[k])
  );
}

/**
 * The settings screen's state: the working values, collected and written together by SAVE;
 * the experimental unlock by press and hold, written at once; language, units and the
 * remembered receiver, also written at once so every screen follows immediately.
 */
export class SettingsScreenState extends ScreenState<SettingsView> {
  private readonly _original: SettingsWorkingValues;
  private _holdTimer: unknown;
  private _backHold: BackGuardHold | undefined;
  private readonly _onSettings = () => this._followStore();

  constructor(private readonly _deps: SettingsScreenDependencies) {
    const s = _deps.settings;
    const original = readWorking(s);
    const working = _deps.draft?.take() ?? original;
    super({
      working,
      changed: isChanged(working, original),
      saving: false,
      holding: false,
      discardAsked: false,
      experimentalModeEnabled: s.experimentalModeEnabled,
      autoUploadOffered: s.experimentalModeEnabled && _deps.cloudServiceConfigured === true,
      displayLanguage: s.displayLanguage,
      speedUnit: s.speedUnit,
      lastReceiverName: s.lastReceiver?.name,
      deltaAgainstTrackBest: s.deltaAgainstTrackBest,
      dashShowPredictedLap: s.dashShowPredictedLap,
      roundDisplayForced: s.roundDisplayForced,
    });
    this._original = original;
  }

  setGateWidth(widthM: number): void {
    this._edit({ gateWidthM: widthM });
  }

  setHapticFeedback(on: boolean): void {
    this._edit({ hapticFeedbackEnabled: on });
  }

  setAutoUpload(on: boolean): void {
    this._edit({ autoUploadToCloudStore: on });
  }

  setDynamicQrCodes(on: boolean): void {
    this._edit({ dynamicQrCodesEnabled: on });
  }

  setDashboard(block: DashboardSwitch, on: boolean): void {
    this._edit({ dashboard: { ...this.getSnapshot().working.dashboard, [block]: on } });
  }

  /** The dashboard preview screen, with the six working values. */
  async openPreview(): Promise<void> {
    const { working, changed } = this.getSnapshot();
    const state: DashboardBlockChoices = { ...working.dashboard };
    if (changed) this._deps.draft?.keep(working);
    // Off the held entry first: back from the preview then comes here, not to a copy of here.
    const hold = this._backHold;
    this._backHold = undefined;
    await hold?.release();
    this._deps.navigator.push(Routes.dashboardPreview, state);
  }

  /** Back: with unsaved edits it first asks whether to drop them. */
  back(): void {
    const { changed, saving } = this.getSnapshot();
    if (saving) return;
    if (changed) this.setState({ discardAsked: true });
    else this._deps.navigator.pop();
  }

  /** The question's CANCEL: the edits stay, and so does the screen. */
  keepEditing(): void {
    this.setState({ discardAsked: false });
  }

  /** The question's DISCARD: leaves without writing anything. */
  discardAndLeave(): Promise<void> {
    this.setState({ discardAsked: false });
    return this._leave();
  }

  /** The question's SAVE: as the SAVE button. */
  saveAndLeave(): Promise<void> {
    this.setState({ discardAsked: false });
    return this.save();
  }

  /**
   * Writes all ten values, changed or not, one after another, then closes the screen. A failed
   * write stops there and is passed on; the screen stays open and says so.
   */
  async save(): Promise<void> {
    if (this.getSnapshot().saving) return;
    this.setState({ saving: true });
    try {
      await this._writeAll(this.getSnapshot().working);
    } catch (e) {
      if (!this.isDisposed()) {
        this.setState({ saving: false });
        this._deps.navigator.showMessage(
          this._deps.texts('Settings could not be saved', '设置保存失败'),
          undefined,
          { tone: 'error' },
        );
      }
      throw e;
    }
    if (!this.isDisposed()) await this._leave();
  }

  /** Off the guard's history entry first: one step back then leaves the screen. */
  private async _leave(): Promise<void> {
    const hold = this._backHold;
    this._backHold = undefined;
    await hold?.release();
    this._deps.navigator.pop();
  }

  /** Unsaved edits hold the browser's back; none (edits undone) let it go. */
  private _followEdits(): void {
    const { changed } = this.getSnapshot();
    if (this.isDisposed()) return;
    if (changed && this._backHold === undefined) {
      this._backHold = this._deps.backGuard.hold(() => this.back());
    } else if (!changed && this._backHold !== undefined) {
      void this._backHold.release();
      this._backHold = undefined;
    }
  }

  private async _writeAll(w: SettingsWorkingValues): Promise<void> {
    const s = this._deps.settings;
    await s.saveLineCrossingProximity(w.gateWidthM / 2);
    this._deps.engine.setLineCrossingProximity(w.gateWidthM / 2);
    await s.saveHapticFeedbackEnabled(w.hapticFeedbackEnabled);
    await s.saveAutoUploadToCloudStore(w.autoUploadToCloudStore);
    await s.saveDynamicQrCodesEnabled(w.dynamicQrCodesEnabled);
    await s.saveDashShowTopDeltaBar(w.dashboard.showTopDeltaBar);
    await s.saveDashShowHeroDelta(w.dashboard.showHeroDelta);
    await s.saveDashShowHeroTimer(w.dashboard.showHeroTimer);
    await s.saveDashShowHeroLapLabel(w.dashboard.showHeroLapLabel);
    await s.saveDashShowLapStats(w.dashboard.showLapStats);
    await s.saveDashShowStatusBar(w.dashboard.showStatusBar);
  }

  /** The long press on the locked panel was recognised: the hold starts now. */
  beginHold(): void {
    if (this.isDisposed() || this.getSnapshot().experimentalModeEnabled) return;
    this._cancelHoldTimer();
    this.setState({ holding: true });
    this._holdTimer = this._deps.scheduler.setTimeout(() => this._holdCompleted(), EXPERIMENTAL_HOLD_MS);
  }

  /** The press ended or was cancelled before the hold completed. */
  endHold(): void {
    this._cancelHoldTimer();
    if (this.getSnapshot().holding) this.setState({ holding: false });
  }

  /** The experimental switch: only switching off is offered; it is written at once. */
  async disableExperimentalMode(): Promise<void> {
    await this._deps.settings.saveExperimentalModeEnabled(false);
    this._deps.navigator.showMessage(this._deps.texts('Experimental mode disabled', '已退出实验模式'));
  }

  setDisplayLanguage(language: DisplayLanguage): Promise<void> {
    return this._deps.settings.saveDisplayLanguage(language);
  }

  setSpeedUnit(unit: SpeedUnit): Promise<void> {
    return this._deps.settings.saveSpeedUnit(unit);
  }

  setDeltaAgainstTrackBest(on: boolean): Promise<void> {
    return this._deps.settings.saveDeltaAgainstTrackBest(on);
  }

  setRoundDisplayForced(on: boolean): Promise<void> {
    return this._deps.settings.saveRoundDisplayForced(on);
  }

  setPredictedLap(on: boolean): Promise<void> {
    return this._deps.settings.saveDashShowPredictedLap(on);
  }

  async forgetReceiver(): Promise<void> {
    await this._deps.settings.saveLastReceiver(undefined);
    this._followStore();
  }

  protected override onMount(): void {
    this._deps.settings.addListener(this._onSettings);
    // A change made between opening and mounting.
    this._followStore();
    // Edits brought back from the preview hold the browser's back again.
    this._followEdits();
  }

  protected override onDispose(): void {
    this._cancelHoldTimer();
    void this._backHold?.release();
    this._backHold = undefined;
    this._deps.settings.removeListener(this._onSettings);
  }

  private _holdCompleted(): void {
    this._holdTimer = undefined;
    this.setState({ holding: false });
    if (this.isDisposed()) return;
    void this._deps.settings.saveExperimentalModeEnabled(true);
    this._deps.navigator.showMessage(this._deps.texts('Experimental mode enabled', '已进入实验模式'));
  }

  private _cancelHoldTimer(): void {
    if (this._holdTimer !== undefined) this._deps.scheduler.clearTimeout(this._holdTimer);
    this._holdTimer = undefined;
  }

  private _edit(change: Partial<SettingsWorkingValues>): void {
    const working = { ...this.getSnapshot().working, ...change };
    this.setState({ working, changed: isChanged(working, this._original) });
    this._followEdits();
  }

  /** What is written at once, as the store has it now. */
  private _followStore(): void {
    const s = this._deps.settings;
    this.setState({
      experimentalModeEnabled: s.experimentalModeEnabled,
      autoUploadOffered: s.experimentalModeEnabled && this._deps.cloudServiceConfigured === true,
      displayLanguage: s.displayLanguage,
      speedUnit: s.speedUnit,
      lastReceiverName: s.lastReceiver?.name,
      deltaAgainstTrackBest: s.deltaAgainstTrackBest,
      dashShowPredictedLap: s.dashShowPredictedLap,
      roundDisplayForced: s.roundDisplayForced,
    });
  }
}
