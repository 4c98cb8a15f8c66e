import { Subscription, type Observable } from 'rxjs';
import { errorText, type GpsPosition, type LapCompletionEvent, type Track } from '../../../domain';
import type { MathEngineResult } from '../../../engine';
import type { HapticFeedbackService } from '../../../feedback';
import type {
  BackGuardHold,
  BackGuardPort,
  DiagnosticLog,
  PageLifecyclePort,
  Scheduler,
  LiveRecordingsPort,
  ScreenModePort,
} from '../../../platform';
import { BleConnectionState, ReceiverReconnector } from '../../../receiver';
import {
  RecordingSession,
  type LapTimingEngine,
  type RecordingGpsPoints,
  type RecordingLaps,
  type RecordingSessionOptions,
  type RecordingSessionState,
  type RecordingSessions,
  type ReferenceLapSources,
  type RecordingSummary,
} from '../../../recording';
import type { Texts } from '../../l10n';
import type { MessageOptions } from '../../navigation';
import { ScreenState } from '../../screenState';

/** What the recording screen is opened with: a track just created by driving, and its lap. */
export type DashboardInputs = RecordingSessionOptions & { readonly savedTrack?: Track };

/** What the screen draws. */
export interface DashboardState {
  readonly sessionId: number | undefined;
  readonly selectedTrack: Track | undefined;
  readonly recording: boolean;
  readonly lapNumber: number;
  readonly currentLapStart: number | undefined;
  readonly currentLapTimeMs: number;
  readonly sessionBestMs: number | undefined;
  readonly bestLapNumber: number | undefined;
  readonly lastLapTimeMs: number | undefined;
  /** Time of the lap the live delta is measured against. */
  readonly referenceLapMs: number | undefined;
  readonly liveDeltaMs: number | undefined;
  readonly lapEvent: LapCompletionEvent | undefined;
  readonly updateRate: number;
  readonly satellites: number;
  /** Accuracy of the latest fix in whole metres, where the receiver reports one. */
  readonly accuracyM: number | undefined;
  readonly fixType: number;
  readonly cameraLinked: boolean;
  readonly cameraRecording: boolean;
  readonly latestFixTime: number | undefined;
  /** Several tracks match: the driver must choose one (`chooseTrack`). */
  readonly trackChoices: readonly Track[] | undefined;
  /** The receiver link is down while recording; it is being tried again. */
  readonly receiverLost: boolean;
  /** An attempt to get the link back is under way. */
  readonly reconnecting: boolean;
  /** Set while what is recorded cannot be stored; cleared once writes succeed again. */
  readonly storageWarning: string | undefined;
  /** The Stop / Cancel drawer is open: by a tap on its tab, a swipe, or a back press. */
  readonly drawerOpen: boolean;
  /** The known place the car is at while no track is selected: it has no timing line yet. */
  readonly place: DashboardPlace | undefined;
}

/** A known place, as the recording screen names it and hands it to the create-track flow. */
export interface DashboardPlace {
  readonly id: string;
  readonly name: string;
}

const INITIAL_STATE: DashboardState = {
  sessionId: undefined,
  selectedTrack: undefined,
  recording: false,
  lapNumber: 0,
  currentLapStart: undefined,
  currentLapTimeMs: 0,
  sessionBestMs: undefined,
  bestLapNumber: undefined,
  lastLapTimeMs: undefined,
  referenceLapMs: undefined,
  liveDeltaMs: undefined,
  lapEvent: undefined,
  updateRate: 0,
  satellites: 0,
  accuracyM: undefined,
  fixType: 0,
  cameraLinked: false,
  cameraRecording: false,
  latestFixTime: undefined,
  trackChoices: undefined,
  receiverLost: false,
  reconnecting: false,
  storageWarning: undefined,
  drawerOpen: false,
  place: undefined,
};

// What the screen needs of the services it uses.

