import { BoundingBox, GeoUtils, StartFinishLine, Track, TrackType } from '../domain';
import { type LatLng, type ParsedVbo, type VboColumns, type VboGateLine, lineFromGateEnds } from '../vbo';

const DEG = Math.PI / 180;
const METRES_PER_DEG = 6371000 * DEG;
/** A known track is the file's when its timing line's centre lies this close to the file's. */
const SAME_GATE_M = 20;

/** The timing lines of a file as the track model has them, and how wide the file's gates are. */
export interface FileTrack {
  readonly track: Track;
  /** Widest gate of the file; 0 for the upload form, which writes no width. */
  readonly gateWidthM: number;
}

/**
 * The track the file's `[laptiming]` describes, or undefined when it has no start line. The
 * upload form writes each line's centre and approach point; every other file the two ends of a
 * gate, whose direction of travel is taken from how the car crosses it.
 */
export function fileTrack(parsed: ParsedVbo, name: string): FileTrack | undefined {
  const gate = (kind: VboGateLine['kind']) => parsed.gates.find((g) => g.kind === kind);
  const startFinish = gate('startFinish');
  const start = gate('start');
  const finish = gate('finish');
  const first = startFinish ?? start;
  if (first === undefined) return undefined;
  const pointToPoint = startFinish === undefined && start !== undefined && finish !== undefined;
  const upload = parsed.creation?.order === 'yearFirst';
  const widths: number[] = [];
  const line = (g: VboGateLine): StartFinishLine => {
    if (upload)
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
  return { track, gateWidthM: Math.max(0, ...widths) };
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

/**
 * Whether most passages of the gate go with its first end on the driver's left. A gate the car
 * never passes keeps the order written (this system writes the left end first).
 */
function crossedFromLeft(gate: VboGateLine, columns: VboColumns): boolean {
  const centre: LatLng = {
    lat: (gate.first.lat + gate.second.lat) / 2,
    lng: (gate.first.lng + gate.second.lng) / 2,
  };
  const kx = METRES_PER_DEG * Math.cos(centre.lat * DEG);
  const local = (lat: number, lng: number) =>
    [(lng - centre.lng) * kx, (lat - centre.lat) * METRES_PER_DEG] as const;
  const [ax, ay] = local(gate.first.lat, gate.first.lng);
  const half = Math.hypot(ax, ay);
  if (half === 0) return true;
  // u along the gate towards the first end; d the travel direction that has it on the left.
  const [ux, uy] = [ax / half, ay / half];
  const [dx, dy] = [uy, -ux];
  let balance = 0;
  let previous: readonly [number, number] | undefined;
  for (let i = 0; i < columns.latitude.length; i++) {
    const p = local(columns.latitude[i] ?? NaN, columns.longitude[i] ?? NaN);
    if (previous !== undefined) {
      const sp = previous[0] * dx + previous[1] * dy;
      const sc = p[0] * dx + p[1] * dy;
      if ((sp < 0 && sc >= 0) || (sp > 0 && sc <= 0)) {
        const t = sp / (sp - sc);
        const along =
          (previous[0] + t * (p[0] - previous[0])) * ux + (previous[1] + t * (p[1] - previous[1])) * uy;
        if (Math.abs(along) <= half) balance += sc > sp ? 1 : -1;
      }
    }
    previous = p;
  }
  return balance >= 0;
}
