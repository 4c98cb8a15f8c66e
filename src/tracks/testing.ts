// Test support: keys, small tracks, a repository over a small catalogue, and transfer files
// built by hand.
import { sha256 } from '@noble/hashes/sha2.js';
import { BoundingBox, StartFinishLine, numberAt } from '../domain';
import { ManualClock } from '../platform/testing';
import type { DatabaseService } from '../storage';
import { CustomTrackTransferCodec } from './CustomTrackTransferCodec';
import { TrackRepository, type TrackRepositoryOptions } from './TrackRepository';

/**
 * Fixed, predictable bytes, so files built here come out the same on each run. In the signing key
 * the largest product is 31 × 7 = 217, which still fits in a byte, so nothing wraps.
 */
export const SCRAMBLE_KEY = Uint8Array.from({ length: 32 }, (_, i) => i);
export const SIGNING_KEY = Uint8Array.from({ length: 32 }, (_, i) => 0xa0 ^ (i * 7));

export function codec(scramble = SCRAMBLE_KEY, signing = SIGNING_KEY): CustomTrackTransferCodec {
  return new CustomTrackTransferCodec(scramble, signing);
}

/** A catalogue with one track, "Home Track". */
export const SMALL_CATALOGUE = JSON.stringify({
  regions: [
    {
      tracks: [
        {
          track_name: 'Home Track',
          bounding_box: { corner_1: { lat: 10, lon: 20 }, corner_2: { lat: 10.02, lon: 20.02 } },
          start_finish: {
            Circuit: { point_1: { lat: 10.01, lon: 20.01 }, point_2: { lat: 10.0098, lon: 20.01 } },
          },
        },
      ],
    },
  ],
});

export function repository(
  database: DatabaseService,
  clock: ManualClock,
  options: TrackRepositoryOptions = {},
): TrackRepository {
  // The caller's options are spread last and so replace these defaults. A key passed explicitly as
  // undefined replaces its default too.
  return new TrackRepository(database, {
    loadCatalogue: async () => SMALL_CATALOGUE,
    loadPlaces: async () => '[]',
    clock,
    transferCodec: codec(),
    ...options,
  });
}

/**
 * Both ends of the line lie inside `BOX`, so the pair can be used together for a custom track.
 */
export const LINE = new StartFinishLine({ lat1: 47.1, lng1: 8.2, lat2: 47.0998, lng2: 8.2001 });
export const BOX = new BoundingBox({ minLat: 47.09, maxLat: 47.11, minLng: 8.19, maxLng: 8.21 });

export const NONCE = Uint8Array.from({ length: 16 }, (_, i) => 0xf0 - i);

// The transfer file layout, written out independently of the codec.
const be32 = (v: number) => Uint8Array.of(v >>> 24, (v >>> 16) & 255, (v >>> 8) & 255, v & 255);
export const cat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));
function scramble(data: Uint8Array, nonce: Uint8Array, key = SCRAMBLE_KEY): Uint8Array {
  // XOR with a key stream made of SHA-256 blocks over key, nonce and block number. Byte 40 uses
  // block 1 (40 / 32 rounded down) and its byte 8. Applying it twice with the same key and nonce
  // gives the data back.
  return data.map((b, i) => b ^ numberAt(sha256(cat(key, nonce, be32(Math.floor(i / 32)))), i % 32));
}
export function signedFile(
  content: Uint8Array | string,
  { nonce = NONCE, signingKey = SIGNING_KEY, scrambleKey = SCRAMBLE_KEY } = {},
): Uint8Array {
  const data = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  // The length field counts the content bytes, which scrambling leaves unchanged in number. With
  // the 16-byte nonce the head is 5 + 2 + 16 + 4 = 27 bytes plus the content.
  const head = cat(
    new TextEncoder().encode('QVTRK'),
    Uint8Array.of(1, nonce.length),
    nonce,
    be32(data.length),
    scramble(data, nonce, scrambleKey),
  );
  // The closing 32 bytes cover the whole head, so a change to the nonce, the length or the content
  // no longer matches. The signing key goes into the hash only, not into the file.
  return cat(head, sha256(cat(signingKey, head)));
}
