/*
 * Checks the track catalogue from its JSON text up to the repository that serves it. The shipped
 * file is compared entry by entry with a plain parse of the same text, then catalogues of a few
 * made-up entries probe defaults, skipped entries and refused files. The last groups run the
 * download against a fake HTTP client and the repository against a database made anew for each
 * test. The first import puts an in-memory IndexedDB into the globals, which has to be there
 * before a database is opened.
 */
import 'fake-indexeddb/auto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BoundingBox, StartFinishLine, TrackType } from '../domain';
import { defined } from '../domain/testing';
import { FakeHttpClient, httpResponse, ManualClock, MemoryDiagnosticLog } from '../platform/testing';
import type { DatabaseService } from '../storage';
import { freshDatabaseService } from '../storage/testing';
import {
  TRACK_CATALOGUE_TIMEOUT_MS,
  catalogueTrackId,
  fetchTrackCatalogue,
  parseTrackCatalogue,
} from './trackCatalogue';
import { TrackRepository } from './TrackRepository';
import { BOX, LINE } from './testing';

/**
 * Read while the module loads, because the first group parses it in its describe body, before its
 * tests run. If the file can't be read, no test in here runs.
 */
const SHIPPED = readFileSync(resolve(import.meta.dirname, '../../public/assets/tracks/tracks.json'), 'utf8');

interface RawPoint {
  lat: number;
  lon: number;
}
interface RawLine {
  point_1: RawPoint;
  point_2: RawPoint;
}
interface RawTrack {
  track_name: string;
  bounding_box: { corner_1: RawPoint; corner_2: RawPoint };
  /**
   * Both keys are optional here. The checks below take an entry without PointToPoint as a circuit
   * and then insist that its Circuit line is there.
   */
  start_finish: { Circuit?: RawLine; PointToPoint?: { start: RawLine; finish: RawLine } };
  mirtel_exclusive: boolean;
}

const asLine = (l: RawLine) =>
  new StartFinishLine({ lat1: l.point_1.lat, lng1: l.point_1.lon, lat2: l.point_2.lat, lng2: l.point_2.lon });

