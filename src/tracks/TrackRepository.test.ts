/*
 * Exercises the way a custom track goes from `Track` to stored record and back, then the
 * repository that creates, renames, deletes and looks up such tracks beside a catalogue. Most
 * cases run against a real `DatabaseService` on the in-memory IndexedDB that this import installs;
 * it comes first because Dexie picks up the global when its module loads. The last group passes
 * its own store factory instead, to count creations and force failures. Database and clock are
 * module variables replaced before each test, and the expected ids, placeholder names and list
 * orders all follow from that clock.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BoundingBox, StartFinishLine, Track, TrackType } from '../domain';
import { defined } from '../domain/testing';
import { ManualClock } from '../platform/testing';
import { CustomTrack, type DatabaseService, SessionRepository } from '../storage';
import { freshDatabaseService } from '../storage/testing';
import { customTrackFromTrack, customTrackToTrack } from './customTrackConversions';
import type { CustomTrackStore } from './CustomTrackStore';
import { DatabaseCustomTrackStore } from './DatabaseCustomTrackStore';
import { BOX, LINE, repository } from './testing';

// A local time, so the placeholder name is the same in every time zone.
const T = new Date(2024, 4, 18, 14, 7, 0, 123).getTime();
let clock: ManualClock;
let database: DatabaseService;

// A new database for each test lets fixed ids such as `custom_${T}` or `a` recur without meeting
// records of an earlier test.
beforeEach(() => {
  database = freshDatabaseService();
  // Starting again at T undoes any `advance` of the test before.
  clock = new ManualClock(T);
});

/**
 * Start and finish lines differ, so a conversion that mixed them up would fail the equality check.
 * The circuit variant below drops the finish line and flips `mirtelExclusive`, which covers both
 * values of the flag.
 */
const stage = new Track({
  id: 'custom_1',
  name: 'Hill',
  centerLat: 1.5,
  centerLng: 2.5,
  startFinish: new StartFinishLine({ lat1: 1, lng1: 2, lat2: 0.9, lng2: 2 }),
  finishLine: new StartFinishLine({ lat1: 2, lng1: 3, lat2: 1.9, lng2: 3 }),
  trackType: TrackType.pointToPoint,
  boundingBox: new BoundingBox({ minLat: 0.5, maxLat: 2.5, minLng: 1.5, maxLng: 3.5 }),
  mirtelExclusive: false,
  isCustom: true,
});

describe('custom-track conversions', () => {
  it.each([
    ['a point-to-point stage', stage],
    [
      'a circuit',
      stage.copyWith({ trackType: TrackType.circuit, finishLine: undefined, mirtelExclusive: true }),
    ],
  ])('keep %s through a stored record', async (_, track) => {
    // Creation time is an argument while the update time is taken from the clock; 111 and 222
    // differ so that swapping them would show.
    const record = customTrackFromTrack(track, 111, new ManualClock(222));
    expect(record).toMatchObject({ trackId: track.id, createdAtMs: 111, updatedAtMs: 222 });
    // A record that has not been stored yet carries no database key.
    expect(record.recordId).toBeUndefined();
    const store = new DatabaseCustomTrackStore(database);
    await store.put(record);
    const stored = await store.findByTrackId(track.id);
    // Reading must give back a class instance, not the plain object IndexedDB holds.
    expect(stored).toBeInstanceOf(CustomTrack);
    expect(customTrackToTrack(defined(stored)).equals(track)).toBe(true);
  });

  it('writes the finish line as compact JSON and the type by its name', () => {
    const record = customTrackFromTrack(stage, 0);
    // Compared as text, so the order of the keys and the absence of spaces count too.
    expect(record.finishLineJson).toBe('{"lat1":2,"lng1":3,"lat2":1.9,"lng2":3}');
    expect(record.trackType).toBe('pointToPoint');
  });

  // Only the exact spelling `pointToPoint` means a stage: `PointToPoint`, different in one
  // capital, falls back to a circuit instead of throwing.
  it.each(['circuit', 'PointToPoint', ''])('reads the stored type %j as a circuit', (trackType) => {
    const record = new CustomTrack({ ...customTrackFromTrack(stage, 0), trackType, finishLineJson: null });
    expect(customTrackToTrack(record).trackType).toBe(TrackType.circuit);
  });
});

