import { BehaviorSubject, Subject, distinctUntilChanged, map, type Observable } from 'rxjs';
import { CrossingType, LapCompletionEvent, errorText, type GpsPosition, type Track } from '../domain';
import type { LineCrossingResult, MathEngineResult } from '../engine';
import type { DiagnosticLog, LiveRecordingsPort, Scheduler } from '../platform';
import { GpsPoint, Lap, LapInvalidReason, type SessionCompletion } from '../storage';
import { RECENT_FIX_LIMIT, anchoredLap, pointAt } from './lapPoints';
import { loadTrackBestLap, type ReferenceLapSources } from './referenceLaps';

// What a recording needs of the engine and of storage.

/** The engine's side of lap timing: the track it times and the delta's reference lap. */
export interface LapTimingEngine {
  setTrack(track: Track | undefined): void;
  setCurrentLapStart(timestamp: number): void;
  setBestLapPoints(points: readonly GpsPosition[]): void;
  resetDelta(): void;
}

export interface RecordingSessions {
  createSession(args: {
    deviceSerial?: string | null;
    startTime?: number | null;
    trackId: string;
    trackName: string;
  }): Promise<number>;
  updateSessionTrack(sessionId: number, trackId: string, trackName: string): Promise<void>;
  deleteSession(sessionId: number): Promise<void>;
}

export interface RecordingLaps {
  addLap(lap: Lap): Promise<number>;
}

export interface RecordingGpsPoints {
  addGpsPoint(point: GpsPoint): Promise<void>;
  flush(): Promise<void>;
  /** Stores what is buffered and completes the session in one transaction; nothing changes on failure. */
  flushAndComplete(completion: SessionCompletion): Promise<void>;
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

export interface RecordingSessionState {
  readonly sessionId: number | undefined;
  readonly track: Track | undefined;
  /** The session exists and fixes are being stored. */
  readonly recording: boolean;
  /** Number of the lap in progress, or of the last one when none runs; 0 before the first crossing. */
  readonly lapNumber: number;
  readonly currentLapStart: number | undefined;
  readonly sessionBestMs: number | undefined;
  readonly bestLapNumber: number;
  readonly lastLapTimeMs: number | undefined;
  /** Time of the lap the live delta is measured against. */
  readonly referenceLapMs: number | undefined;
  readonly lastLap: LapCompletionEvent | undefined;
  readonly latestFixTime: number | undefined;
  /** Several tracks match where the car is: someone must choose (`selectTrack`). */
  readonly trackCandidates: readonly Track[] | undefined;
}

/** A crash loses at most this much driving. */
const FLUSH_INTERVAL_MS = 1000;
/** Fix times remembered against repeats: minutes of fixes, not the whole session's. */
const RECENT_FIX_TIMES = 4096;

const INITIAL_STATE: RecordingSessionState = {
  sessionId: undefined,
  track: undefined,
  recording: false,
  lapNumber: 0,
  currentLapStart: undefined,
  sessionBestMs: undefined,
  bestLapNumber: 1,
  lastLapTimeMs: undefined,
  referenceLapMs: undefined,
  lastLap: undefined,
  latestFixTime: undefined,
  trackCandidates: undefined,
};

/**
 * A lap whose fixes stop for longer than this may hide a missed line crossing (the link or the
 * receiver was lost): it is stored invalid, so its time counts for no best and no average.
 */
export const MAX_LAP_FIX_GAP_MS = 2000;
/** With a best lap known, a gap of this share of it is suspect too (short laps, kart tracks). */
export const MAX_LAP_FIX_GAP_OF_BEST = 0.1;

/** What `stop` stored. */
export interface RecordingSummary {
  readonly sessionId: number;
  readonly totalLaps: number;
  readonly sessionBestMs: number | undefined;
  readonly bestLapNumber: number;
}

/**
 * The rules of one recorded session, with or without a screen: creates the session, stores
 * every fix, turns the engine's line crossings into numbered laps, keeps the session best and
 * hands its fixes to the engine as the delta reference, and ends the session with its totals.
 * Driven by fixes (`addFix`) and engine results (`handleEngineResult`), so a replay of stored
 * fixes through an engine gives the laps a live recording gave.
 */
export class RecordingSession {
  private readonly _state: BehaviorSubject<RecordingSessionState>;
  private readonly _lapsCompleted = new Subject<LapCompletionEvent>();
  private readonly _storageErrors = new Subject<unknown>();
  /** What is failing to be stored now: a kind stays until a later write of it succeeds. */
  private readonly _failingWrites = new BehaviorSubject<ReadonlySet<StorageWrite>>(new Set());
  /** Fixes since the running lap's start crossing (or the latest ones while none runs). */
  private _fixes: GpsPosition[] = [];
  /** The running lap's start: its crossing's time and place, and the point there once known. */
  private _lapStart: { timestamp: number; place?: LinePlace; point?: GpsPosition } | undefined;
  /** Recent stored fix times, oldest first: a repeated fix is a recent one (a replayed latest fix). */
  private readonly _storedFixTimes = new Set<number>();
  private _flushTimer: unknown;
  private _ending: { summary: RecordingSummary; completion: SessionCompletion } | undefined;
  private _began = false;
  private _closed = false;
  private _abandoned = false;
  /** Set when stopping begins: what arrives during the stop would miss its flush and totals. */
  private _stopping = false;
  private _releaseLive: () => void = () => {};
  /** The track whose best lap was asked for last: only that answer may set the reference. */
  private _trackBestOf: Track | undefined;

