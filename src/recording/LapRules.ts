import { CrossingType, LapCompletionEvent, type GpsPosition } from '../domain';
import type { LineCrossingResult } from '../engine';
import type { LapInvalidReason } from '../storage';
import { RECENT_FIX_LIMIT, anchoredLap, pointAt } from './lapPoints';
import { drivenDistanceM, lapInvalidReason, median } from './lapValidity';

/** The engine's side of lap timing: the running lap's start and the delta's reference lap. */
export interface LapClockEngine {
  setCurrentLapStart(timestamp: number): void;
  setBestLapPoints(points: readonly GpsPosition[]): void;
  resetDelta(): void;
}

export interface LapRulesState {
  /** Number of the lap in progress, or of the last one when none runs; 0 before the first crossing. */
  readonly lapNumber: number;
  readonly currentLapStart: number | undefined;
  readonly sessionBestMs: number | undefined;
  /** The session best's lap; undefined while there is none. */
  readonly bestLapNumber: number | undefined;
  readonly lastLapTimeMs: number | undefined;
  /** Time of the lap the live delta is measured against. */
  readonly referenceLapMs: number | undefined;
  readonly lastLap: LapCompletionEvent | undefined;
}

/** A lap the rules have just timed. */
export interface TimedLap {
  readonly lapNumber: number;
  readonly startTime: number;
  readonly endTime: number;
  readonly lapTimeMs: number;
  readonly crossingLat: number;
  readonly crossingLng: number;
  /** Why the lap counts for no best; null for a whole lap. */
  readonly invalidReason: LapInvalidReason | null;
  readonly event: LapCompletionEvent;
}

/** Whole laps the usual lap length is taken from: the latest ones, not all of a long session. */
const USUAL_DISTANCE_LAPS = 20;

export const INITIAL_LAP_STATE: LapRulesState = {
  lapNumber: 0,
  currentLapStart: undefined,
  sessionBestMs: undefined,
  bestLapNumber: undefined,
  lastLapTimeMs: undefined,
  referenceLapMs: undefined,
  lastLap: undefined,
};

interface LinePlace {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * Turns line crossings into numbered laps: keeps the running lap's fixes, judges each lap whole
 * or invalid, keeps the session best and hands the reference lap to the engine. Only a whole
 * lap is ever a best or a reference.
 */
export class LapRules {
  private _state: LapRulesState = INITIAL_LAP_STATE;
  /** Fixes since the running lap's start crossing (or the latest ones while none runs). */
  private _fixes: GpsPosition[] = [];
  /** The running lap's start: its crossing's time and place, and the point there once known. */
  private _lapStart: { timestamp: number; place?: LinePlace; point?: GpsPosition } | undefined;
  /** Driven distances of the latest whole laps: the usual lap of the track. */
  private readonly _wholeLapDistances: number[] = [];

  constructor(private readonly _engine: LapClockEngine) {}

  get state(): LapRulesState {
    return this._state;
  }

  /** The lap in progress so far: its start point, then its fixes (a copy). */
  get currentLapFixes(): readonly GpsPosition[] {
    if (this._state.currentLapStart === undefined) return [];
    const start = this._lapStartPoint();
    return start === undefined ? [...this._fixes] : [start, ...this._fixes];
  }

  addFix(fix: GpsPosition): void {
    // A crossing is reported after the fix past the line: keep the latest fixes even between laps.
    this._fixes.push(fix);
    if (this._state.currentLapStart === undefined && this._fixes.length > RECENT_FIX_LIMIT)
      this._fixes.shift();
  }

  /** Lap 1 runs from a hand-over crossing (a track-creation lap), with the fixes driven since. */
  startAt(timestamp: number, fixes: readonly GpsPosition[]): void {
    this._set({ currentLapStart: timestamp, lapNumber: 1 });
    this._engine.setCurrentLapStart(timestamp);
    this._fixes = [...fixes];
    this._beginLapPoints(timestamp);
  }

  /** The lap a crossing completes, if any. */
  crossing(crossing: LineCrossingResult): TimedLap | undefined {
    switch (crossing.crossingType) {
      case CrossingType.startFinish:
        return this._circuitCrossing(crossing);
      case CrossingType.start:
        this._pointToPointStart(crossing);
        return undefined;
      case CrossingType.finish:
        return this._pointToPointFinish(crossing);
    }
  }

  /** A lap from elsewhere (the track best) becomes the reference when it beats the one held. */
  offerReference(lapTimeMs: number, points: readonly GpsPosition[]): boolean {
    const held = this._state.referenceLapMs;
    if (held !== undefined && held <= lapTimeMs) return false;
    this._engine.setBestLapPoints(points);
    this._set({ referenceLapMs: lapTimeMs });
    return true;
  }

  /** The engine has dropped its reference lap (a new track). */
  dropReference(): void {
    this._set({ referenceLapMs: undefined });
  }

  private _circuitCrossing(crossing: LineCrossingResult): TimedLap | undefined {
    const lapStart = this._state.currentLapStart;
    if (lapStart === undefined) {
      this._set({ currentLapStart: crossing.timestamp, lapNumber: 1 });
      this._engine.setCurrentLapStart(crossing.timestamp);
      this._beginLapPoints(crossing.timestamp, crossing);
      return undefined;
    }
    return this._completeLap(lapStart, crossing, crossing.timestamp);
  }

