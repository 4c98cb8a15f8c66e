import {
  boundsOf,
  localProjection,
  projectPoints,
  TrackLineSource,
  type Bounds,
  type StartFinishLine,
  type Track,
} from '../../../domain';
import type { SplitPlace } from '../../../recording';

/** A line across the track, drawn at a readable size whatever the map's scale. */
export interface TrackMark {
  /** Where it crosses the track, metres east and north of the track's centre. */
  readonly x: number;
  readonly y: number;
  /** Unit vector along the way the cars go (the line lies across it); absent when not known. */
  readonly axis: readonly [number, number] | undefined;
  /** The cars cross it in the direction of `axis` only (a venue's finish area does not say which way). */
  readonly oneWay: boolean;
}

/** The track page's map in the local plane. */
export interface TrackScene {
  /** The best lap's points, x, y pairs; absent when no outline is known. */
  readonly outline: Float64Array | undefined;
  /** What the map shows: the outline and the lines, or without an outline the track's area. */
  readonly frame: Bounds;
  /** The track's area, drawn when there is no outline to show where the lines lie in it. */
  readonly area: Bounds | undefined;
  /** The start/finish line of a circuit, the start of a stage; absent for a line the catalogue lacks. */
  readonly start: TrackMark | undefined;
  /** A stage's finish line. */
  readonly finish: TrackMark | undefined;
  readonly sectors: readonly TrackMark[];
}

/** The lines' own points always show with a margin, even on a tiny area. */
const MIN_FRAME_M = 200;

export function trackScene(
  track: Pick<Track, 'centerLat' | 'centerLng' | 'startFinish' | 'finishLine' | 'boundingBox' | 'lineSource'>,
  outline: readonly { readonly latitude: number; readonly longitude: number }[] | undefined,
  splits: readonly SplitPlace[],
): TrackScene {
  const p = localProjection(track.centerLat, track.centerLng);
  const xy = outline === undefined || outline.length < 2 ? undefined : projectPoints(outline, p);
  const directionKnown = track.lineSource !== TrackLineSource.finishLineArea;
  const line = (l: StartFinishLine | undefined): TrackMark | undefined => {
    if (l === undefined) return undefined;
    const [cx = 0, cy = 0, ax = 0, ay = 0] = projectPoints(
      [
        { latitude: l.lat1, longitude: l.lng1 },
        { latitude: l.lat2, longitude: l.lng2 },
      ],
      p,
    );
    const len = Math.hypot(cx - ax, cy - ay);
    // The catalogue's placeholder for a missing line has both points on one spot.
    if (len < 1e-6) return undefined;
    // Point 2 lies behind the line: travel runs from it through point 1.
    return { x: cx, y: cy, axis: [(cx - ax) / len, (cy - ay) / len], oneWay: directionKnown };
  };
  const start = line(track.startFinish);
  const finish = line(track.finishLine);
  const sectors = splits.map((s) => sectorMark(projectPoints([s], p), xy));
  const b = track.boundingBox;
  const corners = projectPoints(
    [
      { latitude: b.minLat, longitude: b.minLng },
      { latitude: b.maxLat, longitude: b.maxLng },
    ],
    p,
  );
  const area = boundsOf(corners);
  const marks = new Float64Array(
    [start, finish, ...sectors].flatMap((m) => (m === undefined ? [] : [m.x, m.y])),
  );
  const shown = xy === undefined ? boundsOf(corners, marks) : boundsOf(xy, marks);
  return {
    outline: xy,
    frame: atLeast(shown ?? { minX: 0, minY: 0, maxX: 0, maxY: 0 }, MIN_FRAME_M),
    area: xy === undefined ? area : undefined,
    start,
    finish,
    sectors,
  };
}

/** On the outline's nearest point, across its direction there; a bare point without an outline. */
function sectorMark(at: Float64Array, xy: Float64Array | undefined): TrackMark {
  const x = at[0] ?? 0;
  const y = at[1] ?? 0;
  if (xy === undefined) return { x, y, axis: undefined, oneWay: false };
  let best = 0;
  let bestD = Infinity;
  const n = xy.length / 2;
  for (let i = 0; i < n; i++) {
    const d = Math.hypot((xy[2 * i] ?? 0) - x, (xy[2 * i + 1] ?? 0) - y);
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  }
  const a = Math.max(0, best - 1);
  const c = Math.min(n - 1, best + 1);
  const dx = (xy[2 * c] ?? 0) - (xy[2 * a] ?? 0);
  const dy = (xy[2 * c + 1] ?? 0) - (xy[2 * a + 1] ?? 0);
  const len = Math.hypot(dx, dy);
  return {
    x: xy[2 * best] ?? x,
    y: xy[2 * best + 1] ?? y,
    axis: len > 0 ? [dx / len, dy / len] : undefined,
    oneWay: false,
  };
}

function atLeast(b: Bounds, size: number): Bounds {
  const cx = (b.minX + b.maxX) / 2;
  const cy = (b.minY + b.maxY) / 2;
  const hw = Math.max(b.maxX - b.minX, size) / 2;
  const hh = Math.max(b.maxY - b.minY, size) / 2;
  return { minX: cx - hw, minY: cy - hh, maxX: cx + hw, maxY: cy + hh };
}
