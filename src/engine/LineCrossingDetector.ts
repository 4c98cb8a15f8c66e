import { CrossingType, GeoUtils, roundHalfAwayFromZero, type StartFinishLine } from '../domain';
import { M_PER_DEG, MIN_SPEED, SPEED_AGREEMENT, fitCrossingTime, type LineSide } from './crossingFit';

/** `timestamp`, `latitude` and `longitude` of a fix place it; its speed, when known, sharpens a passage's time. */
export interface TimedPoint {
  readonly timestamp: number;
  readonly latitude: number;
  readonly longitude: number;
  /** Metres per second over ground. */
  readonly speed?: number;
  /** Course over ground, degrees: keeps the fit of a passage to the straight. */
  readonly bearing?: number;
  /** Reported horizontal accuracy, metres: weighs the fix in the fit of a passage. */
  readonly accuracyM?: number;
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
/** Fixes before the line that help time a passage, and how far back they may reach. */
const WINDOW_FIXES = 6;
const WINDOW_MS = 600;
/**
 * The fit of a passage reaches as far after the line as before it (so a bend's odd terms do
 * not move the passage): this many fix intervals, at least FIT_MIN_REACH_MS, at most
 * FIT_MAX_REACH_MS, and over a gap as many fixes beyond the two around the line. The passage is
 * reported once the fixes after the line have come: at 25 Hz 0.8 s late, at 1 Hz three fixes late.
 */
const FIT_FIXES = 3;
const FIT_MIN_REACH_MS = 800;
const FIT_MAX_REACH_MS = 3500;
/** Fixes kept for the fit: its widest reach before the line, from the fix that reports it. */
const HISTORY_MS = 3 * FIT_MAX_REACH_MS;

/**
 * How a passage is timed: `fit` from the fixes either side of the line (reported once they have
 * come), `bracket` at once from the fixes up to the line (the two around it, sharpened by the
 * receiver's speed when recent fixes have one).
 */
export type CrossingTiming = 'fit' | 'bracket';

interface Bracket extends RawCrossing {
  readonly previous: TimedPoint;
  readonly current: TimedPoint;
  readonly side: LineSide;
}

interface Pending {
  readonly bracket: Bracket;
  readonly crossingType: CrossingType;
  /** The fixes of the fit lie from `from` to `to`; it is reported once a fix at `to` or later came. */
  readonly from: number;
  readonly to: number;
}

/**
 * Decides from two consecutive fixes whether the car passed a timing line, in the direction
 * from the line's point 2 towards point 1 and within the proximity radius of point 1, and
 * times the passage (see `CrossingTiming`).
 */
export class LineCrossingDetector {
  startLine: StartFinishLine | undefined;
  finishLine: StartFinishLine | undefined;
  proximity = DEFAULT_PROXIMITY_M;
  /**
   * The start line's direction of travel is not known (a line taken from a venue's finish-line
   * area): the first passage either way decides it, and from then on only that way counts,
   * until `reset`.
   */
  startEitherWay = false;
  /** Width of the start line across the track, when known: the gate is never narrower than half of it. */
  startLineWidthM: number | undefined;
  /** The start line as the first passage oriented it, while `startEitherWay`. */
  private _orientedStart: StartFinishLine | undefined;
  private _lastStartCrossingTime: number | undefined;
  private _lastFinishCrossingTime: number | undefined;
  /** The fixes last given as `current`, oldest first: the run of fixes up to `previous`. */
  private _recent: TimedPoint[] = [];
  /** Passages found whose fixes after the line are still to come, oldest first. */
  private _pending: Pending[] = [];

  constructor(readonly timing: CrossingTiming = 'fit') {}

  get lastStartCrossingTime(): number | undefined {
    return this._lastStartCrossingTime;
  }

  get lastFinishCrossingTime(): number | undefined {
    return this._lastFinishCrossingTime;
  }

  /** A passage has been found but is not yet reported: the fixes since belong to the next lap. */
  get pendingCrossing(): CrossingResult | undefined {
    const p = this._pending[0];
    if (p === undefined) return undefined;
    return { ...raw(p.bracket), crossingType: p.crossingType };
  }

  reset(): void {
    this._orientedStart = undefined;
    this._lastStartCrossingTime = undefined;
    this._lastFinishCrossingTime = undefined;
    this._recent = [];
    this._pending = [];
  }

