/*
 * Drives custom track export, import and sharing end to end, using a repository over an in-memory
 * IndexedDB, a hand-driven clock and temporary files held in memory. The clock matters because
 * imported ids are built from its milliseconds, so the tests can predict them exactly. Valid
 * transfer bytes come from a real export or the codec, while signed files with edited JSON carry
 * the bad content. Refusals are checked twice: by the error type or text, and by comparing the
 * stored custom tracks before and after. The sharing tests put a recording share sheet on top of
 * the same repository.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { StartFinishLine, type Track, TrackType, numberAt } from '../domain';
import { defined } from '../domain/testing';
import { MemoryTemporaryFiles } from '../platform';
import { ManualClock, MemoryShareSheet } from '../platform/testing';
import type { DatabaseService } from '../storage';
import { freshDatabaseService } from '../storage/testing';
import { CustomTrackTransferPayload } from './CustomTrackTransferPayload';
import { BOX, LINE, SCRAMBLE_KEY, codec, repository, signedFile } from './testing';
import { TrackRepository } from './TrackRepository';
import { TrackShareService } from './TrackShareService';
import {
  CorruptedQvTrackException,
  InvalidQvTrackHeaderException,
  StateError,
  UnsupportedQvTrackVersionException,
} from './transferErrors';

/**
 * Arbitrary fixed start time in epoch milliseconds. An import at this instant would get the id
 * `custom_1716041220123`, which lets the assertions spell ids out.
 */
const T = 1_716_041_220_123;
let clock: ManualClock;
let files: MemoryTemporaryFiles;
let repo: TrackRepository;
let database: DatabaseService;

// The repository comes last because it takes the other three. Rebuilding them all before a test
// keeps names and ids from one case out of the next, where they would change the "(2)" and "_2"
// suffixes.
beforeEach(() => {
  database = freshDatabaseService();
  clock = new ManualClock(T);
  files = new MemoryTemporaryFiles();
  repo = repository(database, clock, { temporaryFiles: files });
});

/**
 * Creates with the shared box and line, then renames, since creation takes no name. Moving the
 * clock on by 1 ms gives the next track a timestamp of its own; without that, ids made in the same
 * millisecond need a suffix.
 */
async function customTrack(name: string): Promise<Track> {
  const track = await repo.createCustomTrack(BOX, LINE);
  clock.advance(1);
  return defined(await repo.renameCustomTrack(name, track.id));
}

/**
 * A typed array lets toEqual compare contents byte by byte, and it is the form the codec decodes.
 */
const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

describe('exportCustomTrack', () => {
  it('writes the track, marked exclusive, as a transfer file named after it', async () => {
    const track = await customTrack('Ring West');
    const file = await repo.exportCustomTrack(track.id);
    expect(file.name).toBe('Ring_West.qvtrack');
    // toBe checks identity: the temporary store hands back the very object the export returned.
    expect(await files.readFile('Ring_West.qvtrack')).toBe(file);
    // Decoding the written bytes proves the whole round trip, not just that some file was
    // produced.
    expect(codec().decode(await bytesOf(file.data))).toEqual(CustomTrackTransferPayload.fromTrack(track));
  });

  // The cases pin the naming rule: a run of white space becomes one "_", and characters other than
  // ASCII letters, digits, "_" and "-" are dropped. Dropping comes before trimming, so "赛道 A"
  // leaves " A" and then "A", not "_A". A name with nothing left falls back to "custom_track", and
  // path characters vanish, so "../../etc/passwd" cannot name a directory.
  it.each([
    ['Custom Track 2024-05-18 14:07', 'Custom_Track_2024-05-18_1407'],
    ['上海赛道', 'custom_track'],
    ['Ring/West: Loop?', 'RingWest_Loop'],
    ['Süd  \t Schleife', 'Sd_Schleife'],
    ['a\u3000b', 'a_b'],
    ['../../etc/passwd', 'etcpasswd'],
    ['-_- ring_1', '-_-_ring_1'],
    ['赛道 A', 'A'],
  ])('names the file of %j %j', async (name, fileName) => {
    const file = await repo.exportCustomTrack((await customTrack(name)).id);
    expect(file.name).toBe(`${fileName}.qvtrack`);
  });

  // The colon is dropped from "Ring: A", so both names lead to `Ring_A.qvtrack` and the second
  // write wins.
  it('replaces the earlier file when two tracks give the same file name', async () => {
    const a = await customTrack('Ring: A');
    const b = await customTrack('Ring A');
    await repo.exportCustomTrack(a.id);
    const later = await repo.exportCustomTrack(b.id);
    expect(await files.readFile('Ring_A.qvtrack')).toBe(later);
  });

  it.each([
    ['a catalogue track', 'home_track'],
    ['an unknown id', 'custom_1'],
  ])('of %s fails with a state error and writes nothing', async (_, id) => {
    // Turning the rejection into a value allows several checks on one error. If the export
    // succeeded, the value would be a file and the instance check would fail.
    const error = await repo.exportCustomTrack(id).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    // The "Bad state: " prefix belongs to the text form alone; `message` stays without it.
    expect(String(error)).toBe('Bad state: Only custom tracks can be exported');
    expect((error as Error).message).toBe('Only custom tracks can be exported');
    // This is the name an export of the catalogue track would have used, so its absence shows that
    // the refusal came before the write.
    expect(await files.readFile('Home_Track.qvtrack')).toBeUndefined();
  });
});

