import { BoundingBox, GeoUtils, type GpsPosition, StartFinishLine, type Track } from '../domain';
import { LineCrossingDetector } from '../engine';
import { type Clock, systemClock } from '../platform';
import { DriveMarkFailureReason, DriveMarkPhase, DriveMarkState } from './DriveMarkState';

/** Stores the new circuit; the create-track screen passes `TrackRepository.createCustomTrack`. */
export type DriveMarkSaveOperation = (
  startFinishLine: StartFinishLine,
  boundingBox: BoundingBox,
) => Promise<Track>;

const HISTORY_MS = 5000;
const LOOK_BACK_MS = 1000;
const LOOK_BACK_TOLERANCE_MS = 400;
const BUFFER_DELAY_MS = 1000;
const ARMING_DISTANCE_M = 50;
const SETUP_LAP_TIMEOUT_MS = 1_200_000;
const BOX_MARGIN_M = 500;
const METERS_PER_DEGREE_LAT = 111_320;
const MIN_COS_LAT = 0.01;
const CROSSING_PROXIMITY_M = 15.0;

const isActive = (phase: DriveMarkPhase) =>
  phase === DriveMarkPhase.recordingSetupLap || phase === DriveMarkPhase.awaitingSecondCrossing;
const isFinal = (phase: DriveMarkPhase) =>
  phase === DriveMarkPhase.saved || phase === DriveMarkPhase.failed || phase === DriveMarkPhase.cancelled;

interface Extent {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/**
 * Creates a circuit by driving it: the user marks the start/finish line while passing it and
 * drives one setup lap; crossing the marked line again stores the track and hands the crossing
 * time and the lap's fixes on, so timing starts there without a gap. One attempt per instance.
 */
export class DriveMarkTrackCreator {
  private _state = new DriveMarkState();
  /** Recent 3D fixes, arrival order. */
  private _history: GpsPosition[] = [];
  private _previous: GpsPosition | undefined;
  /** Phone clock at the mark. */
  private _setupStartMs: number | undefined;
  /** Receiver time from which fixes are buffered for the hand-off. */
  private _bufferStartMs: number | undefined;
  private _buffer: GpsPosition[] = [];
  private _extent: Extent | undefined;
  private _leftTheLine = false;
  private _crossingHandled = false;
  /** Timed at once from the fixes up to the line, so the track is stored as the car passes it. */
  private readonly _detector = new LineCrossingDetector('bracket');

  constructor(
    private readonly _save: DriveMarkSaveOperation,
    private readonly _clock: Clock = systemClock,
  ) {
    this._detector.proximity = CROSSING_PROXIMITY_M;
  }

  get state(): DriveMarkState {
    return this._state;
  }

  /** Called whenever the link state or the position changes. */
  async updateTelemetry(connected: boolean, position: GpsPosition | undefined): Promise<void> {
    const phase = this._state.phase;
    if (isFinal(phase)) return;
    if (!connected || position === undefined || position.fixType !== 3) {
      if (isActive(phase)) {
        this._fail(connected ? DriveMarkFailureReason.lostFix : DriveMarkFailureReason.disconnected);
      } else {
        this._state = this._state.copyWith({
          phase: DriveMarkPhase.waitingForMirtelAnd3DFix,
          latestPosition: position,
          clearFailureReason: true,
        });
      }
      return;
    }
    this._history.push(position);
    const oldest = position.timestamp - HISTORY_MS;
    this._history = this._history.filter((p) => p.timestamp >= oldest);
    this._state =
      phase === DriveMarkPhase.waitingForMirtelAnd3DFix
        ? this._state.copyWith({
            phase: DriveMarkPhase.awaitingMark,
            latestPosition: position,
            clearFailureReason: true,
          })
        : this._state.copyWith({ latestPosition: position });
    await this._processSetupLapFix(position);
  }

  /** Called once a second with the latest values, so a stalled setup lap still times out. */
  async tick(connected: boolean, position: GpsPosition | undefined): Promise<void> {
    if (isActive(this._state.phase) && this._timedOut()) {
      this._fail(DriveMarkFailureReason.timeout);
      return;
    }
    await this.updateTelemetry(connected, position);
  }

