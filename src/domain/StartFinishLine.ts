/*
 * Stores the two points of a gate as a frozen value with JSON conversion, copying and comparison.
 * Reading, equality and hashing all run over `KEYS`, whereas the constructor and `toJson` spell
 * out the coordinates.
 */
import { readNumberFields } from './jsonFields';
import { doubleEquals, hashAll, hashDouble } from './valueEquality';

export interface StartFinishLineJson {
  lat1: number;
  lng1: number;
  lat2: number;
  lng2: number;
}

const KEYS = ['lat1', 'lng1', 'lat2', 'lng2'] as const;

/**
 * A timing gate. Point 1 is the centre of the line; point 2 lies on the approach side,
 * behind the line in the direction of travel.
 */
export class StartFinishLine {
  readonly lat1: number;
  readonly lng1: number;
  readonly lat2: number;
  readonly lng2: number;

  constructor(f: StartFinishLineJson) {
    this.lat1 = f.lat1;
    this.lng1 = f.lng1;
    this.lat2 = f.lat2;
    this.lng2 = f.lng2;
    Object.freeze(this);
  }

  static fromJson(json: unknown): StartFinishLine {
    return new StartFinishLine(readNumberFields(json, 'StartFinishLine', KEYS));
  }

  toJson(): StartFinishLineJson {
    return { lat1: this.lat1, lng1: this.lng1, lat2: this.lat2, lng2: this.lng2 };
  }

  copyWith(changes: Partial<StartFinishLineJson>): StartFinishLine {
    // Coordinates left out of `changes` keep their values, so one point can be moved alone.
    return new StartFinishLine({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    // Compares coordinate by coordinate, so a gate with its two points swapped is a different
    // gate.
    return (
      other instanceof StartFinishLine && KEYS.every((k) => doubleEquals(this[k], other[k]))
    );
  }

  hashCode(): number {
    return hashAll(...KEYS.map((k) => hashDouble(this[k])));
  }
}