  private _pointToPointStart(crossing: LineCrossingResult): void {
    const s = this._state;
    const running = s.currentLapStart !== undefined;
    const nextRun = !running && s.lapNumber >= 1;
    const lapNumber = s.lapNumber === 0 ? 1 : nextRun ? s.lapNumber + 1 : s.lapNumber;
    this._set({ currentLapStart: crossing.timestamp, lapNumber });
    this._engine.setCurrentLapStart(crossing.timestamp);
    this._beginLapPoints(crossing.timestamp, crossing);
  }

  private _pointToPointFinish(crossing: LineCrossingResult): TimedLap | undefined {
    const lapStart = this._state.currentLapStart;
    if (lapStart === undefined) return undefined;
    const lap = this._completeLap(lapStart, crossing, undefined);
    this._engine.resetDelta();
    return lap;
  }

  private _completeLap(
    lapStart: number,
    crossing: LineCrossingResult,
    nextLapStart: number | undefined,
  ): TimedLap {
    const s = this._state;
    const lapTime = crossing.timestamp - lapStart;
    const start = this._lapStartPoint();
    const end = pointAt(this._fixes, crossing.timestamp, crossing);
    const points =
      start !== undefined && end !== undefined
        ? anchoredLap(start, this._fixes, end)
        : this._fixes.filter((f) => f.timestamp < crossing.timestamp);
    const drivenM = drivenDistanceM(points);
    const invalidReason = lapInvalidReason({
      startTime: lapStart,
      endTime: crossing.timestamp,
      fixes: this._fixes,
      bestMs: s.sessionBestMs,
      start,
      drivenM,
      // Two whole laps before one is judged by its length: one could itself be the odd one.
      usualDistanceM: this._wholeLapDistances.length >= 2 ? median(this._wholeLapDistances) : undefined,
    });
    const valid = invalidReason === null;
    if (valid) {
      this._wholeLapDistances.push(drivenM);
      if (this._wholeLapDistances.length > USUAL_DISTANCE_LAPS) this._wholeLapDistances.shift();
    }
    const isNewBest = valid && (s.sessionBestMs === undefined || lapTime < s.sessionBestMs);
    const sessionBestMs = isNewBest ? lapTime : s.sessionBestMs;
    // With the session best as reference this is the session best; a track best may be faster.
    const newReference = valid && (s.referenceLapMs === undefined || lapTime < s.referenceLapMs);
    if (newReference && points.length > 0) this._engine.setBestLapPoints(points);

    const event = new LapCompletionEvent({
      lapNumber: s.lapNumber,
      lapTime,
      deltaToBest: lapTime - (sessionBestMs ?? lapTime),
      isNewBest,
    });
    this._set({
      sessionBestMs,
      bestLapNumber: isNewBest ? s.lapNumber : s.bestLapNumber,
      lastLap: event,
      lastLapTimeMs: lapTime,
      referenceLapMs: newReference ? lapTime : s.referenceLapMs,
      lapNumber: nextLapStart !== undefined ? s.lapNumber + 1 : s.lapNumber,
      currentLapStart: nextLapStart,
    });
    if (nextLapStart !== undefined) this._engine.setCurrentLapStart(nextLapStart);
    // The fixes past the line already belong to the next lap, which starts where this one ended.
    this._fixes = fixesPast(this._fixes, crossing.timestamp);
    this._lapStart = nextLapStart !== undefined ? { timestamp: crossing.timestamp, point: end } : undefined;
    return {
      lapNumber: s.lapNumber,
      startTime: lapStart,
      endTime: crossing.timestamp,
      lapTimeMs: lapTime,
      crossingLat: crossing.latitude,
      crossingLng: crossing.longitude,
      invalidReason,
      event,
    };
  }

  /** A lap starts at `timestamp`: its first point is there, its fixes are those after it. */
  private _beginLapPoints(timestamp: number, place?: LinePlace): void {
    this._lapStart = { timestamp, place, point: pointAt(this._fixes, timestamp, place) };
    this._fixes = fixesPast(this._fixes, timestamp);
  }

  /** Taken from the first fix of the lap when no fix came before its start. */
  private _lapStartPoint(): GpsPosition | undefined {
    const start = this._lapStart;
    if (start === undefined) return undefined;
    start.point ??= pointAt(this._fixes, start.timestamp, start.place);
    return start.point;
  }

  private _set(changes: Partial<LapRulesState>): void {
    this._state = { ...this._state, ...changes };
  }
}

/**
 * The fixes that arrived after the last one at or before `timestamp`: those past the line. On a
 * clock that jumped back, the fixes from before the jump stay with the lap that held them.
 */
function fixesPast(fixes: readonly GpsPosition[], timestamp: number): GpsPosition[] {
  let i = fixes.length;
  while (i > 0 && (fixes[i - 1]?.timestamp ?? -Infinity) > timestamp) i--;
  return fixes.slice(i);
}