  /** The user passes the start/finish line now; the fix about a second earlier gives its direction. */
  markStartFinish(): void {
    const mark = this._state.latestPosition;
    if (!this._state.canMark || mark === undefined) return;
    const target = mark.timestamp - LOOK_BACK_MS;
    let earlier: GpsPosition | undefined;
    let best = Infinity;
    for (const fix of this._history) {
      const distance = Math.abs(fix.timestamp - target);
      if (distance < best) {
        best = distance;
        earlier = fix;
      }
    }
    if (earlier === undefined || best > LOOK_BACK_TOLERANCE_MS || earlier.timestamp >= mark.timestamp) {
      this._fail(DriveMarkFailureReason.insufficientHistory);
      return;
    }
    const line = new StartFinishLine({
      lat1: mark.latitude,
      lng1: mark.longitude,
      lat2: earlier.latitude,
      lng2: earlier.longitude,
    });
    this._detector.startLine = line;
    this._detector.finishLine = undefined;
    this._detector.reset();
    this._setupStartMs = this._clock.nowMs();
    this._bufferStartMs = mark.timestamp + BUFFER_DELAY_MS;
    this._leftTheLine = false;
    this._previous = mark;
    this._extent = {
      minLat: mark.latitude,
      maxLat: mark.latitude,
      minLng: mark.longitude,
      maxLng: mark.longitude,
    };
    this._buffer = [];
    this._state = this._state.copyWith({
      phase: DriveMarkPhase.recordingSetupLap,
      startFinishLine: line,
      clearBufferedPositions: true,
      clearFailureReason: true,
    });
  }

  cancel(): void {
    this._state = this._state.copyWith({ phase: DriveMarkPhase.cancelled });
  }

  private async _processSetupLapFix(fix: GpsPosition): Promise<void> {
    const line = this._state.startFinishLine;
    if (!isActive(this._state.phase) || line === undefined || this._crossingHandled) {
      this._previous = fix;
      return;
    }
    if (this._timedOut()) {
      this._fail(DriveMarkFailureReason.timeout);
      return;
    }
    this._extend(fix);
    const lastBuffered = this._buffer[this._buffer.length - 1];
    if (
      this._bufferStartMs !== undefined &&
      fix.timestamp >= this._bufferStartMs &&
      fix.timestamp !== lastBuffered?.timestamp
    ) {
      this._buffer.push(fix);
    }
    const distance = GeoUtils.haversineDistance(fix.latitude, fix.longitude, line.lat1, line.lng1);
    if (!this._leftTheLine && distance > ARMING_DISTANCE_M) {
      this._leftTheLine = true;
      this._state = this._state.copyWith({ phase: DriveMarkPhase.awaitingSecondCrossing });
    }
    const previous = this._previous;
    if (this._state.phase === DriveMarkPhase.awaitingSecondCrossing && previous !== undefined) {
      const crossing = this._detector.checkCrossing(previous, fix);
      if (crossing !== undefined) {
        // Set before the wait: a fix arriving meanwhile must not save a second track.
        this._crossingHandled = true;
        const track = await this._save(line, this._boundingBox(line));
        // A cancel while the track was being stored stands; the stored track stays listed.
        if (this.state.phase !== DriveMarkPhase.cancelled) {
          this._state = this._state.copyWith({
            phase: DriveMarkPhase.saved,
            savedTrack: track,
            handoffTimestamp: crossing.timestamp,
            bufferedPositions: Object.freeze([...this._buffer]),
            clearFailureReason: true,
          });
        }
      }
    }
    this._previous = fix;
  }

  private _extend(fix: GpsPosition): void {
    const e = this._extent;
    if (e === undefined) return;
    e.minLat = Math.min(e.minLat, fix.latitude);
    e.maxLat = Math.max(e.maxLat, fix.latitude);
    e.minLng = Math.min(e.minLng, fix.longitude);
    e.maxLng = Math.max(e.maxLng, fix.longitude);
  }

  /** The driven extent with 500 m on every side; the longitude margin widens with latitude. */
  private _boundingBox(line: StartFinishLine): BoundingBox {
    const e = this._extent ?? { minLat: line.lat1, maxLat: line.lat1, minLng: line.lng1, maxLng: line.lng1 };
    const latMargin = BOX_MARGIN_M / METERS_PER_DEGREE_LAT;
    const meanLatRad = (((e.minLat + e.maxLat) / 2) * Math.PI) / 180;
    const lngMargin = BOX_MARGIN_M / (Math.max(Math.cos(meanLatRad), MIN_COS_LAT) * METERS_PER_DEGREE_LAT);
    return new BoundingBox({
      minLat: e.minLat - latMargin,
      maxLat: e.maxLat + latMargin,
      minLng: e.minLng - lngMargin,
      maxLng: e.maxLng + lngMargin,
    });
  }

  private _timedOut(): boolean {
    return (
      this._setupStartMs !== undefined && this._clock.nowMs() - this._setupStartMs > SETUP_LAP_TIMEOUT_MS
    );
  }

  private _fail(reason: DriveMarkFailureReason): void {
    this._state = this._state.copyWith({ phase: DriveMarkPhase.failed, failureReason: reason });
  }
}
