import { GpsPosition } from '../../domain';
import { consoleDiagnosticLog, systemClock, type Clock, type DiagnosticLog } from '../../platform';
import {
  GPS_MAIN_PACKET_LENGTH,
  HOUR_MS,
  NO_POSITION,
  UNKNOWN_DOP,
  UNKNOWN_DOP_VALUE,
  UNKNOWN_U16,
  hourIndexToMs,
} from './gpsWireFormat';

const DAY_MS = 24 * HOUR_MS;

interface SyncedHour {
  readonly syncBits: number;
  readonly hourMs: number;
}

/**
 * Decodes the receiver's main GPS packets (time within the UTC hour) and date-and-hour
 * packets into fixes with absolute UTC timestamps.
 *
 * Hour changes: the receiver changes the 3 sync bits of both packets whenever the
 * date-and-hour value changes. A main packet is joined to the hour whose date-and-hour
 * packet carried the same sync bits, so the order in which the two packets of a new hour
 * arrive does not matter: main packets of the new hour that come first are placed one hour
 * after the latest known hour, and late main packets of the old hour keep the old hour.
 *
 * Before the receiver's date is known (it is read late, or the receiver has none), a fix takes
 * the phone's UTC hour nearest to it: the fix's own minutes and seconds decide whether it lies
 * in the phone's hour or the one before or after, so a phone clock off by up to half an hour
 * still gives the receiver's time. A date packet more than a day from both the phone's clock
 * and the date already known is a corrupted one and is ignored.
 */
export class BleDataParser {
  private _referenceHour: SyncedHour | undefined;
  private _previousHour: SyncedHour | undefined;

  constructor(
    private readonly _clock: Clock = systemClock,
    private readonly _log: DiagnosticLog = consoleDiagnosticLog,
  ) {}

  reset(): void {
    this._referenceHour = undefined;
    this._previousHour = undefined;
  }

  /** Decodes one main packet; nothing for short, position-less or malformed packets. */
  parseGpsPacket(bytes: Uint8Array | null | undefined): GpsPosition | undefined {
    try {
      return this._parseGpsPacket(bytes);
    } catch {
      return undefined;
    }
  }

  /** Decodes one date-and-hour packet; malformed packets are dropped. */
  parseGpsTimePacket(bytes: Uint8Array | null | undefined): void {
    if (bytes == null || bytes.length <= 2) return;
    const v = readU24(view(bytes), 0);
    const hourMs = hourIndexToMs(v & 0x1fffff);
    if (!Number.isFinite(hourMs)) return;
    const syncBits = v >>> 21;
    const ref = this._referenceHour;
    if (!this._plausibleHour(hourMs, ref)) {
      this._log.log(
        `[BleDataParser] Ignored a receiver date of ${new Date(hourMs).toISOString()}: more than a day from the phone's clock${ref === undefined ? '' : ' and from the date already known'}`,
      );
      return;
    }
    if (ref !== undefined && ref.syncBits !== syncBits) this._previousHour = ref;
    this._referenceHour = { syncBits, hourMs };
  }

  private _parseGpsPacket(b: Uint8Array | null | undefined): GpsPosition | undefined {
    if (b == null || b.length < GPS_MAIN_PACKET_LENGTH) return undefined;
    const v = view(b);
    const head = readU24(v, 0);
    const syncBits = head >>> 21;
    const t = head & 0x1fffff;
    const minutes = Math.floor(t / 30000);
    const r = t % 30000;
    const timestamp = this._createAbsoluteTimestamp((r % 500) * 2, minutes, Math.floor(r / 500), syncBits);

    const b3 = v.getUint8(3);
    const latRaw = v.getInt32(4);
    if (latRaw === NO_POSITION) return undefined;
    const lngRaw = v.getInt32(8);
    if (lngRaw === NO_POSITION) return undefined;
    const latitude = latRaw / 1e7;
    const longitude = lngRaw / 1e7;
    // Values outside the globe are corrupted packets, not positions.
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;

    const altRaw = v.getUint16(12);
    const altitude =
      altRaw === UNKNOWN_U16 ? 0.0 : altRaw & 0x8000 ? (altRaw & 0x7fff) - 500 : altRaw / 10 - 500;
    const speedRaw = v.getUint16(14);
    const speedKmh =
      speedRaw === UNKNOWN_U16 ? 0.0 : speedRaw & 0x8000 ? (speedRaw & 0x7fff) / 10 : speedRaw / 100;
    const bearingRaw = v.getUint16(16);
    // The wire allows up to 655.35 degrees; a course is kept within one turn.
    const bearing = bearingRaw === UNKNOWN_U16 ? 0.0 : (bearingRaw % 36000) / 100;
    const hdopRaw = v.getUint8(18);
    const vdopRaw = v.getUint8(19);

    return new GpsPosition({
      timestamp,
      latitude,
      longitude,
      speed: speedKmh / 3.6,
      altitude,
      satellites: b3 & 0x3f,
      fixType: b3 >>> 6,
      bearing,
      hdop: hdopRaw === UNKNOWN_DOP ? UNKNOWN_DOP_VALUE : hdopRaw / 10,
      vdop: vdopRaw === UNKNOWN_DOP ? UNKNOWN_DOP_VALUE : vdopRaw / 10,
    });
  }

  private _createAbsoluteTimestamp(
    milliseconds: number,
    minutes: number,
    seconds: number,
    syncBits: number,
  ): number {
    const inHour = minutes * 60000 + seconds * 1000 + milliseconds;
    return this._hourStartFor(syncBits, inHour) + inHour;
  }

  /** Near the phone's clock, or near the date already known when the phone's clock is off. */
  private _plausibleHour(hourMs: number, ref: SyncedHour | undefined): boolean {
    const now = this._clock.nowMs();
    const nearPhone = hourMs <= now + DAY_MS && hourMs + HOUR_MS >= now - DAY_MS;
    return nearPhone || (ref !== undefined && Math.abs(hourMs - ref.hourMs) <= DAY_MS);
  }

  private _hourStartFor(syncBits: number, inHourMs: number): number {
    const ref = this._referenceHour;
    if (ref === undefined) {
      // The phone's hour, or the one either side, whichever puts the fix nearest the phone's time.
      const now = this._clock.nowMs();
      const hour = Math.floor(now / HOUR_MS) * HOUR_MS;
      return [hour - HOUR_MS, hour, hour + HOUR_MS].reduce((best, h) =>
        Math.abs(h + inHourMs - now) < Math.abs(best + inHourMs - now) ? h : best,
      );
    }
    if (syncBits === ref.syncBits) return ref.hourMs;
    const prev = this._previousHour;
    if (prev !== undefined && syncBits === prev.syncBits) return prev.hourMs;
    // The next sync value before its date-and-hour packet: the hour that has just begun.
    if (((syncBits - ref.syncBits) & 7) === 1) return ref.hourMs + HOUR_MS;
    return ref.hourMs;
  }
}

/** Big-endian, as the receiver sends every field. */
function view(b: Uint8Array): DataView {
  return new DataView(b.buffer, b.byteOffset, b.byteLength);
}

function readU24(v: DataView, i: number): number {
  return (v.getUint16(i) << 8) | v.getUint8(i + 2);
}
