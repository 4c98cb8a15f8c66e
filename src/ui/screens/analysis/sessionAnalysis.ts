import { GpsPosition, localProjection, projectPoints, type LocalProjection } from '../../../domain';
import {
  fixOfPoint,
  lapRuns,
  lapTrace,
  rollingBest,
  sectorTable,
  storedLapPoints,
  type LapTrace,
  type RollingBest,
  type SectorTable,
  type SplitPlace,
} from '../../../recording';
import type { GpsPoint, GpsRepository, Lap } from '../../../storage';

/** What the laps of a session are compared from: the lap records, ascending lap number. */
export type AnalysedLap = Pick<
  Lap,
  'lapNumber' | 'startTime' | 'endTime' | 'lapTimeMs' | 'crossingLat' | 'crossingLng' | 'isInvalid'
>;

/** What the analysis draws first: its lap and reference, and the map. */
export interface FirstView {
  /** Laps whose fixes are stored, ascending. */
  readonly withTrace: readonly number[];
  /** The traces of the laps asked for that have fixes. */
  readonly traces: ReadonlyMap<number, LapTrace>;
  readonly projection: LocalProjection;
  /** Every fix of the session in the local plane. */
  readonly outline: Float64Array;
}

/** The session read whole, after the first view. */
export interface WholeSession {
  /** Laps whose fixes are stored, ascending. */
  readonly withTrace: readonly number[];
  /** Every fix of the session in the first view's plane. */
  readonly outline: Float64Array;
  /** Laps of the first view whose trace the whole read found different (a fix stored far out of order). */
  readonly changed: readonly number[];
}

/** What follows: the sector times of every lap and the rolling best. */
export interface LapTables {
  readonly sectors: SectorTable;
  readonly rollingBest: RollingBest | undefined;
}

/**
 * The session's points and laps as the analysis uses them. Behind it is either the page or a
 * worker that reads the points itself; the page then holds only the laps it shows.
 */
export interface SessionAnalysisSource {
  /** Starts reading the session's points, beside the page's own reads; `open` then uses them. */
  read(sessionId: number): void;
  /**
   * The first view: the traces of the laps shown first (`firstLaps`) and the map, projected
   * round `center` or else the first fix. A quick source reads only those laps' blocks: its
   * `withTrace` then counts every lap not found empty, and its outline is those laps'.
   */
  open(
    sessionId: number,
    laps: readonly AnalysedLap[],
    initialLap: number | undefined,
    center: { readonly lat: number; readonly lng: number } | undefined,
  ): Promise<FirstView>;
  /** Every point read, after `open`. */
  whole(): Promise<WholeSession>;
  trace(lapNumber: number): Promise<LapTrace | undefined>;
  /** Over the laps of `open`, in its order. */
  tables(splits: readonly SplitPlace[], bestLengthM: number | undefined): Promise<LapTables>;
  close(): void;
}

/** The traces of every lap of one session's points, each traced when first asked for, and the tables over them. */
export class SessionLaps {
  private readonly _lapPoints = new Map<number, GpsPosition[]>();
  private readonly _traces = new Map<number, LapTrace>();

  constructor(
    points: readonly GpsPoint[],
    private readonly _laps: readonly AnalysedLap[],
  ) {
    const fixes = points.map(fixOfPoint);
    this.first = fixes[0];
    this._fixes = fixes;
    for (const lap of _laps) {
      const previous = _laps.find((l) => l.endTime === lap.startTime);
      const lapPoints = storedLapPoints(fixes, lap, previous);
      if (lapPoints !== undefined) this._lapPoints.set(lap.lapNumber, lapPoints);
    }
  }

  readonly first: GpsPosition | undefined;
  private readonly _fixes: readonly GpsPosition[];

  get withTrace(): number[] {
    return [...this._lapPoints.keys()].sort((a, b) => a - b);
  }

  trace(lapNumber: number): LapTrace | undefined {
    const known = this._traces.get(lapNumber);
    if (known !== undefined) return known;
    const points = this._lapPoints.get(lapNumber);
    if (points === undefined) return undefined;
    const trace = lapTrace(points);
    this._traces.set(lapNumber, trace);
    return trace;
  }

  projection(center: { readonly lat: number; readonly lng: number } | undefined): LocalProjection {
    return localProjection(
      center?.lat ?? this.first?.latitude ?? 0,
      center?.lng ?? this.first?.longitude ?? 0,
    );
  }

