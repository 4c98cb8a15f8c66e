/*
 * Holds the content of a track transfer file and converts it between three forms: a `Track`, the
 * plain JSON object, and an immutable instance between the two. On export the path is `fromTrack`,
 * then `toJson`; on import it is `fromJson`, then `toImportedTrack` with an id and name from the
 * caller. `fromJson` checks untrusted data and reports problems as exceptions, which the codec
 * wraps in its corrupted-file error. It does not judge the version number, so a caller has to do
 * that before using the track.
 */
import {
  BoundingBox,
  type BoundingBoxJson,
  StartFinishLine,
  type StartFinishLineJson,
  Track,
  TrackType,
  trackTypeFromName,
} from '../domain';

export interface CustomTrackTransferPayloadFields {
  readonly version: number;
  readonly name: string;
  readonly centerLat: number;
  readonly centerLng: number;
  readonly startFinish: StartFinishLine;
  readonly finishLine?: StartFinishLine | undefined;
  readonly trackType: TrackType;
  readonly boundingBox: BoundingBox;
  readonly mirtelExclusive: boolean;
}

/**
 * The JSON shape as written. An absent finish line is an explicit null, because an undefined value
 * would make `JSON.stringify` drop the key and so change the file bytes.
 */
export interface CustomTrackTransferPayloadJson {
  version: number;
  name: string;
  centerLat: number;
  centerLng: number;
  startFinish: StartFinishLineJson;
  finishLine: StartFinishLineJson | null;
  trackType: TrackType;
  boundingBox: BoundingBoxJson;
  mirtelExclusive: true;
}

export const TRANSFER_PAYLOAD_VERSION = 1;

/** The track as a transfer file carries it: no id, since the importing side assigns its own. */
export class CustomTrackTransferPayload implements CustomTrackTransferPayloadFields {
  readonly version: number;
  readonly name: string;
  readonly centerLat: number;
  readonly centerLng: number;
  readonly startFinish: StartFinishLine;
  readonly finishLine: StartFinishLine | undefined;
  readonly trackType: TrackType;
  readonly boundingBox: BoundingBox;
  readonly mirtelExclusive: boolean;

  constructor(f: CustomTrackTransferPayloadFields) {
    this.version = f.version;
    this.name = f.name;
    this.centerLat = f.centerLat;
    this.centerLng = f.centerLng;
    this.startFinish = f.startFinish;
    this.finishLine = f.finishLine;
    this.trackType = f.trackType;
    this.boundingBox = f.boundingBox;
    this.mirtelExclusive = f.mirtelExclusive;
    // Freezes only this object's own fields; the line and box objects it refers to are not frozen
    // by it.
    Object.freeze(this);
  }

  static fromTrack(track: Track): CustomTrackTransferPayload {
    return new CustomTrackTransferPayload({
      version: TRANSFER_PAYLOAD_VERSION,
      name: track.name,
      centerLat: track.centerLat,
      centerLng: track.centerLng,
      startFinish: track.startFinish,
      finishLine: track.finishLine,
      trackType: track.trackType,
      boundingBox: track.boundingBox,
      mirtelExclusive: true,
    });
  }

  /** Reads the payload object; throws a TypeError naming the first missing or mistyped key. */
  static fromJson(json: unknown): CustomTrackTransferPayload {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('payload: expected a JSON object');
    }
    const o = json as Record<string, unknown>;
    // Only an absent or null version falls back to 1; 0 is kept, since `??` does not replace it.
    const version = o.version ?? TRANSFER_PAYLOAD_VERSION;
    if (typeof version !== 'number') throw new TypeError('payload: "version" must be a number');
    if (typeof o.name !== 'string') throw new TypeError('payload: "name" must be a string');
    // Anything but text skips the name lookup and ends in the same error as an unknown name.
    const trackType = typeof o.trackType === 'string' ? trackTypeFromName(o.trackType) : undefined;
    if (trackType === undefined) throw new TypeError('payload: "trackType" is not a track type');
    return new CustomTrackTransferPayload({
      // Kept as carried: a fractional version is refused, not rounded into a known one.
      version,
      name: o.name,
      centerLat: requiredNumber(o, 'centerLat'),
      centerLng: requiredNumber(o, 'centerLng'),
      startFinish: StartFinishLine.fromJson(o.startFinish),
      finishLine: o.finishLine == null ? undefined : StartFinishLine.fromJson(o.finishLine),
      trackType,
      boundingBox: BoundingBox.fromJson(o.boundingBox),
      mirtelExclusive: o.mirtelExclusive === true,
    });
  }

  /** Keys in their fixed order; what this system writes is always marked exclusive. */
  toJson(): CustomTrackTransferPayloadJson {
    return {
      version: this.version,
      name: this.name,
      centerLat: this.centerLat,
      centerLng: this.centerLng,
      startFinish: this.startFinish.toJson(),
      finishLine: this.finishLine?.toJson() ?? null,
      trackType: this.trackType,
      boundingBox: this.boundingBox.toJson(),
      mirtelExclusive: true,
    };
  }

  /** The custom track to store on import; the centre is taken as carried. */
  toImportedTrack(id: string, name: string): Track {
    // The carried name and version are not used here, and the track is marked exclusive even if
    // the file said otherwise.
    return new Track({
      id,
      name,
      centerLat: this.centerLat,
      centerLng: this.centerLng,
      startFinish: this.startFinish,
      finishLine: this.finishLine,
      trackType: this.trackType,
      boundingBox: this.boundingBox,
      mirtelExclusive: true,
      isCustom: true,
    });
  }
}

/**
 * Looks at the type alone: 47 and 47.1 pass, while the text "47.1" or a missing key throws.
 */
function requiredNumber(o: Record<string, unknown>, key: string): number {
  const v = o[key];
  if (typeof v !== 'number') throw new TypeError(`payload: "${key}" must be a number`);
  return v;
}