describe('the shipped catalogue', () => {
  // Flattening the regions in file order gives a list whose index i matches `tracks[i]`, as long
  // as the parser skips nothing. The comparisons below rely on that.
  const raw = (JSON.parse(SHIPPED) as { regions: { tracks: RawTrack[] }[] }).regions.flatMap((r) => r.tracks);
  const { tracks, skipped, regions } = parseTrackCatalogue(SHIPPED);

  it('knows the region each track is listed under', () => {
    const byRegion = (JSON.parse(SHIPPED) as { regions: { name: string; tracks: RawTrack[] }[] }).regions;
    for (const region of byRegion) {
      for (const entry of region.tracks) {
        // Regions are looked up by the derived id, not by the name, so two names that reduce to
        // the same id would share one slot. The test on ids below requires all 43 to differ.
        expect(regions.get(catalogueTrackId(entry.track_name))).toBe(region.name);
      }
    }
    expect(regions.get(catalogueTrackId('Demo Oval'))).toBe('Demo');
  });

  it('is the project data file, unchanged', () => {
    // Compared as text, so even a change of spacing in one copy fails. Both copies have to be
    // updated together.
    expect(SHIPPED).toBe(readFileSync(resolve(import.meta.dirname, '../../fixtures/tracks.json'), 'utf8'));
  });

  it('loads all 43 tracks in file order, none skipped', () => {
    expect(skipped).toBe(0);
    expect(tracks.map((t) => t.name)).toEqual(raw.map((t) => t.track_name));
    expect(tracks).toHaveLength(43);
  });

  it('gives each track the lines and the type its entry holds', () => {
    tracks.forEach((track, i) => {
      const entry = defined(raw[i]);
      const stage = entry.start_finish.PointToPoint;
      // Works only while no shipped entry has both kinds of line: the parser prefers Circuit in
      // that case, whereas this test would expect a stage.
      if (stage === undefined) {
        expect(track.trackType).toBe(TrackType.circuit);
        expect(track.startFinish.equals(asLine(defined(entry.start_finish.Circuit)))).toBe(true);
        expect(track.finishLine).toBeUndefined();
      } else {
        expect(track.trackType).toBe(TrackType.pointToPoint);
        expect(track.startFinish.equals(asLine(stage.start))).toBe(true);
        expect(track.finishLine?.equals(asLine(stage.finish))).toBe(true);
      }
      const { minLat, maxLat, minLng, maxLng } = track.boundingBox;
      // Twelve digits allow a difference below 5e-13 degrees, enough to absorb floating-point
      // rounding but nothing that matters on the ground.
      expect(track.centerLat).toBeCloseTo((minLat + maxLat) / 2, 12);
      expect(track.centerLng).toBeCloseTo((minLng + maxLng) / 2, 12);
      // A circuit has no finish line, so its start line is simply checked twice. Only point 1 of
      // each line is tested, and it must lie strictly inside the box, not on its edge.
      for (const line of [track.startFinish, track.finishLine ?? track.startFinish]) {
        expect(line.lat1 > minLat && line.lat1 < maxLat && line.lng1 > minLng && line.lng1 < maxLng).toBe(
          true,
        );
      }
      expect(track.isCustom).toBe(false);
      expect(track.mirtelExclusive).toBe(false);
    });
    expect(tracks.filter((t) => t.trackType === TrackType.pointToPoint).map((t) => t.name)).toEqual([
      'Demo Hillclimb',
    ]);
  });

  it('derives the ids from the names, as the circuit data lists them', () => {
    const geo = JSON.parse(
      readFileSync(resolve(import.meta.dirname, '../../fixtures/circuits.geojson'), 'utf8'),
    ) as {
      features: { properties: { name: string; catalogue_id: string } }[];
    };
    const listed = new Map(geo.features.map((f) => [f.properties.name, f.properties.catalogue_id]));
    // A track that the circuit data doesn't list looks up undefined and fails here, so a new
    // catalogue entry needs a feature there as well.
    for (const track of tracks) expect(track.id).toBe(listed.get(track.name));
    expect(new Set(tracks.map((t) => t.id)).size).toBe(43);
    expect(tracks.find((t) => t.name === 'Autódromo José Carlos Pace - Interlagos')?.id).toBe(
      'aut_dromo_jos__carlos_pace___interlagos',
    );
  });
});

// After lower-casing, each character outside a–z, 0–9 and the underscore becomes one underscore,
// with no trimming or merging: the space and bracket in "1 (N" give two. Names in other scripts
// keep only their length, so two different two-character Chinese names would get the same id.
it.each([
  ['Track A-1 (North)', 'track_a_1__north_'],
  ['  Spaced  ', '__spaced__'],
  ['Nürburgring', 'n_rburgring'],
  ['上海', '__'],
  ['already_ok_123', 'already_ok_123'],
])('the id of %j is %j', (name, id) => {
  expect(catalogueTrackId(name)).toBe(id);
});

const SW = { lat: 1, lon: 2 };
const NE = { lat: 1.5, lon: 2.5 };
const P1 = { lat: 1.2, lon: 2.2 };
const P2 = { lat: 1.1, lon: 2.2 };
const P3 = { lat: 1.4, lon: 2.4 };
const P4 = { lat: 1.3, lon: 2.4 };
const CIRCUIT = { point_1: P1, point_2: P2 };
const FINISH = { point_1: P3, point_2: P4 };
/**
 * The line a track gets when its entry names none: both ends at 0, 0 rather than undefined. Code
 * that needs a real line has to tell this one apart.
 */