  /**
   * The passage, if any, that is timed now: with `bracket` timing the one between the two fixes,
   * with `fit` timing one found a little earlier, once the fixes after it have come.
   */
  checkCrossing(previous: TimedPoint, current: TimedPoint): CrossingResult | undefined {
    const last = this._recent[this._recent.length - 1];
    if (last === undefined || last.timestamp !== previous.timestamp) this._keepOnly(previous);
    const found = this._check(previous, current);
    const before = this._recent[this._recent.length - 2];
    this._recent.push(current);
    const oldest = current.timestamp - HISTORY_MS;
    while ((this._recent[0]?.timestamp ?? Infinity) < oldest) this._recent.shift();
    if (this.timing === 'bracket')
      return found && { ...raw(found.bracket), crossingType: found.crossingType };
    if (found !== undefined) {
      // The receiver's rate is the shorter of the last two steps: a gap only lengthens one.
      const step = current.timestamp - previous.timestamp;
      const interval = Math.min(
        FIT_MAX_REACH_MS / FIT_FIXES,
        before !== undefined && previous.timestamp > before.timestamp
          ? Math.min(step, previous.timestamp - before.timestamp)
          : step,
      );
      const reach = Math.min(FIT_MAX_REACH_MS, Math.max(FIT_MIN_REACH_MS, FIT_FIXES * interval));
      const t = found.bracket.timestamp;
      const from = Math.min(t - reach, previous.timestamp - (FIT_FIXES - 1) * interval);
      const to = Math.max(t + reach, current.timestamp + (FIT_FIXES - 1) * interval);
      this._pending.push({ ...found, from, to });
    }
    const due = this._pending[0];
    if (due === undefined || current.timestamp < due.to) return undefined;
    this._pending.shift();
    return this._settle(due);
  }

  /** A passage still waiting for fixes, timed from those there are; for the end of a drive. */
  flush(): CrossingResult | undefined {
    const due = this._pending.shift();
    return due === undefined ? undefined : this._settle(due);
  }

  /** A new run of fixes (a gap in the calls, a clock that went back) starts from `previous`. */
  private _keepOnly(previous: TimedPoint): void {
    this._recent = [previous];
    // After a clock that went back, a waiting passage lies in another run of time.
    this._pending = this._pending.filter((p) => p.bracket.timestamp <= previous.timestamp);
  }

  private _settle(due: Pending): CrossingResult {
    const { bracket, crossingType } = due;
    const fixes = this._recent.filter((p) => p.timestamp >= due.from && p.timestamp <= due.to);
    const { previous, current } = bracket;
    const interval = current.timestamp - previous.timestamp;
    const fitted = fitCrossingTime(fixes, bracket.side, bracket.timestamp, interval);
    const timestamp = fitted === undefined ? bracket.timestamp : roundHalfAwayFromZero(fitted);
    const f = Math.min(1, Math.max(0, (timestamp - previous.timestamp) / interval));
    const latitude = previous.latitude + f * (current.latitude - previous.latitude);
    const longitude = previous.longitude + f * (current.longitude - previous.longitude);
    if (crossingType === CrossingType.finish) this._lastFinishCrossingTime = timestamp;
    else this._lastStartCrossingTime = timestamp;
    return { timestamp, latitude, longitude, crossingType };
  }

  private _check(
    previous: TimedPoint,
    current: TimedPoint,
  ): { bracket: Bracket; crossingType: CrossingType } | undefined {
    if (this.startLine === undefined) return undefined;
    const s = this._checkStart(previous, current);
    if (s !== undefined) {
      this._lastStartCrossingTime = s.timestamp;
      return {
        bracket: s,
        crossingType: this.finishLine === undefined ? CrossingType.startFinish : CrossingType.start,
      };
    }
    const finish = this.finishLine;
    if (finish === undefined) return undefined;
    const f = this._checkLine(finish, previous, current, this._lastFinishCrossingTime);
    if (f === undefined) return undefined;
    this._lastFinishCrossingTime = f.timestamp;
    return { bracket: f, crossingType: CrossingType.finish };
  }

