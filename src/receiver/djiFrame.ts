// Frame layout for commands to a DJI camera, after the DJI R SDK framing (little-endian):
//
//   offset  size  field
//   0       1     start of frame, 0xAA
//   1       2     bits 0..9 frame length in bytes (all fields), bits 10..15 version (0)
//   3       1     command type
//   4       1     encryption (0 = none)
//   5       3     reserved (0)
//   8       2     sequence number
//   10      2     CRC-16 of bytes 0..9
//   12      1     command set
//   13      1     command id
//   14      n     payload
//   14+n    4     CRC-32 of bytes 0..13+n
//
// Both checksums are the reflected CRCs (CRC-16 polynomial 0x8005, CRC-32 0x04C11DB7) with
// the initial value 0x3AA3 and no final XOR.

const FRAME_START = 0xaa;
const FRAME_OVERHEAD = 18;
const MAX_FRAME_LENGTH = 0x3ff;
const CRC_INIT = 0x3aa3;

export interface DjiFrameFields {
  readonly cmdSet: number;
  readonly cmdId: number;
  readonly cmdType: number;
  /** 16-bit sequence number. */
  readonly seq: number;
  readonly payload: Uint8Array;
}

export function encodeDjiFrame(f: DjiFrameFields): Uint8Array {
  const length = FRAME_OVERHEAD + f.payload.length;
  if (length > MAX_FRAME_LENGTH) throw new RangeError(`DJI frame too long: ${length} bytes`);
  const b = new Uint8Array(length);
  const view = new DataView(b.buffer);
  b[0] = FRAME_START;
  view.setUint16(1, length, true);
  b[3] = f.cmdType & 0xff;
  view.setUint16(8, f.seq & 0xffff, true);
  view.setUint16(10, crc16(b.subarray(0, 10)), true);
  b[12] = f.cmdSet & 0xff;
  b[13] = f.cmdId & 0xff;
  b.set(f.payload, 14);
  view.setUint32(length - 4, crc32(b.subarray(0, length - 4)), true);
  return b;
}

/** Reflected CRC-16 with polynomial 0x8005. */
export function crc16(bytes: Uint8Array, init = CRC_INIT): number {
  let crc = init & 0xffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

/** Reflected CRC-32 with polynomial 0x04C11DB7, without the final XOR. */
export function crc32(bytes: Uint8Array, init = CRC_INIT): number {
  let crc = init >>> 0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return crc >>> 0;
}