export interface DashboardReceiver {
  readonly connectionState: Observable<BleConnectionState>;
  readonly currentConnectionState: BleConnectionState;
  /** Connects again to the receiver whose link was lost. */
  reconnect(): Promise<boolean>;
  readonly gpsData: Observable<GpsPosition | undefined>;
  readonly displayUpdateRate: Observable<number>;
  readonly latestGpsData: GpsPosition | undefined;
  readonly currentDeviceInfo: { readonly uniqueId: string } | undefined;
  /** How many times faster than real time the receiver drives: above 1 only in a fast demo. */
  readonly currentTimeScale: number;
  /** Kept with the session ("Phone GPS · 1 Hz"); receivers that do not say leave the session without. */
  readonly currentReceiverKind?: string | undefined;
  readonly currentUpdateRate?: number;
}

export interface DashboardEngine extends LapTimingEngine {
  start(): void;
  /** Times a passage still waiting for the fixes after the line; resolves once it is out. */
  flush(): Promise<void>;
  readonly results: Observable<MathEngineResult>;
  readonly selectedTrack: Track | undefined;
}

export interface DashboardSessions extends RecordingSessions {
  getSession(sessionId: number): Promise<{ readonly deviceSerial: string | null } | undefined>;
}

export interface DashboardSettings {
  readonly hapticFeedbackEnabled: boolean;
  /** The stored choice; it counts only while the experimental features are on. */
  readonly autoUploadToCloudStore: boolean;
  readonly experimentalModeEnabled: boolean;
  /** Read when the recording starts: the live delta against the track's best lap ever. */
  readonly deltaAgainstTrackBest?: boolean;
}

export interface DashboardVoice {
  init(languageCode: string): Promise<void>;
  announceLapCompletion(isNewBest: boolean, lapTimeMs: number): Promise<void>;
  dispose(): Promise<void>;
}

export interface DashboardCamera {
  readonly connectionState: Observable<string>;
  readonly currentConnectionState: string;
  startRecording(): Promise<void>;
  stopRecording(): Promise<void>;
}

/** The known places (venues without a timing line). */
export interface DashboardPlaces {
  findPlaceAt(latitude: number, longitude: number): Promise<DashboardPlace | undefined>;
}

export interface DashboardNavigation {
  replaceWithHome(): void;
  /** Opens the create-track flow, named after the place the car is at when there is one. */
  replaceWithCreateTrack(place?: DashboardPlace): void;
  /** Opens a stored session's detail over the current screen. */
  openSession(sessionId: number): void;
}

export interface DashboardDependencies {
  readonly receiver: DashboardReceiver;
  readonly engine: DashboardEngine;
  readonly sessions: DashboardSessions;
  readonly laps: RecordingLaps;
  readonly gpsPoints: RecordingGpsPoints;
  readonly settings: DashboardSettings;
  readonly voice: DashboardVoice;
  readonly haptics: HapticFeedbackService;
  readonly camera: DashboardCamera;
  readonly navigation: DashboardNavigation;
  readonly screenMode: ScreenModePort;
  readonly pageLifecycle: PageLifecyclePort;
  /** Back (browser or Android gesture) opens the drawer instead of leaving the recording. */
  readonly backGuard: BackGuardPort;
  readonly scheduler: Scheduler;
  /** Keeps a page opened meanwhile from taking this recording for an interrupted one. */
  readonly liveRecordings: LiveRecordingsPort;
  readonly log: DiagnosticLog;
  /** The stored laps, for the track's best lap as the delta's reference. */
  readonly referenceLaps?: ReferenceLapSources;
  /** Where a place without a timing line is looked up while no track is found. */
  readonly places?: DashboardPlaces;
  /** The automatic upload after a stop, when the setting is on; absent without a cloud service. */
  readonly autoUpload?: ((sessionId: number, deviceSerial: string) => Promise<void>) | undefined;
  /** A transient message over whatever screen is current; the app's duration without one. */
  readonly showMessage: (text: string, options?: MessageOptions & { readonly durationMs?: number }) => void;
  readonly text: Texts;
  /** The display language, which the voice speaks. */
  readonly languageCode: string;
}

const LAP_TIMER_MS = 100;
const POPUP_MS = 5000;
/** A message shown while driving: as long as after a stop, shortened by a fast demo to no less than this. */
const DRIVE_MESSAGE_MS = 6000;
const MIN_DRIVE_MESSAGE_MS = 2000;
const PROTOCOL_CONNECTED = 'protocolConnected';
const STOP_RETRY_MS = 2000;
/** While no track is found, the place is looked up again after this much receiver time. */
const PLACE_LOOKUP_MS = 5000;