describe('DatabaseCustomTrackStore', () => {
  // Keys after the spread win, so each record is the stage with its own id, name and update time;
  // the name defaults to the id.
  const record = (trackId: string, updatedAtMs: number, name = trackId) =>
    new CustomTrack({ ...customTrackFromTrack(stage, 0), trackId, name, updatedAtMs });

  it('lists most recently updated first and replaces a record with the same trackId', async () => {
    const store = new DatabaseCustomTrackStore(database);
    await store.put(record('a', 10));
    await store.put(record('b', 30));
    await store.put(record('c', 20));
    // Stored last but with the lowest time, 5, so `a` must come last: the order is by
    // `updatedAtMs` (30, 20, 5), not by insertion. Three rows also show that the first `a` was
    // replaced rather than joined by a second.
    await store.put(record('a', 5, 'A again'));
    expect((await store.getAll()).map((r) => [r.trackId, r.name])).toEqual([
      ['b', 'b'],
      ['c', 'c'],
      ['a', 'A again'],
    ]);
  });

  it('deletes by trackId and says whether anything was deleted', async () => {
    const store = new DatabaseCustomTrackStore(database);
    await store.put(record('a', 1));
    expect(await store.deleteByTrackId('a')).toBe(true);
    expect(await store.deleteByTrackId('a')).toBe(false);
    expect(await store.findByTrackId('a')).toBeUndefined();
  });
});

