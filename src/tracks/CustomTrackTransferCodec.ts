import { numberAt } from '../domain';
import { sha256 } from '@noble/hashes/sha2.js';
import { CustomTrackTransferPayload } from './CustomTrackTransferPayload';
import {
  CorruptedQvTrackException,
  InvalidQvTrackHeaderException,
  UnsupportedQvTrackVersionException,
} from './transferErrors';

// File: "QVTRK", format version, nonce length n, nonce, payload length L (big-endian),
// scrambled payload, signature. The fixed parts alone take 43 bytes.
const MAGIC = Uint8Array.of(0x51, 0x56, 0x54, 0x52, 0x4b);
const FORMAT_VERSION = 1;
const NONCE_LENGTH = 16;
const SIGNATURE_LENGTH = 32;
const MIN_FILE_LENGTH = MAGIC.length + 2 + 4 + SIGNATURE_LENGTH;
export const TRANSFER_KEY_LENGTH = 32;
/** A track is a few hundred bytes; anything this large is not one and is not decoded. */
export const MAX_TRACK_FILE_BYTES = 1024 * 1024;

/** The refusal of a file too large to be a track, before any of it is read or decoded. */
export function trackFileTooLarge(size: number): InvalidQvTrackHeaderException | undefined {
  return size > MAX_TRACK_FILE_BYTES
    ? new InvalidQvTrackHeaderException(`the file has ${size} bytes, more than 1 MB`)
    : undefined;
}

/** `length` bytes from a cryptographically secure generator. */
export type RandomBytes = (length: number) => Uint8Array;

const secureRandomBytes: RandomBytes = (length) => crypto.getRandomValues(new Uint8Array(length));

/**
 * Writes and reads track transfer files. The payload is scrambled with a key stream from the
 * scrambling key and a fresh nonce, and the whole file is closed by a keyed SHA-256, so only
 * files written with the same two keys are accepted.
 */
export class CustomTrackTransferCodec {
  private readonly _scrambleKey: Uint8Array;
  private readonly _signingKey: Uint8Array;

  constructor(
    scrambleKey: Uint8Array,
    signingKey: Uint8Array,
    private readonly _randomBytes: RandomBytes = secureRandomBytes,
  ) {
    if (scrambleKey.length !== TRANSFER_KEY_LENGTH || signingKey.length !== TRANSFER_KEY_LENGTH) {
      throw new RangeError(`Track transfer keys must be ${TRANSFER_KEY_LENGTH} bytes each`);
    }
    this._scrambleKey = scrambleKey.slice();
    this._signingKey = signingKey.slice();
  }

  encode(payload: CustomTrackTransferPayload): Uint8Array {
    const data = new TextEncoder().encode(JSON.stringify(payload.toJson()));
    const nonce = this._randomBytes(NONCE_LENGTH);
    if (nonce.length !== NONCE_LENGTH) throw new Error('The random generator gave a short nonce');
    const scrambled = this._xorWithKeyStream(data, nonce);
    const head = concat(
      MAGIC,
      Uint8Array.of(FORMAT_VERSION, NONCE_LENGTH),
      nonce,
      this._uint32Bytes(scrambled.length),
      scrambled,
    );
    return concat(head, this._sign(head));
  }

  /** Throws only the three transfer-file errors; lengths are checked before anything is copied. */
  decode(bytes: Uint8Array): CustomTrackTransferPayload {
    const tooLarge = trackFileTooLarge(bytes.length);
    if (tooLarge !== undefined) throw tooLarge;
    if (bytes.length < MIN_FILE_LENGTH) throw new InvalidQvTrackHeaderException();
    if (!MAGIC.every((b, i) => bytes[i] === b)) throw new InvalidQvTrackHeaderException();
    if (bytes[5] !== FORMAT_VERSION) throw new UnsupportedQvTrackVersionException();
    const n = numberAt(bytes, 6);
    if (bytes.length < n + MIN_FILE_LENGTH) throw new CorruptedQvTrackException();
    const length = this._readUint32(bytes.subarray(7 + n, 11 + n));
    const end = 11 + n + length;
    if (end > bytes.length || bytes.length !== end + SIGNATURE_LENGTH) throw new CorruptedQvTrackException();
    const signature = bytes.subarray(end, end + SIGNATURE_LENGTH);
    if (!this._constantTimeEquals(signature, this._sign(bytes.subarray(0, end)))) {
      throw new CorruptedQvTrackException();
    }
    const data = this._xorWithKeyStream(bytes.subarray(11 + n, end), bytes.subarray(7, 7 + n));
    try {
      const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(data);
      return CustomTrackTransferPayload.fromJson(JSON.parse(text));
    } catch (error) {
      throw new CorruptedQvTrackException({ cause: error });
    }
  }

  /** Block k of the stream is SHA-256(scrambling key ‖ nonce ‖ k as uint32 BE); XOR undoes itself. */
  private _xorWithKeyStream(data: Uint8Array, nonce: Uint8Array): Uint8Array {
    const out = new Uint8Array(data.length);
    const blockInput = concat(this._scrambleKey, nonce, new Uint8Array(4));
    const counterAt = blockInput.length - 4;
    for (let k = 0, offset = 0; offset < data.length; k++, offset += 32) {
      blockInput.set(this._uint32Bytes(k), counterAt);
      const block = sha256(blockInput);
      const end = Math.min(offset + 32, data.length);
      for (let i = offset; i < end; i++) out[i] = numberAt(data, i) ^ numberAt(block, i - offset);
    }
    return out;
  }

  /** A keyed hash with the key as prefix (not an HMAC): that is what the format defines. */
  private _sign(bytes: Uint8Array): Uint8Array {
    return sha256.create().update(this._signingKey).update(bytes).digest();
  }

  private _uint32Bytes(value: number): Uint8Array {
    if (!Number.isInteger(value) || value < 0 || value > 0xffffffff)
      throw new RangeError(`Not a uint32: ${value}`);
    const out = new Uint8Array(4);
    new DataView(out.buffer).setUint32(0, value, false);
    return out;
  }

  private _readUint32(bytes: Uint8Array): number {
    return new DataView(bytes.buffer, bytes.byteOffset, 4).getUint32(0, false);
  }

  /** Looks at every byte whatever it finds, so the time taken tells nothing about the content. */
  private _constantTimeEquals(a: Uint8Array, b: Uint8Array): boolean {
    if (a.length !== b.length) return false;
    let diff = 0;
    for (let i = 0; i < a.length; i++) diff |= numberAt(a, i) ^ numberAt(b, i);
    return diff === 0;
  }
}

function concat(...parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}