  constructor(
    private readonly _deps: RecordingSessionDependencies,
    private readonly _options: RecordingSessionOptions = {},
  ) {
    this._state = new BehaviorSubject({ ...INITIAL_STATE, track: _options.track });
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
    return this._storageErrors.asObservable();
  }

  /** True from a failed write until writes of that kind succeed again. */
  get storageFailing(): Observable<boolean> {
    return this._failingWrites.pipe(
      map((kinds) => kinds.size > 0),
      distinctUntilChanged(),
    );
  }

  /** The lap in progress so far: its start point, then its fixes (a copy). */
  get currentLapFixes(): readonly GpsPosition[] {
    if (this.snapshot.currentLapStart === undefined) return [];
    const start = this._lapStartPoint();
    return start === undefined ? [...this._fixes] : [start, ...this._fixes];
  }

  /**
   * Creates the stored session and starts storing fixes. A failure is thrown: laps are then
   * still timed, but nothing of the recording is stored.
   */
  async begin(args: { deviceSerial: string | null; latestFixTime?: number }): Promise<void> {
    if (this._began) return;
    this._began = true;
    const buffered = this._options.bufferedPositions ?? [];
    const handoff = this._options.handoffTimestamp;
    const startTime = buffered[0]?.timestamp ?? handoff ?? args.latestFixTime;
    const track = this.snapshot.track;
    const sessionId = await this._deps.sessions.createSession({
      deviceSerial: args.deviceSerial,
      startTime: startTime ?? null,
      trackId: track?.id ?? 'unknown',
      trackName: track?.name ?? 'Unknown Track',
    });
    if (this._abandoned) {
      await this._deps.sessions
        .deleteSession(sessionId)
        .catch((e: unknown) => this._logError('could not discard', e));
      return;
    }
    if (this._closed) {
      // Closed while the session was being created: keep it as a stored recording, like any
      // other that ends without a stop.
      for (const p of buffered) this._storeFix(sessionId, p);
      void this.flushQuietly();
      return;
    }
    this._releaseLive = this._deps.liveRecordings?.hold(sessionId) ?? (() => {});
    this._set({ sessionId });
    if (handoff !== undefined) {
      this._set({ currentLapStart: handoff, lapNumber: 1 });
      this._deps.engine.setCurrentLapStart(handoff);
      this._fixes = [...buffered];
      this._beginLapPoints(handoff);
    }
    for (const p of buffered) this._storeFix(sessionId, p);
    this._set({ recording: true });
    if (track !== undefined) this._loadTrackBest(track);
    this._flushTimer = this._deps.scheduler.setInterval(() => void this._flushReporting(), FLUSH_INTERVAL_MS);
  }