const ZERO = new StartFinishLine({ lat1: 0, lng1: 0, lat2: 0, lng2: 0 });
const BOX_SW_NE = new BoundingBox({ minLat: 1, maxLat: 1.5, minLng: 2, maxLng: 2.5 });
const LINE_12 = new StartFinishLine({ lat1: 1.2, lng1: 2.2, lat2: 1.1, lng2: 2.2 });
const LINE_34 = new StartFinishLine({ lat1: 1.4, lng1: 2.4, lat2: 1.3, lng2: 2.4 });

function entry(extra: Record<string, unknown>): Record<string, unknown> {
  // `extra` comes last so that a case can replace the name or the box. A value of undefined
  // removes the key, because JSON.stringify leaves such keys out; the "no name" and "no
  // bounding_box" cases depend on this.
  return { track_name: 'T', bounding_box: { corner_1: SW, corner_2: NE }, ...extra };
}
const one = (e: Record<string, unknown>) =>
  parseTrackCatalogue(JSON.stringify({ regions: [{ tracks: [e] }] }));

describe('a catalogue entry', () => {
  // In the case with both kinds, the stage starts at `FINISH`, so a start line equal to `LINE_12`
  // can only have come from Circuit.
  it.each([
    ['no start_finish', {}, TrackType.circuit, ZERO, undefined],
    ['a null start_finish', { start_finish: null }, TrackType.circuit, ZERO, undefined],
    ['an empty start_finish', { start_finish: {} }, TrackType.circuit, ZERO, undefined],
    ['a Circuit line', { start_finish: { Circuit: CIRCUIT } }, TrackType.circuit, LINE_12, undefined],
    [
      'a PointToPoint stage',
      { start_finish: { PointToPoint: { start: CIRCUIT, finish: FINISH } } },
      TrackType.pointToPoint,
      LINE_12,
      LINE_34,
    ],
    [
      'both Circuit and PointToPoint',
      { start_finish: { PointToPoint: { start: FINISH, finish: FINISH }, Circuit: CIRCUIT } },
      TrackType.circuit,
      LINE_12,
      undefined,
    ],
  ])('with %s', (_, extra, trackType, startFinish, finishLine) => {
    const track = one(entry(extra)).tracks[0];
    expect(track?.trackType).toBe(trackType);
    expect(track?.startFinish.equals(startFinish)).toBe(true);
    // Comparing the JSON forms through `?.` covers both outcomes: two missing finish lines compare
    // as undefined with undefined, two present ones by their coordinates.
    expect(track?.finishLine?.toJson()).toEqual(finishLine?.toJson());
    expect(track?.sectors).toBeUndefined();
  });

  // Only the JSON value true counts. Truthy values such as 1 or the text 'true' do not, and they
  // don't get the entry skipped either.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('marked mirtel_exclusive %j is exclusive: %j', (value, expected) => {
    expect(one(entry({ mirtel_exclusive: value })).tracks[0]?.mirtelExclusive).toBe(expected);
  });

  it('gives the same box and centre whichever corner comes first', () => {
    const a = one(entry({ bounding_box: { corner_1: SW, corner_2: NE } })).tracks[0];
    const b = one(entry({ bounding_box: { corner_1: NE, corner_2: SW } })).tracks[0];
    // The other diagonal: south-east corner first, north-west second. Neither corner holds both
    // minimums, so the parser has to take the smaller and larger value for latitude and longitude
    // separately.
    const c = one(entry({ bounding_box: { corner_1: { lat: 1, lon: 2.5 }, corner_2: { lat: 1.5, lon: 2 } } }))
      .tracks[0];
    for (const t of [a, b, c]) {
      expect(t?.boundingBox.equals(BOX_SW_NE)).toBe(true);
      expect([t?.centerLat, t?.centerLng]).toEqual([1.25, 2.25]);
    }
  });

  // A missing or null start_finish is accepted above, but one that is present and malformed costs
  // the entry its place. So `start_finish: null` loads while `Circuit: null` is skipped.
  it.each([
    ['no corner_2', { bounding_box: { corner_1: SW } }],
    ['no bounding_box', { bounding_box: undefined }],
    ['a latitude given as text', { bounding_box: { corner_1: { lat: '1', lon: 2 }, corner_2: NE } }],
    ['a name that is not text', { track_name: 42 }],
    ['no name', { track_name: undefined }],
    ['a Circuit line without point_2', { start_finish: { Circuit: { point_1: P1 } } }],
    ['a null Circuit', { start_finish: { Circuit: null } }],
    ['a stage without finish', { start_finish: { PointToPoint: { start: CIRCUIT } } }],
    ['a start_finish that is text', { start_finish: 'Circuit' }],
  ])('with %s is skipped and its neighbours load', (_, extra) => {
    // The broken entry B sits between A in its own region and C in the next, so the result shows
    // that neither the rest of the file nor earlier entries are lost.
    const text = JSON.stringify({
      regions: [
        { tracks: [entry({ track_name: 'A' }), entry({ track_name: 'B', ...extra })] },
        { tracks: [entry({ track_name: 'C' })] },
      ],
    });
    const { tracks, skipped } = parseTrackCatalogue(text);
    expect(tracks.map((t) => t.name)).toEqual(['A', 'C']);
    expect(skipped).toBe(1);
  });

  it('keeps the name as written, untrimmed', () => {
    expect(one(entry({ track_name: ' Kart Ring ' })).tracks[0]?.name).toBe(' Kart Ring ');
  });
});

