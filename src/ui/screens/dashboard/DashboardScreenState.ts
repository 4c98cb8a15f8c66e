import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { CrossingType, LapCompletionEvent, type GpsPosition, type Track } from '../../../domain';
import type { LineCrossingResult, MathEngineResult } from '../../../engine';
import type { HapticFeedbackService } from '../../../feedback';
import type { DiagnosticLog, PageLifecyclePort, Scheduler, ScreenModePort } from '../../../platform';
import { GpsPoint, Lap } from '../../../storage';

export interface DashboardInputs {
  /** A track just created by driving. */
  readonly savedTrack?: Track;
  /** Time of the crossing that completed the track-creation lap: lap 1 runs from it. */
  readonly handoffTimestamp?: number;
  /** The fixes of the track-creation lap. */
  readonly bufferedPositions?: readonly GpsPosition[];
}

/** What the screen draws. */
export interface DashboardState {
  readonly sessionId: number | undefined;
  readonly selectedTrack: Track | undefined;
  readonly recording: boolean;
  readonly lapNumber: number;
  readonly currentLapStart: number | undefined;
  readonly currentLapTimeMs: number;
  readonly sessionBestMs: number | undefined;
  readonly bestLapNumber: number;
  readonly lastLapTimeMs: number | undefined;
  readonly liveDeltaMs: number | undefined;
  readonly lapEvent: LapCompletionEvent | undefined;
  readonly updateRate: number;
  readonly satellites: number;
  readonly fixType: number;
  readonly cameraLinked: boolean;
  readonly cameraRecording: boolean;
  readonly latestFixTime: number | undefined;
  readonly trackDialogOpen: boolean;
}

const INITIAL_STATE: DashboardState = {
  sessionId: undefined,
  selectedTrack: undefined,
  recording: false,
  lapNumber: 0,
  currentLapStart: undefined,
  currentLapTimeMs: 0,
  sessionBestMs: undefined,
  bestLapNumber: 1,
  lastLapTimeMs: undefined,
  liveDeltaMs: undefined,
  lapEvent: undefined,
  updateRate: 0,
  satellites: 0,
  fixType: 0,
  cameraLinked: false,
  cameraRecording: false,
  latestFixTime: undefined,
  trackDialogOpen: false,
};

// What the screen needs of the services it uses.

export interface DashboardReceiver {
  readonly gpsData: Observable<GpsPosition | undefined>;
  readonly displayUpdateRate: Observable<number>;
  readonly latestGpsData: GpsPosition | undefined;
  readonly currentDeviceInfo: { readonly uniqueId: string } | undefined;
}

export interface DashboardEngine {
  start(): void;
  readonly results: Observable<MathEngineResult>;
  readonly selectedTrack: Track | undefined;
  setTrack(track: Track | undefined): void;
  setCurrentLapStart(timestamp: number): void;
  setBestLapPoints(points: readonly GpsPosition[]): void;
  resetDelta(): void;
}

export interface DashboardSessions {
  createSession(args: {
    deviceSerial?: string | null;
    startTime?: number | null;
    trackId: string;
    trackName: string;
  }): Promise<number>;
  updateSessionTrack(sessionId: number, trackId: string, trackName: string): Promise<void>;
  updateSessionBest(
    sessionId: number,
    bestLapMs: number,
    bestLapNumber: number,
    totalLaps: number,
  ): Promise<void>;
  endSession(sessionId: number): Promise<void>;
  getSession(sessionId: number): Promise<{ readonly deviceSerial: string | null } | undefined>;
  deleteSession(sessionId: number): Promise<void>;
}

export interface DashboardLaps {
  addLap(lap: Lap): Promise<number>;
}

export interface DashboardGpsPoints {
  addGpsPoint(point: GpsPoint): Promise<void>;
  flush(): Promise<void>;
}

