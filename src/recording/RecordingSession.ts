import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import type { LapCompletionEvent, GpsPosition, Track } from '../domain';
import type { LineCrossingResult, MathEngineResult } from '../engine';
import type { DiagnosticLog, LiveRecordingsPort, Scheduler } from '../platform';
import { Lap, type SessionCompletion } from '../storage';
import { INITIAL_LAP_STATE, LapRules, type LapClockEngine, type LapRulesState } from './LapRules';
import { FixRate } from './FixRate';
import { LiveHold } from './LiveHold';
import {
  RecordingWriter,
  type RecordingGpsPoints,
  type RecordingLaps,
  type RecordingSessions,
} from './RecordingWriter';
import type { ReferenceLapSources } from './referenceLaps';
import { TrackBestLoader } from './TrackBestLoader';

export type { RecordingGpsPoints, RecordingLaps, RecordingSessions } from './RecordingWriter';

// What a recording needs of the engine and of storage.

/** The engine's side of lap timing: the track it times and the delta's reference lap. */
export interface LapTimingEngine extends LapClockEngine {
  setTrack(track: Track | undefined): void;
}

export interface RecordingSessionDependencies {
  readonly engine: LapTimingEngine;
  readonly sessions: RecordingSessions;
  readonly laps: RecordingLaps;
  readonly gpsPoints: RecordingGpsPoints;
  readonly log: DiagnosticLog;
  /** Where the best lap ever at the track is read from, when the delta is measured against it. */
  readonly referenceLaps?: ReferenceLapSources;
  /** Runs the flush that bounds what a crash can lose. */
  readonly scheduler: Scheduler;
  /** Tells pages that start up meanwhile that this session is not interrupted; replays need none. */
  readonly liveRecordings?: LiveRecordingsPort;
}

/** What the live delta is measured against. */
export type DeltaReference = 'sessionBest' | 'trackBest';

export interface RecordingSessionOptions {
  /** The track to time from the start; otherwise the engine's detection picks one. */
  readonly track?: Track;
  /** Time of the crossing that completed a track-creation lap: lap 1 runs from it. */
  readonly handoffTimestamp?: number;
  /** Fixes recorded before the session began (a track-creation lap); stored with it. */
  readonly bufferedPositions?: readonly GpsPosition[];
  /**
   * The session best (by default), or the best lap ever recorded at the track on this device
   * until the session beats it: loaded when the track is known, so the delta runs from lap 1.
   */
  readonly deltaReference?: DeltaReference;
}

export interface RecordingSessionState extends LapRulesState {
  readonly sessionId: number | undefined;
  readonly track: Track | undefined;
  /** The session exists and fixes are being stored. */
  readonly recording: boolean;
  readonly latestFixTime: number | undefined;
  /** Several tracks match where the car is: someone must choose (`selectTrack`). */
  readonly trackCandidates: readonly Track[] | undefined;
}

const INITIAL_STATE: RecordingSessionState = {
  ...INITIAL_LAP_STATE,
  sessionId: undefined,
  track: undefined,
  recording: false,
  latestFixTime: undefined,
  trackCandidates: undefined,
};

/** What `stop` stored. */
export interface RecordingSummary {
  readonly sessionId: number;
  readonly totalLaps: number;
  /** Both undefined when no whole lap was driven. */
  readonly sessionBestMs: number | undefined;
  readonly bestLapNumber: number | undefined;
}

/**
 * The rules of one recorded session, with or without a screen: creates the session, stores
 * every fix, turns the engine's line crossings into numbered laps (`LapRules`), keeps the
 * session best and hands its fixes to the engine as the delta reference, and ends the session
 * with its totals. Driven by fixes (`addFix`) and engine results (`handleEngineResult`), so a
 * replay of stored fixes through an engine gives the laps a live recording gave.
 */
export class RecordingSession {
  private readonly _state: BehaviorSubject<RecordingSessionState>;
  private readonly _lapsCompleted = new Subject<LapCompletionEvent>();
  private readonly _laps: LapRules;
  private readonly _writer: RecordingWriter;
  private readonly _live: LiveHold;
  private readonly _trackBest: TrackBestLoader | undefined;
  private _ending: { summary: RecordingSummary; completion: SessionCompletion } | undefined;
  private readonly _fixRate = new FixRate();
  private _began = false;
  private _closed = false;
  private _abandoned = false;
  /** Set when stopping begins: what arrives during the stop would miss its flush and totals. */
  private _stopping = false;

