// The built-in catalogue file: `regions[].tracks[]`, snake-case keys, corners as {lat, lon}.
import { BoundingBox, StartFinishLine, Track, TrackType } from '../domain';
import type { HttpClient } from '../platform';

/** Path of the catalogue among the app's assets, relative to the app's base address. */
export const TRACK_CATALOGUE_ASSET = 'assets/tracks/tracks.json';

/** Generous: the service worker answers at once, a first visit may be on a slow network. */
export const TRACK_CATALOGUE_TIMEOUT_MS = 30_000;

/** The catalogue's text as the server serves it with the app (and the service worker caches it). */
export async function fetchTrackCatalogue(
  http: HttpClient,
  // Outside Vite (benchmarks under Node) there is no `import.meta.env`.
  baseUrl: string = (import.meta.env as Partial<ImportMetaEnv> | undefined)?.BASE_URL ?? '/',
): Promise<string> {
  const url = `${baseUrl}${TRACK_CATALOGUE_ASSET}`;
  const response = await http.get({ url, timeoutMs: TRACK_CATALOGUE_TIMEOUT_MS });
  if (response.status < 200 || response.status > 299) {
    throw new Error(`Track catalogue ${url} not loaded: HTTP status ${response.status}`);
  }
  return new TextDecoder().decode(response.body);
}

/** Lower case, then one "_" for every character other than a–z and 0–9. */
export function catalogueTrackId(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]/gu, '_');
}

export interface ParsedCatalogue {
  readonly tracks: Track[];
  /** Track entries left out because a required value was missing or of the wrong type. */
  readonly skipped: number;
  /** The name of the region each track is listed under, by track id; absent for a nameless region. */
  readonly regions: ReadonlyMap<string, string>;
}

/**
 * Parses the catalogue text. A broken track entry is skipped; a file whose structure is wrong
 * (not JSON, a top level, "regions", "tracks" or an element of the wrong kind) throws.
 */
export function parseTrackCatalogue(text: string): ParsedCatalogue {
  const root: unknown = JSON.parse(text);
  if (!isObject(root)) throw new TypeError('catalogue: top level is not an object');
  const regions = listOf(root.regions, 'regions');
  const tracks: Track[] = [];
  const regionOf = new Map<string, string>();
  let skipped = 0;
  for (const region of regions) {
    if (!isObject(region)) throw new TypeError('catalogue: a region is not an object');
    for (const entry of listOf(region.tracks, 'tracks')) {
      if (!isObject(entry)) throw new TypeError('catalogue: a track entry is not an object');
      const track = parseCatalogueTrack(entry);
      if (track === undefined) {
        skipped++;
        continue;
      }
      tracks.push(track);
      if (typeof region.name === 'string') regionOf.set(track.id, region.name);
    }
  }
  return { tracks, skipped, regions: regionOf };
}

function parseCatalogueTrack(entry: Record<string, unknown>): Track | undefined {
  try {
    const name = entry.track_name;
    if (typeof name !== 'string') return undefined;
    const box = objectAt(entry, 'bounding_box');
    const c1 = point(objectAt(box, 'corner_1'));
    const c2 = point(objectAt(box, 'corner_2'));
    const lines = startFinish(entry.start_finish);
    return new Track({
      id: catalogueTrackId(name),
      name,
      centerLat: (c1.lat + c2.lat) / 2,
      centerLng: (c1.lon + c2.lon) / 2,
      ...lines,
      boundingBox: new BoundingBox({
        minLat: Math.min(c1.lat, c2.lat),
        maxLat: Math.max(c1.lat, c2.lat),
        minLng: Math.min(c1.lon, c2.lon),
        maxLng: Math.max(c1.lon, c2.lon),
      }),
      mirtelExclusive: entry.mirtel_exclusive === true,
      isCustom: false,
    });
  } catch {
    return undefined;
  }
}

const ZERO_LINE = new StartFinishLine({ lat1: 0, lng1: 0, lat2: 0, lng2: 0 });

function startFinish(value: unknown): {
  trackType: TrackType;
  startFinish: StartFinishLine;
  finishLine?: StartFinishLine;
} {
  if (value === undefined || value === null) return { trackType: TrackType.circuit, startFinish: ZERO_LINE };
  if (!isObject(value)) throw new TypeError('start_finish is not an object');
  if (Object.hasOwn(value, 'Circuit'))
    return { trackType: TrackType.circuit, startFinish: line(value.Circuit) };
  if (Object.hasOwn(value, 'PointToPoint')) {
    const stage = objectOf(value.PointToPoint);
    return {
      trackType: TrackType.pointToPoint,
      startFinish: line(stage.start),
      finishLine: line(stage.finish),
    };
  }
  return { trackType: TrackType.circuit, startFinish: ZERO_LINE };
}

function line(value: unknown): StartFinishLine {
  const o = objectOf(value);
  const p1 = point(objectAt(o, 'point_1'));
  const p2 = point(objectAt(o, 'point_2'));
  return new StartFinishLine({ lat1: p1.lat, lng1: p1.lon, lat2: p2.lat, lng2: p2.lon });
}

function point(o: Record<string, unknown>): { lat: number; lon: number } {
  return { lat: number(o.lat), lon: number(o.lon) };
}

function number(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError('not a number');
  return value;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function objectOf(value: unknown): Record<string, unknown> {
  if (!isObject(value)) throw new TypeError('not an object');
  return value;
}

function objectAt(o: Record<string, unknown>, key: string): Record<string, unknown> {
  return objectOf(o[key]);
}

function listOf(value: unknown, key: string): readonly unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`catalogue: "${key}" is not an array`);
  return value;
}