export interface DashboardSettings {
  readonly hapticFeedbackEnabled: boolean;
  readonly autoUploadToCloudStore: boolean;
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

/** The modal track choice; it cannot be dismissed, so it ends with a track. */
export interface TrackChoiceDialog {
  chooseTrack(tracks: readonly Track[]): Promise<Track>;
}

export interface DashboardNavigation {
  replaceWithHome(): void;
  replaceWithCreateTrack(): void;
}

export interface DashboardDependencies {
  readonly receiver: DashboardReceiver;
  readonly engine: DashboardEngine;
  readonly sessions: DashboardSessions;
  readonly laps: DashboardLaps;
  readonly gpsPoints: DashboardGpsPoints;
  readonly settings: DashboardSettings;
  readonly voice: DashboardVoice;
  readonly haptics: HapticFeedbackService;
  readonly camera: DashboardCamera;
  readonly dialogs: TrackChoiceDialog;
  readonly navigation: DashboardNavigation;
  readonly screenMode: ScreenModePort;
  readonly pageLifecycle: PageLifecyclePort;
  readonly scheduler: Scheduler;
  readonly log: DiagnosticLog;
  /** The automatic upload after a stop, when the setting is on. */
  readonly autoUpload: (sessionId: number, deviceSerial: string) => Promise<void>;
  /** A transient message over whatever screen is current. */
  readonly showMessage: (text: string) => void;
  /** Picks the English or the Chinese text. */
  readonly text: (en: string, zh: string) => string;
}

const LAP_TIMER_MS = 100;
const POPUP_MS = 5000;
const PROTOCOL_CONNECTED = 'protocolConnected';

/**
 * The recording session from the moment the recording screen opens until the driver stops:
 * creates the session, stores every fix, turns the engine's line crossings into laps, keeps
 * the session best and feeds it back as the delta reference, and gives lap feedback.
 */
export class DashboardScreenState {
  private readonly _state = new BehaviorSubject<DashboardState>(INITIAL_STATE);
  private _disposed = false;
  private _lapTimer: unknown;
  private _gpsSubscription: Subscription | undefined;
  private _updateRateSubscription: Subscription | undefined;
  private _cameraSubscription: Subscription | undefined;
  private _engineSubscription: Subscription | undefined;
  private _stopPageWatch: (() => void) | undefined;
  private readonly _popupTimers = new Set<unknown>();
  private _currentLapFixes: GpsPosition[] = [];
  private readonly _storedFixTimes = new Set<number>();
  private _didChangeDependenciesRan = false;
  private _storageErrorShown = false;
  private _abandoned = false;
  /** Set when Stop is pressed: what arrives during the stop sequence would miss its flush and totals. */
  private _stopping = false;

  constructor(
    private readonly _deps: DashboardDependencies,
    private readonly _inputs: DashboardInputs = {},
  ) {}

  get state(): Observable<DashboardState> {
    return this._state.asObservable();
  }

