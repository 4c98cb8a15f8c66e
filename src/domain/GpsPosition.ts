/*
 * Holds one receiver fix as a frozen value that can be compared and hashed by content. The
 * constructor copies the fields and fills in a missing raw satellite count, and copyWith goes back
 * through it, so a changed copy is normalised and frozen too. Equality and hash read the same
 * fields and must be kept in step.
 */
import { doubleEquals, hashAll, hashDouble, hashOptional } from './valueEquality';

export interface GpsPositionFields {
  /** Milliseconds since the Unix epoch, UTC. */
  readonly timestamp: number;
  readonly latitude: number;
  readonly longitude: number;
  /** Metres per second. */
  readonly speed: number;
  /** Metres. */
  readonly altitude: number;
  readonly satellites: number;
  /** 3 = 3D fix, 2 = 2D fix, anything else = no fix. */
  readonly fixType: number;
  /** Course over ground, degrees. */
  readonly bearing: number;
  readonly hdop: number;
  readonly vdop: number;
  readonly rawSatellites?: number;
  readonly verticalVelocity?: number;
  /** Reported horizontal accuracy, metres, from receivers that give one. */
  readonly accuracyM?: number;
}

/** One receiver fix. Immutable value; equality and hash cover every field. */
export class GpsPosition implements GpsPositionFields {
  readonly timestamp: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly speed: number;
  readonly altitude: number;
  readonly satellites: number;
  readonly fixType: number;
  readonly bearing: number;
  readonly hdop: number;
  readonly vdop: number;
  readonly rawSatellites: number;
  readonly verticalVelocity: number | undefined;
  readonly accuracyM: number | undefined;

  constructor(f: GpsPositionFields) {
    this.timestamp = f.timestamp;
    this.latitude = f.latitude;
    this.longitude = f.longitude;
    this.speed = f.speed;
    this.altitude = f.altitude;
    this.satellites = f.satellites;
    this.fixType = f.fixType;
    this.bearing = f.bearing;
    this.hdop = f.hdop;
    this.vdop = f.vdop;
    // An absent count is stored as 0, so such a fix equals one that reported 0, and clearing the
    // field through copyWith also gives 0.
    this.rawSatellites = f.rawSatellites ?? 0;
    this.verticalVelocity = f.verticalVelocity;
    this.accuracyM = f.accuracyM;
    // Every field is a primitive, so this shallow freeze fixes the whole value and its hash cannot
    // change while it serves as a key.
    Object.freeze(this);
  }

  /** A copy with the given fields replaced; an explicit `undefined` clears an optional one. */
  copyWith(changes: Partial<GpsPositionFields>): GpsPosition {
    // The spread takes only the instance's own fields; later keys win, so a key present in the
    // changes overrides even when its value is undefined.
    return new GpsPosition({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof GpsPosition)) return false;
    // The two optional numbers reach doubleEquals only when both sides have them; if either is
    // undefined, the fixes match only when both are.
    return (
      this.timestamp === other.timestamp &&
      doubleEquals(this.latitude, other.latitude) &&
      doubleEquals(this.longitude, other.longitude) &&
      doubleEquals(this.speed, other.speed) &&
      doubleEquals(this.altitude, other.altitude) &&
      this.satellites === other.satellites &&
      this.fixType === other.fixType &&
      doubleEquals(this.bearing, other.bearing) &&
      doubleEquals(this.hdop, other.hdop) &&
      doubleEquals(this.vdop, other.vdop) &&
      this.rawSatellites === other.rawSatellites &&
      (this.verticalVelocity === undefined || other.verticalVelocity === undefined
        ? this.verticalVelocity === other.verticalVelocity
        : doubleEquals(this.verticalVelocity, other.verticalVelocity)) &&
      (this.accuracyM === undefined || other.accuracyM === undefined
        ? this.accuracyM === other.accuracyM
        : doubleEquals(this.accuracyM, other.accuracyM))
    );
  }

  hashCode(): number {
    // A field added to equals belongs here as well. The timestamp is hashed as a double because
    // epoch milliseconds exceed 32 bits, while "| 0" cuts the counts to 32-bit integers: 7 and 7.5
    // would share a hash yet stay unequal, which a hash allows.
    return hashAll(
      hashDouble(this.timestamp),
      hashDouble(this.latitude),
      hashDouble(this.longitude),
      hashDouble(this.speed),
      hashDouble(this.altitude),
      this.satellites | 0,
      this.fixType | 0,
      hashDouble(this.bearing),
      hashDouble(this.hdop),
      hashDouble(this.vdop),
      this.rawSatellites | 0,
      hashOptional(this.verticalVelocity, hashDouble),
      hashOptional(this.accuracyM, hashDouble),
    );
  }
}
