/*
 * Exercises the transfer codec in both directions, comparing its output with files that
 * `signedFile` builds and feeding `decode` many kinds of damaged input. One codec, `fixed`, gets a
 * constant nonce, which makes its output repeatable, and `errorOf` turns the outcome of its
 * `decode` into a value that tables and properties can compare. The damage cases follow the order
 * of the checks in `decode`: size, magic, version, lengths, signature, then content. Content
 * errors lie behind a matching signature, so the last group signs each bad payload before it is
 * decoded.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BoundingBox, StartFinishLine, TrackType, numberAt } from '../domain';
import { CustomTrackTransferCodec } from './CustomTrackTransferCodec';
import { CustomTrackTransferPayload } from './CustomTrackTransferPayload';
import { NONCE, SCRAMBLE_KEY, SIGNING_KEY, cat, codec, signedFile } from './testing';
import {
  CorruptedQvTrackException,
  InvalidQvTrackHeaderException,
  UnsupportedQvTrackVersionException,
} from './transferErrors';

/**
 * The name is deliberately not ASCII: in UTF-8 "ü" takes 2 bytes and "环" takes 3, so a length
 * field counted in characters would come out 3 too small.
 */
const payload = new CustomTrackTransferPayload({
  version: 1,
  name: 'Ring Süd / 环',
  centerLat: 47.1,
  centerLng: -8.25,
  startFinish: new StartFinishLine({ lat1: 47.1, lng1: -8.2, lat2: 47.0998, lng2: -8.2001 }),
  finishLine: undefined,
  trackType: TrackType.circuit,
  boundingBox: new BoundingBox({ minLat: 47.09, maxLat: 47.11, minLng: -8.3, maxLng: -8.2 }),
  mirtelExclusive: true,
});
/**
 * Spelled out as literal text, so a change of key order, of number format or of the null for an
 * absent finish line shows up in the byte comparison.
 */
const PAYLOAD_TEXT =
  '{"version":1,"name":"Ring Süd / 环","centerLat":47.1,"centerLng":-8.25,' +
  '"startFinish":{"lat1":47.1,"lng1":-8.2,"lat2":47.0998,"lng2":-8.2001},"finishLine":null,' +
  '"trackType":"circuit","boundingBox":{"minLat":47.09,"maxLat":47.11,"minLng":-8.3,"maxLng":-8.2},' +
  '"mirtelExclusive":true}';

/**
 * `JSON.stringify` drops a key whose value is undefined, which is how the tables below take a key
 * out of the payload.
 */
const signedJson = (json: unknown) => signedFile(JSON.stringify(json));
const be32 = (v: number) => Uint8Array.of(v >>> 24, (v >>> 16) & 255, (v >>> 8) & 255, v & 255);

/**
 * Each call hands out a copy, so nothing done to one nonce can change the constant or the next
 * file.
 */
const fixed = new CustomTrackTransferCodec(SCRAMBLE_KEY, SIGNING_KEY, () => NONCE.slice());
/**
 * Yields undefined when the file decodes, so a case that expects an error class also fails if
 * `decode` accepts the bytes.
 */
const errorOf = (bytes: Uint8Array): unknown => {
  try {
    fixed.decode(bytes);
  } catch (error) {
    return error;
  }
  return undefined;
};

