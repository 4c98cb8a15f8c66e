/*
 * Pins the frame encoder to known checksum values and to fixed byte positions. One sample frame
 * with a 9-byte payload is shared by the layout and checksum tests.
 */
import { describe, expect, it } from 'vitest';
import { crc16, crc32, encodeDjiFrame } from './djiFrame';

const ascii = (s: string) => new TextEncoder().encode(s);

describe('DJI frame checksums', () => {
  // The catalogue check values of the same algorithms with their standard parameters.
  it('CRC-16 is the reflected 0x8005 CRC (CRC-16/ARC check value with init 0)', () => {
    // The explicit 0 replaces the default initial value, without which the catalogue value would
    // not come out.
    expect(crc16(ascii('123456789'), 0)).toBe(0xbb3d);
  });

  it('CRC-32 is the reflected 0x04C11DB7 CRC (CRC-32 check value with init and final XOR of all ones)', () => {
    // XOR yields a signed 32-bit number in JavaScript; the unsigned shift makes it comparable with
    // the positive constant.
    expect((crc32(ascii('123456789'), 0xffffffff) ^ 0xffffffff) >>> 0).toBe(0xcbf43926);
  });
});

describe('encodeDjiFrame', () => {
  const payload = Uint8Array.of(0, 0, 0, 0, 1, 0, 0, 0, 0);
  const frame = encodeDjiFrame({ cmdSet: 0x3a, cmdId: 0x06, cmdType: 0x02, seq: 0x1234, payload });
  const view = new DataView(frame.buffer);

  it('lays out header, command and payload', () => {
    // 18 bytes of overhead plus 9 of payload; the payload fills bytes 14 to 22 and the CRC-32
    // starts at 23.
    expect(frame.length).toBe(27);
    expect(frame[0]).toBe(0xaa);
    expect(view.getUint16(1, true)).toBe(27);
    expect(frame[3]).toBe(0x02);
    expect(Array.from(frame.subarray(4, 8))).toEqual([0, 0, 0, 0]);
    expect(view.getUint16(8, true)).toBe(0x1234);
    expect([frame[12], frame[13]]).toEqual([0x3a, 0x06]);
    expect(Array.from(frame.subarray(14, 23))).toEqual(Array.from(payload));
  });

  it('carries checksums of the header and of the whole frame', () => {
    expect(view.getUint16(10, true)).toBe(crc16(frame.subarray(0, 10)));
    expect(view.getUint32(23, true)).toBe(crc32(frame.subarray(0, 23)));
    const other = encodeDjiFrame({ cmdSet: 0x3a, cmdId: 0x06, cmdType: 0x02, seq: 0x1235, payload });
    // Only the sequence number differs, and it lies in bytes 8 and 9, inside the range the header
    // checksum covers.
    expect(view.getUint16(10, true)).not.toBe(new DataView(other.buffer).getUint16(10, true));
  });

  it('refuses a payload that does not fit the 10-bit length', () => {
    // 18 + 1006 = 1024, one more than the 1023 that ten bits can hold; 1005 would still fit.
    const big = new Uint8Array(1006);
    expect(() => encodeDjiFrame({ cmdSet: 0, cmdId: 0, cmdType: 0, seq: 0, payload: big })).toThrow(
      RangeError,
    );
  });
});