  addFix(fix: GpsPosition): void {
    if (this._closed) return;
    const s = this.snapshot;
    this._set({ latestFixTime: fix.timestamp });
    // A crossing is reported after the fix past the line: keep the latest fixes even between laps.
    this._fixes.push(fix);
    if (s.currentLapStart === undefined && this._fixes.length > RECENT_FIX_LIMIT) this._fixes.shift();
    if (s.recording && !this._stopping && s.sessionId !== undefined) this._storeFix(s.sessionId, fix);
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
          this._updateSessionTrack(only);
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
    this._updateSessionTrack(track);
    if (this._options.deltaReference === 'trackBest') {
      // The engine has dropped its reference lap: read the track's best again.
      this._trackBestOf = undefined;
      this._set({ referenceLapMs: undefined });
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
    this._cancelFlushTimer();
    // Taken at the first attempt: what arrives later is not the session's.
    this._ending ??= this._summary();
    const ending = this._ending;
    if (ending === undefined) {
      this._set({ recording: false });
      return undefined;
    }
    await this._deps.gpsPoints.flushAndComplete(ending.completion);
    this._letGoOfLive();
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
        bestLapMs: s.sessionBestMs ?? 0,
        bestLapNumber: s.bestLapNumber,
        totalLaps,
      },
    };
  }

  /** Discards the recording and everything stored of it. */
  async abandon(): Promise<void> {
    this._abandoned = true;
    this._closed = true;
    this._cancelFlushTimer();
    const sessionId = this.snapshot.sessionId;
    if (sessionId === undefined) return;
    await this._deps.gpsPoints.flush();
    await this._deps.sessions.deleteSession(sessionId);
    this._letGoOfLive();
    this._set({ sessionId: undefined, recording: false });
  }

  /** No more input is taken; what is buffered is written. A recording closed without a stop is kept. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._cancelFlushTimer();
    // Left without a stop: once its fixes are written it is an interrupted session like any other.
    void this.flushQuietly().then(() => this._letGoOfLive());
  }

  private _letGoOfLive(): void {
    this._releaseLive();
    this._releaseLive = () => {};
  }

  /** Writes the buffered fixes; a failure is logged and the batch stays for the next flush. */
  async flushQuietly(): Promise<void> {
    try {
      await this._deps.gpsPoints.flush();
      this._stored('points');
    } catch (error) {
      this._logError('flush failed', error);
    }
  }

  private async _flushReporting(): Promise<void> {
    try {
      await this._deps.gpsPoints.flush();
      this._stored('points');
    } catch (error) {
      this._reportStorageError('points', 'could not store GPS points', error);
    }
  }

  private _cancelFlushTimer(): void {
    if (this._flushTimer !== undefined) this._deps.scheduler.clearInterval(this._flushTimer);
    this._flushTimer = undefined;
  }

