import { Subject, type Observable, type Subscription } from 'rxjs';
import type { GpsPosition, Track } from '../domain';
import { consoleDiagnosticLog, systemClock, type Clock, type DiagnosticLog } from '../platform';
import type { MathEngineWorkerClient } from './MathEngineWorkerClient';
import type { MathEngineResult } from './messages';

/** What the coordinator follows of the receiver link. */
export interface ReceiverLink {
  readonly connectionState: Observable<string>;
  /**
   * Read once per `start()` call, which covers a link already connected whose state stream does
   * not repeat its last value.
   */
  readonly currentConnectionState: string;
  readonly gpsData: Observable<GpsPosition | undefined | null>;
}

export interface TrackSource {
  loadTracks(): Promise<Track[]>;
}

export interface EngineSettings {
  /**
   * Read during each engine start; a later change reaches the next worker, not the running one.
   */
  readonly lineCrossingProximityM: number;
}

/** After a failed start, the next fix tries again once this much time has passed. */
export const START_RETRY_MS = 2000;
/** Fixes kept while no worker runs: 5 s at 25 Hz; older ones are dropped first. */
export const MAX_PENDING_FIXES = 125;

/**
 * The application-wide owner of the engine worker: starts one when the receiver connects,
 * stops it when the receiver disconnects, feeds it every fix and republishes its results on
 * one stream that outlives the individual workers.
 */
export class MathEngineCoordinator {
  private readonly _results = new Subject<MathEngineResult>();
  private _pending: GpsPosition[] = [];
  private _stateSubscription: Subscription | undefined;
  private _gpsSubscription: Subscription | undefined;
  private _resultsSubscription: Subscription | undefined;
  private _workerClient: MathEngineWorkerClient | undefined;
  /**
   * Stays set after the attempt settles, even when it failed. Callers within the back-off
   * therefore get the same rejection instead of a new launch.
   */
  private _startInProgress: Promise<void> | undefined;
  private _startFailedAtMs: number | undefined;
  private _started = false;
  private _disposed = false;
  private _selectedTrack: Track | undefined;

  constructor(
    private readonly _bleService: ReceiverLink,
    private readonly _trackRepository: TrackSource,
    private readonly _settingsService: EngineSettings,
    private readonly _createWorkerClient: () => MathEngineWorkerClient,
    private readonly _clock: Clock = systemClock,
    private readonly _log: DiagnosticLog = consoleDiagnosticLog,
  ) {}

  get results(): Observable<MathEngineResult> {
    return this._results.asObservable();
  }

  get isStarted(): boolean {
    return this._started;
  }

  get selectedTrack(): Track | undefined {
    return this._selectedTrack;
  }

  start(): void {
    if (this._disposed) return;
    // A repeated `start()` must not subscribe again, or each fix would be processed twice.
    if (this._stateSubscription === undefined) {
      this._stateSubscription = this._bleService.connectionState.subscribe((state) => {
        if (state === 'connected') void this.ensureStarted();
        else if (state === 'disconnected') this.reset();
      });
      this._gpsSubscription = this._bleService.gpsData.subscribe((fix) => {
        if (fix) this.processGps(fix);
      });
    }
    if (this._bleService.currentConnectionState === 'connected') void this.ensureStarted();
  }

  ensureStarted(): Promise<void> {
    if (this._disposed || this._started) return Promise.resolve();
    const inProgress = this._startInProgress;
    const failedAt = this._startFailedAtMs;
    if (
      inProgress !== undefined &&
      (failedAt === undefined || this._clock.nowMs() - failedAt < START_RETRY_MS)
    ) {
      return inProgress;
    }
    const attempt = this._startEngine();
    this._startInProgress = attempt;
    this._startFailedAtMs = undefined;
    // This handler also keeps callers that discard the promise from causing an unhandled
    // rejection. Those that await it still see the error, because the original promise is
    // returned.
    attempt.catch((error: unknown) => {
      // An attempt abandoned by a reset may fail late; it must not impose a back-off on its
      // successor.
      if (this._startInProgress === attempt) this._startFailedAtMs = this._clock.nowMs();
      this._log.log(`[MathEngine] engine start failed: ${String(error)}`);
    });
    return attempt;
  }