  get snapshot(): DashboardState {
    return this._state.value;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Fixes of the lap in progress (a copy). */
  get currentLapFixes(): readonly GpsPosition[] {
    return [...this._currentLapFixes];
  }

  initState(): void {
    this._set({ selectedTrack: this._inputs.savedTrack ?? this._deps.engine.selectedTrack });
    void this._deps.screenMode.enterImmersive();
    this._subscribeToMathEngine();
    this._subscribeToGps();
    this._subscribeToDjiConnection();
    // A page that is hidden may never come back: keep the fixes it has so far.
    this._stopPageWatch = this._deps.pageLifecycle.onHidden(() => void this._flushQuietly());
    void this._startRecording();
  }

  /** First run only: the voice speaks the display language. */
  didChangeDependencies(languageCode: string): void {
    if (this._didChangeDependenciesRan) return;
    this._didChangeDependenciesRan = true;
    this._deps.voice.init(languageCode).catch((e: unknown) => this._logError('voice init failed', e));
  }

  _subscribeToMathEngine(): void {
    const engine = this._deps.engine;
    engine.start();
    this._engineSubscription = engine.results.subscribe((r) => this._handleMathResult(r));
    const track = this.snapshot.selectedTrack;
    if (track !== undefined) engine.setTrack(track);
  }

  _subscribeToGps(): void {
    this._gpsSubscription = this._deps.receiver.gpsData.subscribe((fix) => {
      if (fix) this._onFix(fix);
    });
    this._updateRateSubscription = this._deps.receiver.displayUpdateRate.subscribe((rate) => {
      if (!this._disposed) this._set({ updateRate: rate });
    });
  }

  _subscribeToDjiConnection(): void {
    this._cameraSubscription = this._deps.camera.connectionState.subscribe((state) => {
      if (!this._disposed) this._set({ cameraLinked: state === PROTOCOL_CONNECTED });
    });
  }

  async _startRecording(): Promise<void> {
    const { receiver, sessions, engine, camera } = this._deps;
    const buffered = this._inputs.bufferedPositions ?? [];
    const handoff = this._inputs.handoffTimestamp;
    const startTime = buffered[0]?.timestamp ?? handoff ?? receiver.latestGpsData?.timestamp;
    const track = this.snapshot.selectedTrack;
    let sessionId: number | undefined;
    try {
      sessionId = await sessions.createSession({
        deviceSerial: receiver.currentDeviceInfo?.uniqueId ?? null,
        startTime: startTime ?? null,
        trackId: track?.id ?? 'unknown',
        trackName: track?.name ?? 'Unknown Track',
      });
    } catch (error) {
      // Laps are still timed and announced, but nothing of this recording can be stored.
      this._logError('could not create the session', error);
      this._deps.showMessage(
        this._deps.text(
          `Recording could not start: ${errorText(error)}`,
          `无法开始记录：${errorText(error)}`,
        ),
      );
      return;
    }
    if (this._abandoned) {
      await sessions.deleteSession(sessionId).catch((e: unknown) => this._logError('could not discard', e));
      return;
    }
    if (this._disposed) {
      // The screen went away while the session was being created: keep it as a stored
      // recording, like any other that ends without Stop.
      for (const p of buffered) this._storeFix(sessionId, p);
      void this._flushQuietly();
      return;
    }
    this._set({ sessionId });
    if (handoff !== undefined) {
      this._set({ currentLapStart: handoff, lapNumber: 1, currentLapTimeMs: 0, liveDeltaMs: undefined });
      engine.setCurrentLapStart(handoff);
      this._currentLapFixes = buffered.filter((p) => p.timestamp >= handoff);
    }
    for (const p of buffered) this._storeFix(sessionId, p);
    this._set({ recording: true, cameraRecording: false });

    try {
      if (camera.currentConnectionState === PROTOCOL_CONNECTED) {
        await camera.startRecording();
        if (!this._disposed) this._set({ cameraRecording: true });
      }
    } catch {
      // The camera is a convenience; timing goes on without it.
    }

    if (this._disposed) return;
    this._lapTimer = this._deps.scheduler.setInterval(() => {
      const s = this.snapshot;
      if (s.currentLapStart !== undefined && s.latestFixTime !== undefined) {
        this._set({ currentLapTimeMs: s.latestFixTime - s.currentLapStart });
      }
    }, LAP_TIMER_MS);
  }

  _handleMathResult(result: MathEngineResult): void {
    // After Stop nothing more belongs to this recording.
    if (this._disposed || this._stopping) return;
    switch (result.type) {
      case 'TrackDetectedResult':
        if (result.tracks.length === 1) {
          const track = result.tracks[0] as Track;
          this._set({ selectedTrack: track });
          this._updateSessionTrack(track);
        } else if (result.tracks.length > 1) {
          void this._showTrackSelectionDialog(result.tracks);
        }
        return;
      case 'LineCrossingResult':
        this._handleLineCrossing(result);
        return;
      case 'DeltaUpdateResult':
        this._set({ liveDeltaMs: result.deltaMs });
        return;
    }
  }

  async _showTrackSelectionDialog(tracks: readonly Track[]): Promise<void> {
    if (this.snapshot.trackDialogOpen) return;
    this._set({ trackDialogOpen: true });
    try {
      const chosen = await this._deps.dialogs.chooseTrack(tracks);
      if (this._disposed) return;
      this._set({ selectedTrack: chosen });
      this._deps.engine.setTrack(chosen);
      this._updateSessionTrack(chosen);
    } finally {
      if (!this._disposed) this._set({ trackDialogOpen: false });
    }
  }

  _handleLineCrossing(crossing: LineCrossingResult): void {
    switch (crossing.crossingType) {
      case CrossingType.startFinish:
        this._handleCircuitCrossing(crossing);
        return;
      case CrossingType.start:
        this._handlePointToPointStart(crossing);
        return;
      case CrossingType.finish:
        this._handlePointToPointFinish(crossing);
        return;
    }
  }

  _handleCircuitCrossing(crossing: LineCrossingResult): void {
    if (this.snapshot.currentLapStart === undefined) {
      this._set({ currentLapStart: crossing.timestamp, lapNumber: 1 });
      this._deps.engine.setCurrentLapStart(crossing.timestamp);
      this._currentLapFixes = [];
      return;
    }
    this._completeLap(crossing, crossing.timestamp);
  }

  _handlePointToPointStart(crossing: LineCrossingResult): void {
    const s = this.snapshot;
    const running = s.currentLapStart !== undefined;
    const nextRun = !running && s.lapNumber >= 1;
    const lapNumber = s.lapNumber === 0 ? 1 : nextRun ? s.lapNumber + 1 : s.lapNumber;
    this._set({
      currentLapStart: crossing.timestamp,
      lapNumber,
      currentLapTimeMs: 0,
      liveDeltaMs: undefined,
    });
    this._deps.engine.setCurrentLapStart(crossing.timestamp);
    this._currentLapFixes = [];
  }

  _handlePointToPointFinish(crossing: LineCrossingResult): void {
    if (this.snapshot.currentLapStart === undefined) return;
    this._completeLap(crossing, undefined);
    this._deps.engine.resetDelta();
  }

  _completeLap(crossing: LineCrossingResult, nextLapStart: number | undefined): void {
    const s = this.snapshot;
    const lapStart = s.currentLapStart as number;
    const lapTime = crossing.timestamp - lapStart;
    const isNewBest = s.sessionBestMs === undefined || lapTime < s.sessionBestMs;
    let sessionBestMs = s.sessionBestMs;
    let bestLapNumber = s.bestLapNumber;
    if (isNewBest) {
      sessionBestMs = lapTime;
      bestLapNumber = s.lapNumber;
      if (this._currentLapFixes.length > 0) this._deps.engine.setBestLapPoints([...this._currentLapFixes]);
    }
    const deltaToBest = lapTime - (sessionBestMs as number);
    this._storeLap(lapTime, crossing);

    const event = new LapCompletionEvent({ lapNumber: s.lapNumber, lapTime, deltaToBest, isNewBest });
    this._set({
      sessionBestMs,
      bestLapNumber,
      lapEvent: event,
      lastLapTimeMs: lapTime,
      lapNumber: nextLapStart !== undefined ? s.lapNumber + 1 : s.lapNumber,
      currentLapStart: nextLapStart,
      currentLapTimeMs: 0,
      liveDeltaMs: undefined,
    });
    this._deps.voice
      .announceLapCompletion(isNewBest, lapTime)
      .catch((e: unknown) => this._logError('lap announcement failed', e));
    if (this._deps.settings.hapticFeedbackEnabled) {
      const play = isNewBest
        ? this._deps.haptics.playNewBestLapFeedback()
        : this._deps.haptics.playSlowerLapFeedback();
      play.catch((e: unknown) => this._logError('lap vibration failed', e));
    }
    if (nextLapStart !== undefined) this._deps.engine.setCurrentLapStart(nextLapStart);
    this._currentLapFixes = [];

    const timer = this._deps.scheduler.setTimeout(() => {
      this._popupTimers.delete(timer);
      if (!this._disposed && this.snapshot.lapEvent === event) this._set({ lapEvent: undefined });
    }, POPUP_MS);
    this._popupTimers.add(timer);
  }

  _storeLap(lapTimeMs: number, crossing: LineCrossingResult): void {
    const { sessionId, currentLapStart, lapNumber } = this.snapshot;
    if (sessionId === undefined || currentLapStart === undefined) return;
    const lap = new Lap({
      sessionId,
      lapNumber,
      startTime: currentLapStart,
      endTime: crossing.timestamp,
      lapTimeMs,
      crossingLat: crossing.latitude,
      crossingLng: crossing.longitude,
      isInvalid: false,
    });
    this._deps.laps.addLap(lap).catch((e: unknown) => this._reportStorageError('could not store a lap', e));
  }

  /** The Stop action. */
  async _stopRecording(): Promise<void> {
    const { camera, gpsPoints, sessions, settings } = this._deps;
    this._stopping = true;
    this._cancelLapTimer();
    if (camera.currentConnectionState === PROTOCOL_CONNECTED) {
      try {
        await camera.stopRecording();
      } catch {
        // as for the start: the recording is kept either way
      }
    }
    const s = this.snapshot;
    const sessionId = s.sessionId;
    if (sessionId !== undefined) {
      try {
        await gpsPoints.flush();
        const track = s.selectedTrack;
        if (track !== undefined) await sessions.updateSessionTrack(sessionId, track.id, track.name);
        const totalLaps = s.lapNumber < 1 ? 0 : s.lapNumber - 1;
        await sessions.updateSessionBest(sessionId, s.sessionBestMs ?? 0, s.bestLapNumber, totalLaps);
        await sessions.endSession(sessionId);
        if (settings.autoUploadToCloudStore) {
          const session = await sessions.getSession(sessionId);
          void this._deps
            .autoUpload(sessionId, session?.deviceSerial ?? 'unknown')
            .catch((e: unknown) => this._logError('automatic upload failed', e));
        }
      } catch (error) {
        this._logError('could not finish the session', error);
        this._deps.showMessage(
          this._deps.text(
            `Could not save the session: ${errorText(error)}`,
            `无法保存本次记录：${errorText(error)}`,
          ),
        );
      }
    }
    this._set({ recording: false, cameraRecording: false });
    if (!this._disposed) this._deps.navigation.replaceWithHome();
  }

  async _abandonSession(): Promise<void> {
    this._abandoned = true;
    this._cancelLapTimer();
    this._cancelSubscriptions();
    const sessionId = this.snapshot.sessionId;
    if (sessionId === undefined) return;
    await this._deps.gpsPoints.flush();
    await this._deps.sessions.deleteSession(sessionId);
    this._set({ sessionId: undefined, recording: false });
  }

  /** The "Create Track via GPS" action: this recording is discarded. */
  async _createTrackViaGpsFromDashboard(): Promise<void> {
    try {
      await this._abandonSession();
    } catch (error) {
      this._logError('could not discard the recording', error);
    }
    if (!this._disposed) this._deps.navigation.replaceWithCreateTrack();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._cancelLapTimer();
    for (const t of this._popupTimers) this._deps.scheduler.clearTimeout(t);
    this._popupTimers.clear();
    this._cancelSubscriptions();
    this._stopPageWatch?.();
    // A recording that ends without Stop keeps every fix it had.
    void this._flushQuietly();
    this._deps.voice.dispose().catch((e: unknown) => this._logError('voice dispose failed', e));
    void this._deps.screenMode.exitImmersive();
    void this._deps.screenMode.lockPortrait();
  }

  private _onFix(fix: GpsPosition): void {
    const s = this.snapshot;
    const changes: Partial<Mutable<DashboardState>> = { latestFixTime: fix.timestamp };
    if (fix.satellites !== s.satellites || fix.fixType !== s.fixType) {
      changes.satellites = fix.satellites;
      changes.fixType = fix.fixType;
    }
    this._set(changes);
    if (s.currentLapStart !== undefined) this._currentLapFixes.push(fix);
    if (s.recording && !this._stopping && s.sessionId !== undefined) this._storeFix(s.sessionId, fix);
  }

  /** Each fix time is stored at most once per recording. */
  private _storeFix(sessionId: number, p: GpsPosition): void {
    if (this._storedFixTimes.has(p.timestamp)) return;
    this._storedFixTimes.add(p.timestamp);
    const point = new GpsPoint({
      sessionId,
      timestamp: p.timestamp,
      latitude: p.latitude,
      longitude: p.longitude,
      speed: p.speed,
      altitude: p.altitude,
      satellites: p.satellites,
      fixType: p.fixType,
      bearing: p.bearing,
      rawSatellites: 0,
    });
    this._deps.gpsPoints
      .addGpsPoint(point)
      .catch((e: unknown) => this._reportStorageError('could not store GPS points', e));
  }

  private _updateSessionTrack(track: Track): void {
    const sessionId = this.snapshot.sessionId;
    if (sessionId === undefined) return;
    this._deps.sessions
      .updateSessionTrack(sessionId, track.id, track.name)
      .catch((e: unknown) => this._reportStorageError('could not store the track', e));
  }

  private async _flushQuietly(): Promise<void> {
    try {
      await this._deps.gpsPoints.flush();
    } catch (error) {
      // The batch stays in the buffer for the next flush.
      this._logError('flush failed', error);
    }
  }

  private _cancelLapTimer(): void {
    if (this._lapTimer !== undefined) this._deps.scheduler.clearInterval(this._lapTimer);
    this._lapTimer = undefined;
  }

  private _cancelSubscriptions(): void {
    this._gpsSubscription?.unsubscribe();
    this._updateRateSubscription?.unsubscribe();
    this._cameraSubscription?.unsubscribe();
    this._engineSubscription?.unsubscribe();
  }

  /** Storage failures during a run are reported once; the run itself goes on. */
  private _reportStorageError(what: string, error: unknown): void {
    this._logError(what, error);
    if (this._storageErrorShown || this._disposed) return;
    this._storageErrorShown = true;
    this._deps.showMessage(
      this._deps.text(
        `Recording is not being saved: ${errorText(error)}`,
        `记录未能保存：${errorText(error)}`,
      ),
    );
  }

  private _logError(what: string, error: unknown): void {
    this._deps.log.log(`[Dashboard] ${what}: ${errorText(error)}`);
  }

  private _set(changes: Partial<DashboardState>): void {
    this._state.next({ ...this._state.value, ...changes });
  }
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