describe('encode', () => {
  it('writes the file layout byte for byte, with the payload as compact JSON in key order', () => {
    const bytes = fixed.encode(payload);
    expect(bytes).toEqual(signedFile(PAYLOAD_TEXT));
    const length = new TextEncoder().encode(PAYLOAD_TEXT).length;
    expect(length).toBeGreaterThan(64); // the key stream runs over several blocks
    // 5 magic + 1 version + 1 nonce length + 16 nonce + 4 length + 32 signature
    expect(bytes.length).toBe(59 + length);
  });

  it('draws a fresh nonce for each file, and each file reads back', () => {
    const c = codec();
    const a = c.encode(payload);
    const b = c.encode(payload);
    // The nonce lies behind 5 magic bytes, the version and the nonce length, so it fills indexes 7
    // to 22. Equal nonces under one key would give both files the same key stream.
    expect(a.subarray(7, 23)).not.toEqual(b.subarray(7, 23));
    expect(c.decode(a)).toEqual(payload);
    expect(c.decode(b)).toEqual(payload);
  });

  it('round-trips a point-to-point stage', () => {
    const stage = new CustomTrackTransferPayload({
      ...payload,
      trackType: TrackType.pointToPoint,
      finishLine: new StartFinishLine({ lat1: 47.2, lng1: -8.1, lat2: 47.1998, lng2: -8.1001 }),
    });
    expect(codec().decode(codec().encode(stage))).toEqual(stage);
  });

  it('refuses keys that are not 32 bytes', () => {
    // One key is wrong at a time, once a byte short and once a byte long, so a check that covered
    // only one key or one direction would fail here.
    expect(() => new CustomTrackTransferCodec(new Uint8Array(31), SIGNING_KEY)).toThrow(RangeError);
    expect(() => new CustomTrackTransferCodec(SCRAMBLE_KEY, new Uint8Array(33))).toThrow(RangeError);
  });
});