  outline(projection: LocalProjection): Float64Array {
    return projectPoints(this._fixes, projection);
  }

  tables(splits: readonly SplitPlace[], bestLengthM: number | undefined): LapTables {
    const laps = this._laps.map((lap) => ({
      lap,
      trace: this.trace(lap.lapNumber),
      valid: !lap.isInvalid,
    }));
    return {
      sectors: sectorTable(laps, splits),
      rollingBest: bestLengthM === undefined ? undefined : rollingBest(lapRuns(laps), bestLengthM),
    };
  }
}

/**
 * The laps the first view can need: the one asked for, the fastest valid lap and the next (the
 * default lap and its reference), and the first with fixes.
 */
export function firstLaps(
  laps: readonly AnalysedLap[],
  withTrace: readonly number[],
  initialLap: number | undefined,
): number[] {
  const traced = new Set(withTrace);
  const fastest = laps
    .filter((l) => !l.isInvalid && traced.has(l.lapNumber))
    .sort((a, b) => a.lapTimeMs - b.lapTimeMs)
    .slice(0, 2)
    .map((l) => l.lapNumber);
  const wanted = [initialLap, ...fastest, withTrace[0]].filter(
    (n): n is number => n !== undefined && traced.has(n),
  );
  return [...new Set(wanted)];
}

/** Fixes read beyond each crossing, so that the crossing falls between two of them. */
const MARGIN_MS = 2000;
/** A quick first view reads no more laps than this looking for fixes. */
const MAX_QUICK_LAPS = 6;

/** The laps a quick first view tries in turn: the one asked for, the fastest valid ones, then the rest. */
function quickOrder(lapList: readonly AnalysedLap[], initialLap: number | undefined): number[] {
  const fastest = lapList.filter((l) => !l.isInvalid).sort((a, b) => a.lapTimeMs - b.lapTimeMs);
  return [
    ...new Set([
      ...(initialLap === undefined ? [] : [initialLap]),
      ...fastest.map((l) => l.lapNumber),
      ...lapList.map((l) => l.lapNumber),
    ]),
  ];
}

/** A source with `prefetch`: the worker's, which can begin the first view before it is asked. */
export interface QuickAnalysisSource extends SessionAnalysisSource {
  /**
   * Reads the blocks of the laps a first view of `laps` reads first (the one asked for and the
   * two fastest), before `open` is asked for it; `open` takes them.
   */
  prefetch(sessionId: number, laps: readonly AnalysedLap[], initialLap: number | undefined): void;
}

/**
 * Every point read and every lap traced when opened; or, given `quick`, the first view from the
 * blocks of its laps alone (`getPointsNear`) and the whole session read after it.
 */
