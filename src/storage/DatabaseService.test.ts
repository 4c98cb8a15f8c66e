/*
 * Exercises `DatabaseService` and the record classes against an in-memory IndexedDB. The import
 * below installs that IndexedDB globally and has to precede Dexie, which picks up the global when
 * it loads. Each test starts with a service of its own; tests about older data first write plain
 * rows through a raw connection and then let the service open the same name, which triggers the
 * upgrade and the uuid migration. Results are read back through the tables or repositories, often
 * after a second opening, to show what was really stored.
 */
import 'fake-indexeddb/auto';
import { Dexie } from 'dexie';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defined } from '../domain/testing';
import { CustomTrack, type CustomTrackFields } from './CustomTrack';
import { DatabaseService } from './DatabaseService';
import { GpsPoint } from './GpsPoint';
import { Lap } from './Lap';
import { Session } from './Session';
import { SessionStatus } from './SessionStatus';
import { TimerDatabase } from './TimerDatabase';
import { freshDatabaseService, openRawDatabase } from './testing';
import { GpsRepository } from './GpsRepository';
import { LapRepository } from './LapRepository';

/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
 * Only lower case matches, which is how crypto.randomUUID writes it.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Replaced before each test, so stored rows and a cached opening do not carry over to the next
 * one.
 */
let service: DatabaseService;
beforeEach(() => {
  service = freshDatabaseService();
});
afterEach(() => {
  // The spies sit on the prototypes of Dexie and TimerDatabase, which the tests share; left in
  // place, they would count or fail calls in later tests.
  vi.restoreAllMocks();
});

/** Closes the database and opens it again through a second service, as after a reload. */
function reopen(): Promise<TimerDatabase> {
  // A second service is needed because it has no cached database, so its first call goes through
  // the whole opening, migration included.
  service.close();
  return new DatabaseService(service.name).database();
}

/** Writes as a build before point blocks did. */
async function withRaw(write: (raw: Dexie) => Promise<unknown>): Promise<void> {
  // Has to run before the test's first `service.database()`, so that this opening is the one that
  // finds the old rows.
  const raw = await openRawDatabase(service.name, 1);
  await write(raw);
  // Closed before the service opens the same name, since a connection left open at an older
  // version can hold up an upgrade.
  raw.close();
}

function track(trackId: string, extra: Partial<CustomTrackFields> = {}): CustomTrack {
  // The record id is left out so that the database assigns one. The extra fields are spread last
  // and therefore win over the values given here, the name included.
  return new CustomTrack({
    trackId,
    name: trackId,
    trackType: 'circuit',
    centerLat: 52,
    centerLng: -1,
    startLat1: 52,
    startLng1: -1,
    startLat2: 52.0001,
    startLng2: -1,
    minLat: 51.9,
    maxLat: 52.1,
    minLng: -1.1,
    maxLng: -0.9,
    createdAtMs: 1000,
    updatedAtMs: 1000,
    ...extra,
  });
}

