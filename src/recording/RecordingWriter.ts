import { BehaviorSubject, Subject, distinctUntilChanged, map, type Observable } from 'rxjs';
import { errorText, type GpsPosition, type Track } from '../domain';
import type { DiagnosticLog, Scheduler } from '../platform';
import { GpsPoint, type Lap, type SessionCompletion } from '../storage';

export interface RecordingSessions {
  createSession(args: {
    deviceSerial?: string | null;
    receiverKind?: string | null;
    receiverRateHz?: number | null;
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

export interface RecordingWriterDependencies {
  readonly sessions: RecordingSessions;
  readonly laps: RecordingLaps;
  readonly gpsPoints: RecordingGpsPoints;
  readonly log: DiagnosticLog;
  readonly scheduler: Scheduler;
}

/** A crash loses at most this much driving. */
export const FLUSH_INTERVAL_MS = 1000;
/** Fix times remembered against repeats: minutes of fixes, not the whole session's. */
const RECENT_FIX_TIMES = 4096;

/** The kinds of write a recording makes while it runs. */
type StorageWrite = 'points' | 'laps' | 'track';

/**
 * What a running recording writes: each fix once, each lap, the track, a flush every second;
 * and which kinds of write are failing now. The recording goes on whatever fails.
 */
export class RecordingWriter {
  private readonly _storageErrors = new Subject<unknown>();
  /** What is failing to be stored now: a kind stays until a later write of it succeeds. */
  private readonly _failingWrites = new BehaviorSubject<ReadonlySet<StorageWrite>>(new Set());
  /** Recent stored fix times, oldest first: a repeated fix is a recent one (a replayed latest fix). */
  private readonly _storedFixTimes = new Set<number>();
  private _flushTimer: unknown;

  constructor(private readonly _deps: RecordingWriterDependencies) {}

  get storageErrors(): Observable<unknown> {
    return this._storageErrors.asObservable();
  }

  get storageFailing(): Observable<boolean> {
    return this._failingWrites.pipe(
      map((kinds) => kinds.size > 0),
      distinctUntilChanged(),
    );
  }

  startFlushing(): void {
    if (this._flushTimer !== undefined) return;
    this._flushTimer = this._deps.scheduler.setInterval(() => void this._flushReporting(), FLUSH_INTERVAL_MS);
  }

  stopFlushing(): void {
    if (this._flushTimer !== undefined) this._deps.scheduler.clearInterval(this._flushTimer);
    this._flushTimer = undefined;
  }

  /** Each fix time is stored at most once per recording. */
  storeFix(sessionId: number, p: GpsPosition): void {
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

  storeLap(lap: Lap): void {
    this._deps.laps.addLap(lap).then(
      () => this._stored('laps'),
      (e: unknown) => this._reportStorageError('laps', 'could not store a lap', e),
    );
  }

  storeTrack(sessionId: number, track: Track): void {
    this._deps.sessions.updateSessionTrack(sessionId, track.id, track.name).then(
      () => this._stored('track'),
      (e: unknown) => this._reportStorageError('track', 'could not store the track', e),
    );
  }

  /** Writes the buffered fixes; a failure is logged and the batch stays for the next flush. */
  async flushQuietly(): Promise<void> {
    try {
      await this._deps.gpsPoints.flush();
      this._stored('points');
    } catch (error) {
      this.logError('flush failed', error);
    }
  }

  logError(what: string, error: unknown): void {
    this._deps.log.log(`[Recording] ${what}: ${errorText(error)}`);
  }

  private async _flushReporting(): Promise<void> {
    try {
      await this._deps.gpsPoints.flush();
      this._stored('points');
    } catch (error) {
      this._reportStorageError('points', 'could not store GPS points', error);
    }
  }

  private _reportStorageError(kind: StorageWrite, what: string, error: unknown): void {
    this.logError(what, error);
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
}
