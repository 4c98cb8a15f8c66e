import type { Stored } from './storedFields';
export interface RecordedPositionFields {
  id?: number;
  latitude: number;
  longitude: number;
  note?: string;
  createdAt: number;
}

/** A marked position with a note. Part of the schema; nothing reads or writes it yet. */
export class RecordedPosition {
  declare id?: number;
  latitude: number;
  longitude: number;
  note: string;
  createdAt: number;

  /** Missing properties (and null for a non-optional one) take their defaults. */
  constructor(fields: RecordedPositionFields) {
    const f: Stored<RecordedPositionFields> = fields;
    if (f.id != null) this.id = f.id;
    this.latitude = f.latitude ?? 0;
    this.longitude = f.longitude ?? 0;
    this.note = f.note ?? '';
    this.createdAt = f.createdAt ?? 0;
  }
}