describe('createCustomTrack', () => {
  it('stores an exclusive circuit centred in the box under a placeholder name', async () => {
    const repo = repository(database, clock);
    const track = await repo.createCustomTrack(BOX, LINE);
    // `toEqual` overlooks undefined properties but not null ones, so the finish line and the
    // sectors have to be written as explicit nulls.
    expect(track.toJson()).toEqual({
      id: `custom_${T}`,
      name: 'Custom Track 2024-05-18 14:07',
      centerLat: (BOX.minLat + BOX.maxLat) / 2,
      centerLng: (BOX.minLng + BOX.maxLng) / 2,
      startFinish: LINE.toJson(),
      finishLine: null,
      trackType: 'circuit',
      sectors: null,
      boundingBox: BOX.toJson(),
      mirtelExclusive: true,
      isCustom: true,
    });
    expect(await repo.loadCustomTracks()).toEqual([track]);
    const stored = await new DatabaseCustomTrackStore(database).findByTrackId(track.id);
    expect(stored).toMatchObject({ createdAtMs: T, updatedAtMs: T });
  });

  // The typed name comes first, then the name of the place, then the placeholder. Names are
  // trimmed before they are judged, so a lone tab counts as blank.
  it.each([
    ['a name', { name: '  Club Loop ' }, 'Club Loop'],
    ['a name at a place', { name: 'Club Loop', place: { id: 'p', name: 'Ring' } }, 'Club Loop'],
    ['a blank name at a place', { name: '  ', place: { id: 'p', name: 'Ring' } }, 'Ring'],
    ['a blank name elsewhere', { name: '\t' }, 'Custom Track 2024-05-18 14:07'],
  ])('stores %s as the driver chose it, never blank', async (_case, naming, name) => {
    const track = await repository(database, clock).createCustomTrack(BOX, LINE, naming);
    expect(track.name).toBe(name);
    // The place id is kept even when the driver's own name wins over the place's, as in the second
    // row.
    expect(track.placeId).toBe('place' in naming ? 'p' : undefined);
  });

  it('gives tracks created in the same millisecond the suffixes _2, _3', async () => {
    const repo = repository(database, clock);
    const ids = [];
    // Each creation is awaited, so the next one finds the earlier ids already stored; the clock
    // stands still, so all three start from the same base id.
    for (let i = 0; i < 3; i++) ids.push((await repo.createCustomTrack(BOX, LINE)).id);
    expect(ids).toEqual([`custom_${T}`, `custom_${T}_2`, `custom_${T}_3`]);
  });

  it('keeps every track when creations in the same millisecond overlap', async () => {
    const repo = repository(database, clock);
    // Nothing is awaited between the calls. Choosing an id and storing the record must therefore
    // not interleave: two creations that both found `custom_${T}` free would write the same
    // `trackId`, and the later would replace the earlier.
    const created = await Promise.all([1, 2, 3].map(() => repo.createCustomTrack(BOX, LINE)));
    expect(new Set(created.map((t) => t.id)).size).toBe(3);
    expect(await repo.loadCustomTracks()).toHaveLength(3);
  });

  it('takes the first free suffix, not the count', async () => {
    const repo = repository(database, clock);
    await repo.createCustomTrack(BOX, LINE);
    await repo.createCustomTrack(BOX, LINE);
    await repo.deleteCustomTrack(`custom_${T}`);
    // Only `_2` is left here. A suffix taken from the number of records would hit that held id,
    // whereas the search finds the bare id free; with both held again, the next free one is `_3`.
    expect((await repo.createCustomTrack(BOX, LINE)).id).toBe(`custom_${T}`);
    expect((await repo.createCustomTrack(BOX, LINE)).id).toBe(`custom_${T}_3`);
  });

  // Months count from 0 in `Date`, so 0 prints as 01. Parts are padded to two digits, and seconds
  // are cut off rather than rounded: 23:59:59 stays 23:59.
  it.each([
    [new Date(2024, 0, 2, 3, 4), 'Custom Track 2024-01-02 03:04'],
    [new Date(2024, 11, 31, 23, 59, 59), 'Custom Track 2024-12-31 23:59'],
    [new Date(2025, 5, 1, 12, 0), 'Custom Track 2025-06-01 12:00'],
  ])('names a track made at %s %j', (date, name) => {
    expect(repository(database, clock).buildPlaceholderTrackName(date)).toBe(name);
  });
});

describe('renameCustomTrack', () => {
  // The second session belongs to another track and serves as the control: a rename must not touch
  // it. It runs inside each test, after `beforeEach`, so it uses that test's database and clock.
  async function setUp() {
    const sessions = new SessionRepository(database, clock);
    const repo = repository(database, clock, { sessionRepository: sessions });
    const track = await repo.createCustomTrack(BOX, LINE);
    const sessionId = await sessions.createSession({ trackId: track.id, trackName: track.name });
    const other = await sessions.createSession({ trackId: 'elsewhere', trackName: 'Elsewhere' });
    return { repo, sessions, track, sessionId, other };
  }

  it('stores the trimmed name, moves the track to the front and renames its sessions', async () => {
    const { repo, sessions, track, sessionId, other } = await setUp();
    // Without these steps the update times would tie. The track is made at T, the second at T+1
    // and the rename happens at T+2, which puts the renamed track in front.
    clock.advance(1);
    const second = await repo.createCustomTrack(BOX, LINE);
    clock.advance(1);
    const renamed = await repo.renameCustomTrack('  Home Ring \t', track.id);
    // Nothing but the name may differ from the track as created, its id included.
    expect(renamed?.equals(track.copyWith({ name: 'Home Ring' }))).toBe(true);
    expect((await repo.loadCustomTracks()).map((t) => t.id)).toEqual([track.id, second.id]);
    expect((await sessions.getSession(sessionId))?.trackName).toBe('Home Ring');
    expect((await sessions.getSession(other))?.trackName).toBe('Elsewhere');
  });

  it.each([
    ['a blank name', '   ', undefined],
    ['an empty name', '', undefined],
    ['an unknown id', 'New', 'custom_0'],
  ])('with %s changes nothing and yields absent', async (_, name, id) => {
    const { repo, sessions, track, sessionId } = await setUp();
    // The spy still calls through. It catches an update that would write the same name again,
    // which the session's stored name could not reveal.
    const update = vi.spyOn(sessions, 'updateTrackNameForSessions');
    expect(await repo.renameCustomTrack(name, id ?? track.id)).toBeUndefined();
    expect(await repo.loadCustomTracks()).toEqual([track]);
    expect((await sessions.getSession(sessionId))?.trackName).toBe(track.name);
    expect(update).not.toHaveBeenCalled();
  });
});