/**
 * The recording screen from the moment it opens until the driver stops: one
 * `RecordingSession` keeps the laps; this adds what the driver sees and hears of them (lap
 * clock, live delta, lap popup, voice and vibration), the camera and the track choice.
 */
export class DashboardScreenState extends ScreenState<DashboardState> {
  readonly recording: RecordingSession;
  private readonly _subscriptions = new Subscription();
  private _lapTimer: unknown;
  private _stopPageWatch: (() => void) | undefined;
  private readonly _popupTimers = new Set<unknown>();
  /** Set when Stop is pressed: what arrives during the stop sequence would miss its flush and totals. */
  private _stopping = false;
  /** The stop waits for the engine to put out a passage it still held back. */
  private _flushing = false;
  /** Stop and Create Track each end the recording: only the first of them counts. */
  private _ending = false;
  private _shownLapStart: number | undefined;
  private _backHold: BackGuardHold | undefined;
  private _reconnector: ReceiverReconnector | undefined;
  private _placeLookupAt: number | undefined;
  private _placeLookupRunning = false;
  /** Lets another tab record; held from the start of the recording until the screen goes. */
  private _releaseRecorder: (() => void) | undefined;

  constructor(
    private readonly _deps: DashboardDependencies,
    inputs: DashboardInputs = {},
  ) {
    const track = inputs.savedTrack ?? inputs.track;
    super({ ...INITIAL_STATE, selectedTrack: track ?? _deps.engine.selectedTrack });
    this.recording = new RecordingSession(_deps, {
      ...inputs,
      track,
      deltaReference: _deps.settings.deltaAgainstTrackBest === true ? 'trackBest' : 'sessionBest',
    });
  }

  protected override onMount(): void {
    const { engine, receiver, camera, pageLifecycle, screenMode, voice, backGuard, scheduler } = this._deps;
    // Opened without a receiver (a reload here, a bookmark): nothing to record, so no session.
    if (receiver.currentConnectionState !== BleConnectionState.connected) {
      this._deps.navigation.replaceWithHome();
      return;
    }
    this._backHold = backGuard.hold(() => this._onBack());
    this._reconnector = new ReceiverReconnector(receiver, scheduler);
    this._reconnector.start();
    void screenMode.enterImmersive();
    voice.init(this._deps.languageCode).catch((e: unknown) => this._logError('voice init failed', e));
    const subs = this._subscriptions;
    subs.add(this.recording.state.subscribe((s) => this._onRecordingState(s)));
    subs.add(this.recording.lapsCompleted.subscribe((event) => this._onLapCompleted(event)));
    subs.add(this.recording.storageErrors.subscribe((error) => this._reportStorageError(error)));
    subs.add(
      this.recording.storageFailing.subscribe((failing) => {
        if (!failing) this.setState({ storageWarning: undefined });
      }),
    );
    engine.start();
    subs.add(engine.results.subscribe((r) => this._handleMathResult(r)));
    // Read now, not when built: the engine may have detected the track in between, and that
    // detection will not be reported again.
    const track = this.recording.snapshot.track ?? engine.selectedTrack;
    if (track !== undefined) this.recording.selectTrack(track);
    subs.add(
      receiver.gpsData.subscribe((fix) => {
        if (fix) this._onFix(fix);
      }),
    );
    subs.add(receiver.displayUpdateRate.subscribe((rate) => this.setState({ updateRate: rate })));
    subs.add(
      receiver.connectionState.subscribe((state) =>
        this.setState({
          receiverLost: state !== BleConnectionState.connected,
          reconnecting: state === BleConnectionState.connecting,
        }),
      ),
    );
    subs.add(
      camera.connectionState.subscribe((state) =>
        this.setState({ cameraLinked: state === PROTOCOL_CONNECTED }),
      ),
    );
    // A page that is hidden may never come back: keep the fixes it has so far.
    this._stopPageWatch = pageLifecycle.onHidden(() => void this.recording.flushQuietly());
    void this._startRecording();
  }

  /** Back does not leave a recording: it asks for the Stop / Cancel drawer. */
  private _onBack(): void {
    this.openDrawer();
  }