  constructor(
    private readonly _deps: RecordingSessionDependencies,
    private readonly _options: RecordingSessionOptions = {},
  ) {
    this._state = new BehaviorSubject({ ...INITIAL_STATE, track: _options.track });
    this._laps = new LapRules(_deps.engine);
    this._writer = new RecordingWriter(_deps);
    this._live = new LiveHold(_deps.liveRecordings);
    const sources = _deps.referenceLaps;
    this._trackBest =
      _options.deltaReference === 'trackBest' && sources !== undefined
        ? new TrackBestLoader(sources, (e) => this._writer.logError('could not read the track best', e))
        : undefined;
  }

  get state(): Observable<RecordingSessionState> {
    return this._state.asObservable();
  }

  get snapshot(): RecordingSessionState {
    return this._state.value;
  }

  /** Each completed lap, as it completes. */
  get lapsCompleted(): Observable<LapCompletionEvent> {
    return this._lapsCompleted.asObservable();
  }

  /** Failures to store fixes, laps or the track while recording; the recording goes on. */
  get storageErrors(): Observable<unknown> {
    return this._writer.storageErrors;
  }

  /** True from a failed write until writes of that kind succeed again. */
  get storageFailing(): Observable<boolean> {
    return this._writer.storageFailing;
  }

  /** The lap in progress so far: its start point, then its fixes (a copy). */
  get currentLapFixes(): readonly GpsPosition[] {
    return this._laps.currentLapFixes;
  }

  /**
   * Creates the stored session and starts storing fixes. A failure is thrown: laps are then
   * still timed, but nothing of the recording is stored.
   */
  async begin(args: {
    deviceSerial: string | null;
    latestFixTime?: number;
    /** What the session is recorded with; the rate is measured again over the recording. */
    receiver?: { readonly kind: string; readonly rateHz: number | undefined };
  }): Promise<void> {
    if (this._began) return;
    this._began = true;
    const buffered = this._options.bufferedPositions ?? [];
    const handoff = this._options.handoffTimestamp;
    const startTime = buffered[0]?.timestamp ?? handoff ?? args.latestFixTime;
    const track = this.snapshot.track;
    const sessionId = await this._deps.sessions.createSession({
      deviceSerial: args.deviceSerial,
      receiverKind: args.receiver?.kind ?? null,
      receiverRateHz: args.receiver?.rateHz ?? null,
      startTime: startTime ?? null,
      trackId: track?.id ?? 'unknown',
      trackName: track?.name ?? 'Unknown Track',
    });
    if (this._abandoned) {
      await this._deps.sessions
        .deleteSession(sessionId)
        .catch((e: unknown) => this._writer.logError('could not discard', e));
      return;
    }
    if (this._closed) {
      // Closed while the session was being created: keep it as a stored recording, like any
      // other that ends without a stop.
      for (const p of buffered) this._writer.storeFix(sessionId, p);
      void this.flushQuietly();
      return;
    }
    this._live.hold(sessionId);
    this._set({ sessionId });
    if (handoff !== undefined) {
      this._laps.startAt(handoff, buffered);
      this._setLaps();
    }
    for (const p of buffered) this._writer.storeFix(sessionId, p);
    this._set({ recording: true });
    if (track !== undefined) this._loadTrackBest(track);
    this._writer.startFlushing();
  }

  addFix(fix: GpsPosition): void {
    if (this._closed) return;
    const s = this.snapshot;
    this._set({ latestFixTime: fix.timestamp });
    this._laps.addFix(fix);
    if (s.recording && !this._stopping && s.sessionId !== undefined) {
      this._writer.storeFix(s.sessionId, fix);
      this._fixRate.add(fix.timestamp);
    }
  }

  handleEngineResult(result: MathEngineResult): void {
    // After a stop begins nothing more belongs to this recording.
    if (this._closed || this._stopping) return;
    switch (result.type) {
      case 'TrackDetectedResult': {
        const [only] = result.tracks;
        if (only !== undefined && result.tracks.length === 1) {
          // The engine has selected it already.
          this._set({ track: only });
          this._storeTrack(only);
          this._loadTrackBest(only);
        } else if (result.tracks.length > 1 && this.snapshot.trackCandidates === undefined) {
          this._set({ trackCandidates: result.tracks });
        }
        return;
      }
      case 'LineCrossingResult':
        this._handleLineCrossing(result);
        return;
      case 'DeltaUpdateResult':
        return;
    }
  }