describe('importCustomTrackFile', () => {
  // Encodes a track after overriding some fields, without storing the overridden version. The
  // source track is deleted so that its name is free again; otherwise an import of "Twice" would
  // already come back as "Twice (2)".
  async function exportedFrom(name: string, fields: Partial<Track> = {}): Promise<Uint8Array> {
    const track = await customTrack(name);
    const payload = CustomTrackTransferPayload.fromTrack(track.copyWith(fields));
    await repo.deleteCustomTrack(track.id);
    return codec().encode(payload);
  }

  it('stores the exported track in another installation, equal but for id and exclusivity', async () => {
    const stage = await repo.createCustomTrack(BOX, LINE);
    const original = defined(await repo.renameCustomTrack('Hill Stage', stage.id));
    const file = await repo.exportCustomTrack(original.id);

    // One day later (24 × 3600 × 1000 ms), so the id given on import must differ from the one the
    // original received.
    clock.set(T + 86_400_000);
    // A separate database and an empty catalogue: `{}` has no regions, which parses to no tracks.
    // No name can clash, so the imported name has to stay unchanged.
    const other = new TrackRepository(freshDatabaseService(), {
      loadCatalogue: async () => '{}',
      loadPlaces: async () => '[]',
      clock,
      transferCodec: codec(),
    });
    const result = await other.importCustomTrackFile(file.data);
    expect(result.track.id).toBe(`custom_${T + 86_400_000}`);
    // The new id is put into the original before comparing, because it is the one difference this
    // comparison allows for.
    expect(result.track.equals(original.copyWith({ id: result.track.id }))).toBe(true);
    expect(result).toMatchObject({ nameChanged: false, sourceName: 'Hill Stage' });
    expect(await other.loadCustomTracks()).toEqual([result.track]);
  });

  // The centre latitude is overridden while the box is left alone, so getting 40 back shows that
  // the carried value is used instead of one worked out from the box.
  it('keeps a stage and its finish line, and the centre as carried', async () => {
    const finishLine = new StartFinishLine({ lat1: 47.105, lng1: 8.205, lat2: 47.1048, lng2: 8.205 });
    const bytes = await exportedFrom('Hill', {
      trackType: TrackType.pointToPoint,
      finishLine,
      centerLat: 40,
    });
    const { track } = await repo.importCustomTrackFile(bytes);
    expect(track.trackType).toBe(TrackType.pointToPoint);
    expect(track.finishLine?.equals(finishLine)).toBe(true);
    expect(track.centerLat).toBe(40);
    expect((await repo.getTrackById(track.id))?.equals(track)).toBe(true);
  });

  it('reads a path in the temporary directory, a Blob and bytes alike', async () => {
    const file = await repo.exportCustomTrack((await customTrack('Loop')).id);
    // Array elements are awaited in order, so the imports run one after another. The exported
    // track still exists and holds "Loop", hence the numbering starts at 2 and rises with each
    // import.
    const results = [
      await repo.importCustomTrackFile(file.path),
      await repo.importCustomTrackFile(file.data),
      await repo.importCustomTrackFile(await bytesOf(file.data)),
    ];
    expect(results.map((r) => r.track.name)).toEqual(['Loop (2)', 'Loop (3)', 'Loop (4)']);
  });

  it('stores a file imported twice as two tracks with their own ids', async () => {
    const bytes = await exportedFrom('Twice');
    // Read after the helper has advanced the clock. Nothing moves it again, so both imports fall
    // in the same millisecond and the second id needs the "_2" suffix.
    const now = clock.nowMs();
    const first = await repo.importCustomTrackFile(bytes);
    const second = await repo.importCustomTrackFile(bytes);
    expect([first.track.id, second.track.id]).toEqual([`custom_${now}`, `custom_${now}_2`]);
    expect([first.track.name, second.track.name]).toEqual(['Twice', 'Twice (2)']);
    expect(second).toMatchObject({ nameChanged: true, sourceName: 'Twice' });
  });

  // Names clash regardless of case, and the lowest free number from 2 upwards is taken. With
  // "ring", "Ring (2)" and "RING (3)" stored, "Ring" becomes "Ring (4)"; with just "Home Track
  // (3)" taken, 2 is still free. A numbered relative alone is no clash, so "Fresh" stays as it is
  // beside "Fresh (2)".
  it.each([
    ['Home Track', [], 'Home Track (2)'],
    ['home track', [], 'home track (2)'],
    ['HOME TRACK', ['home track (2)'], 'HOME TRACK (3)'],
    ['Home Track', ['Home Track (3)'], 'Home Track (2)'],
    ['Ring', ['ring', 'Ring (2)', 'RING (3)'], 'Ring (4)'],
    ['  Spaced  ', [], 'Spaced'],
    ['Fresh', ['Fresh (2)'], 'Fresh'],
  ])(
    'stores %j, with custom tracks %j and the catalogue track Home Track, as %j',
    async (name, taken, stored) => {
      for (const t of taken) await customTrack(t);
      // The payload borrows its geometry from a track stored as "x", so the name under test is not
      // itself in the database and cannot clash with its own source.
      const result = await repo.importCustomTrackFile(
        codec().encode(CustomTrackTransferPayload.fromTrack((await customTrack('x')).copyWith({ name }))),
      );
      expect(result.track.name).toBe(stored);
      // Trimming counts as a change too: "  Spaced  " is stored as "Spaced" with the flag set,
      // while `sourceName` keeps the spaces.
      expect(result.nameChanged).toBe(stored !== name);
      expect(result.sourceName).toBe(name);
    },
  );
});