  /** The Stop / Cancel drawer, asked for by a tap, a swipe or back; not once the recording ends. */
  openDrawer(): void {
    if (!this.isDisposed() && !this._ending) this.setState({ drawerOpen: true });
  }

  /** Cancel, a tap beside the drawer or a swipe back: the recording goes on. */
  closeDrawer(): void {
    if (!this.isDisposed()) this.setState({ drawerOpen: false });
  }

  /** The reconnect button while the receiver is lost. */
  reconnectReceiver(): void {
    if (!this.isDisposed()) this._reconnector?.reconnectNow();
  }

  /** The track the driver picked among several that match. */
  chooseTrack(track: Track): void {
    if (this.isDisposed()) return;
    this.recording.selectTrack(track);
  }

  /** The Stop action: the drawer closes, and the recording ends unless it is ending already. */
  async stopRecording(): Promise<void> {
    const { camera, settings, engine } = this._deps;
    this.closeDrawer();
    if (this._ending) return;
    this._ending = true;
    this._stopping = true;
    // A stop just after the line: the lap the car has just finished is still waiting for the
    // fixes after it, which will not come. The passage it puts out is the one result taken.
    this._flushing = true;
    await engine.flush().catch((e: unknown) => this._logError('could not flush the engine', e));
    this._flushing = false;
    this._reconnector?.stop();
    this._cancelLapTimer();
    if (camera.currentConnectionState === PROTOCOL_CONNECTED) {
      try {
        await camera.stopRecording();
      } catch {
        // as for the start: the recording is kept either way
      }
    }
    const summary = await this._stopUntilStored();
    if (summary === null) return;
    if (summary !== undefined) this._offerSavedSession(summary.sessionId, summary.totalLaps);
    const autoUpload = this._deps.autoUpload;
    // The stored choice waits while the experimental features are off.
    if (
      summary !== undefined &&
      autoUpload !== undefined &&
      settings.experimentalModeEnabled &&
      settings.autoUploadToCloudStore
    ) {
      void this._deps.sessions
        .getSession(summary.sessionId)
        .then((session) => autoUpload(summary.sessionId, session?.deviceSerial ?? 'unknown'))
        .catch((e: unknown) => this._logError('automatic upload failed', e));
    }
    this.setState({ cameraRecording: false });
    await this._releaseBack();
    if (!this.isDisposed()) this._deps.navigation.replaceWithHome();
  }