describe('decode', () => {
  // Shared by all cases below and never changed: `withByte` works on a copy, and the subarrays
  // taken from it are only read.
  const valid = fixed.encode(payload);
  const withByte = (bytes: Uint8Array, index: number, value: number) => {
    const copy = bytes.slice();
    copy[index] = value;
    return copy;
  };
  // Everything after the five letters is zero. `rest` is the wanted file length less 5, so 37
  // gives 42 bytes, one below the minimum of 43, and 38 just reaches it.
  const magicOnly = (rest: number) => cat(new TextEncoder().encode('QVTRK'), new Uint8Array(rest));

  it('refuses a file over 1 MB by its size alone, before looking at its content', () => {
    // Exactly 1048576 bytes, which the size check lets through; the version byte 2 then raises the
    // next error, proving that the content was looked at. One byte more, with the same version 2,
    // must be refused for its size instead.
    const atLimit = withByte(magicOnly(1024 * 1024 - 5), 5, 2);
    expect(String(errorOf(atLimit))).toBe('Unsupported .qvtrack version');
    const over = withByte(magicOnly(1024 * 1024 - 4), 5, 2);
    expect(errorOf(over)).toBeInstanceOf(InvalidQvTrackHeaderException);
    expect(String(errorOf(over))).toBe('Invalid .qvtrack file: the file has 1048577 bytes, more than 1 MB');
  });

  // Several rows pin the order of the checks. Version 2 with nothing else right must be reported
  // as unsupported, so a newer format is not called corrupted. The length field 0xffffffff must be
  // read as unsigned and refused by comparison with the real file length, before anything of that
  // size is allocated. Index 40 lies in the scrambled payload, which starts at 27.
  it.each([
    ['an empty file', new Uint8Array(0), InvalidQvTrackHeaderException],
    ['a 42-byte file with the right magic', magicOnly(37), InvalidQvTrackHeaderException],
    ['other letters than QVTRK', withByte(valid, 4, 0x58), InvalidQvTrackHeaderException],
    [
      'a VBO text',
      new TextEncoder().encode('File created on 01/01/2024\n'.repeat(3)),
      InvalidQvTrackHeaderException,
    ],
    [
      'format version 2 and nothing else right',
      withByte(magicOnly(38), 5, 2),
      UnsupportedQvTrackVersionException,
    ],
    ['format version 2 on a good file', withByte(valid, 5, 2), UnsupportedQvTrackVersionException],
    ['format version 0', withByte(valid, 5, 0), UnsupportedQvTrackVersionException],
    ['a nonce longer than the file', withByte(valid, 6, 255), CorruptedQvTrackException],
    [
      'a length field of 4 GiB',
      cat(valid.subarray(0, 23), be32(0xffffffff), valid.subarray(27)),
      CorruptedQvTrackException,
    ],
    ['one byte appended', cat(valid, Uint8Array.of(0)), CorruptedQvTrackException],
    ['the last byte missing', valid.subarray(0, valid.length - 1), CorruptedQvTrackException],
    ['a changed scrambled byte', withByte(valid, 40, numberAt(valid, 40) ^ 1), CorruptedQvTrackException],
    ['a changed nonce byte', withByte(valid, 7, numberAt(valid, 7) ^ 1), CorruptedQvTrackException],
    [
      'a changed signature byte',
      withByte(valid, valid.length - 1, numberAt(valid, valid.length - 1) ^ 1),
      CorruptedQvTrackException,
    ],
    [
      'another signing key',
      signedFile(PAYLOAD_TEXT, { signingKey: SCRAMBLE_KEY }),
      CorruptedQvTrackException,
    ],
    [
      'another scrambling key',
      signedFile(PAYLOAD_TEXT, { scrambleKey: SIGNING_KEY }),
      CorruptedQvTrackException,
    ],
  ])('rejects %s', (_, bytes, type) => {
    expect(errorOf(bytes)).toBeInstanceOf(type);
  });

  it('reads any nonce length the file declares, also none', () => {
    // `encode` writes 16 nonce bytes, but `decode` takes the length from byte 6. With no nonce the
    // payload length field moves up to index 7, with 200 bytes it moves to 207.
    for (const nonce of [new Uint8Array(0), Uint8Array.of(9), new Uint8Array(200).fill(3)]) {
      expect(fixed.decode(signedFile(PAYLOAD_TEXT, { nonce }))).toEqual(payload);
    }
  });

  it('reads its own files, also from a view into a larger buffer', () => {
    expect(fixed.decode(valid)).toEqual(payload);
    expect(fixed.decode(valid.slice())).toEqual(payload);
    // A view into a larger buffer reads the same.
    const framed = cat(Uint8Array.of(1, 2, 3), valid, Uint8Array.of(4));
    // The view starts 3 bytes into its buffer, so the length field sits at buffer offset 26, not
    // 23. Reading it without adding `byteOffset` would pick up the wrong four bytes.
    expect(fixed.decode(framed.subarray(3, 3 + valid.length))).toEqual(payload);
  });

  it('fails every single-byte change with the error its position calls for', () => {
    for (let i = 0; i < valid.length; i++) {
      // Flips the lowest bit, the highest bit and all eight. None of the masks is zero, so each
      // one really changes the byte.
      for (const flip of [0x01, 0x80, 0xff]) {
        const error = errorOf(withByte(valid, i, numberAt(valid, i) ^ flip));
        const expected =
          i < 5
            ? InvalidQvTrackHeaderException
            : i === 5
              ? UnsupportedQvTrackVersionException
              : CorruptedQvTrackException;
        expect(error, `byte ${i} ^ ${flip}`).toBeInstanceOf(expected);
      }
    }
  });

  it('fails every truncation: short ones as not a track file, the rest as corrupted', () => {
    for (let n = 0; n < valid.length; n++) {
      // Below 43 bytes the minimum length check answers first. From 43 on, the magic and version
      // are intact, so the lengths no longer add up and the file counts as corrupted.
      expect(errorOf(valid.subarray(0, n))).toBeInstanceOf(
        n < 43 ? InvalidQvTrackHeaderException : CorruptedQvTrackException,
      );
    }
  });

  const typed = (e: unknown) =>
    e instanceof InvalidQvTrackHeaderException ||
    e instanceof UnsupportedQvTrackVersionException ||
    e instanceof CorruptedQvTrackException;

  it('raises only the three file errors on random bytes', () => {
    // Purely random bytes hardly ever begin with the magic, so about half of the runs get a valid
    // magic and version in front to reach the length and signature checks.
    const header = cat(new TextEncoder().encode('QVTRK'), Uint8Array.of(1));
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 400 }), fc.boolean(), (random, withHeader) => {
        const bytes = withHeader ? cat(header, random) : random;
        expect(typed(errorOf(bytes))).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  it('raises only the three file errors on signed files with any content', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.uint8Array({ maxLength: 300 }),
          fc.json().map((j) => new TextEncoder().encode(j)),
        ),
        (content) => {
          // The signature matches here, so arbitrary content reaches the UTF-8 decoder, the JSON
          // parser and `fromJson`. Whatever these throw must arrive as a transfer-file error;
          // undefined is allowed because the content could happen to be a valid payload.
          const error = errorOf(signedFile(content));
          expect(error === undefined || typed(error)).toBe(true);
        },
      ),
      { numRuns: 1000 },
    );
  });
});