describe('deleteCustomTrack', () => {
  it('removes a stored track and leaves its sessions alone', async () => {
    const sessions = new SessionRepository(database, clock);
    const repo = repository(database, clock, { sessionRepository: sessions });
    const track = await repo.createCustomTrack(BOX, LINE);
    const sessionId = await sessions.createSession({ trackId: track.id, trackName: track.name });
    expect(await repo.deleteCustomTrack(track.id)).toBe(true);
    expect(await repo.deleteCustomTrack(track.id)).toBe(false);
    // `home_track` comes from the catalogue, not the store, so there is no record to delete.
    expect(await repo.deleteCustomTrack('home_track')).toBe(false);
    expect(await repo.getTrackById(track.id)).toBeUndefined();
    // The session keeps the id of a track that can no longer be looked up, so code that reads
    // sessions has to cope with a missing track.
    expect((await sessions.getSession(sessionId))?.trackId).toBe(track.id);
  });
});

describe('lookups over catalogue and custom tracks', () => {
  it('lists the catalogue first, then custom tracks newest first, and counts both', async () => {
    const repo = repository(database, clock);
    const first = await repo.createCustomTrack(BOX, LINE);
    clock.advance(60_000);
    const second = await repo.createCustomTrack(BOX, LINE);
    expect((await repo.loadTracks()).map((t) => t.id)).toEqual(['home_track', second.id, first.id]);
    // One catalogue track plus the two custom ones.
    expect(await repo.getTrackCount()).toBe(3);
    expect((await repo.getTrackById('home_track'))?.isCustom).toBe(false);
    expect(await repo.getTrackById(first.id)).toEqual(first);
    expect(await repo.getTrackById('nowhere')).toBeUndefined();
  });

  it('gives the first of tracks sharing an id', async () => {
    // Ids are derived from the names, and `Twin` and `twin` end up with the same one; the lookup
    // has to settle on the earlier entry.
    const repo = repository(database, clock, {
      loadCatalogue: async () =>
        JSON.stringify({
          regions: [
            {
              tracks: ['Twin', 'twin'].map((track_name, i) => ({
                track_name,
                bounding_box: { corner_1: { lat: i, lon: 0 }, corner_2: { lat: i, lon: 0 } },
              })),
            },
          ],
        }),
    });
    expect((await repo.getTrackById('twin'))?.name).toBe('Twin');
  });

  it('finds tracks by the distance of their centres, nearest first, the radius included', async () => {
    const repo = repository(database, clock);
    const custom = await repo.createCustomTrack(BOX, LINE);
    const home = defined(await repo.getTrackById('home_track'));
    const at = (lat: number, lng: number, r: number) =>
      repo
        .findNearbyTracks(lat, lng, r)
        .then((rows) => rows.map((n) => [n.track.id, Math.round(n.distanceMeters)]));

    // With radius 0 only a centre at exactly the query position matches, which shows that the
    // limit itself is included.
    expect(await at(home.centerLat, home.centerLng, 0)).toEqual([['home_track', 0]]);
    expect(await at(custom.centerLat, custom.centerLng, 0)).toEqual([[custom.id, 0]]);
    // 0.0001° of latitude is about 11 m, already outside a radius of 0.
    expect(await at(home.centerLat + 0.0001, home.centerLng, 0)).toEqual([]);
    // One degree of latitude is about 111.2 km, so 0.01° gives 1112 m. The radius of 1e7 m takes
    // in the custom track too, some 4,271 km away.
    expect(await at(home.centerLat + 0.01, home.centerLng, 1e7)).toEqual([
      ['home_track', 1112],
      [custom.id, 4_270_797],
    ]);
    const rows = await repo.findNearbyTracks(home.centerLat + 0.01, home.centerLng, 1e7);
    // The unrounded distance serves as the radius: the nearest track lies exactly on the limit and
    // must be found, the far one must not.
    const exact = defined(rows[0]).distanceMeters;
    expect((await repo.findNearbyTracks(home.centerLat + 0.01, home.centerLng, exact)).length).toBe(1);
  });
});