export function inPlaceAnalysis(
  gpsPoints: Pick<GpsRepository, 'getPointsForSession'>,
  quick?: Pick<GpsRepository, 'getPointsNear'>,
): QuickAnalysisSource {
  /** Blocks read ahead by `prefetch`, by session and lap; `open` takes them once. */
  const prefetched = new Map<string, Promise<GpsPoint[]>>();
  const lapKey = (sessionId: number, lap: AnalysedLap) => `${sessionId}/${lap.startTime}/${lap.endTime}`;
  const blocksAround = (near: Pick<GpsRepository, 'getPointsNear'>, sessionId: number, lap: AnalysedLap) => {
    const key = lapKey(sessionId, lap);
    const early = prefetched.get(key);
    prefetched.delete(key);
    const read = () => near.getPointsNear(sessionId, lap.startTime - MARGIN_MS, lap.endTime + MARGIN_MS);
    return early === undefined ? read() : early.catch(read);
  };
  let reading: { readonly sessionId: number; readonly points: Promise<GpsPoint[]> } | undefined;
  let whole: Promise<SessionLaps> | undefined;
  let projection: LocalProjection | undefined;
  const quickTraces = new Map<number, LapTrace>();
  const read = (sessionId: number) => {
    if (reading?.sessionId === sessionId) return reading.points;
    const points = gpsPoints.getPointsForSession(sessionId);
    // Its failure is the caller's to report.
    points.catch(() => undefined);
    reading = { sessionId, points };
    return points;
  };
  const opened = () => {
    if (whole === undefined) throw new Error('The session is not open');
    return whole;
  };

  async function openWhole(
    sessionId: number,
    lapList: readonly AnalysedLap[],
    initialLap: number | undefined,
    center: Center | undefined,
  ): Promise<FirstView> {
    const laps = new SessionLaps(await read(sessionId), lapList);
    whole = Promise.resolve(laps);
    projection = laps.projection(center);
    const traces = new Map<number, LapTrace>();
    for (const n of firstLaps(lapList, laps.withTrace, initialLap)) {
      const trace = laps.trace(n);
      if (trace !== undefined) traces.set(n, trace);
    }
    return { withTrace: laps.withTrace, traces, projection, outline: laps.outline(projection) };
  }

  async function openQuickly(
    near: Pick<GpsRepository, 'getPointsNear'>,
    sessionId: number,
    lapList: readonly AnalysedLap[],
    initialLap: number | undefined,
    center: Center | undefined,
  ): Promise<FirstView> {
    const byNumber = new Map(lapList.map((l) => [l.lapNumber, l]));
    const empty = new Set<number>();
    const fixes: GpsPosition[] = [];
    let validFound = 0;
    for (const n of quickOrder(lapList, initialLap)) {
      const lap = byNumber.get(n);
      if (lap === undefined) continue;
      if (quickTraces.size + empty.size >= MAX_QUICK_LAPS) break;
      if (n !== initialLap && validFound >= 2) break;
      const around = (await blocksAround(near, sessionId, lap)).map(fixOfPoint);
      const previous = lapList.find((l) => l.endTime === lap.startTime);
      const points = storedLapPoints(around, lap, previous);
      if (points === undefined) {
        empty.add(n);
        continue;
      }
      quickTraces.set(n, lapTrace(points));
      fixes.push(...points);
      if (!lap.isInvalid) validFound++;
    }
    prefetched.clear();
    // The rest is read now, after the first view's blocks, which it would hold up.
    whole = read(sessionId).then((points) => new SessionLaps(points, lapList));
    whole.catch(() => undefined);
    const first = fixes[0];
    projection = localProjection(center?.lat ?? first?.latitude ?? 0, center?.lng ?? first?.longitude ?? 0);
    return {
      withTrace: lapList.map((l) => l.lapNumber).filter((n) => !empty.has(n)),
      traces: new Map(quickTraces),
      projection,
      outline: projectPoints(fixes, projection),
    };
  }

  return {
    read(sessionId) {
      // A quick source reads the whole session only after the first view's laps.
      if (quick === undefined) void read(sessionId);
    },
    prefetch(sessionId, lapList, initialLap) {
      // Too late once opened: the open has read its own.
      if (quick === undefined || whole !== undefined) return;
      const byNumber = new Map(lapList.map((l) => [l.lapNumber, l]));
      const valid = new Set(lapList.filter((l) => !l.isInvalid).map((l) => l.lapNumber));
      const first = quickOrder(lapList, initialLap)
        .filter((n) => n === initialLap || valid.has(n))
        .slice(0, initialLap === undefined ? 2 : 3);
      for (const n of first) {
        const lap = byNumber.get(n);
        if (lap === undefined || prefetched.has(lapKey(sessionId, lap))) continue;
        const points = quick.getPointsNear(sessionId, lap.startTime - MARGIN_MS, lap.endTime + MARGIN_MS);
        // On a failure the open reads it again.
        points.catch(() => undefined);
        prefetched.set(lapKey(sessionId, lap), points);
      }
    },
    open: (sessionId, lapList, initialLap, center) =>
      quick === undefined
        ? openWhole(sessionId, lapList, initialLap, center)
        : openQuickly(quick, sessionId, lapList, initialLap, center),
    async whole() {
      const laps = await opened();
      const plane = projection ?? laps.projection(undefined);
      const changed = [...quickTraces].filter(([n, t]) => laps.trace(n)?.points.length !== t.points.length);
      return { withTrace: laps.withTrace, outline: laps.outline(plane), changed: changed.map(([n]) => n) };
    },
    trace: async (lapNumber) => (await opened()).trace(lapNumber),
    tables: async (splits, bestLengthM) => (await opened()).tables(splits, bestLengthM),
    close: () => {
      whole = undefined;
      reading = undefined;
    },
  };
}

type Center = { readonly lat: number; readonly lng: number };

/** A trace as a message delivered it (its points plain objects) made whole again. */
export function reviveTrace(trace: LapTrace): LapTrace {
  return { ...trace, points: trace.points.map((p) => new GpsPosition(p)) };
}