describe('importCustomTrackFile validation', () => {
  let valid: Track;
  // Runs after the outer beforeEach, so the fresh repository is already in place.
  beforeEach(async () => {
    valid = await customTrack('Valid');
  });
  type Json = ReturnType<typeof goodJson>;
  // A function, because `valid` is assigned just before a test runs, whereas the it.each tables
  // are evaluated earlier, while tests are being collected.
  const goodJson = () => CustomTrackTransferPayload.fromTrack(valid).toJson();
  const finish = { lat1: 1, lng1: 2, lat2: 3, lng2: 4 };

  it.each([
    ['version 2', { version: 2 }, UnsupportedQvTrackVersionException],
    [
      'version 2 and a blank name: the version decides',
      { version: 2, name: ' ' },
      UnsupportedQvTrackVersionException,
    ],
    ['version 0', { version: 0 }, UnsupportedQvTrackVersionException],
    ['a blank name', { name: ' \t ' }, CorruptedQvTrackException],
    ['an empty name', { name: '' }, CorruptedQvTrackException],
    [
      'a stage without a finish line',
      { trackType: 'pointToPoint', finishLine: null },
      CorruptedQvTrackException,
    ],
    ['a circuit with a finish line', { finishLine: finish }, CorruptedQvTrackException],
    [
      'minLat above maxLat',
      { boundingBox: { minLat: 2, maxLat: 1, minLng: 0, maxLng: 1 } },
      CorruptedQvTrackException,
    ],
    [
      'minLng above maxLng',
      { boundingBox: { minLat: 0, maxLat: 1, minLng: 2, maxLng: 1 } },
      CorruptedQvTrackException,
    ],
  ])('refuses a signed file with %s and stores nothing', async (_, changes, type) => {
    const before = await repo.loadCustomTracks();
    // The edited JSON is signed again, so the file gets past the signature check and the refusal
    // has to come from the version or content rules.
    const bytes = signedFile(JSON.stringify({ ...goodJson(), ...changes }));
    await expect(repo.importCustomTrackFile(bytes)).rejects.toBeInstanceOf(type);
    expect(await repo.loadCustomTracks()).toEqual(before);
  });

  it.each([['centerLat'], ['centerLng']])('refuses an infinite %s', async (key) => {
    // JSON.stringify would write Infinity as null, so the number is replaced in the text.
    // JSON.parse reads 1e400, which is beyond the double range, as Infinity.
    const text = JSON.stringify(goodJson()).replace(new RegExp(`"${key}":[^,]+`), `"${key}":1e400`);
    await expect(repo.importCustomTrackFile(signedFile(text))).rejects.toBeInstanceOf(
      CorruptedQvTrackException,
    );
  });

  // The changes are functions because they build on the nested box and line of a payload that does
  // not exist yet when the table is made. The out-of-range values are finite and leave the box
  // upright, so the range rule is the one that answers.
  it.each([
    ['latitude 999', (j: Json) => ({ ...j, centerLat: 999 }), /centre latitude 999 is outside/],
    ['latitude 1e300', (j: Json) => ({ ...j, centerLat: 1e300 }), /centre latitude 1e\+300 is outside/],
    [
      'a box beyond 180° east',
      (j: Json) => ({ ...j, boundingBox: { ...j.boundingBox, maxLng: 190 } }),
      /maximum longitude 190 is outside/,
    ],
    [
      'a line end south of the pole',
      (j: Json) => ({ ...j, startFinish: { ...j.startFinish, lat2: -90.5 } }),
      /line latitude -90.5 is outside/,
    ],
    ['a 201-character name', (j: Json) => ({ ...j, name: 'n'.repeat(201) }), /201 characters, more than 200/],
  ])('refuses a signed file with %s, naming the problem', async (_, change, detail) => {
    const before = await repo.loadCustomTracks();
    const error = await repo
      .importCustomTrackFile(signedFile(JSON.stringify(change(goodJson()))))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CorruptedQvTrackException);
    expect(String(error)).toMatch(/^Corrupted \.qvtrack file: /);
    expect(String(error)).toMatch(detail);
    expect(await repo.loadCustomTracks()).toEqual(before);
  });

  // The limits are inclusive: the rules refuse an absolute value above 90 or 180 and a length
  // above 200, so equality passes.
  it('keeps what lies exactly on the limits: the poles, the date line, a 200-character name', async () => {
    const json = {
      ...goodJson(),
      name: 'n'.repeat(200),
      centerLat: 90,
      boundingBox: { minLat: -90, maxLat: 90, minLng: -180, maxLng: 180 },
    };
    const { track } = await repo.importCustomTrackFile(signedFile(JSON.stringify(json)));
    expect([track.name.length, track.centerLat, track.boundingBox.maxLng]).toEqual([200, 90, 180]);
  });

  // Truncating 1.9 would give the supported version 1 and let the file through.
  it('refuses a fractional version instead of reading it as 1', async () => {
    const error = await repo
      .importCustomTrackFile(signedFile(JSON.stringify({ ...goodJson(), version: 1.9 })))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnsupportedQvTrackVersionException);
    expect(String(error)).toBe('Unsupported .qvtrack version: version 1.9 is not a whole number');
  });

  it('refuses a file over 1 MB without reading it, and stores nothing', async () => {
    const before = await repo.loadCustomTracks();
    // One byte more than 1 MB (1,048,576 bytes), the smallest size that must be refused.
    const huge = new Blob([new Uint8Array(1024 * 1024 + 1)]);
    let read = false;
    // An own `arrayBuffer` shadows the prototype's method on this Blob and records the call. It
    // still delegates, so an import that did read would go on normally and be caught by the flag.
    const watched = Object.assign(huge, {
      arrayBuffer: () => {
        read = true;
        return Blob.prototype.arrayBuffer.call(huge);
      },
    });
    await files.writeFile('huge.qvtrack', new Uint8Array(1024 * 1024 + 1), 'application/octet-stream');
    for (const input of [watched, 'tmp/huge.qvtrack']) {
      const error = await repo.importCustomTrackFile(input).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(InvalidQvTrackHeaderException);
      expect(String(error)).toMatch(/more than 1 MB/);
    }
    expect(read).toBe(false);
    expect(await repo.loadCustomTracks()).toEqual(before);
  });

  it('stores nothing for a damaged, foreign or unreadable file, and passes the error on', async () => {
    const before = await repo.loadCustomTracks();
    const good = await repo.exportCustomTrack(valid.id);
    const bytes = await bytesOf(good.data);
    // A copy, since the intact bytes are needed again below for the repository with other keys.
    const damaged = bytes.slice();
    // XOR with 4 flips one bit, so the byte is certain to change whatever it held.
    damaged[30] = numberAt(damaged, 30) ^ 4;
    // Shares the database with `repo` but holds different keys. A track wrongly stored through it
    // would therefore show up in the final comparison.
    const foreign = new TrackRepository(database, {
      clock,
      transferCodec: codec(SCRAMBLE_KEY, SCRAMBLE_KEY),
      loadCatalogue: async () => '{}',
      loadPlaces: async () => '[]',
    });
    await expect(repo.importCustomTrackFile(damaged)).rejects.toBeInstanceOf(CorruptedQvTrackException);
    await expect(repo.importCustomTrackFile(new Blob(['not a track']))).rejects.toBeInstanceOf(
      InvalidQvTrackHeaderException,
    );
    await expect(foreign.importCustomTrackFile(bytes)).rejects.toBeInstanceOf(CorruptedQvTrackException);
    await expect(repo.importCustomTrackFile('tmp/missing.qvtrack')).rejects.toThrow('missing.qvtrack');
    expect(await repo.loadCustomTracks()).toEqual(before);
  });

  it('needs the transfer codec', async () => {
    // The repository can be built without a codec; the lack shows as a rejected promise once a
    // transfer is attempted.
    const bare = new TrackRepository(database, {
      clock,
      loadCatalogue: async () => '{}',
      loadPlaces: async () => '[]',
    });
    await expect(bare.importCustomTrackFile(new Uint8Array(100))).rejects.toBeInstanceOf(StateError);
    await expect(bare.exportCustomTrack('custom_1')).rejects.toBeInstanceOf(StateError);
  });
});