describe('the custom-track store', () => {
  // Each call has its own array. `put` only appends, and reversing the list gives newest first,
  // which is enough here because no id is stored twice.
  const memoryStore = (): CustomTrackStore => {
    const records: CustomTrack[] = [];
    return {
      getAll: async () => [...records].reverse(),
      put: async (r) => void records.push(r),
      findByTrackId: async (id) => records.find((r) => r.trackId === id),
      deleteByTrackId: async () => false,
    };
  };

  it('is created once, on first use, for callers that ask together', async () => {
    const factory = vi.fn(async () => memoryStore());
    const repo = repository(database, clock, { createCustomTrackStore: factory });
    // Building the repository alone must not open a store.
    expect(factory).not.toHaveBeenCalled();
    // All three calls start before the factory's promise has settled, so they have to share the
    // pending promise; remembering only the finished store would create several.
    await Promise.all([repo.loadCustomTracks(), repo.getTrackCount(), repo.createCustomTrack(BOX, LINE)]);
    await repo.loadTracks();
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('is created again on the next call after a failed creation, which reaches the caller', async () => {
    const failure = new Error('database blocked');
    // Only the first call rejects; later ones use the implementation set on the next line.
    const factory = vi.fn<() => Promise<CustomTrackStore>>().mockRejectedValueOnce(failure);
    factory.mockImplementation(async () => memoryStore());
    const repo = repository(database, clock, { createCustomTrackStore: factory });
    // Both callers wait for the same failed creation. If each made its own attempt, the second
    // would succeed, since only one rejection is queued.
    const both = await Promise.allSettled([repo.loadCustomTracks(), repo.getTrackCount()]);
    expect(both).toEqual([
      { status: 'rejected', reason: failure },
      { status: 'rejected', reason: failure },
    ]);
    // The new store is empty, so the single track counted is the catalogue's.
    expect(await repo.getTrackCount()).toBe(1);
    // One failed creation and one good one: the failure is not remembered, the store that followed
    // is.
    expect(factory).toHaveBeenCalledTimes(2);
  });

  it('passes store errors to the caller unchanged', async () => {
    const failure = new Error('quota exceeded');
    const store = { ...memoryStore(), put: () => Promise.reject(failure) };
    const repo = repository(database, clock, { createCustomTrackStore: () => store });
    // `toBe` asks for the very same error object, so wrapping it would fail. The factory here
    // returns a plain store, not a promise; both are accepted.
    await expect(repo.createCustomTrack(BOX, LINE)).rejects.toBe(failure);
    // The failed addition does not block the next one.
    const ok = repository(database, clock, {
      createCustomTrackStore: () => ({ ...store, put: memoryStore().put }),
    });
    await expect(ok.createCustomTrack(BOX, LINE)).resolves.toBeInstanceOf(Track);
    // A second try on the same repository must settle as well, reaching `put` again instead of
    // waiting on the addition that failed.
    await expect(repo.createCustomTrack(BOX, LINE)).rejects.toBe(failure);
  });
});