describe('DatabaseService.database', () => {
  it('creates an empty database with its collections and opens no transaction on a fresh install', async () => {
    // The spy still calls the real method; it just records the calls.
    const transaction = vi.spyOn(Dexie.prototype, 'transaction');
    const db = await service.database();
    // Both sides are sorted, so the order in which the tables are declared does not matter.
    expect(db.tables.map((t) => t.name).sort()).toEqual(
      ['customTracks', 'gForceBlocks', 'gpsBlocks', 'laps', 'recordedPositions', 'sessions'].sort(),
    );
    for (const table of db.tables) expect(await table.count()).toBe(0);
    // The service starts a transaction only to write uuids, and with no sessions the migration
    // returns before that point.
    expect(transaction).not.toHaveBeenCalled();
  });

  it('shares one opening between calls made while it runs', async () => {
    const open = vi.spyOn(TimerDatabase.prototype, 'open');
    // The second call arrives while the first is still opening and gets the same promise, so both
    // resolve to one object.
    const [a, b] = await Promise.all([service.database(), service.database()]);
    expect(a).toBe(b);
    // By now the opening has finished, so this call is answered from the cached database instead
    // of the pending promise.
    expect(await service.database()).toBe(a);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('passes a failed opening to every waiting caller and starts again on the next call', async () => {
    const failure = new Error('storage unavailable');
    // Only the first `open` fails; later calls reach the real method.
    const open = vi.spyOn(TimerDatabase.prototype, 'open').mockRejectedValueOnce(failure);
    const first = [service.database(), service.database()];
    // Compared by identity: the service closes its half-opened database and rethrows the very same
    // error, unwrapped.
    await expect(first[0]).rejects.toBe(failure);
    await expect(first[1]).rejects.toBe(failure);
    // The rejection cleared the pending opening, so this call begins a new one instead of
    // returning the old failure.
    const db = await service.database();
    expect(db.isOpen()).toBe(true);
    // Two in total: one failed opening shared by both callers, and one retry.
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('finds the stored data again after closing and reopening', async () => {
    const db = await service.database();
    const sessionId = await db.sessions.add(
      Session.create({ startTime: 5, trackId: 't', trackName: 'T', uuid: crypto.randomUUID() }),
    );
    await db.laps.add(
      new Lap({
        sessionId,
        lapNumber: 1,
        startTime: 5,
        endTime: 65,
        lapTimeMs: 60,
        crossingLat: 1,
        crossingLng: 2,
      }),
    );
    await new GpsRepository(service).addPoints([
      new GpsPoint({
        sessionId,
        timestamp: 5,
        latitude: 1,
        longitude: 2,
        speed: 3,
        altitude: 4,
        satellites: 9,
        fixType: 3,
        bearing: 90,
      }),
    ]);
    await db.customTracks.add(track('custom_a'));
    // Read back before reopening, so the comparison further down is between two stored copies and
    // not with the object that was passed in.
    const session = await db.sessions.get(sessionId);

    // This closes `db`, so from here on rows have to be read through `again`.
    const again = await reopen();
    expect(again).not.toBe(db);
    expect(await again.sessions.get(sessionId)).toEqual(session);
    expect((await again.laps.toArray()).map((l) => l.lapTimeMs)).toEqual([60]);
    expect((await new GpsRepository(service).getPointsForSession(sessionId)).map((p) => p.bearing)).toEqual([
      90,
    ]);
    expect((await again.customTracks.toArray()).map((t) => t.trackId)).toEqual(['custom_a']);
  });

  it('opens the database again after close, apart from a service on another name', async () => {
    const db = await service.database();
    await db.customTracks.add(track('custom_a'));
    service.close();
    expect(db.isOpen()).toBe(false);
    // The same service is used on purpose: `close` must drop its cached database, or this call
    // would hand back the closed one.
    const again = await service.database();
    expect(again).not.toBe(db);
    expect((await again.customTracks.toArray()).map((t) => t.trackId)).toEqual(['custom_a']);
    expect(await (await freshDatabaseService().database()).customTracks.count()).toBe(0);
  });
});

describe('session uuid migration', () => {
  it('gives each session without a uuid a distinct one, keeps existing ones, and runs once', async () => {
    const kept = '0b4c5a52-6f36-4a8e-9f0e-3b1d2c4e5f60';
    // Covers the three cases: no uuid property, a uuid already present, and an explicit null. The
    // rows get ascending ids in this order, so the positions in `uuids` below match them.
    await withRaw((raw) =>
      raw.table('sessions').bulkAdd([
        { trackId: 'a', trackName: 'A', startTime: 1, status: 0 },
        { trackId: 'b', trackName: 'B', startTime: 2, status: 1, uuid: kept },
        { trackId: 'c', trackName: 'C', startTime: 3, status: 1, uuid: null },
      ]),
    );

    const db = await service.database();
    const uuids = (await db.sessions.toArray()).map((s) => s.uuid);
    expect(uuids[1]).toBe(kept);
    for (const u of [uuids[0], uuids[2]]) expect(u).toMatch(UUID_V4);
    // Three different values also rules out one generated uuid being given to both sessions that
    // lacked one.
    expect(new Set(uuids).size).toBe(3);

    // Installed after the migration has run, so it records only what the later calls do.
    const transaction = vi.spyOn(Dexie.prototype, 'transaction');
    // Answered from the cache, whereas the reopening below runs the migration's check again and
    // finds nothing without a uuid.
    await service.database();
    const again = await reopen();
    expect((await again.sessions.toArray()).map((s) => s.uuid)).toEqual(uuids);
    expect(transaction).not.toHaveBeenCalled();
  });

  it('fails the opening when the migration fails, and the next call migrates', async () => {
    // The row lacks a uuid on purpose; otherwise the migration would return before it reaches the
    // mocked transaction.
    await withRaw((raw) => raw.table('sessions').add({ trackId: 'a', trackName: 'A', startTime: 1 }));
    const failure = new Error('quota exceeded');
    // Here `open` itself succeeds and the step after it fails, which must still count as a failed
    // opening.
    vi.spyOn(Dexie.prototype, 'transaction').mockImplementationOnce(() => Promise.reject(failure) as never);
    await expect(service.database()).rejects.toBe(failure);

    // The failed attempt wrote nothing, so the migration finds the same session again and this
    // time completes.
    const db = await service.database();
    expect((await db.sessions.toArray())[0]?.uuid).toMatch(UUID_V4);
  });
});

describe('points moved into blocks on upgrade', () => {
  it('keeps every point, its g-forces and every lap of a database written before blocks', async () => {
    // Added in one go, so the ids follow this order; it is the tie-breaker for the two points of
    // session 1 at time 200.
    const rows = [
      // Out of id order in time, equal times, another session between, g-forces on some.
      { sessionId: 1, timestamp: 300, latitude: 1.5, speed: 3, gForceLat: 0.25, gForceLong: -0.5 },
      { sessionId: 2, timestamp: 100, latitude: 9, speed: 9 },
      { sessionId: 1, timestamp: 100, latitude: 1.1, speed: 1, verticalVelocity: 0.5 },
      { sessionId: 1, timestamp: 200, latitude: 1.2, speed: 2, satellites: 14, fixType: 3, bearing: 45 },
      { sessionId: 1, timestamp: 200, latitude: 1.3, speed: 2.5 },
    ];
    // The speed equals the index, so a lost, repeated or misplaced point shows up when the whole
    // list of speeds is compared.
    const many = Array.from({ length: 5000 }, (_, i) => ({ sessionId: 3, timestamp: i * 40, speed: i }));
    await withRaw(async (raw) => {
      // The sessions already carry uuids, which leaves the uuid migration nothing to do.
      await raw
        .table('sessions')
        .bulkAdd([1, 2, 3].map((id) => ({ trackId: 't', trackName: 'T', startTime: id, uuid: `u${id}` })));
      await raw
        .table('laps')
        .bulkAdd([1, 2].map((lapNumber) => ({ sessionId: 1, lapNumber, lapTimeMs: 60_000 + lapNumber })));
      await raw.table('gpsPoints').bulkAdd([...rows, ...many]);
    });

    const gps = new GpsRepository(service);
    const one = await gps.getPointsForSession(1);
    // Sorted by time, not by id: the row added first has time 300 and comes last. The two at 200
    // keep the order they were added in, 1.2 before 1.3.
    expect(one.map((p) => [p.timestamp, p.latitude, p.speed])).toEqual([
      [100, 1.1, 1],
      [200, 1.2, 2],
      [200, 1.3, 2.5],
      [300, 1.5, 3],
    ]);
    // This point had no g-forces and no satellite count: the first read as null, the second as 0.
    expect(one[0]).toMatchObject({ verticalVelocity: 0.5, gForceLat: null, rawSatellites: 0 });
    expect(one[1]).toMatchObject({ satellites: 14, fixType: 3, bearing: 45 });
    expect(one[3]).toMatchObject({ gForceLat: 0.25, gForceLong: -0.5 });
    expect((await gps.getPointsForSession(2)).map((p) => p.latitude)).toEqual([9]);
    // Compares the full sequence of 5000 speeds, so the order across block borders is checked too.
    expect((await gps.getPointsForSession(3)).map((p) => p.speed)).toEqual(many.map((p) => p.speed));
    expect((await new LapRepository(service).getLapsForSession(1)).map((l) => l.lapTimeMs)).toEqual([
      60_001, 60_002,
    ]);

    const db = await service.database();
    expect(db.tables.map((t) => t.name)).not.toContain('gpsPoints');
    // The old rows are gone, and a later opening finds nothing to move.
    const again = await reopen();
    // Counted after a second opening, which must neither lose nor double the points.
    expect((await new GpsRepository(service).getPointsForSession(3)).length).toBe(5000);
    // The 5,005 rows written above end up in four blocks; storing them a second time as added
    // blocks would raise the count.
    expect(await again.gpsBlocks.count()).toBe(4);
  });
});

describe('stored records', () => {
  it('reads records written before their properties existed with the defaults', async () => {
    // Each row leaves out most properties, as the old data could, so that the reading side has to
    // fill them in.
    await withRaw(async (raw) => {
      await raw.table('sessions').add({ startTime: 7, uuid: 'u' });
      await raw.table('sessions').add({ startTime: 8, uuid: 'v', videoSegments: [{ durationMs: 5 }] });
      await raw.table('laps').add({ sessionId: 1, lapNumber: 2, lapTimeMs: 60000 });
      await raw.table('gpsPoints').add({ sessionId: 1, timestamp: 3, speed: 4 });
      await raw.table('recordedPositions').add({ latitude: 1, longitude: 2, createdAt: 3 });
      await raw.table('customTracks').add({ trackId: 'custom_x', name: 'X' });
    });
    const db = await service.database();

    const session = await db.sessions.get(1);
    // Rows written as plain objects come back as class instances, so getters such as
    // `bestLapDuration` work on them.
    expect(session).toBeInstanceOf(Session);
    expect(session).toMatchObject({
      id: 1,
      uuid: 'u',
      trackId: '',
      trackName: '',
      startTime: 7,
      endTime: null,
      bestLapMs: null,
      status: SessionStatus.recording,
      note: null,
      uploadStatus: null,
      videoSegments: [],
      calibrationOffsetLngM: null,
    });
    // With no best lap stored there is no duration either, rather than one of zero.
    expect(session?.bestLapDuration).toBeUndefined();
    // Defaults reach into nested data: the stored segment had nothing but its duration.
    expect((await db.sessions.get(2))?.videoSegments).toEqual([
      { path: '', assetId: null, durationMs: 5, sequenceOrder: 0 },
    ]);
    expect(await db.laps.get(1)).toMatchObject({ lapNumber: 2, isInvalid: false, maxSpeedMps: null });
    expect((await new GpsRepository(service).getPointsForSession(1))[0]).toMatchObject({
      speed: 4,
      verticalVelocity: null,
      gForceLat: null,
    });
    expect(await db.recordedPositions.get(1)).toMatchObject({ note: '' });
    expect(await db.customTracks.get(1)).toMatchObject({
      recordId: 1,
      name: 'X',
      finishLineJson: null,
      mirtelExclusive: false,
    });
  });

  // Only the number 1 reads as completed. Unknown numbers, negative ones and even the text
  // "completed" fall back to recording.
  it.each([
    [0, SessionStatus.recording],
    [1, SessionStatus.completed],
    [2, SessionStatus.recording],
    [255, SessionStatus.recording],
    [-1, SessionStatus.recording],
    ['completed', SessionStatus.recording],
  ])('reads a stored status %j as %s', async (stored, status) => {
    await withRaw((raw) =>
      raw.table('sessions').add({ trackId: 't', trackName: 'T', startTime: 1, status: stored }),
    );
    const db = await service.database();
    expect((await db.sessions.toArray())[0]?.status).toBe(status);
  });

  it('stores the session status as its index, and queries and filters see members', async () => {
    const db = await service.database();
    const session = Session.create({ startTime: 1, trackId: 't', trackName: 'T', uuid: crypto.randomUUID() });
    session.status = SessionStatus.completed;
    session.videoSegments = [];
    const id = await db.sessions.add(session);
    // Adding also writes the generated key into the object that was passed in.
    expect(session.id).toBe(id);

    // A raw connection skips the conversion to `Session`, so it shows the number that is actually
    // stored.
    const raw = await openRawDatabase(service.name);
    expect((await raw.table('sessions').get(id)).status).toBe(1);
    raw.close();
    // The filter runs on converted records, so it compares with the enum member instead of the
    // stored index.
    const done = await db.sessions.filter((s) => s.status === SessionStatus.completed).toArray();
    expect(done.map((s) => s.id)).toEqual([id]);
  });

  it('refuses a second session with an existing uuid and keeps the first', async () => {
    const db = await service.database();
    const uuid = crypto.randomUUID();
    await db.sessions.add(Session.create({ startTime: 1, trackId: 'a', trackName: 'A', uuid }));
    // The index on uuid is unique, so the database itself rejects the second record; no check in
    // the caller is involved.
    await expect(
      db.sessions.add(Session.create({ startTime: 2, trackId: 'b', trackName: 'B', uuid })),
    ).rejects.toMatchObject({ name: 'ConstraintError' });
    expect((await db.sessions.toArray()).map((s) => s.trackId)).toEqual(['a']);
  });
});

describe('custom tracks', () => {
  it('replaces the stored track with the same trackId, whichever way it is stored', async () => {
    const db = await service.database();
    await db.customTracks.put(track('custom_a', { name: 'First' }));
    await db.customTracks.put(track('custom_b'));
    await db.customTracks.put(track('custom_a', { name: 'Second' }));
    // Two records with one trackId inside a single call: the later one wins, so B3 remains and B2
    // is gone.
    await db.customTracks.bulkPut([track('custom_b', { name: 'B2' }), track('custom_b', { name: 'B3' })]);
    // Even `add`, which normally refuses a duplicate, replaces the stored track here.
    await db.customTracks.add(track('custom_a', { name: 'Third' }));

    // Ordered by trackId because a replacement gets a new record id, so the primary key order
    // depends on which track was stored last.
    const stored = await db.customTracks.orderBy('trackId').toArray();
    expect(stored.map((t) => [t.trackId, t.name])).toEqual([
      ['custom_a', 'Third'],
      ['custom_b', 'B3'],
    ]);
  });

  it('keeps one record when a read record is stored again under its own record id', async () => {
    const db = await service.database();
    const recordId = await db.customTracks.put(track('custom_a'));
    // The record read back carries its record id, which makes the next put an update in place and
    // not a replacement.
    const read = defined(await db.customTracks.get(recordId));
    read.name = 'Renamed';
    expect(await db.customTracks.put(read)).toBe(recordId);
    expect(await db.customTracks.toArray()).toEqual([expect.objectContaining({ recordId, name: 'Renamed' })]);
  });

  it('gives a replacing track a fresh record id and finds it by trackId', async () => {
    const db = await service.database();
    const first = await db.customTracks.put(track('custom_a'));
    // Built without a record id, so only the trackId links it to the stored track.
    const second = await db.customTracks.put(track('custom_a', { updatedAtMs: 2000 }));
    expect(second).toBeGreaterThan(first);
    // The old id no longer leads anywhere, so code that keeps a record id across a replacement
    // finds nothing; the trackId is the lasting handle.
    expect(await db.customTracks.get(first)).toBeUndefined();
    expect((await db.customTracks.get({ trackId: 'custom_a' }))?.recordId).toBe(second);
  });
});
