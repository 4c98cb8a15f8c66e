import type { Stored } from './storedFields';

export interface GpsPointFields {
  id?: number;
  sessionId: number;
  timestamp: number;
  latitude: number;
  longitude: number;
  speed: number;
  altitude: number;
  satellites: number;
  fixType: number;
  bearing: number;
  rawSatellites?: number;
  verticalVelocity?: number | null;
  gForceLat?: number | null;
  gForceLong?: number | null;
  channels?: readonly number[] | null;
}

/** One stored receiver fix of a session. */
export class GpsPoint {
  declare id?: number;
  /** `id` of the owning session. */
  sessionId: number;
  /** Fix time, ms since the epoch. */
  timestamp: number;
  latitude: number;
  longitude: number;
  /** m/s */
  speed: number;
  /** metres */
  altitude: number;
  satellites: number;
  fixType: number;
  /** Course over ground, degrees. */
  bearing: number;
  rawSatellites: number;
  /** m/s */
  verticalVelocity: number | null;
  /** In g; filled in when the session ends. */
  gForceLat: number | null;
  gForceLong: number | null;
  /** Values of the session's `channels`, in their order; null when it has none. */
  channels: readonly number[] | null;

  /** Missing properties (and null for a non-optional one) take their defaults. */
  constructor(fields: GpsPointFields) {
    const f: Stored<GpsPointFields> = fields;
    if (f.id != null) this.id = f.id;
    this.sessionId = f.sessionId ?? 0;
    this.timestamp = f.timestamp ?? 0;
    this.latitude = f.latitude ?? 0;
    this.longitude = f.longitude ?? 0;
    this.speed = f.speed ?? 0;
    this.altitude = f.altitude ?? 0;
    this.satellites = f.satellites ?? 0;
    this.fixType = f.fixType ?? 0;
    this.bearing = f.bearing ?? 0;
    this.rawSatellites = f.rawSatellites ?? 0;
    this.verticalVelocity = f.verticalVelocity ?? null;
    this.gForceLat = f.gForceLat ?? null;
    this.gForceLong = f.gForceLong ?? null;
    this.channels = f.channels ?? null;
  }
}
