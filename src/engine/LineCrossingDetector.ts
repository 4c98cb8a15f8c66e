import { CrossingType, GeoUtils, roundHalfAwayFromZero, type StartFinishLine } from '../domain';

/** Only `timestamp`, `latitude` and `longitude` of a fix matter to the timing lines. */
export interface TimedPoint {
  readonly timestamp: number;
  readonly latitude: number;
  readonly longitude: number;
}

/** An interpolated passage of a timing line. */
export interface RawCrossing {
  readonly timestamp: number;
  readonly latitude: number;
  readonly longitude: number;
}

export interface CrossingResult extends RawCrossing {
  readonly crossingType: CrossingType;
}

const DEBOUNCE_MS = 10000;
export const DEFAULT_PROXIMITY_M = 15.0;

/**
 * Decides from two consecutive fixes whether the car passed a timing line, in the direction
 * from the line's point 2 towards point 1 and within the proximity radius of point 1.
 */
export class LineCrossingDetector {
  startLine: StartFinishLine | undefined;
  finishLine: StartFinishLine | undefined;
  proximity = DEFAULT_PROXIMITY_M;
  private _lastStartCrossingTime: number | undefined;
  private _lastFinishCrossingTime: number | undefined;

  get lastStartCrossingTime(): number | undefined {
    return this._lastStartCrossingTime;
  }

  get lastFinishCrossingTime(): number | undefined {
    return this._lastFinishCrossingTime;
  }

  reset(): void {
    this._lastStartCrossingTime = undefined;
    this._lastFinishCrossingTime = undefined;
  }

  checkCrossing(previous: TimedPoint, current: TimedPoint): CrossingResult | undefined {
    const start = this.startLine;
    if (start === undefined) return undefined;
    const s = this._checkLine(start, previous, current, this._lastStartCrossingTime);
    if (s !== undefined) {
      this._lastStartCrossingTime = s.timestamp;
      return {
        ...s,
        crossingType: this.finishLine === undefined ? CrossingType.startFinish : CrossingType.start,
      };
    }
    const finish = this.finishLine;
    if (finish === undefined) return undefined;
    const f = this._checkLine(finish, previous, current, this._lastFinishCrossingTime);
    if (f === undefined) return undefined;
    this._lastFinishCrossingTime = f.timestamp;
    return { ...f, crossingType: CrossingType.finish };
  }

  private _checkLine(
    line: StartFinishLine,
    previous: TimedPoint,
    current: TimedPoint,
    lastCrossing: number | undefined,
  ): RawCrossing | undefined {
    if (lastCrossing !== undefined && current.timestamp - lastCrossing < DEBOUNCE_MS) return undefined;
    // Signed distance along the approach direction, in plain degrees.
    const a = line.lat1 - line.lat2;
    const b = line.lng1 - line.lng2;
    const c = -(a * line.lat1 + b * line.lng1);
    const ref = a * line.lat2 + b * line.lng2 + c;
    if (ref === 0) return undefined;
    const sp = a * previous.latitude + b * previous.longitude + c;
    const sc = a * current.latitude + b * current.longitude + c;
    // A fix exactly on the line counts as across it; the next step then starts on the line,
    // not on the approach side, so the passage is counted once. (Fixes are quantised to
    // 1e-7 degree, so landing exactly on a line through a whole-grid point is not rare.)
    if (!(sp * ref > 0 && sc * ref <= 0)) return undefined;

    const t = -sp / (sc - sp);
    const latitude = previous.latitude + t * (current.latitude - previous.latitude);
    const longitude = previous.longitude + t * (current.longitude - previous.longitude);
    if (GeoUtils.haversineDistance(latitude, longitude, line.lat1, line.lng1) > this.proximity) {
      return undefined;
    }
    const timestamp =
      previous.timestamp + roundHalfAwayFromZero(t * (current.timestamp - previous.timestamp));
    return { timestamp, latitude, longitude };
  }
}
