/*
 * Holds a latitude and longitude range as a frozen value that can be read from JSON, written back,
 * copied with changes and compared. `KEYS` drives reading, equality and hashing, while the
 * constructor and `toJson` name the fields themselves, so a new field has to be added in all of
 * these places.
 */
import { readNumberFields } from './jsonFields';
import { doubleEquals, hashAll, hashDouble } from './valueEquality';

export interface BoundingBoxJson {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

const KEYS = ['minLat', 'maxLat', 'minLng', 'maxLng'] as const;

/** The area, in degrees, used to recognise a track from a fix. */
export class BoundingBox {
  readonly minLat: number;
  readonly maxLat: number;
  readonly minLng: number;
  readonly maxLng: number;

  constructor(f: BoundingBoxJson) {
    this.minLat = f.minLat;
    this.maxLat = f.maxLat;
    this.minLng = f.minLng;
    this.maxLng = f.maxLng;
    Object.freeze(this);
  }

  static fromJson(json: unknown): BoundingBox {
    return new BoundingBox(readNumberFields(json, 'BoundingBox', KEYS));
  }

  toJson(): BoundingBoxJson {
    return { minLat: this.minLat, maxLat: this.maxLat, minLng: this.minLng, maxLng: this.maxLng };
  }

  copyWith(changes: Partial<BoundingBoxJson>): BoundingBox {
    // Changes are spread last, so they win over the current values.
    return new BoundingBox({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return other instanceof BoundingBox && KEYS.every((k) => doubleEquals(this[k], other[k]));
  }

  hashCode(): number {
    return hashAll(...KEYS.map((k) => hashDouble(this[k])));
  }
}
