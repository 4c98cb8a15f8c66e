import type { Stored } from './storedFields';

export interface LapFields {
  id?: number;
  sessionId: number;
  lapNumber: number;
  startTime: number;
  endTime: number;
  lapTimeMs: number;
  crossingLat: number;
  crossingLng: number;
  maxSpeedMps?: number | null;
  avgSpeedMps?: number | null;
  isInvalid?: boolean;
  invalidReason?: LapInvalidReason | null;
}

/** Why a lap was stored invalid by the recording itself. */
export const LapInvalidReason = {
  /** The fixes have a gap in which a line crossing may have been missed. */
  fixGap: 'fixGap',
  /** The fixes jump (a joined file, a receiver glitch): the lap's time is no drive of the track. */
  positionJump: 'positionJump',
} as const;
export type LapInvalidReason = (typeof LapInvalidReason)[keyof typeof LapInvalidReason];

/** One completed lap of a session. */
export class Lap {
  declare id?: number;
  /** `id` of the owning session. */
  sessionId: number;
  lapNumber: number;
  startTime: number;
  /** Time of the line crossing that ended the lap. */
  endTime: number;
  lapTimeMs: number;
  /** Where the line was crossed at the end of the lap. */
  crossingLat: number;
  crossingLng: number;
  maxSpeedMps: number | null;
  avgSpeedMps: number | null;
  /** Marked invalid by the user or the recording: counts for no best and no average. */
  isInvalid: boolean;
  /** Set when the recording stored it invalid; null when valid or marked by the user. */
  invalidReason: LapInvalidReason | null;

  /** Missing properties (and null for a non-optional one) take their defaults. */
  constructor(fields: LapFields) {
    const f: Stored<LapFields> = fields;
    if (f.id != null) this.id = f.id;
    this.sessionId = f.sessionId ?? 0;
    this.lapNumber = f.lapNumber ?? 0;
    this.startTime = f.startTime ?? 0;
    this.endTime = f.endTime ?? 0;
    this.lapTimeMs = f.lapTimeMs ?? 0;
    this.crossingLat = f.crossingLat ?? 0;
    this.crossingLng = f.crossingLng ?? 0;
    this.maxSpeedMps = f.maxSpeedMps ?? null;
    this.avgSpeedMps = f.avgSpeedMps ?? null;
    this.isInvalid = f.isInvalid ?? false;
    this.invalidReason = f.invalidReason ?? null;
  }
}
