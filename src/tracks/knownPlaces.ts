// The places list shipped beside the catalogue: venues of the open circuit list (racetrackdb),
// kept in its own shape (`id`, `name`, `locationGps`, `finishLinePolygon`, `turns.items`).
import {
  BoundingBox,
  GeoUtils,
  SpatialGrid,
  StartFinishLine,
  Track,
  TrackLineSource,
  TrackType,
} from '../domain';
import type { HttpClient } from '../platform';
import { TRACK_CATALOGUE_TIMEOUT_MS } from './trackCatalogue';

/** Path of the places list among the app's assets, relative to the app's base address. */
export const KNOWN_PLACES_ASSET = 'assets/tracks/places.json';

/** Entries of the same cleaned name closer than this are one venue. */
export const SAME_VENUE_M = 2000;
/** A fix this close to a place's location is at the place (locations are somewhere on the venue). */
export const AT_PLACE_M = 1500;
/** Half the side of the detection box of a track built from a finish-line area. */
const AREA_TRACK_BOX_M = 1000;
/** Point 2 of a line from an area lies this far from its centre, across the line. */
const APPROACH_M = 30;
/** An area whose long side is not this much longer than its short side does not say which way the line runs. */
const MIN_AREA_ASPECT = 1.4;
/** Longer than this, an area is more than a finish line (a whole start straight, say): no line from it. */
const MAX_AREA_LENGTH_M = 60;
const M_PER_DEG = 111_194.93;
/** An entry whose id names no continent takes the one of the nearest entry that does, this close. */
const REGION_FROM_NEIGHBOUR_M = 1_000_000;

/** Continents as the list's id prefixes name them, with the catalogue's region names. */
const REGIONS: Readonly<Record<string, string>> = {
  europe: 'Europe',
  asia: 'Asia',
  africa: 'Africa',
  australia: 'Oceania',
  northamerica: 'North America',
  southamerica: 'South America',
};

export interface PlaceCorner {
  readonly number: number;
  readonly name: string;
  /** A second name the list gives ("Turn 4", "Moraine Sweep"). */
  readonly description?: string;
}

/** A venue of the places list, as the driver sees it. */
export interface KnownPlace {
  /** The list's id of the entry kept for the venue. */
  readonly id: string;
  /** The name without company suffixes. */
  readonly name: string;
  /** The name as the list writes it. */
  readonly originalName: string;
  /**
   * The catalogue's region name, from the id's prefix, or for an id without one from the nearest
   * entry with one within 1000 km; absent otherwise.
   */
  readonly region: string | undefined;
  readonly latitude: number;
  readonly longitude: number;
  /** Corner names by number; the list gives no positions for them. */
  readonly corners: readonly PlaceCorner[];
  /** The ids of the other entries taken for the same venue. */
  readonly sameAs: readonly string[];
  /**
   * The track timed at this place: one built from its finish-line area, or the catalogue track
   * whose area holds it. Absent: the place has no timing line yet.
   */
  readonly trackId: string | undefined;
}

export interface ParsedPlaces {
  /** Every venue, one per group of same-named entries within 2 km, in the list's order. */
  readonly places: KnownPlace[];
  /** Tracks built from finish-line areas. */
  readonly tracks: Track[];
  /** Entries left out because a required value was missing or of the wrong type. */
  readonly skipped: number;
}

/** The places list's text as the server serves it with the app (and the service worker caches it). */
export async function fetchKnownPlaces(
  http: HttpClient,
  baseUrl: string = (import.meta.env as Partial<ImportMetaEnv> | undefined)?.BASE_URL ?? '/',
): Promise<string> {
  const url = `${baseUrl}${KNOWN_PLACES_ASSET}`;
  const response = await http.get({ url, timeoutMs: TRACK_CATALOGUE_TIMEOUT_MS });
  if (response.status < 200 || response.status > 299) {
    throw new Error(`Places list ${url} not loaded: HTTP status ${response.status}`);
  }
  return new TextDecoder().decode(response.body);
}

const COMPANY = String.raw`(?:Co\.,\s?Ltd\.?|Co\.\s?Ltd\.?|Pty\.?\s+Ltd\.?|Ltd\.?|Limited|LLC|Inc\.?|GmbH|AS|AB|Oy|S\.A\.|S\.L\.|S\.r\.l\.|SRL|S\.p\.A\.)`;
const TRAILING_COMPANY = new RegExp(String.raw`[\s,]+${COMPANY}$`, 'u');
const LEADING_COMPANY = /^(?:AB|Oy)\s+/u;
const BRACKETED_COMPANY = /\s*\([^()]*\b(?:Ltd|LLC|Inc|GmbH|Pty)\b[^()]*\)/gu;