describe('the catalogue file', () => {
  // Absent or null containers count as empty. Containers of a wrong type are refused in the next
  // test.
  it.each([
    ['no regions', {}],
    ['null regions', { regions: null }],
    ['a region without tracks', { regions: [{}] }],
    ['a region with null tracks', { regions: [{ tracks: null }] }],
  ])('with %s holds no tracks', (_, root) => {
    expect(parseTrackCatalogue(JSON.stringify(root)).tracks).toEqual([]);
  });

  // A track element that isn't an object refuses the whole file, unlike an object with bad fields,
  // which is only skipped and counted.
  it.each([
    ['text that is not JSON', '{"regions": ['],
    ['a top level that is an array', '[]'],
    ['regions given as text', '{"regions": "Europe"}'],
    ['a region that is a number', '{"regions": [1]}'],
    ['tracks given as an object', '{"regions": [{"tracks": {}}]}'],
    ['a track element that is text', '{"regions": [{"tracks": ["Monza"]}]}'],
  ])('with %s is refused as a whole', (_, text) => {
    expect(() => parseTrackCatalogue(text)).toThrow();
  });
});

describe('fetchTrackCatalogue', () => {
  it('reads the asset below the base address through the HTTP client, as UTF-8 text', async () => {
    const http = new FakeHttpClient(() => httpResponse(200, SHIPPED, 'application/json'));
    expect(await fetchTrackCatalogue(http, '/timer/')).toBe(SHIPPED);
    // Comparing the whole list also proves that exactly one request was sent. The asset path is
    // appended directly to the base address, which therefore brings its own closing slash.
    expect(http.requests).toEqual([
      {
        method: 'GET',
        url: '/timer/assets/tracks/tracks.json',
        headers: {},
        timeoutMs: TRACK_CATALOGUE_TIMEOUT_MS,
      },
    ]);
  });

  // Tests both ends of the accepted range, 200 to 299, and the value just below it. A 304 is
  // refused like an error.
  it.each([
    [200, true],
    [299, true],
    [199, false],
    [304, false],
    [404, false],
    [500, false],
  ])('takes an answer with status %i: %j', async (status, taken) => {
    const http = new FakeHttpClient(() => httpResponse(status, '{"regions": []}'));
    const loading = fetchTrackCatalogue(http, '/');
    if (taken) await expect(loading).resolves.toBe('{"regions": []}');
    else
      await expect(loading).rejects.toThrow(
        `Track catalogue /assets/tracks/tracks.json not loaded: HTTP status ${status}`,
      );
  });
});

