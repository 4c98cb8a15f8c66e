/*
 * Checks how the raw places list becomes named places and timed tracks, then how the repository
 * answers questions about them. The first group parses a sample file together with the built-in
 * catalogue, or small lists written inside a test, and needs no database. The second feeds the
 * same sample to a repository on a fresh database, so that places, catalogue tracks and stored
 * custom tracks meet. The import on this line installs an in-memory IndexedDB globally, which Node
 * lacks.
 */
import 'fake-indexeddb/auto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { GeoUtils, TrackLineSource } from '../domain';
import { defined } from '../domain/testing';
import { ManualClock } from '../platform/testing';
import { freshDatabaseService } from '../storage/testing';
import { cleanPlaceName, parseKnownPlaces, placeTrackId, type KnownPlace } from './knownPlaces';
import { parseTrackCatalogue } from './trackCatalogue';
import { BOX, LINE, repository } from './testing';

/**
 * Resolved from this file's own directory, so the tests do not depend on where the runner was
 * started.
 */
const fixture = (name: string) => readFileSync(resolve(import.meta.dirname, '../../fixtures', name), 'utf8');
const SAMPLE = fixture('places/racetracks-sample.json');
const CATALOGUE = parseTrackCatalogue(fixture('tracks.json')).tracks;

interface RawEntry {
  id: string;
  name: string;
  finishLinePolygon: { latitude: number; longitude: number }[] | null;
}
/**
 * The unparsed entries give expected values that do not pass through the parser being tested.
 */
const RAW = JSON.parse(SAMPLE) as RawEntry[];
const ROAD_AMERICA = defined(RAW.find((e) => e.name === 'Road America'));

/**
 * Matches the cleaned name and returns a list, because distant venues may share a name.
 */
function byName(places: readonly KnownPlace[], name: string): KnownPlace[] {
  return places.filter((p) => p.name === name);
}