  processGps(position: GpsPosition): void {
    if (this._started && this._workerClient !== undefined) {
      this._workerClient.processGps(position);
      return;
    }
    // Queued before the start is requested, so the fix survives a failed attempt and is replayed
    // by a later one.
    this._pending.push(position);
    if (this._pending.length > MAX_PENDING_FIXES)
      this._pending.splice(0, this._pending.length - MAX_PENDING_FIXES);
    void this.ensureStarted();
  }

  setTrack(track: Track | undefined): void {
    // Remembered even without a worker and handed over at the next start, unless a reset comes
    // first. The lap and delta calls below are simply dropped in that case.
    this._selectedTrack = track;
    this._workerClient?.setTrack(track);
  }

  setCurrentLapStart(timestamp: number): void {
    this._workerClient?.setCurrentLapStart(timestamp);
  }

  /** A new gate width (half of it) for the running worker; a worker started later reads the setting. */
  setLineCrossingProximity(proximityM: number): void {
    this._workerClient?.setLineCrossingProximity(proximityM);
  }

  setBestLapPoints(points: readonly GpsPosition[]): void {
    this._workerClient?.setBestLapPoints(points);
  }

  resetDelta(): void {
    this._workerClient?.resetDelta();
  }

  /** A passage still waiting for fixes after the line is timed now (the recording stops). */
  flush(): Promise<void> {
    return this._workerClient?.flush() ?? Promise.resolve();
  }

  /** Stops the worker; the next connection starts a fresh one. */
  reset(): void {
    this._pending = [];
    this._selectedTrack = undefined;
    this._workerClient?.reset();
    this._started = false;
    this._startInProgress = undefined;
    this._startFailedAtMs = undefined;
    // Unsubscribing before the client is disposed keeps anything it still emits off the shared
    // stream.
    this._resultsSubscription?.unsubscribe();
    this._resultsSubscription = undefined;
    this._workerClient?.dispose();
    this._workerClient = undefined;
  }

  dispose(): void {
    // Set first, because a start waiting on an await checks this flag when it resumes and then
    // gives up.
    this._disposed = true;
    this._stateSubscription?.unsubscribe();
    this._gpsSubscription?.unsubscribe();
    this._stateSubscription = undefined;
    this._gpsSubscription = undefined;
    this.reset();
    this._results.complete();
  }

  private async _startEngine(): Promise<void> {
    const tracks = await this._trackRepository.loadTracks();
    if (this._disposed) return;
    const client = this._createWorkerClient();
    try {
      await client.start(tracks);
    } catch (error) {
      // The client is not installed yet, so no reset would reach it; it has to be released here.
      client.dispose();
      throw error;
    }
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- dispose() may have run meanwhile
    if (this._disposed) {
      client.dispose();
      return;
    }
    // A start that outlived a reset can finish after a later start has installed its worker:
    // the first worker installed stays, so results are never delivered twice.
    if (this._workerClient !== undefined) {
      client.dispose();
      return;
    }
    this._workerClient = client;
    this._resultsSubscription = client.results.subscribe((result) => {
      // A single match becomes the selected track before the result is passed on, so subscribers
      // already read the new value. With several matches the choice is left to `setTrack`.
      if (result.type === 'TrackDetectedResult' && result.tracks.length === 1)
        this._selectedTrack = result.tracks[0];
      this._results.next(result);
    });
    // Proximity and track go in before the queued fixes, which would otherwise be judged by the
    // wrong settings. No await follows, so an arriving fix cannot slip in between the replay and
    // the direct path.
    client.setLineCrossingProximity(this._settingsService.lineCrossingProximityM);
    if (this._selectedTrack !== undefined) client.setTrack(this._selectedTrack);
    this._started = true;
    for (const fix of this._pending) client.processGps(fix);
    this._pending = [];
  }
}