describe('TrackShareService', () => {
  it('shares the exported file with its subject and origin and returns it, whatever the user does', async () => {
    const sheet = new MemoryShareSheet();
    const share = new TrackShareService(repo, sheet);
    const track = await customTrack('Ring West');
    const origin = { x: 0, y: 0, width: 400, height: 800 };
    const shared = await share.shareCustomTrack(origin, track.id);
    // Set between the two calls, so the second share is one the user dismisses. It must still
    // resolve with the file.
    sheet.outcome = 'dismissed';
    const again = await share.shareCustomTrack(undefined, track.id);

    expect(shared.name).toBe('Ring_West.qvtrack');
    expect(again.name).toBe('Ring_West.qvtrack');
    // toEqual ignores undefined properties, so the second entry matches whether `origin` is left
    // out or passed on as undefined.
    expect(sheet.shared.map((s) => s.options)).toEqual([
      { subject: 'Mirtel Track Export', origin },
      { subject: 'Mirtel Track Export' },
    ]);
    const [first] = sheet.shared[0]?.files ?? [];
    expect(first?.name).toBe('Ring_West.qvtrack');
    expect(await bytesOf(defined(first).data)).toEqual(await bytesOf(shared.data));
  });

  it('fails without opening the sheet when the track is gone', async () => {
    const sheet = new MemoryShareSheet();
    const error = await new TrackShareService(repo, sheet)
      .shareCustomTrack(undefined, 'custom_9')
      .catch((e: unknown) => e);
    expect(String(error)).toBe('Bad state: Only custom tracks can be exported');
    // The export runs before the sheet is opened, so its failure leaves nothing recorded here.
    expect(sheet.shared).toEqual([]);
  });

  it('passes a failure of the share sheet on', async () => {
    const sheet = new MemoryShareSheet();
    sheet.failWith = new Error('NotAllowedError');
    const track = await customTrack('Ring');
    // Compared by identity: the sheet's own error object must arrive, not a wrapper around it.
    await expect(new TrackShareService(repo, sheet).shareCustomTrack(undefined, track.id)).rejects.toBe(
      sheet.failWith,
    );
  });
});