describe('the places list', () => {
  // Runs while the tests are being collected, so a throw here fails the whole file rather than one
  // test.
  const { places, tracks, skipped } = parseKnownPlaces(SAMPLE, CATALOGUE);

  it('cleans company forms from names and keeps the name as written', () => {
    const knockhill = defined(byName(places, 'Knockhill Racing Circuit')[0]);
    expect(knockhill).toMatchObject({
      originalName: 'Knockhill Racing Circuit Ltd',
      region: 'Europe',
      trackId: undefined,
    });
  });

  it('shows same-named entries within 2 km once, and keeps same-named venues far apart', () => {
    expect(byName(places, 'Autódromo Internacional El Jabali')).toHaveLength(1);
    expect(byName(places, 'Autódromo Internacional El Jabali')[0]?.sameAs).toHaveLength(1);
    expect(byName(places, 'Autódromo Internacional Ayrton Senna')).toHaveLength(2);
    expect(places).toHaveLength(8);
    expect(skipped).toBe(0);
  });

  it('keeps the entry with a finish-line area of a duplicate and the region of the other', () => {
    const sonoma = byName(places, 'Sonoma Raceway');
    // The surviving place takes its id from one entry and its region from the other, so neither
    // entry alone would satisfy this check.
    expect(sonoma).toHaveLength(1);
    // The bare-id entry has the area (about 50 m square, so no line); the other names the continent.
    expect(sonoma[0]).toMatchObject({ id: '29192dce-159d-4141-af9e-a7bff2a35fe4', region: 'North America' });
    expect(sonoma[0]?.trackId).toBeUndefined();
  });

  it('gives a place inside a catalogue track’s area to that track', () => {
    const shanghai = defined(byName(places, 'Shanghai International Circuit')[0]);
    expect(shanghai.originalName).toBe('Shanghai International Circuit Co.,Ltd.');
    // The match comes from the catalogue passed as the second argument to the parser; the id is
    // that of the catalogue track, not one derived from the place.
    expect(shanghai.trackId).toBe('shanghai_international_circuit');
  });

  it('builds a track from a thin finish-line area: centre, direction across, width, origin', () => {
    expect(tracks.map((t) => t.name)).toEqual(['Road America']);
    const track = defined(tracks[0]);
    const area = defined(ROAD_AMERICA.finishLinePolygon);
    const lat = area.reduce((s, p) => s + p.latitude, 0) / area.length;
    const lng = area.reduce((s, p) => s + p.longitude, 0) / area.length;
    const line = track.startFinish;
    // The first point of the line is its centre, compared here with the mean of the area's corners
    // to within a centimetre.
    expect(GeoUtils.haversineDistance(line.lat1, line.lng1, lat, lng)).toBeLessThan(0.01);
    expect(GeoUtils.haversineDistance(line.lat1, line.lng1, line.lat2, line.lng2)).toBeCloseTo(30, 1);
    // The area's first side is a short one (12.7 m, the long ones 25.4 m): point 2 lies along it.
    const k = Math.cos((lat * Math.PI) / 180);
    const [a, b] = [defined(area[0]), defined(area[1])];
    // A degree of longitude is shorter than one of latitude by cos(latitude), so east–west
    // differences are scaled by k before the directions are compared.
    const [sx, sy] = [(b.longitude - a.longitude) * k, b.latitude - a.latitude];
    const [ax, ay] = [(line.lng2 - line.lng1) * k, line.lat2 - line.lat1];
    const cosine = (sx * ax + sy * ay) / (Math.hypot(sx, sy) * Math.hypot(ax, ay));
    // The absolute value accepts point 2 on either side of the line; above 0.99 means the
    // directions are within about 8 degrees of parallel.
    expect(Math.abs(cosine)).toBeGreaterThan(0.99);
    expect(track).toMatchObject({
      id: placeTrackId(ROAD_AMERICA.id),
      placeId: ROAD_AMERICA.id,
      lineSource: TrackLineSource.finishLineArea,
      isCustom: false,
    });
    expect(track.lineWidthM).toBeCloseTo(25.4, 0);
    const place = defined(byName(places, 'Road America')[0]);
    expect(place.trackId).toBe(track.id);
    expect(place.corners.map((c) => c.number)).toEqual([...Array(14).keys()].map((i) => i + 1));
    expect(place.corners.find((c) => c.number === 4)).toEqual({
      number: 4,
      name: 'Turn 4',
      description: 'Moraine Sweep',
    });
  });

  it.each([
    ['a thin area', 30, 10, true],
    ['an area about as long as it is wide', 30, 25, false],
    ['an area longer than a finish line', 200, 100, false],
  ])('gives a line for %s only when thin and no longer than 60 m', (_, long, short, line) => {
    // A rectangle at 45° N, its long side running east.
    const m = 1 / 111_194.93;
    // East offsets are divided by k to make up for shorter longitude degrees. At 45° north, 15 m
    // is about 0.000135° going north but about 0.000191° going east.
    const k = Math.cos(Math.PI / 4);
    const corners = [
      [-long / 2, -short / 2],
      [long / 2, -short / 2],
      [long / 2, short / 2],
      [-long / 2, short / 2],
    ].map(([e, n]) => ({ latitude: 45 + (n ?? 0) * m, longitude: 7 + ((e ?? 0) * m) / k }));
    const text = JSON.stringify([
      { id: 'x', name: 'Area', locationGps: { latitude: 45, longitude: 7 }, finishLinePolygon: corners },
    ]);
    const [track] = parseKnownPlaces(text).tracks;
    expect(track !== undefined).toBe(line);
    // Rows that expect no line end here, their one check already made.
    if (track === undefined) return;
    // Point 2 lies north or south of the centre: the line runs east–west, as long as the area.
    const s = track.startFinish;
    expect(Math.abs(s.lng2 - s.lng1)).toBeLessThan(1e-9);
    // Dividing by m turns degrees back into metres. The 30 is the spacing between the two points,
    // not the area's long side, which happens to match: Road America's points are also 30 m apart
    // although its area is 25.4 m long.
    expect(Math.abs(s.lat2 - s.lat1) / m).toBeCloseTo(30, 3);
    expect(track.lineWidthM).toBeCloseTo(long, 1);
  });

  // Forms are removed at the end, in brackets or, as with "AB", at the front, and a dangling dash
  // goes too. A name that is nothing but a company form comes back unchanged instead of empty.
  it.each([
    ['Knockhill Racing Circuit Ltd', 'Knockhill Racing Circuit'],
    ['Shanghai International Circuit Co.,Ltd.', 'Shanghai International Circuit'],
    ['Carolina Motorsports Park Inc.', 'Carolina Motorsports Park'],
    ['Mallory Park Racing Circuit (Real Motorsport Ltd)', 'Mallory Park Racing Circuit'],
    ['Lakeside Park - Queensland Raceways Pty Ltd', 'Lakeside Park - Queensland Raceways'],
    ['AB Motorbanan Ring Knutstorp', 'Motorbanan Ring Knutstorp'],
    ['Circuit De Fontenay-Le-Comte -', 'Circuit De Fontenay-Le-Comte'],
    // Not company forms: kept.
    ['Lime Rock Park Raceway, Salisbury, CT', 'Lime Rock Park Raceway, Salisbury, CT'],
    ['SPA Naoiri', 'SPA Naoiri'],
    ['Autódromo Miguel E. Abed', 'Autódromo Miguel E. Abed'],
    ['Ltd', 'Ltd'],
  ])('cleans %j to %j', (raw, clean) => {
    expect(cleanPlaceName(raw)).toBe(clean);
  });

  it('gives an id without a continent the nearest named one within 1000 km, and none beyond', () => {
    const at = (id: string, latitude: number, longitude: number) => ({
      id,
      name: id,
      locationGps: { latitude, longitude },
    });
    // The first two ids carry their continent as a prefix. "bare" lies roughly 140 km from the
    // North American entry and takes its region, while "far" is more than 1000 km from both and
    // gets none.
    const text = JSON.stringify([
      at('northamerica-a', 43, -88),
      at('europe-b', 48, 2),
      at('bare', 42, -87),
      at('far', -40, 100),
    ]);
    expect(parseKnownPlaces(text).places.map((p) => [p.id, p.region])).toEqual([
      ['northamerica-a', 'North America'],
      ['europe-b', 'Europe'],
      ['bare', 'North America'],
      ['far', undefined],
    ]);
  });

  it('skips broken entries and refuses a file that is not a list', () => {
    const text = JSON.stringify([
      { id: 'a', name: 'Fine', locationGps: { latitude: 1, longitude: 2 } },
      { id: 'b', name: 'No location' },
      { id: 'c', name: 'Off the globe', locationGps: { latitude: 91, longitude: 0 } },
      { name: 'No id', locationGps: { latitude: 1, longitude: 2 } },
      'not an entry',
      {
        id: 'd',
        name: 'Broken area',
        locationGps: { latitude: 1, longitude: 3 },
        finishLinePolygon: [{ latitude: 'x' }, {}, {}],
      },
    ]);
    const parsed = parseKnownPlaces(text);
    expect(parsed.places.map((p) => p.name)).toEqual(['Fine', 'Broken area']);
    expect(parsed.tracks).toEqual([]);
    // The four are the entry without a location, the one at latitude 91, the one without an id and
    // the plain string. A broken area does not count: its place stays, only without a track.
    expect(parsed.skipped).toBe(4);
    expect(() => parseKnownPlaces('{"places": []}')).toThrow(TypeError);
  });
});

