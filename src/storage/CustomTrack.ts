import type { Stored } from './storedFields';

export interface CustomTrackFields {
  recordId?: number;
  trackId: string;
  name: string;
  trackType: string;
  centerLat: number;
  centerLng: number;
  startLat1: number;
  startLng1: number;
  startLat2: number;
  startLng2: number;
  finishLineJson?: string | null;
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
  mirtelExclusive?: boolean;
  /** JSON list of `{ latitude, longitude }` where the driver split the lap into sectors. */
  sectorSplitsJson?: string | null;
  /** The known place the track was created at. */
  placeId?: string | null;
  createdAtMs: number;
  updatedAtMs: number;
}

/**
 * A user-created track as stored. `trackId` is unique: storing a record whose `trackId` is
 * already stored replaces that record.
 */
export class CustomTrack {
  /** Assigned by the database on the first store. */
  declare recordId?: number;
  trackId: string;
  name: string;
  /** "pointToPoint" for a stage; any other text is a circuit. */
  trackType: string;
  centerLat: number;
  centerLng: number;
  startLat1: number;
  startLng1: number;
  startLat2: number;
  startLng2: number;
  /** JSON of the separate finish line of a stage; null for circuits. */
  finishLineJson: string | null;
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
  mirtelExclusive: boolean;
  /** JSON list of `{ latitude, longitude }` where the driver split the lap; null for the default. */
  sectorSplitsJson: string | null;
  /** The known place the track was created at; null when none. */
  placeId: string | null;
  createdAtMs: number;
  updatedAtMs: number;

  /** Missing properties (and null for a non-optional one) take their defaults. */
  constructor(fields: CustomTrackFields) {
    const f: Stored<CustomTrackFields> = fields;
    if (f.recordId != null) this.recordId = f.recordId;
    this.trackId = f.trackId ?? '';
    this.name = f.name ?? '';
    this.trackType = f.trackType ?? '';
    this.centerLat = f.centerLat ?? 0;
    this.centerLng = f.centerLng ?? 0;
    this.startLat1 = f.startLat1 ?? 0;
    this.startLng1 = f.startLng1 ?? 0;
    this.startLat2 = f.startLat2 ?? 0;
    this.startLng2 = f.startLng2 ?? 0;
    this.finishLineJson = f.finishLineJson ?? null;
    this.minLat = f.minLat ?? 0;
    this.maxLat = f.maxLat ?? 0;
    this.minLng = f.minLng ?? 0;
    this.maxLng = f.maxLng ?? 0;
    this.mirtelExclusive = f.mirtelExclusive ?? false;
    this.sectorSplitsJson = f.sectorSplitsJson ?? null;
    this.placeId = f.placeId ?? null;
    this.createdAtMs = f.createdAtMs ?? 0;
    this.updatedAtMs = f.updatedAtMs ?? 0;
  }
}
