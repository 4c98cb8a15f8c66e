import { GpsPosition } from '../../../domain';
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
import { localProjection, projectPoints, type LocalProjection } from './mapGeometry';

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
   * Reads the session: the traces of the laps shown first (`firstLaps`) and the map, projected
   * round `center` or else the first fix.
   */
  open(
    sessionId: number,
    laps: readonly AnalysedLap[],
    initialLap: number | undefined,
    center: { readonly lat: number; readonly lng: number } | undefined,
  ): Promise<FirstView>;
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

/** On the page: every point read and every lap traced when opened. */
export function inPlaceAnalysis(
  gpsPoints: Pick<GpsRepository, 'getPointsForSession'>,
): SessionAnalysisSource {
  let laps: SessionLaps | undefined;
  let reading: { readonly sessionId: number; readonly points: Promise<GpsPoint[]> } | undefined;
  const read = (sessionId: number) => {
    if (reading?.sessionId === sessionId) return reading.points;
    const points = gpsPoints.getPointsForSession(sessionId);
    // Its failure is the open's to report.
    points.catch(() => undefined);
    reading = { sessionId, points };
    return points;
  };
  const opened = () => {
    if (laps === undefined) throw new Error('The session is not open');
    return laps;
  };
  return {
    read: (sessionId) => void read(sessionId),
    async open(sessionId, lapList, initialLap, center) {
      const session = new SessionLaps(await read(sessionId), lapList);
      reading = undefined;
      laps = session;
      const projection = session.projection(center);
      const traces = new Map<number, LapTrace>();
      for (const n of firstLaps(lapList, session.withTrace, initialLap)) {
        const trace = session.trace(n);
        if (trace !== undefined) traces.set(n, trace);
      }
      return { withTrace: session.withTrace, traces, projection, outline: session.outline(projection) };
    },
    trace: async (lapNumber) => opened().trace(lapNumber),
    tables: async (splits, bestLengthM) => opened().tables(splits, bestLengthM),
    close: () => {
      laps = undefined;
    },
  };
}

/** A trace as a message delivered it (its points plain objects) made whole again. */
export function reviveTrace(trace: LapTrace): LapTrace {
  return { ...trace, points: trace.points.map((p) => new GpsPosition(p)) };
}
