import { BoundingBox, GeoUtils, StartFinishLine, Track, TrackType } from '../domain';
import { type LatLng, type ParsedVbo, type VboColumns, type VboGateLine, lineFromGateEnds } from '../vbo';

const DEG = Math.PI / 180;
const METRES_PER_DEG = 6371000 * DEG;
/** A known track is the file's when its timing line's centre lies this close to the file's. */
const SAME_GATE_M = 20;
/** A line this far from every sample was left over from another venue. */
export const STALE_LINE_M = 2000;
/** The app's earlier interchange files wrote gates this wide: such a pair may be either form. */
const GATE_FORM_MIN_M = 20;
const GATE_FORM_MAX_M = 100;

/** How a pair of `[laptiming]` points was read. */
export type LineForm = 'loggers' | 'gateEnds';

/** The timing lines of a file as the track model has them, and how wide the file's gates are. */
export interface FileTrack {
  readonly track: Track;
  /** Widest gate read as two ends; 0 when every line is in the loggers' form, which has no width. */
  readonly gateWidthM: number;
  readonly forms: readonly LineForm[];
}

export type FileTrackResult =
  | { readonly kind: 'none' }
  /** The start line lies farther than `STALE_LINE_M` from every sample. */
  | { readonly kind: 'stale'; readonly distanceM: number }
  | ({ readonly kind: 'track' } & FileTrack);

/**
 * The track the file's `[laptiming]` describes. Loggers write a point on the line and a point
 * on the approach behind it; the app's earlier interchange files wrote the two ends of a gate
 * instead. A pair that could be either is read in the form the car actually crosses.
 */
export function fileTrack(parsed: ParsedVbo, name: string, proximityM: number): FileTrackResult {
  const gate = (kind: VboGateLine['kind']) => parsed.gates.find((g) => g.kind === kind);
  const startFinish = gate('startFinish');
  const start = gate('start');
  const finish = gate('finish');
  const first = startFinish ?? start;
  if (first === undefined) return { kind: 'none' };
  const distanceM = nearestSampleM(first.first, parsed.columns);
  if (distanceM > STALE_LINE_M) return { kind: 'stale', distanceM };
  const pointToPoint = startFinish === undefined && start !== undefined && finish !== undefined;
  // The upload form is year-first and has always written the loggers' form.
  const upload = parsed.creation?.order === 'yearFirst';
  const widths: number[] = [];
  const forms: LineForm[] = [];
  const line = (g: VboGateLine): StartFinishLine => {
    const form = upload ? 'loggers' : formOf(g, parsed.columns, proximityM);
    forms.push(form);
    if (form === 'loggers')
      return new StartFinishLine({
        lat1: g.first.lat,
        lng1: g.first.lng,
        lat2: g.second.lat,
        lng2: g.second.lng,
      });
    const [a, b] = crossedFromLeft(g, parsed.columns) ? [g.first, g.second] : [g.second, g.first];
    const { centre, approach, widthM } = lineFromGateEnds(a, b);
    widths.push(widthM);
    return new StartFinishLine({
      lat1: centre.lat,
      lng1: centre.lng,
      lat2: approach.lat,
      lng2: approach.lng,
    });
  };
  const startLine = line(first);
  const finishLine = pointToPoint ? line(finish) : undefined;
  const track = new Track({
    id: `vbo:${name}`,
    name,
    centerLat: startLine.lat1,
    centerLng: startLine.lng1,
    startFinish: startLine,
    finishLine,
    trackType: pointToPoint ? TrackType.pointToPoint : TrackType.circuit,
    boundingBox: boundsOf(parsed.columns),
    mirtelExclusive: false,
    isCustom: false,
  });
  return { kind: 'track', track, gateWidthM: Math.max(0, ...widths), forms };
}

function boundsOf({ latitude, longitude }: VboColumns): BoundingBox {
  let [minLat, maxLat, minLng, maxLng] = [Infinity, -Infinity, Infinity, -Infinity];
  for (let i = 0; i < latitude.length; i++) {
    const [lat, lng] = [latitude[i] ?? NaN, longitude[i] ?? NaN];
    if (lat < minLat) minLat = lat;
    if (lat > maxLat) maxLat = lat;
    if (lng < minLng) minLng = lng;
    if (lng > maxLng) maxLng = lng;
  }
  return new BoundingBox({ minLat, maxLat, minLng, maxLng });
}

/** A known track timed on the same lines, so the session is filed under it. */
export function sameKnownTrack(track: Track, known: readonly Track[]): Track | undefined {
  const near = (a: StartFinishLine | undefined, b: StartFinishLine | undefined) =>
    a === undefined || b === undefined
      ? a === b
      : GeoUtils.haversineDistance(a.lat1, a.lng1, b.lat1, b.lng1) <= SAME_GATE_M;
  return known.find(
    (k) =>
      k.trackType === track.trackType &&
      near(k.startFinish, track.startFinish) &&
      near(k.finishLine, track.finishLine),
  );
}