  private _handleLineCrossing(crossing: LineCrossingResult): void {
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

  private _handleCircuitCrossing(crossing: LineCrossingResult): void {
    const lapStart = this.snapshot.currentLapStart;
    if (lapStart === undefined) {
      this._set({ currentLapStart: crossing.timestamp, lapNumber: 1 });
      this._deps.engine.setCurrentLapStart(crossing.timestamp);
      this._beginLapPoints(crossing.timestamp, crossing);
      return;
    }
    this._completeLap(lapStart, crossing, crossing.timestamp);
  }

  private _handlePointToPointStart(crossing: LineCrossingResult): void {
    const s = this.snapshot;
    const running = s.currentLapStart !== undefined;
    const nextRun = !running && s.lapNumber >= 1;
    const lapNumber = s.lapNumber === 0 ? 1 : nextRun ? s.lapNumber + 1 : s.lapNumber;
    this._set({ currentLapStart: crossing.timestamp, lapNumber });
    this._deps.engine.setCurrentLapStart(crossing.timestamp);
    this._beginLapPoints(crossing.timestamp, crossing);
  }

  private _handlePointToPointFinish(crossing: LineCrossingResult): void {
    const lapStart = this.snapshot.currentLapStart;
    if (lapStart === undefined) return;
    this._completeLap(lapStart, crossing, undefined);
    this._deps.engine.resetDelta();
  }

  private _completeLap(
    lapStart: number,
    crossing: LineCrossingResult,
    nextLapStart: number | undefined,
  ): void {
    const s = this.snapshot;
    const lapTime = crossing.timestamp - lapStart;
    const gapped = this._hasFixGap(lapStart, crossing.timestamp, s.sessionBestMs);
    const isNewBest = !gapped && (s.sessionBestMs === undefined || lapTime < s.sessionBestMs);
    // A gap lap before any whole one leaves the session without a best.
    const sessionBestMs = isNewBest ? lapTime : s.sessionBestMs;
    const bestLapNumber = isNewBest ? s.lapNumber : s.bestLapNumber;
    if (gapped) this._deps.log.log(`[Recording] lap ${s.lapNumber} has a fix gap: stored invalid`);
    const end = pointAt(this._fixes, crossing.timestamp, crossing);
    // With the session best as reference this is the session best; a track best may be faster.
    const newReference = s.referenceLapMs === undefined || lapTime < s.referenceLapMs;
    if (newReference) {
      const start = this._lapStartPoint();
      const points =
        start !== undefined && end !== undefined
          ? anchoredLap(start, this._fixes, end)
          : this._fixes.filter((f) => f.timestamp < crossing.timestamp);
      if (points.length > 0) this._deps.engine.setBestLapPoints(points);
    }
    this._storeLap(s.sessionId, s.lapNumber, lapStart, lapTime, crossing, gapped);

    const event = new LapCompletionEvent({
      lapNumber: s.lapNumber,
      lapTime,
      deltaToBest: lapTime - (sessionBestMs ?? lapTime),
      isNewBest,
    });
    this._set({
      sessionBestMs,
      bestLapNumber,
      lastLap: event,
      lastLapTimeMs: lapTime,
      referenceLapMs: newReference ? lapTime : s.referenceLapMs,
      lapNumber: nextLapStart !== undefined ? s.lapNumber + 1 : s.lapNumber,
      currentLapStart: nextLapStart,
    });
    if (nextLapStart !== undefined) this._deps.engine.setCurrentLapStart(nextLapStart);
    // The fixes past the line already belong to the next lap, which starts where this one ended.
    this._fixes = this._fixes.filter((f) => f.timestamp > crossing.timestamp);
    this._lapStart = nextLapStart !== undefined ? { timestamp: crossing.timestamp, point: end } : undefined;
    this._lapsCompleted.next(event);
  }

  /** Makes the track's best lap the delta's reference when it beats the one held. */
  private _loadTrackBest(track: Track): void {
    const sources = this._deps.referenceLaps;
    if (this._options.deltaReference !== 'trackBest' || sources === undefined) return;
    if (this._trackBestOf === track) return;
    this._trackBestOf = track;
    loadTrackBestLap(sources, track.id, this.snapshot.sessionId)
      .then((best) => {
        const s = this.snapshot;
        if (best === undefined || this._trackBestOf !== track || this._closed || s.track !== track) return;
        if (s.referenceLapMs !== undefined && s.referenceLapMs <= best.lapTimeMs) return;
        this._deps.engine.setBestLapPoints(best.points);
        this._set({ referenceLapMs: best.lapTimeMs });
      })
      .catch((e: unknown) => this._logError('could not read the track best', e));
  }

  /**
   * Whether the lap's fixes, from its start crossing to its end, stop for too long anywhere, or
   * jump back in time (a receiver that restarted its clock): either may hide a crossing.
   */
  private _hasFixGap(start: number, end: number, bestMs: number | undefined): boolean {
    const limit = Math.min(MAX_LAP_FIX_GAP_MS, (bestMs ?? Infinity) * MAX_LAP_FIX_GAP_OF_BEST);
    if (end <= start) return true;
    // In order of arrival: the fixes past the line are the one or two the crossing was found from.
    let previous = start;
    for (const f of this._fixes) {
      if (Math.abs(f.timestamp - previous) > limit) return true;
      previous = f.timestamp;
    }
    return end - previous > limit;
  }

  /** A lap starts at `timestamp`: its first point is there, its fixes are those after it. */
  private _beginLapPoints(timestamp: number, place?: LinePlace): void {
    this._lapStart = { timestamp, place, point: pointAt(this._fixes, timestamp, place) };
    this._fixes = this._fixes.filter((f) => f.timestamp > timestamp);
  }

  /** Taken from the first fix of the lap when no fix came before its start. */
  private _lapStartPoint(): GpsPosition | undefined {
    const start = this._lapStart;
    if (start === undefined) return undefined;
    start.point ??= pointAt(this._fixes, start.timestamp, start.place);
    return start.point;
  }

  private _storeLap(
    sessionId: number | undefined,
    lapNumber: number,
    startTime: number,
    lapTimeMs: number,
    crossing: LineCrossingResult,
    gapped: boolean,
  ): void {
    if (sessionId === undefined) return;
    const lap = new Lap({
      sessionId,
      lapNumber,
      startTime,
      endTime: crossing.timestamp,
      lapTimeMs,
      crossingLat: crossing.latitude,
      crossingLng: crossing.longitude,
      isInvalid: gapped,
      invalidReason: gapped ? LapInvalidReason.fixGap : null,
    });
    this._deps.laps.addLap(lap).then(
      () => this._stored('laps'),
      (e: unknown) => this._reportStorageError('laps', 'could not store a lap', e),
    );
  }

  /** Each fix time is stored at most once per recording. */
  private _storeFix(sessionId: number, p: GpsPosition): void {
    if (this._storedFixTimes.has(p.timestamp)) return;
    this._storedFixTimes.add(p.timestamp);
    if (this._storedFixTimes.size > RECENT_FIX_TIMES) {
      for (const oldest of this._storedFixTimes) {
        this._storedFixTimes.delete(oldest);
        break;
      }
    }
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
    this._deps.gpsPoints.addGpsPoint(point).then(
      () => this._stored('points'),
      (e: unknown) => this._reportStorageError('points', 'could not store GPS points', e),
    );
  }

  private _updateSessionTrack(track: Track): void {
    const sessionId = this.snapshot.sessionId;
    if (sessionId === undefined) return;
    this._deps.sessions.updateSessionTrack(sessionId, track.id, track.name).then(
      () => this._stored('track'),
      (e: unknown) => this._reportStorageError('track', 'could not store the track', e),
    );
  }

  private _reportStorageError(kind: StorageWrite, what: string, error: unknown): void {
    this._logError(what, error);
    this._setFailing(kind, true);
    this._storageErrors.next(error);
  }

  private _stored(kind: StorageWrite): void {
    this._setFailing(kind, false);
  }

  private _setFailing(kind: StorageWrite, failing: boolean): void {
    const kinds = this._failingWrites.value;
    if (kinds.has(kind) === failing) return;
    const next = new Set(kinds);
    if (failing) next.add(kind);
    else next.delete(kind);
    this._failingWrites.next(next);
  }

  private _logError(what: string, error: unknown): void {
    this._deps.log.log(`[Recording] ${what}: ${errorText(error)}`);
  }

  private _set(changes: Partial<RecordingSessionState>): void {
    this._state.next({ ...this._state.value, ...changes });
  }
}

/** The kinds of write a recording makes while it runs. */
type StorageWrite = 'points' | 'laps' | 'track';

interface LinePlace {
  readonly latitude: number;
  readonly longitude: number;
}