  /** The track chosen among the candidates (or any other): the engine times it from now on. */
  selectTrack(track: Track): void {
    if (this._closed) return;
    this._set({ track, trackCandidates: undefined });
    this._deps.engine.setTrack(track);
    this._storeTrack(track);
    if (this._trackBest !== undefined) {
      // The engine has dropped its reference lap: read the track's best again.
      this._trackBest.forget();
      this._laps.dropReference();
      this._setLaps();
    }
    this._loadTrackBest(track);
  }

  /**
   * Ends the recording: stores what is buffered and completes the session with its track, best
   * lap, lap count and end, in one transaction. A failure is thrown and changes nothing stored:
   * the buffer keeps every point, and calling `stop` again tries again.
   */
  async stop(): Promise<RecordingSummary | undefined> {
    this._stopping = true;
    this._writer.stopFlushing();
    // Taken at the first attempt: what arrives later is not the session's.
    this._ending ??= this._summary();
    const ending = this._ending;
    if (ending === undefined) {
      this._set({ recording: false });
      return undefined;
    }
    await this._deps.gpsPoints.flushAndComplete(ending.completion);
    this._live.release();
    this._set({ recording: false });
    return ending.summary;
  }

  private _summary(): { summary: RecordingSummary; completion: SessionCompletion } | undefined {
    const s = this.snapshot;
    const sessionId = s.sessionId;
    if (sessionId === undefined) return undefined;
    const totalLaps = s.lapNumber < 1 ? 0 : s.lapNumber - 1;
    return {
      summary: { sessionId, totalLaps, sessionBestMs: s.sessionBestMs, bestLapNumber: s.bestLapNumber },
      completion: {
        sessionId,
        // The end on the clock of the start: the receiver's (the phone's may differ, a demo's does).
        endTime: s.latestFixTime,
        track: s.track,
        bestLapMs: s.sessionBestMs ?? null,
        bestLapNumber: s.bestLapNumber ?? null,
        totalLaps,
        receiverRateHz: this._fixRate.hz,
      },
    };
  }

  /** Discards the recording and everything stored of it. */
  async abandon(): Promise<void> {
    this._abandoned = true;
    this._closed = true;
    this._writer.stopFlushing();
    const sessionId = this.snapshot.sessionId;
    if (sessionId === undefined) return;
    await this._deps.gpsPoints.flush();
    await this._deps.sessions.deleteSession(sessionId);
    this._live.release();
    this._set({ sessionId: undefined, recording: false });
  }

  /** No more input is taken; what is buffered is written. A recording closed without a stop is kept. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._writer.stopFlushing();
    // Left without a stop: once its fixes are written it is an interrupted session like any other.
    void this.flushQuietly().then(() => this._live.release());
  }

  /** Writes the buffered fixes; a failure is logged and the batch stays for the next flush. */
  flushQuietly(): Promise<void> {
    return this._writer.flushQuietly();
  }

  private _handleLineCrossing(crossing: LineCrossingResult): void {
    const sessionId = this.snapshot.sessionId;
    const timed = this._laps.crossing(crossing);
    if (timed === undefined) {
      this._setLaps();
      return;
    }
    if (timed.invalidReason !== null)
      this._deps.log.log(`[Recording] lap ${timed.lapNumber} is invalid (${timed.invalidReason}): stored so`);
    if (sessionId !== undefined)
      this._writer.storeLap(
        new Lap({
          sessionId,
          lapNumber: timed.lapNumber,
          startTime: timed.startTime,
          endTime: timed.endTime,
          lapTimeMs: timed.lapTimeMs,
          crossingLat: timed.crossingLat,
          crossingLng: timed.crossingLng,
          isInvalid: timed.invalidReason !== null,
          invalidReason: timed.invalidReason,
        }),
      );
    this._setLaps();
    this._lapsCompleted.next(timed.event);
  }

  /** Makes the track's best lap the delta's reference when it beats the one held. */
  private _loadTrackBest(track: Track): void {
    this._trackBest?.load(track, this.snapshot.sessionId, (best) => {
      if (this._closed || this.snapshot.track !== track) return;
      if (this._laps.offerReference(best.lapTimeMs, best.points)) this._setLaps();
    });
  }

  private _storeTrack(track: Track): void {
    const sessionId = this.snapshot.sessionId;
    if (sessionId !== undefined) this._writer.storeTrack(sessionId, track);
  }

  private _setLaps(): void {
    this._set(this._laps.state);
  }

  private _set(changes: Partial<RecordingSessionState>): void {
    this._state.next({ ...this._state.value, ...changes });
  }
}