/** The name without company forms ("Knockhill Racing Circuit Ltd" → "Knockhill Racing Circuit"). */
export function cleanPlaceName(name: string): string {
  let s = name.replace(BRACKETED_COMPANY, '').trim();
  for (let before = ''; before !== s;) {
    before = s;
    s = s.replace(TRAILING_COMPANY, '').replace(LEADING_COMPANY, '').trim();
  }
  s = s.replace(/[\s,\-–]+$/u, '').trim();
  return s === '' ? name.trim() : s;
}

/** The id of the track built from a place's finish-line area. */
export function placeTrackId(placeId: string): string {
  return `place_${placeId}`;
}

interface Entry {
  readonly id: string;
  readonly originalName: string;
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly area: readonly { lat: number; lng: number }[] | undefined;
  readonly corners: readonly PlaceCorner[];
}

/**
 * Parses the places list. Same-named entries within 2 km become one place (the one with a
 * finish-line area, else the first). A place inside the area of a catalogue track, or within
 * 2 km of it, is that track's venue: it gets no track of its own. A broken entry is skipped; a file that is not a
 * list throws.
 */
export function parseKnownPlaces(text: string, catalogue: readonly Track[] = []): ParsedPlaces {
  const root: unknown = JSON.parse(text);
  if (!Array.isArray(root)) throw new TypeError('places: top level is not a list');
  const entries: Entry[] = [];
  let skipped = 0;
  for (const raw of root) {
    const entry = parseEntry(raw);
    if (entry === undefined) skipped++;
    else entries.push(entry);
  }

  // A catalogue track's venue reaches as far around its area as one venue's entries may lie apart.
  const catalogueGrid = new SpatialGrid<{ track: Track; area: BoundingBox }>();
  for (const track of catalogue) {
    const area = enlarged(track.boundingBox, SAME_VENUE_M);
    catalogueGrid.add({ track, area }, area);
  }

  const places: KnownPlace[] = [];
  const tracks: Track[] = [];
  for (const group of sameVenueGroups(entries)) {
    const kept = group.find((e) => e.area !== undefined) ?? group[0];
    if (kept === undefined) continue;
    const region = group.map((e) => regionOf(e.id)).find((r) => r !== undefined);
    const venue = catalogueGrid
      .near(kept.latitude, kept.longitude)
      .find((v) => insideBox(v.area, kept.latitude, kept.longitude));
    let trackId = venue?.track.id;
    if (trackId === undefined && kept.area !== undefined) {
      const track = trackFromArea(kept, kept.area);
      if (track !== undefined) {
        tracks.push(track);
        trackId = track.id;
      }
    }
    const corners = group.find((e) => e.corners.length > 0)?.corners ?? [];
    places.push({
      id: kept.id,
      name: kept.name,
      originalName: kept.originalName,
      region,
      latitude: kept.latitude,
      longitude: kept.longitude,
      corners,
      sameAs: group.filter((e) => e !== kept).map((e) => e.id),
      trackId,
    });
  }
  return { places: withNeighbourRegions(places), tracks, skipped };
}

/** Ids without a continent prefix (a few US circuits) take the nearest named one, within 1000 km. */
function withNeighbourRegions(places: readonly KnownPlace[]): KnownPlace[] {
  const named = places.filter((p) => p.region !== undefined);
  return places.map((p) => {
    if (p.region !== undefined) return p;
    let best: { region: string | undefined; distance: number } | undefined;
    for (const o of named) {
      const distance = GeoUtils.haversineDistance(p.latitude, p.longitude, o.latitude, o.longitude);
      if (distance <= REGION_FROM_NEIGHBOUR_M && (best === undefined || distance < best.distance))
        best = { region: o.region, distance };
    }
    return best === undefined ? p : { ...p, region: best.region };
  });
}

/** Groups of entries with the same cleaned name (any letter case) each within 2 km of another. */
function sameVenueGroups(entries: readonly Entry[]): Entry[][] {
  const groups: Entry[][] = [];
  const byName = new Map<string, Entry[][]>();
  for (const e of entries) {
    const key = e.name.toLocaleLowerCase();
    const named = byName.get(key) ?? [];
    byName.set(key, named);
    const group = named.find((g) =>
      g.some(
        (o) => GeoUtils.haversineDistance(o.latitude, o.longitude, e.latitude, e.longitude) <= SAME_VENUE_M,
      ),
    );
    if (group !== undefined) group.push(e);
    else {
      const fresh = [e];
      named.push(fresh);
      groups.push(fresh);
    }
  }
  return groups;
}

function regionOf(id: string): string | undefined {
  const prefix = /^([a-z]+)-/u.exec(id)?.[1];
  return prefix === undefined ? undefined : REGIONS[prefix];
}

function enlarged(box: BoundingBox, metres: number): BoundingBox {
  const dLat = metres / M_PER_DEG;
  const poleward = Math.max(Math.abs(box.minLat), Math.abs(box.maxLat));
  const dLng = dLat / Math.max(0.01, Math.cos((poleward * Math.PI) / 180));
  return new BoundingBox({
    minLat: box.minLat - dLat,
    maxLat: box.maxLat + dLat,
    minLng: box.minLng - dLng,
    maxLng: box.maxLng + dLng,
  });
}