describe('TrackRepository catalogue loading', () => {
  let database: DatabaseService;
  beforeEach(() => {
    database = freshDatabaseService();
  });

  it('reads the catalogue once, however many callers ask at the same time', async () => {
    // Both loadTracks calls and the count start before the first load has settled, so they must
    // share one pending load. The later loadDatabase call must not start another.
    const load = vi.fn(async () => SHIPPED);
    const repo = new TrackRepository(database, {
      loadCatalogue: load,
      loadPlaces: async () => '[]',
      clock: new ManualClock(1),
    });
    const [a, b, count] = await Promise.all([repo.loadTracks(), repo.loadTracks(), repo.getTrackCount()]);
    await repo.loadDatabase();
    expect(load).toHaveBeenCalledTimes(1);
    expect(a).toHaveLength(43);
    expect(b).toEqual(a);
    // Equal content but separate arrays, so a caller that sorts or changes its list doesn't
    // disturb another's.
    expect(b).not.toBe(a);
    expect(count).toBe(43);
  });

  it('reads the catalogue and places assets through the HTTP client it is given', async () => {
    const http = new FakeHttpClient((r) => httpResponse(200, r.url.endsWith('places.json') ? '[]' : SHIPPED));
    const repo = new TrackRepository(database, { httpClient: http, clock: new ManualClock(1) });
    expect(await repo.getTrackCount()).toBe(43);
    // Sorted because the order in which the two assets are requested is not part of the contract.
    expect(http.requests.map((r) => [r.method, r.url]).sort()).toEqual([
      ['GET', '/assets/tracks/places.json'],
      ['GET', '/assets/tracks/tracks.json'],
    ]);
  });

  it('logs the status of refused assets and leaves the catalogue and places empty', async () => {
    const log = new MemoryDiagnosticLog();
    const http = new FakeHttpClient(() => httpResponse(404, 'Not Found'));
    const repo = new TrackRepository(database, { httpClient: http, clock: new ManualClock(1), log });
    expect(await repo.loadTracks()).toEqual([]);
    expect(await repo.loadPlaces()).toEqual([]);
    // The order of the lines is checked as well: catalogue first, then places. One failed asset
    // doesn't keep the other from being tried and reported.
    expect(log.lines).toEqual([
      expect.stringMatching(/catalogue not loaded: .*HTTP status 404$/),
      expect.stringMatching(/places list not loaded: .*HTTP status 404$/),
    ]);
  });

  it.each([
    ['is not JSON', async () => 'not json'],
    ['has regions given as text', async () => '{"regions": "Europe"}'],
    ['cannot be read', async () => Promise.reject(new Error('asset missing'))],
    [
      'fails to load before it starts',
      () => {
        // Throws at the call itself instead of returning a rejected promise, so handling only the
        // promise's rejection would let this error escape.
        throw new Error('no assets');
      },
    ],
  ])('that %s leaves an empty catalogue, never reloaded, and custom tracks working', async (_, loader) => {
    const load = vi.fn(loader);
    const log = new MemoryDiagnosticLog();
    const repo = new TrackRepository(database, {
      loadCatalogue: load,
      loadPlaces: async () => '[]',
      clock: new ManualClock(1_000),
      log,
    });
    // Creating a custom track comes first, to show that it works although the catalogue can't be
    // loaded. It is then the only track, hence the count of 1.
    const created = await repo.createCustomTrack(BOX, LINE);
    expect(await repo.loadTracks()).toEqual([created]);
    expect(await repo.getTrackCount()).toBe(1);
    // A failed load is remembered like a successful one: the three repository calls above lead to
    // one attempt and one log line.
    expect(load).toHaveBeenCalledTimes(1);
    expect(log.lines).toEqual([expect.stringMatching(/^\[TrackRepository\] built-in catalogue not loaded/)]);
  });
});