function nearestSampleM(p: LatLng, { latitude, longitude }: VboColumns): number {
  // Flat-plane distance is enough to tell metres from kilometres; exact below a few km.
  const kx = METRES_PER_DEG * Math.cos(p.lat * DEG);
  let best = Infinity;
  for (let i = 0; i < latitude.length; i++) {
    const dy = ((latitude[i] ?? NaN) - p.lat) * METRES_PER_DEG;
    let dLng = (longitude[i] ?? NaN) - p.lng;
    if (dLng > 180) dLng -= 360;
    else if (dLng < -180) dLng += 360;
    const d = Math.hypot(dLng * kx, dy);
    if (d < best) best = d;
  }
  return best;
}

/**
 * Loggers' form unless the pair is as far apart as the earlier gates and the car passes
 * between the two points more often than it passes the line square to them through the first.
 */
function formOf(gate: VboGateLine, columns: VboColumns, proximityM: number): LineForm {
  const frame = localFrame(gate.first);
  const [ax, ay] = frame(gate.first.lat, gate.first.lng);
  const [bx, by] = frame(gate.second.lat, gate.second.lng);
  const spacing = Math.hypot(ax - bx, ay - by);
  if (spacing < GATE_FORM_MIN_M || spacing > GATE_FORM_MAX_M) return 'loggers';
  const [ux, uy] = [(ax - bx) / spacing, (ay - by) / spacing];
  const asLine = passages(columns, frame, [ax, ay], [ux, uy], proximityM);
  const asGate = passages(columns, frame, [(ax + bx) / 2, (ay + by) / 2], [uy, -ux], spacing / 2);
  return asGate.forward + asGate.backward > asLine.forward + asLine.backward ? 'gateEnds' : 'loggers';
}

type Frame = (lat: number, lng: number) => readonly [number, number];

/** Metres east and north of `origin`. */
function localFrame(origin: LatLng): Frame {
  const kx = METRES_PER_DEG * Math.cos(origin.lat * DEG);
  return (lat, lng) => [(lng - origin.lng) * kx, (lat - origin.lat) * METRES_PER_DEG];
}

/**
 * How often the track crosses the line through `centre` square to `direction` within
 * `halfWidthM` of the centre, going with `direction` and against it.
 */
function passages(
  columns: VboColumns,
  frame: Frame,
  centre: readonly [number, number],
  direction: readonly [number, number],
  halfWidthM: number,
): { forward: number; backward: number } {
  const [cx, cy] = centre;
  const [dx, dy] = direction;
  // Along the line: the direction turned left.
  const [lx, ly] = [-dy, dx];
  let forward = 0;
  let backward = 0;
  let previous: readonly [number, number] | undefined;
  for (let i = 0; i < columns.latitude.length; i++) {
    const [x, y] = frame(columns.latitude[i] ?? NaN, columns.longitude[i] ?? NaN);
    const p = [x - cx, y - cy] as const;
    if (previous !== undefined) {
      const sp = previous[0] * dx + previous[1] * dy;
      const sc = p[0] * dx + p[1] * dy;
      if ((sp < 0 && sc >= 0) || (sp > 0 && sc <= 0)) {
        const t = sp / (sp - sc);
        const along =
          (previous[0] + t * (p[0] - previous[0])) * lx + (previous[1] + t * (p[1] - previous[1])) * ly;
        if (Math.abs(along) <= halfWidthM) {
          if (sc > sp) forward++;
          else backward++;
        }
      }
    }
    previous = p;
  }
  return { forward, backward };
}

/**
 * Whether most passages of a gate read as two ends go with its first end on the driver's
 * left. A gate the car never passes keeps the order written (the app wrote the left end first).
 */
function crossedFromLeft(gate: VboGateLine, columns: VboColumns): boolean {
  const mid: LatLng = {
    lat: (gate.first.lat + gate.second.lat) / 2,
    lng: (gate.first.lng + gate.second.lng) / 2,
  };
  const frame = localFrame(mid);
  const [ax, ay] = frame(gate.first.lat, gate.first.lng);
  const half = Math.hypot(ax, ay);
  if (half === 0) return true;
  // u along the gate towards the first end; the travel direction that has it on the left is (uy, -ux).
  const [ux, uy] = [ax / half, ay / half];
  const { forward, backward } = passages(columns, frame, [0, 0], [uy, -ux], half);
  return forward >= backward;
}