describe('places in the track repository', () => {
  // Each call gets its own database, so custom tracks stored by one test cannot appear in another.
  const repo = () =>
    repository(freshDatabaseService(), new ManualClock(1_000), { loadPlaces: async () => SAMPLE });

  it('lists the tracks from finish-line areas with the catalogue, under their place’s region', async () => {
    const r = repo();
    const tracks = await r.loadTracks();
    expect(tracks.map((t) => t.name)).toEqual(['Home Track', 'Road America']);
    // The repository records a region only for a place that has one, and Road America has none in
    // this sample, so the map holds no entry for its track.
    expect((await r.loadTrackRegions()).get(placeTrackId(ROAD_AMERICA.id))).toBeUndefined();
    expect(await r.getTrackById(placeTrackId(ROAD_AMERICA.id))).toBeDefined();
  });

  it('finds the place without a line a position is at, and none where a track times', async () => {
    const r = repo();
    expect((await r.findPlaceAt(56.1305, -3.5066))?.name).toBe('Knockhill Racing Circuit');
    // About 7.7 km north of the first position, too far to count as being at the circuit.
    expect(await r.findPlaceAt(56.2, -3.5066)).toBeUndefined();
    // This position is at Road America, whose place already has a track and so is never put into
    // the grid that `findPlaceAt` searches.
    expect(await r.findPlaceAt(43.797868, -87.989633)).toBeUndefined();
  });

  it('searches places without a line nearby, nearest first, with their distance', async () => {
    const r = repo();
    const rows = await r.findNearbyPlaces(0.5, -34.01, 2_000_000);
    expect(rows.map((row) => row.place.name)).toEqual(['Demo Club Circuit']);
    // A hundredth of a degree of longitude this close to the equator is about 1112 m; the
    // precision of -1 allows an error of 5 m.
    expect(defined(rows[0]).distanceMeters).toBeCloseTo(1112, -1);
    const far = await r.findNearbyPlaces(38.16, -122.45, 10_000_000);
    expect(far[0]?.place.name).toBe('Sonoma Raceway');
    expect(far.every((row, i) => i === 0 || row.distanceMeters >= defined(far[i - 1]).distanceMeters)).toBe(
      true,
    );
    // Road America is well inside the 10,000 km radius, so only its having a track keeps it out.
    expect(far.some((row) => row.place.name === 'Road America')).toBe(false);
  });

  it('names a custom track after the place it is created at and keeps the link', async () => {
    const r = repo();
    const place = defined(await r.findPlaceAt(0.5, -34.0));
    const track = await r.createCustomTrack(BOX, LINE, { place });
    expect(track).toMatchObject({ name: 'Demo Club Circuit', placeId: 'demo-unknown-place', isCustom: true });
    const stored = defined((await r.loadCustomTracks())[0]);
    expect(stored.placeId).toBe('demo-unknown-place');
    expect((await r.placeOfTrack(stored))?.name).toBe('Demo Club Circuit');
    // Without a place in the naming, the new track gets no link, even though it has the same box
    // and line.
    expect((await r.createCustomTrack(BOX, LINE)).placeId).toBeUndefined();
    // It has a line now: no longer listed as a place without one.
    expect((await r.loadUntimedPlaces()).map((p) => p.id)).not.toContain('demo-unknown-place');
    expect(await r.findNearbyPlaces(0.5, -34.0, 10_000)).toEqual([]);
    // The place is still in the grid, which is built once at load; it is passed over because the
    // links of custom tracks are read again on every call.
    expect(await r.findPlaceAt(0.5, -34.0)).toBeUndefined();
  });
});