function insideBox(box: BoundingBox, lat: number, lng: number): boolean {
  return lat >= box.minLat && lat <= box.maxLat && lng >= box.minLng && lng <= box.maxLng;
}

/**
 * The line through a thin finish-line area: its centre, running along the area's long axis,
 * as wide as the area is long. Point 2 is put on one side of it; which side the cars come from
 * is not in the data, so the track says its line came from an area (the engine lets the first
 * passage decide). An area about as long as it is wide, or longer than 60 m, gives no line.
 */
function trackFromArea(entry: Entry, area: readonly { lat: number; lng: number }[]): Track | undefined {
  const lat0 = area.reduce((s, p) => s + p.lat, 0) / area.length;
  const lng0 = area.reduce((s, p) => s + p.lng, 0) / area.length;
  const k = Math.cos((lat0 * Math.PI) / 180);
  // Principal axes of the corners in local metres (east, north).
  const xy = area.map((p) => [(p.lng - lng0) * M_PER_DEG * k, (p.lat - lat0) * M_PER_DEG] as const);
  let sxx = 0;
  let syy = 0;
  let sxy = 0;
  for (const [x, y] of xy) {
    sxx += x * x;
    syy += y * y;
    sxy += x * y;
  }
  const angle = 0.5 * Math.atan2(2 * sxy, sxx - syy);
  const along = [Math.cos(angle), Math.sin(angle)] as const;
  const across = [-along[1], along[0]] as const;
  const extent = (axis: readonly [number, number]) => {
    const d = xy.map(([x, y]) => x * axis[0] + y * axis[1]);
    return Math.max(...d) - Math.min(...d);
  };
  const length = extent(along);
  const depth = extent(across);
  if (!(length > 0) || length < MIN_AREA_ASPECT * depth || length > MAX_AREA_LENGTH_M) return undefined;
  const toDeg = (east: number, north: number) => ({
    lat: lat0 + north / M_PER_DEG,
    lng: lng0 + east / (M_PER_DEG * k),
  });
  const behind = toDeg(across[0] * APPROACH_M, across[1] * APPROACH_M);
  const sw = toDeg(-AREA_TRACK_BOX_M, -AREA_TRACK_BOX_M);
  const ne = toDeg(AREA_TRACK_BOX_M, AREA_TRACK_BOX_M);
  return new Track({
    id: placeTrackId(entry.id),
    name: entry.name,
    centerLat: lat0,
    centerLng: lng0,
    startFinish: new StartFinishLine({ lat1: lat0, lng1: lng0, lat2: behind.lat, lng2: behind.lng }),
    trackType: TrackType.circuit,
    boundingBox: new BoundingBox({ minLat: sw.lat, maxLat: ne.lat, minLng: sw.lng, maxLng: ne.lng }),
    mirtelExclusive: false,
    isCustom: false,
    placeId: entry.id,
    lineSource: TrackLineSource.finishLineArea,
    lineWidthM: Math.round(length * 10) / 10,
  });
}

function parseEntry(raw: unknown): Entry | undefined {
  if (!isObject(raw)) return undefined;
  const { id, name, locationGps } = raw;
  if (typeof id !== 'string' || id === '' || typeof name !== 'string' || name.trim() === '') return undefined;
  const location = coordinate(locationGps);
  if (location === undefined) return undefined;
  const polygon = raw.finishLinePolygon;
  let area: { lat: number; lng: number }[] | undefined;
  if (Array.isArray(polygon) && polygon.length >= 3) {
    const corners = polygon.map(coordinate);
    if (corners.every((c) => c !== undefined)) area = corners;
  }
  return {
    id,
    originalName: name,
    name: cleanPlaceName(name),
    latitude: location.lat,
    longitude: location.lng,
    area,
    corners: cornersOf(raw.turns),
  };
}

function cornersOf(turns: unknown): PlaceCorner[] {
  if (!isObject(turns) || !Array.isArray(turns.items)) return [];
  const corners: PlaceCorner[] = [];
  for (const item of turns.items) {
    if (!isObject(item)) continue;
    const { number, name, description } = item;
    if (typeof number !== 'number' || !Number.isInteger(number) || typeof name !== 'string') continue;
    if (name.trim() === '') continue;
    const more = typeof description === 'string' ? description.trim() : '';
    corners.push(
      more === '' ? { number, name: name.trim() } : { number, name: name.trim(), description: more },
    );
  }
  return corners.sort((a, b) => a.number - b.number);
}

function coordinate(value: unknown): { lat: number; lng: number } | undefined {
  if (!isObject(value)) return undefined;
  const { latitude, longitude } = value;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180)) return undefined;
  return { lat: latitude, lng: longitude };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