  /**
   * The stop's write, tried again until it succeeds: the driver stays here meanwhile, told why.
   * Null when the screen went away first (what is buffered is then written by its closing, or
   * the session is repaired at the next start).
   */
  private async _stopUntilStored(): Promise<RecordingSummary | undefined | null> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.recording.stop();
      } catch (error) {
        this._logError('could not finish the session', error);
        if (attempt === 0) {
          this._deps.showMessage(
            this._deps.text(
              `Session not saved yet: ${errorText(error)}. Trying again…`,
              `记录尚未保存：${errorText(error)}。正在重试…`,
            ),
          );
        }
      }
      await new Promise<void>((resolve) => this._deps.scheduler.setTimeout(resolve, STOP_RETRY_MS));
      if (this.isDisposed()) return null;
    }
  }

  /** Back leaves again, and will not come back to this screen once it is left. */
  private async _releaseBack(): Promise<void> {
    const hold = this._backHold;
    this._backHold = undefined;
    await hold?.release().catch((e: unknown) => this._logError('could not release back', e));
  }

  /** After Stop the driver is home; the session just stored is one tap away. */
  private _offerSavedSession(sessionId: number, totalLaps: number): void {
    const { text, navigation } = this._deps;
    const laps = totalLaps === 1 ? text('1 lap', '1 圈') : text(`${totalLaps} laps`, `${totalLaps} 圈`);
    this._deps.showMessage(text(`Session saved: ${laps}`, `记录已保存：${laps}`), {
      action: { label: text('VIEW', '查看'), onAction: () => navigation.openSession(sessionId) },
    });
  }

  /** The "Create Track via GPS" action: this recording is discarded, unless it is ending already. */
  async createTrackViaGpsFromDashboard(): Promise<void> {
    if (this._ending) return;
    this._ending = true;
    this._cancelLapTimer();
    this._subscriptions.unsubscribe();
    try {
      await this.recording.abandon();
      this.setState({ sessionId: undefined, recording: false });
    } catch (error) {
      this._logError('could not discard the recording', error);
    }
    await this._releaseBack();
    if (!this.isDisposed()) this._deps.navigation.replaceWithCreateTrack(this.getSnapshot().place);
  }

  protected override onDispose(): void {
    this._releaseRecorder?.();
    this._reconnector?.stop();
    void this._releaseBack();
    this._cancelLapTimer();
    for (const t of this._popupTimers) this._deps.scheduler.clearTimeout(t);
    this._popupTimers.clear();
    this._subscriptions.unsubscribe();
    this._stopPageWatch?.();
    // A recording that ends without Stop keeps every fix it had.
    this.recording.close();
    this._deps.voice.dispose().catch((e: unknown) => this._logError('voice dispose failed', e));
    void this._deps.screenMode.exitImmersive();
    void this._deps.screenMode.lockPortrait();
  }

  private async _startRecording(): Promise<void> {
    const { receiver, camera } = this._deps;
    // One recording at a time across the browser's tabs: the second would fight the first for the receiver's data.
    const release = await this._deps.liveRecordings.claimRecorder();
    if (release === undefined) {
      if (this.isDisposed()) return;
      this._deps.showMessage(
        this._deps.text(
          'A recording runs in another tab: stop it there first.',
          '另一个标签页正在记录：请先在那里停止。',
        ),
        { tone: 'error' },
      );
      this._stopping = true;
      await this._releaseBack();
      if (!this.isDisposed()) this._deps.navigation.replaceWithHome();
      return;
    }
    if (this.isDisposed()) {
      release();
      return;
    }
    this._releaseRecorder = release;
    try {
      await this.recording.begin({
        deviceSerial: receiver.currentDeviceInfo?.uniqueId ?? null,
        latestFixTime: receiver.latestGpsData?.timestamp,
        receiver: receiverOf(receiver),
      });
    } catch (error) {
      // Laps are still timed and announced, but nothing of this recording can be stored.
      this._logError('could not create the session', error);
      this._deps.showMessage(
        this._deps.text(
          `Recording could not start: ${errorText(error)}`,
          `无法开始记录：${errorText(error)}`,
        ),
        this._driveMessageOptions(),
      );
      return;
    }
    if (this.isDisposed() || !this.recording.snapshot.recording) return;
    this.setState({ cameraRecording: false });
    try {
      if (camera.currentConnectionState === PROTOCOL_CONNECTED) {
        await camera.startRecording();
        if (!this.isDisposed()) this.setState({ cameraRecording: true });
      }
    } catch {
      // The camera is a convenience; timing goes on without it.
    }
    if (this.isDisposed()) return;
    this._lapTimer = this._deps.scheduler.setInterval(() => {
      const s = this.getSnapshot();
      if (s.currentLapStart !== undefined && s.latestFixTime !== undefined) {
        this.setState({ currentLapTimeMs: s.latestFixTime - s.currentLapStart });
      }
    }, LAP_TIMER_MS);
  }

  private _handleMathResult(result: MathEngineResult): void {
    if (this.isDisposed()) return;
    if (this._stopping && !(this._flushing && result.type === 'LineCrossingResult')) return;
    if (result.type === 'DeltaUpdateResult') this.setState({ liveDeltaMs: result.deltaMs });
    else this.recording.handleEngineResult(result);
  }

  private _onFix(fix: GpsPosition): void {
    const s = this.getSnapshot();
    const accuracyM = fix.accuracyM === undefined ? undefined : Math.round(fix.accuracyM);
    if (fix.satellites !== s.satellites || fix.fixType !== s.fixType || accuracyM !== s.accuracyM) {
      this.setState({ satellites: fix.satellites, fixType: fix.fixType, accuracyM });
    }
    if (this._stopping) this.setState({ latestFixTime: fix.timestamp });
    else this.recording.addFix(fix);
    this._lookUpPlace(fix);
  }

  /** Names the place the car is at while no track is: one lookup at a time, every few seconds. */
  private _lookUpPlace(fix: GpsPosition): void {
    const places = this._deps.places;
    if (places === undefined || this._placeLookupRunning || this.isDisposed()) return;
    if (this.getSnapshot().selectedTrack !== undefined) return;
    const last = this._placeLookupAt;
    if (last !== undefined && fix.timestamp >= last && fix.timestamp - last < PLACE_LOOKUP_MS) return;
    this._placeLookupAt = fix.timestamp;
    this._placeLookupRunning = true;
    places
      .findPlaceAt(fix.latitude, fix.longitude)
      .then((found) => {
        if (this.isDisposed()) return;
        const place = found === undefined ? undefined : { id: found.id, name: found.name };
        const shown = this.getSnapshot().place;
        if (shown?.id !== place?.id) this.setState({ place });
      })
      .catch((e: unknown) => this._logError('place lookup failed', e))
      .finally(() => {
        this._placeLookupRunning = false;
      });
  }

  /** The recording's laps as drawn; a new lap start restarts the lap clock and the delta. */
  private _onRecordingState(r: RecordingSessionState): void {
    const lapRestarted = r.currentLapStart !== undefined && r.currentLapStart !== this._shownLapStart;
    this._shownLapStart = r.currentLapStart;
    this.setState({
      sessionId: r.sessionId,
      selectedTrack: r.track,
      recording: r.recording,
      lapNumber: r.lapNumber,
      currentLapStart: r.currentLapStart,
      sessionBestMs: r.sessionBestMs,
      bestLapNumber: r.bestLapNumber,
      lastLapTimeMs: r.lastLapTimeMs,
      referenceLapMs: r.referenceLapMs,
      latestFixTime: r.latestFixTime,
      trackChoices: r.trackCandidates,
      ...(lapRestarted ? { currentLapTimeMs: 0, liveDeltaMs: undefined } : {}),
    });
  }

  private _onLapCompleted(event: LapCompletionEvent): void {
    this.setState({ lapEvent: event, currentLapTimeMs: 0, liveDeltaMs: undefined });
    this._deps.voice
      .announceLapCompletion(event.isNewBest, event.lapTime)
      .catch((e: unknown) => this._logError('lap announcement failed', e));
    if (this._deps.settings.hapticFeedbackEnabled) {
      const play = event.isNewBest
        ? this._deps.haptics.playNewBestLapFeedback()
        : this._deps.haptics.playSlowerLapFeedback();
      play.catch((e: unknown) => this._logError('lap vibration failed', e));
    }
    // A fast demo shortens the popup as much as it shortens the lap, so the live delta still shows.
    const timer = this._deps.scheduler.setTimeout(() => {
      this._popupTimers.delete(timer);
      if (!this.isDisposed() && this.getSnapshot().lapEvent === event) this.setState({ lapEvent: undefined });
    }, POPUP_MS / this._timeScale());
    this._popupTimers.add(timer);
  }

  private _cancelLapTimer(): void {
    if (this._lapTimer !== undefined) this._deps.scheduler.clearInterval(this._lapTimer);
    this._lapTimer = undefined;
  }

  /** Storage failures during a run are shown until writes succeed again; the run itself goes on. */
  private _reportStorageError(error: unknown): void {
    if (this.isDisposed()) return;
    this.setState({
      storageWarning: this._deps.text(
        `Recording is not being saved: ${errorText(error)}`,
        `记录未能保存：${errorText(error)}`,
      ),
    });
  }

  private _timeScale(): number {
    const scale = this._deps.receiver.currentTimeScale;
    return Number.isFinite(scale) && scale > 1 ? scale : 1;
  }

  /** Messages during the drive follow a fast demo too, but stay long enough to read. */
  private _driveMessageOptions(): { durationMs: number } {
    return { durationMs: Math.max(MIN_DRIVE_MESSAGE_MS, DRIVE_MESSAGE_MS / this._timeScale()) };
  }

  private _logError(what: string, error: unknown): void {
    this._deps.log.log(`[Dashboard] ${what}: ${errorText(error)}`);
  }
}

function receiverOf(r: DashboardReceiver): { kind: string; rateHz: number | undefined } | undefined {
  const kind = r.currentReceiverKind;
  if (kind === undefined) return undefined;
  const rate = r.currentUpdateRate ?? 0;
  return { kind, rateHz: rate > 0 ? Math.round(rate) : undefined };
}
