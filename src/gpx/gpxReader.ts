import { XMLParser, XMLValidator } from 'fast-xml-parser';

/** What is wrong with a GPX file, with what the wording needs. */
export type GpxFault =
  | { readonly code: 'notXml'; readonly params: { readonly line: number; readonly message: string } }
  | { readonly code: 'notGpx' }
  | { readonly code: 'noPoints' }
  | { readonly code: 'noTimes' }
  | { readonly code: 'badPoint'; readonly params: { readonly point: number } };

export class GpxFormatError extends Error {
  override readonly name = 'GpxFormatError';
  constructor(readonly fault: GpxFault) {
    super(gpxFaultText(fault));
  }
}

/** The fault in English, for logs. */
export function gpxFaultText(fault: GpxFault): string {
  switch (fault.code) {
    case 'notXml':
      return `not a readable XML file (line ${fault.params.line}: ${fault.params.message})`;
    case 'notGpx':
      return 'not a GPX file';
    case 'noPoints':
      return 'the GPX file has no track points';
    case 'noTimes':
      return 'the GPX file has no times: it cannot be timed';
    case 'badPoint':
      return `track point ${fault.params.point} has no valid position`;
  }
}

/** Track points in time order as columns; NaN where a point does not say. */
export interface ParsedGpx {
  readonly creator: string;
  readonly name: string;
  readonly rows: number;
  /** ms since the epoch. */
  readonly timestamp: Float64Array;
  readonly latitude: Float64Array;
  readonly longitude: Float64Array;
  readonly elevationM: Float64Array;
  readonly speedMps: Float64Array;
  readonly courseDeg: Float64Array;
  readonly satellites: Float64Array;
}

type Node = Record<string, unknown>;
const list = (x: unknown): unknown[] => (x === undefined ? [] : Array.isArray(x) ? x : [x]);
const node = (x: unknown): Node => (typeof x === 'object' && x !== null ? (x as Node) : {});
const text = (x: unknown): string => {
  if (typeof x === 'string' || typeof x === 'number') return String(x).trim();
  const inner = node(x)['#text'];
  return typeof inner === 'string' || typeof inner === 'number' ? String(inner).trim() : '';
};
const number = (x: unknown): number => {
  const t = text(x);
  return t === '' ? NaN : Number(t);
};

/** The first value of `names` found in the point or, at any depth, in its extensions. */
function extensionValue(point: Node, names: readonly string[]): number {
  for (const name of names) if (point[name] !== undefined) return number(point[name]);
  const search = (x: unknown, depth: number): number => {
    if (depth > 4) return NaN;
    for (const item of list(x)) {
      const n = node(item);
      for (const name of names) if (n[name] !== undefined) return number(n[name]);
      for (const [key, value] of Object.entries(n)) {
        if (key.startsWith('@_') || key === '#text') continue;
        const found = search(value, depth + 1);
        if (!Number.isNaN(found)) return found;
      }
    }
    return NaN;
  };
  return search(point.extensions, 0);
}

/**
 * Reads GPX 1.0 or 1.1: every `trkpt` of every track and segment (routes' `rtept` when there is
 * no track), sorted by time. Speed and course come from GPX 1.0's own elements or from any
 * extension naming them (the Garmin track point extension and the like), without namespace.
 */
export function parseGpxText(xml: string): ParsedGpx {
  const valid = XMLValidator.validate(xml);
  if (valid !== true) {
    throw new GpxFormatError({ code: 'notXml', params: { line: valid.err.line, message: valid.err.msg } });
  }
  const parser = new XMLParser({
    ignoreAttributes: false,
    removeNSPrefix: true,
    parseTagValue: false,
    parseAttributeValue: false,
    processEntities: true,
  });
  const root = node(parser.parse(xml) as unknown);
  if (root.gpx === undefined) throw new GpxFormatError({ code: 'notGpx' });
  const gpx = node(root.gpx);
  const trackPoints = list(gpx.trk).flatMap((trk) =>
    list(node(trk).trkseg).flatMap((seg) => list(node(seg).trkpt)),
  );
  const points = trackPoints.length > 0 ? trackPoints : list(gpx.rte).flatMap((rte) => list(node(rte).rtept));
  if (points.length === 0) throw new GpxFormatError({ code: 'noPoints' });

  const rows = points.map((raw, i) => {
    const p = node(raw);
    const latitude = number(p['@_lat']);
    const longitude = number(p['@_lon']);
    if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180)) {
      throw new GpxFormatError({ code: 'badPoint', params: { point: i + 1 } });
    }
    const time = text(p.time);
    // GPX times are UTC; a writer that leaves out the zone means UTC too.
    const zoned = /(?:Z|[+-]\d{2}:?\d{2})$/i.test(time) ? time : `${time}Z`;
    return {
      timestamp: time === '' ? NaN : Date.parse(zoned),
      latitude,
      longitude,
      elevation: number(p.ele),
      speed: extensionValue(p, ['speed']),
      course: extensionValue(p, ['course', 'heading', 'bearing']),
      satellites: number(p.sat),
    };
  });
  const timed = rows.filter((r) => Number.isFinite(r.timestamp));
  if (timed.length === 0) throw new GpxFormatError({ code: 'noTimes' });
  // Stable: points of equal time keep the file's order.
  timed.sort((a, b) => a.timestamp - b.timestamp);
  const column = (pick: (r: (typeof timed)[number]) => number) => Float64Array.from(timed, pick);
  const metadata = node(gpx.metadata);
  const firstTrack = node(list(gpx.trk)[0]);
  return {
    creator: text(gpx['@_creator']),
    name: text(metadata.name) || text(firstTrack.name),
    rows: timed.length,
    timestamp: column((r) => r.timestamp),
    latitude: column((r) => r.latitude),
    longitude: column((r) => r.longitude),
    elevationM: column((r) => r.elevation),
    speedMps: column((r) => r.speed),
    courseDeg: column((r) => r.course),
    satellites: column((r) => r.satellites),
  };
}