  private _checkStart(previous: TimedPoint, current: TimedPoint): Bracket | undefined {
    const start = this._orientedStart ?? this.startLine;
    if (start === undefined) return undefined;
    const gate = Math.max(this.proximity, (this.startLineWidthM ?? 0) / 2);
    const last = this._lastStartCrossingTime;
    const found = this._checkLine(start, previous, current, last, gate);
    if (found !== undefined || !this.startEitherWay || this._orientedStart !== undefined) {
      if (found !== undefined && this.startEitherWay) this._orientedStart = start;
      return found;
    }
    // Point 2 mirrored through point 1: the same line, approached from the other side.
    const reversed = start.copyWith({ lat2: 2 * start.lat1 - start.lat2, lng2: 2 * start.lng1 - start.lng2 });
    const back = this._checkLine(reversed, previous, current, last, gate);
    if (back !== undefined) this._orientedStart = reversed;
    return back;
  }

  private _checkLine(
    line: StartFinishLine,
    previous: TimedPoint,
    current: TimedPoint,
    lastCrossing: number | undefined,
    proximity: number = this.proximity,
  ): Bracket | undefined {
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
    const near = (f: number) => ({
      latitude: previous.latitude + f * (current.latitude - previous.latitude),
      longitude: previous.longitude + f * (current.longitude - previous.longitude),
    });
    const { latitude, longitude } = near(t);
    if (GeoUtils.haversineDistance(latitude, longitude, line.lat1, line.lng1) > proximity) {
      return undefined;
    }
    const f = this._fractionFromSpeeds(a, b, c, ref, current) ?? t;
    const timestamp =
      previous.timestamp + roundHalfAwayFromZero(f * (current.timestamp - previous.timestamp));
    const side = -Math.sign(ref);
    return { timestamp, ...near(f), previous, current, side: { a: side * a, b: side * b, c: side * c } };
  }

  /**
   * Where between the last two fixes the car passed the line, from every recent fix: the
   * receiver's speed says how far each fix lay from the current one along the way, so each
   * gives its own estimate of how far past the line the current fix is. Their mean has a
   * fraction of the position noise of two fixes alone. Nothing when a fix lacks a usable speed.
   */
  private _fractionFromSpeeds(
    a: number,
    b: number,
    c: number,
    ref: number,
    current: TimedPoint,
  ): number | undefined {
    const fixes: TimedPoint[] = [];
    for (const p of this._recent.slice(-WINDOW_FIXES))
      if (current.timestamp - p.timestamp <= WINDOW_MS) fixes.push(p);
    fixes.push(current);
    const first = fixes[0];
    if (fixes.length < 2 || first === undefined) return undefined;

    // Distance driven from each fix to the current one (trapezoids of the speeds).
    const toCurrent = new Float64Array(fixes.length);
    for (let i = fixes.length - 2; i >= 0; i--) {
      const [p, q] = [fixes[i], fixes[i + 1]];
      const [vp, vq] = [p?.speed, q?.speed];
      if (p === undefined || q === undefined || vp === undefined || vq === undefined) return undefined;
      if (!(vp >= MIN_SPEED && vq >= MIN_SPEED)) return undefined;
      toCurrent[i] = (toCurrent[i + 1] ?? 0) + ((vp + vq) / 2) * ((q.timestamp - p.timestamp) / 1000);
    }

    // Progress past the line per metre driven, along the way the fixes went.
    const k = Math.cos(((first.latitude + current.latitude) / 2) * (Math.PI / 180));
    const north = (current.latitude - first.latitude) * M_PER_DEG;
    const east = (current.longitude - first.longitude) * M_PER_DEG * k;
    const chord = Math.hypot(north, east);
    // Speeds that disagree with the way the fixes went (another unit, a stale value) are no help.
    const driven = toCurrent[0] ?? 0;
    if (!(chord > 0) || Math.abs(driven - chord) > SPEED_AGREEMENT * chord) return undefined;
    const side = -Math.sign(ref);
    const perMetre = (side * (a * north + (b * east) / k)) / M_PER_DEG / chord;
    if (!(perMetre > 0)) return undefined;

    let pastLine = 0;
    fixes.forEach((p, i) => {
      pastLine += side * (a * p.latitude + b * p.longitude + c) + perMetre * (toCurrent[i] ?? 0);
    });
    const lastStep = toCurrent[fixes.length - 2] ?? 0;
    if (!(lastStep > 0)) return undefined;
    const back = pastLine / fixes.length / perMetre / lastStep;
    return 1 - Math.min(1, Math.max(0, back));
  }
}

function raw(b: Bracket): RawCrossing {
  return { timestamp: b.timestamp, latitude: b.latitude, longitude: b.longitude };
}
