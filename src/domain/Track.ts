import { BoundingBox, type BoundingBoxJson } from './BoundingBox';
import { StartFinishLine, type StartFinishLineJson } from './StartFinishLine';
import type { TrackType } from './TrackType';
import {
  doubleEquals,
  hashAll,
  hashBool,
  hashDouble,
  hashOptional,
  hashString,
  listEquals,
  optionalEquals,
} from './valueEquality';

export interface TrackFields {
  /** Catalogue ids derive from the name; custom ids begin with "custom_". */
  readonly id: string;
  readonly name: string;
  readonly centerLat: number;
  readonly centerLng: number;
  /** Start/finish line of a circuit, start line of a point-to-point stage. */
  readonly startFinish: StartFinishLine;
  /** Present only for point-to-point tracks. */
  readonly finishLine?: StartFinishLine | undefined;
  readonly trackType: TrackType;
  /** Reserved: nothing fills it yet. */
  readonly sectors?: readonly StartFinishLine[] | undefined;
  readonly boundingBox: BoundingBox;
  readonly mirtelExclusive: boolean;
  readonly isCustom: boolean;
  /** The known place (venue of the places list) the track is at, by the place's id. */
  readonly placeId?: string | undefined;
  /** Where the line came from when it is not a measured gate; absent for the usual line. */
  readonly lineSource?: TrackLineSource | undefined;
  /** Width of the line across the track, metres, when its source says it. */
  readonly lineWidthM?: number | undefined;
}

/**
 * `finishLineArea`: the line runs through a venue's finish-line area, which says where the
 * line is but not which way the cars go; the first passage of a session decides that.
 */
export const TrackLineSource = { finishLineArea: 'finishLineArea' } as const;
export type TrackLineSource = (typeof TrackLineSource)[keyof typeof TrackLineSource];

export interface TrackJson {
  id: string;
  name: string;
  centerLat: number;
  centerLng: number;
  startFinish: StartFinishLineJson;
  finishLine: StartFinishLineJson | null;
  trackType: TrackType;
  sectors: null;
  boundingBox: BoundingBoxJson;
  mirtelExclusive: boolean;
  isCustom: boolean;
  placeId?: string;
  lineSource?: TrackLineSource;
  lineWidthM?: number;
}

/**
 * Passed to optionalEquals and listEquals, which deal with undefined themselves before calling it.
 */
const sameLine = (a: StartFinishLine, b: StartFinishLine) => a.equals(b);

export class Track implements TrackFields {
  readonly id: string;
  readonly name: string;
  readonly centerLat: number;
  readonly centerLng: number;
  readonly startFinish: StartFinishLine;
  readonly finishLine: StartFinishLine | undefined;
  readonly trackType: TrackType;
  readonly sectors: readonly StartFinishLine[] | undefined;
  readonly boundingBox: BoundingBox;
  readonly mirtelExclusive: boolean;
  readonly isCustom: boolean;
  readonly placeId: string | undefined;
  readonly lineSource: TrackLineSource | undefined;
  readonly lineWidthM: number | undefined;

  constructor(f: TrackFields) {
    this.id = f.id;
    this.name = f.name;
    this.centerLat = f.centerLat;
    this.centerLng = f.centerLng;
    this.startFinish = f.startFinish;
    this.finishLine = f.finishLine;
    this.trackType = f.trackType;
    this.sectors = f.sectors === undefined ? undefined : Object.freeze([...f.sectors]);
    this.boundingBox = f.boundingBox;
    this.mirtelExclusive = f.mirtelExclusive;
    this.isCustom = f.isCustom;
    this.placeId = f.placeId;
    this.lineSource = f.lineSource;
    this.lineWidthM = f.lineWidthM;
    Object.freeze(this);
  }

  /** A copy with the given fields replaced; an explicit `finishLine: undefined` removes the line. */
  copyWith(changes: Partial<TrackFields>): Track {
    // An absent key keeps the old value, while a key present with undefined overrides it, since
    // spread copies such keys too.
    return new Track({ ...this, ...changes });
  }

  /**
   * The JSON object, keys in their fixed order; the place keys only when set. Tracks are never
   * read back from JSON.
   */
  toJson(): TrackJson {
    const json: TrackJson = {
      id: this.id,
      name: this.name,
      centerLat: this.centerLat,
      centerLng: this.centerLng,
      startFinish: this.startFinish.toJson(),
      finishLine: this.finishLine?.toJson() ?? null,
      trackType: this.trackType,
      sectors: null,
      boundingBox: this.boundingBox.toJson(),
      mirtelExclusive: this.mirtelExclusive,
      isCustom: this.isCustom,
    };
    if (this.placeId !== undefined) json.placeId = this.placeId;
    if (this.lineSource !== undefined) json.lineSource = this.lineSource;
    if (this.lineWidthM !== undefined) json.lineWidthM = this.lineWidthM;
    return json;
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Track)) return false;
    return (
      this.id === other.id &&
      this.name === other.name &&
      doubleEquals(this.centerLat, other.centerLat) &&
      doubleEquals(this.centerLng, other.centerLng) &&
      this.startFinish.equals(other.startFinish) &&
      optionalEquals(this.finishLine, other.finishLine, sameLine) &&
      this.trackType === other.trackType &&
      listEquals(this.sectors, other.sectors, sameLine) &&
      this.boundingBox.equals(other.boundingBox) &&
      this.mirtelExclusive === other.mirtelExclusive &&
      this.isCustom === other.isCustom &&
      this.placeId === other.placeId &&
      this.lineSource === other.lineSource &&
      optionalEquals(this.lineWidthM, other.lineWidthM, doubleEquals)
    );
  }

  hashCode(): number {
    return hashAll(
      hashString(this.id),
      hashString(this.name),
      hashDouble(this.centerLat),
      hashDouble(this.centerLng),
      this.startFinish.hashCode(),
      hashOptional(this.finishLine, (l) => l.hashCode()),
      hashString(this.trackType),
      hashOptional(this.sectors, (s) => hashAll(...s.map((l) => l.hashCode()))),
      this.boundingBox.hashCode(),
      hashBool(this.mirtelExclusive),
      hashBool(this.isCustom),
      hashOptional(this.placeId, hashString),
      hashOptional(this.lineSource, hashString),
      hashOptional(this.lineWidthM, hashDouble),
    );
  }
}
