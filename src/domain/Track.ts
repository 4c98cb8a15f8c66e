/*
 * Holds a track as an immutable value. The constructor takes a plain record of fields and freezes
 * the result, and copyWith goes back through that constructor, so changed copies are frozen too.
 * Equality and hashing walk the same eleven fields, which keeps equal tracks on equal hashes.
 * Export to JSON runs one way and delegates the nested lines and box to their own toJson.
 */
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
}

export interface TrackJson {
  id: string;
  name: string;
  centerLat: number;
  centerLng: number;
  startFinish: StartFinishLineJson;
  /**
   * Null rather than undefined, because JSON.stringify drops keys whose value is undefined.
   */
  finishLine: StartFinishLineJson | null;
  trackType: TrackType;
  sectors: null;
  boundingBox: BoundingBoxJson;
  mirtelExclusive: boolean;
  isCustom: boolean;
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

  constructor(f: TrackFields) {
    this.id = f.id;
    this.name = f.name;
    this.centerLat = f.centerLat;
    this.centerLng = f.centerLng;
    this.startFinish = f.startFinish;
    this.finishLine = f.finishLine;
    this.trackType = f.trackType;
    // Copied before freezing, so the caller's own array stays writable and later changes to it
    // don't reach this track.
    this.sectors = f.sectors === undefined ? undefined : Object.freeze([...f.sectors]);
    this.boundingBox = f.boundingBox;
    this.mirtelExclusive = f.mirtelExclusive;
    this.isCustom = f.isCustom;
    // The freeze is shallow: startFinish, finishLine and boundingBox remain the very objects the
    // caller passed in.
    Object.freeze(this);
  }

  /** A copy with the given fields replaced; an explicit `finishLine: undefined` removes the line. */
  copyWith(changes: Partial<TrackFields>): Track {
    // An absent key keeps the old value, while a key present with undefined overrides it, since
    // spread copies such keys too.
    return new Track({ ...this, ...changes });
  }

  /** The JSON object, keys in their fixed order. Tracks are never read back from JSON. */
  toJson(): TrackJson {
    return {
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
  }

  /**
   * Compares by content. A NaN centre equals another NaN centre through doubleEquals, and
   * undefined sectors differ from an empty list.
   */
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
      this.isCustom === other.isCustom
    );
  }

  /**
   * Must cover no field that equals ignores, or equal tracks could hash differently. The order of
   * the parts counts. Undefined sectors contribute 0, an empty list 17, the starting value of
   * hashAll.
   */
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
    );
  }
}