describe('the payload inside a signed file', () => {
  const json = payload.toJson();
  const read = (content: unknown) => fixed.decode(signedJson(content));

  // 0xff never occurs in UTF-8, and the decoder is fatal, so it throws instead of putting in a
  // replacement character. The byte-order mark is kept in the text, where `JSON.parse` refuses it.
  // The array and null parse well and are stopped by the object check in `fromJson`.
  it.each([
    ['text that is not UTF-8', Uint8Array.of(0x7b, 0xff, 0x7d)],
    [
      'a UTF-8 byte-order mark before the JSON',
      cat(Uint8Array.of(0xef, 0xbb, 0xbf), new TextEncoder().encode(PAYLOAD_TEXT)),
    ],
    ['text that is not JSON', new TextEncoder().encode('{"version":1,')],
    ['a JSON array', new TextEncoder().encode('[]')],
    ['JSON null', new TextEncoder().encode('null')],
  ])('is corrupted with %s', (_, content) => {
    expect(errorOf(signedFile(content))).toBeInstanceOf(CorruptedQvTrackException);
  });

  // Each row breaks one key of a good payload, so the failure can only come from that key. Names
  // must match in case, and text that looks like a number is not converted.
  it.each([
    ['"trackType" Circuit', { ...json, trackType: 'Circuit' }],
    ['no "trackType"', { ...json, trackType: undefined }],
    ['no "name"', { ...json, name: undefined }],
    ['a "name" that is a number', { ...json, name: 7 }],
    ['a "centerLat" given as text', { ...json, centerLat: '47.1' }],
    ['no "centerLng"', { ...json, centerLng: undefined }],
    ['a "startFinish" without lng2', { ...json, startFinish: { lat1: 1, lng1: 2, lat2: 3 } }],
    ['no "boundingBox"', { ...json, boundingBox: undefined }],
    ['a "finishLine" that is text', { ...json, finishLine: 'none' }],
    ['a "version" given as text', { ...json, version: '1' }],
  ])('is corrupted with %s', (_, content) => {
    expect(errorOf(signedJson(content))).toBeInstanceOf(CorruptedQvTrackException);
  });

  // What the reader tolerates. An absent or null version counts as 1, while 2 and 1.9 are kept for
  // the caller to judge. Only the boolean true sets `mirtelExclusive`, so the text "true" gives
  // false.
  it.each([
    ['no "version"', { ...json, version: undefined }, { version: 1 }],
    ['a null "version"', { ...json, version: null }, { version: 1 }],
    ['"version" 2', { ...json, version: 2 }, { version: 2 }],
    ['"version" 1.9, left for the import to refuse', { ...json, version: 1.9 }, { version: 1.9 }],
    ['"mirtelExclusive" as text', { ...json, mirtelExclusive: 'true' }, { mirtelExclusive: false }],
    ['no "mirtelExclusive"', { ...json, mirtelExclusive: undefined }, { mirtelExclusive: false }],
    ['no "finishLine"', { ...json, finishLine: undefined }, { finishLine: undefined }],
    ['integer coordinates', { ...json, centerLat: 47 }, { centerLat: 47 }],
    ['keys it does not know', { ...json, id: 'custom_1', colour: 'red' }, {}],
  ])('reads with %s', (_, content, expected) => {
    // `expected` holds only the fields that should differ from the base payload; an empty object
    // means that the change left no trace.
    expect(read(content)).toEqual(new CustomTrackTransferPayload({ ...payload, ...expected }));
  });
});
