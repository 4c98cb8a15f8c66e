import type { GpsPosition } from '../../domain';
import {
  GPS_MAIN_PACKET_LENGTH,
  HOUR_MS,
  UNKNOWN_DOP,
  UNKNOWN_DOP_VALUE,
  UNKNOWN_U16,
  msToHourIndex,
} from './gpsWireFormat';

// The encoder is the receiver's side of the wire: it serves the simulated receiver and tests.

const clamp = (x: number, lo: number, hi: number) => (x < lo ? lo : x > hi ? hi : x);

function writeU16(b: Uint8Array, i: number, v: number): void {
  b[i] = (v >>> 8) & 0xff;
  b[i + 1] = v & 0xff;
}

function writeI32(b: Uint8Array, i: number, v: number): void {
  b[i] = (v >>> 24) & 0xff;
  b[i + 1] = (v >>> 16) & 0xff;
  b[i + 2] = (v >>> 8) & 0xff;
  b[i + 3] = v & 0xff;
}

/** A main packet with its sync bits and time within the UTC hour (2 ms steps) filled in. */
function newMainPacket(timeMs: number, syncBits: number): Uint8Array {
  const b = new Uint8Array(GPS_MAIN_PACKET_LENGTH);
  const inHour = ((timeMs % HOUR_MS) + HOUR_MS) % HOUR_MS;
  const head = ((syncBits & 7) << 21) | Math.floor(inHour / 2);
  b[0] = (head >>> 16) & 0xff;
  b[1] = (head >>> 8) & 0xff;
  b[2] = head & 0xff;
  return b;
}

function encodeDop(dop: number): number {
  if (!Number.isFinite(dop) || dop === UNKNOWN_DOP_VALUE) return UNKNOWN_DOP;
  return clamp(Math.round(dop * 10), 0, UNKNOWN_DOP - 1);
}

/** Altitude in 0.1 m steps where it fits, 1 m steps above about 2,776 m. */
function encodeAltitude(m: number): number {
  const fine = Math.round((m + 500) * 10);
  if (fine < 0) return 0;
  if (fine <= 0x7fff) return fine;
  return 0x8000 | clamp(Math.round(m + 500), 0, 0x7ffe);
}

/** Speed in 0.01 km/h steps up to 327.67 km/h, 0.1 km/h steps above. */
function encodeSpeed(metresPerSecond: number): number {
  const kmh = Math.max(0, metresPerSecond * 3.6);
  const fine = Math.round(kmh * 100);
  if (fine <= 0x7fff) return fine;
  return 0x8000 | clamp(Math.round(kmh * 10), 0, 0x7ffe);
}

/** The 20-byte main packet of a fix; the fix time is sent within its UTC hour at 2 ms steps. */
export function encodeGpsPacket(fix: GpsPosition, syncBits: number): Uint8Array {
  const b = newMainPacket(fix.timestamp, syncBits);
  b[3] = ((fix.fixType & 3) << 6) | clamp(fix.satellites, 0, 63);
  writeI32(b, 4, Math.round(fix.latitude * 1e7));
  writeI32(b, 8, Math.round(fix.longitude * 1e7));
  writeU16(b, 12, encodeAltitude(fix.altitude));
  writeU16(b, 14, encodeSpeed(fix.speed));
  const bearing = ((fix.bearing % 360) + 360) % 360;
  writeU16(b, 16, Math.round(bearing * 100) % 36000);
  b[18] = encodeDop(fix.hdop);
  b[19] = encodeDop(fix.vdop);
  return b;
}

/** The 3-byte date-and-hour packet for the UTC hour that contains `timeMs`. */
export function encodeGpsTimePacket(timeMs: number, syncBits: number): Uint8Array {
  const v = ((syncBits & 7) << 21) | (msToHourIndex(timeMs) & 0x1fffff);
  return Uint8Array.of((v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff);
}

/** A main packet with no position (the receiver has no fix yet). */
export function encodeNoPositionPacket(timeMs: number, syncBits: number, satellites = 0): Uint8Array {
  const b = newMainPacket(timeMs, syncBits);
  b[3] = clamp(satellites, 0, 63);
  writeI32(b, 4, 0x7fffffff);
  writeI32(b, 8, 0x7fffffff);
  writeU16(b, 12, UNKNOWN_U16);
  writeU16(b, 14, UNKNOWN_U16);
  writeU16(b, 16, UNKNOWN_U16);
  b[18] = UNKNOWN_DOP;
  b[19] = UNKNOWN_DOP;
  return b;
}

/**
 * A receiver's packet stream: keeps the sync bits, which change each time the UTC hour of
 * the fixes changes, and yields the date-and-hour packet whenever that happens.
 */
export class BlePacketEncoder {
  private _hourIndex: number | undefined;
  private _syncBits = 0;

  get syncBits(): number {
    return this._syncBits;
  }

  /** The date-and-hour packet for the current hour (what a read of that characteristic returns). */
  timePacket(timeMs: number): Uint8Array {
    this._advanceHour(timeMs);
    return encodeGpsTimePacket(timeMs, this._syncBits);
  }

  /** Main packet of the fix, with the date-and-hour packet first when the hour changed. */
  encode(fix: GpsPosition): { gpsPacket: Uint8Array; timePacket?: Uint8Array } {
    const changed = this._advanceHour(fix.timestamp);
    const gpsPacket = encodeGpsPacket(fix, this._syncBits);
    return changed
      ? { gpsPacket, timePacket: encodeGpsTimePacket(fix.timestamp, this._syncBits) }
      : { gpsPacket };
  }

  private _advanceHour(timeMs: number): boolean {
    const h = msToHourIndex(timeMs);
    if (h === this._hourIndex) return false;
    if (this._hourIndex !== undefined) this._syncBits = (this._syncBits + 1) & 7;
    this._hourIndex = h;
    return true;
  }
}
