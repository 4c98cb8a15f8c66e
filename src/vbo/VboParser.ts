import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { LatLng } from './vboGate';

const DAY_MS = 86_400_000;
const HALF_DAY_MS = DAY_MS / 2;
/** The limits of what a GPS receiver can report. */
const MAX_SPEED_KMH = 1000;
const MIN_HEIGHT_M = -1000;
const MAX_HEIGHT_M = 20_000;
const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const TIME = /^(\d{1,6})(?:\.(\d{1,6}))?$/;
const CREATED =
  /^file created on\s+(\d{1,4})\/(\d{1,2})\/(\d{1,4})\s*(?:@|at)?\s*(\d{1,2}):(\d{2})(?::(\d{2}))?/i;

/** What is wrong with a broken file, with what the wording needs. */
export type VboFault =
  | { readonly code: 'noDataSection' }
  | { readonly code: 'noRows' }
  | { readonly code: 'noColumnNames' }
  | { readonly code: 'noColumn'; readonly params: { readonly column: 'time' | 'latitude' | 'longitude' } }
  | { readonly code: 'lapTimingCoordinates' }
  | { readonly code: 'fieldCount'; readonly params: { readonly expected: number; readonly found: number } }
  | { readonly code: 'notNumber'; readonly params: { readonly field: string; readonly column: string } }
  | { readonly code: 'notTime'; readonly params: { readonly field: string } }
  | { readonly code: 'timeBackwards'; readonly params: { readonly from: string; readonly to: string } }
  | {
      readonly code: 'outOfRange';
      readonly params: { readonly column: RangeChecked; readonly value: number; readonly unit: string };
    };

/** The columns whose values are checked against what a GPS can report. */
export type RangeChecked = 'latitude' | 'longitude' | 'speed' | 'height' | 'heading' | 'satellites';

/** The fault in English, for logs and for readers without the screen's wording. */
export function vboFaultText(fault: VboFault): string {
  switch (fault.code) {
    case 'noDataSection':
      return 'the file has no [data] section';
    case 'noRows':
      return 'the [data] section has no rows';
    case 'noColumnNames':
      return 'the file names no columns before its data';
    case 'noColumn':
      return `the file has no ${fault.params.column} column`;
    case 'lapTimingCoordinates':
      return 'a lap timing line needs four coordinates';
    case 'fieldCount':
      return `expected ${fault.params.expected} fields, found ${fault.params.found}`;
    case 'notNumber':
      return `"${fault.params.field}" is not a number (${fault.params.column})`;
    case 'notTime':
      return `"${fault.params.field}" is not a time of day (HHMMSS.SS)`;
    case 'timeBackwards':
      return `time goes backwards, from ${fault.params.from} to ${fault.params.to}`;
    case 'outOfRange': {
      const { column, value, unit } = fault.params;
      return `${column} ${value}${unit === '' ? '' : ` ${unit}`} is out of range`;
    }
  }
}

/** A broken file: what is wrong, and on which line (1-based). */
export class VboFormatError extends Error {
  override readonly name = 'VboFormatError';
  readonly reason: string;
  constructor(
    readonly line: number,
    readonly fault: VboFault,
  ) {
    const reason = vboFaultText(fault);
    super(`Line ${line}: ${reason}`);
    this.reason = reason;
  }
}

/** The creation line's date and time, as written (loggers write local time, this system UTC). */
export interface VboCreation {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  /** `yearFirst` is this system's upload form; loggers and the interchange form write the day first. */
  readonly order: 'yearFirst' | 'dayFirst';
}

export type VboGateKind = 'start' | 'finish' | 'startFinish';

/** One `[laptiming]` line: its two points in degrees, in the order written. */
export interface VboGateLine {
  readonly kind: VboGateKind;
  readonly first: LatLng;
  readonly second: LatLng;
}

/** The channels this system keeps, one value per row; NaN where the file has no such channel. */
export interface VboColumns {
  /** Milliseconds since midnight UTC of the first row's day; passing midnight adds a day. */
  readonly timeMs: Float64Array;
  readonly latitude: Float64Array;
  readonly longitude: Float64Array;
  readonly speedKmh: Float64Array;
  readonly heading: Float64Array;
  readonly heightM: Float64Array;
  readonly verticalVelocityMps: Float64Array;
  readonly satellites: Float64Array;
}

/** A column of the file beyond those this system has fields for, kept as the file has it. */
export interface VboChannel {
  /** The `[header]` name ("engine speed"), else the column name. */
  readonly name: string;
  /** The `[column names]` name ("RPM"). */
  readonly column: string;
  /** From `[channel units]`; empty when the file gives none or "(null)". */
  readonly unit: string;
  readonly values: Float64Array;
}

export interface ParsedVbo {
  readonly creation: VboCreation | undefined;
  /** `[comments]` entries, keys lower-cased ("type", "serial", "uuid", …). */
  readonly comments: Readonly<Record<string, string>>;
  readonly gates: readonly VboGateLine[];
  readonly rows: number;
  readonly columns: VboColumns;
  /** Every other column, in file order. */
  readonly channels: readonly VboChannel[];
  /** Rows cut off at the end of the file (a logger losing power), skipped. */
  readonly skippedRows: number;
  /** SHA-256 of the file's bytes, in hex: the same file imported twice has the same. */
  readonly contentHash: string;
  /** Another format read into this shape ("gpx"); absent for a VBO file. */
  readonly sourceFormat?: string;
}

type Channel = keyof VboColumns;

// Column names of the common loggers and of this system's own files, lower-case.
const CHANNEL_NAMES: Readonly<Record<string, Channel>> = {
  sats: 'satellites',
  satellites: 'satellites',
  time: 'timeMs',
  lat: 'latitude',
  latitude: 'latitude',
  long: 'longitude',
  lon: 'longitude',
  longitude: 'longitude',
  velocity: 'speedKmh',
  'velocity kmh': 'speedKmh',
  speed: 'speedKmh',
  heading: 'heading',
  height: 'heightM',
  altitude: 'heightM',
  'vert-vel': 'verticalVelocityMps',
  'vertical velocity m/s': 'verticalVelocityMps',
  'vertical velocity kmh': 'verticalVelocityMps',
};
const CHANNELS: readonly Channel[] = [
  'timeMs',
  'latitude',
  'longitude',
  'speedKmh',
  'heading',
  'heightM',
  'verticalVelocityMps',
  'satellites',
];

/** Growing columns of doubles: a 200,000-row file is 13 MB of them, not 1.6 M objects. */
class ColumnBuffer {
  private _capacity = 4096;
  rows = 0;
  /** The kept channels in `CHANNELS` order, then the file's other columns. */
  columns: Float64Array[];

  constructor(count: number) {
    this.columns = Array.from({ length: count }, () => new Float64Array(this._capacity));
  }

  reserveRow(): number {
    if (this.rows === this._capacity) {
      this._capacity *= 2;
      this.columns = this.columns.map((old) => {
        const grown = new Float64Array(this._capacity);
        grown.set(old);
        return grown;
      });
    }
    return this.rows++;
  }

  cut(index: number): Float64Array {
    const column = this.columns[index];
    if (column === undefined) throw new RangeError(String(index));
    return column.slice(0, this.rows);
  }
}

const KEPT = CHANNELS.length;
// Places in `CHANNELS`.
const TIME_AT = 0;
const LAT_AT = 1;
const LNG_AT = 2;
const SPEED_AT = 3;
const HEADING_AT = 4;
const HEIGHT_AT = 5;
const VERTICAL_AT = 6;
const SATS_AT = 7;

/**
 * Reads VBO text as it arrives, a chunk at a time (CR LF, LF or CR alone). Throws a
 * `VboFormatError` naming the line at the first fault; a last row cut short is skipped.
 */
export class VboParser {
  private _rest = '';
  private _line = 0;
  private _section = '';
  private _creation: VboCreation | undefined;
  private readonly _comments: Record<string, string> = {};
  private readonly _gates: VboGateLine[] = [];
  private readonly _headerNames: string[] = [];
  private readonly _unitLines: string[] = [];
  private _columnNames: string[] | undefined;
  private _dataLine = 0;
  /** Field index of each kept channel (-1: absent) then of each other column, fixed at the first row. */
  private _fieldOf: Int32Array | undefined;
  private _extras: { name: string; column: string; unit: string }[] = [];
  private _fieldCount = 0;
  private _verticalKmh = false;
  private _buffer: ColumnBuffer | undefined;
  private _day = 0;
  private _previousTime: { ms: number; text: string } | undefined;
  /** LF (and CR LF), or CR for files whose lines end with CR alone; known from the first line end. */
  private _separator: '\n' | '\r' | undefined;
  /** A row that failed in a way a cut-off last row does: an error only if more follows. */
  private _pending: VboFormatError | undefined;

  push(chunk: string): void {
    const text = this._rest + chunk;
    if (this._separator === undefined) {
      const cr = text.indexOf('\r');
      const lf = text.indexOf('\n');
      // A CR at the end of the chunk may be the first half of a CR LF.
      if (cr >= 0 && (lf < 0 || cr < lf - 1) && cr < text.length - 1) this._separator = '\r';
      else if (lf >= 0) this._separator = '\n';
    }
    const separator = this._separator;
    let start = 0;
    if (separator !== undefined) {
      for (let end = text.indexOf(separator); end >= 0; end = text.indexOf(separator, start)) {
        this._takeLine(text.slice(start, end));
        start = end + 1;
      }
    }
    this._rest = text.slice(start);
  }

  /** `contentHash` of the bytes the text was decoded from. */
  finish(contentHash: string): ParsedVbo {
    if (this._rest !== '') this._takeLine(this._rest);
    this._rest = '';
    if (this._dataLine === 0) throw new VboFormatError(this._line + 1, { code: 'noDataSection' });
    const buffer = this._buffer;
    if (buffer === undefined || buffer.rows === 0) {
      throw this._pending ?? new VboFormatError(this._line + 1, { code: 'noRows' });
    }
    return {
      creation: this._creation,
      comments: { ...this._comments },
      gates: [...this._gates],
      rows: buffer.rows,
      columns: {
        timeMs: buffer.cut(TIME_AT),
        latitude: buffer.cut(LAT_AT),
        longitude: buffer.cut(LNG_AT),
        speedKmh: buffer.cut(SPEED_AT),
        heading: buffer.cut(HEADING_AT),
        heightM: buffer.cut(HEIGHT_AT),
        verticalVelocityMps: buffer.cut(VERTICAL_AT),
        satellites: buffer.cut(SATS_AT),
      },
      channels: this._extras.map((extra, i) => ({ ...extra, values: buffer.cut(KEPT + i) })),
      skippedRows: this._pending === undefined ? 0 : 1,
      contentHash,
    };
  }

  private _takeLine(raw: string): void {
    this._line++;
    const line = raw.trim();
    if (line === '') return;
    if (this._pending !== undefined) throw this._pending;
    if (line.startsWith('[') && line.endsWith(']')) {
      this._section = line.slice(1, -1).trim().toLowerCase();
      if (this._section === 'data') this._dataLine = this._line;
      return;
    }
    switch (this._section) {
      case '':
        this._creation ??= creationOf(line);
        return;
      case 'header':
        this._headerNames.push(line);
        return;
      case 'channel units':
        this._unitLines.push(line);
        return;
      case 'comments': {
        const colon = line.indexOf(':');
        if (colon > 0)
          this._comments[line.slice(0, colon).trim().toLowerCase()] ??= line.slice(colon + 1).trim();
        return;
      }
      case 'laptiming':
        this._takeGate(line);
        return;
      case 'column names':
        this._columnNames = line.split(/\s+/);
        return;
      case 'data':
        this._takeRow(line);
        return;
      default:
        return;
    }
  }

  private _takeGate(line: string): void {
    const [body = '', label = ''] = line.split('¬');
    const tokens = body.trim().split(/\s+/);
    const name = (tokens[0] ?? '').toLowerCase();
    const words = `${name} ${label.toLowerCase()}`;
    const hasStart = words.includes('start');
    const hasFinish = words.includes('finish');
    // Split and sector lines are not timing gates of a lap.
    if (!hasStart && !hasFinish) return;
    const [lng1, lat1, lng2, lat2] = tokens.slice(1, 5).map((t) => this._number(t, 'lap timing coordinate'));
    if (lng1 === undefined || lat1 === undefined || lng2 === undefined || lat2 === undefined) {
      throw new VboFormatError(this._line, { code: 'lapTimingCoordinates' });
    }
    const first = this._position(lat1, lng1);
    const second = this._position(lat2, lng2);
    const kind: VboGateKind = hasStart && hasFinish ? 'startFinish' : hasStart ? 'start' : 'finish';
    this._gates.push({ kind, first, second });
  }

  /** Minutes as written (longitude west positive) to degrees, range checked. */
  private _position(latMinutes: number, lngMinutes: number): LatLng {
    this._check('latitude', latMinutes, Math.abs(latMinutes) <= 90 * 60, 'minutes');
    this._check('longitude', lngMinutes, Math.abs(lngMinutes) <= 180 * 60, 'minutes');
    return { lat: latMinutes / 60, lng: -lngMinutes / 60 };
  }

  private _check(column: RangeChecked, value: number, inRange: boolean, unit: string): void {
    if (!inRange)
      throw new VboFormatError(this._line, { code: 'outOfRange', params: { column, value, unit } });
  }

  private _columns(): Int32Array {
    const names = this._columnNames ?? (this._headerNames.length > 0 ? this._headerNames : undefined);
    if (names === undefined) throw new VboFormatError(this._line, { code: 'noColumnNames' });
    const fieldOf = new Int32Array(KEPT).fill(-1);
    const extraFields: number[] = [];
    // Loggers write one unit a line, in [header] order; some write them all on one line.
    const [onlyLine] = this._unitLines;
    const units =
      this._unitLines.length === 1 && onlyLine !== undefined ? onlyLine.split(/\s+/) : this._unitLines;
    const header = this._headerNames.length === names.length ? this._headerNames : names;
    names.forEach((name, i) => {
      const channel = CHANNEL_NAMES[name.toLowerCase()];
      const at = channel === undefined ? -1 : CHANNELS.indexOf(channel);
      if (at >= 0 && fieldOf[at] === -1) {
        fieldOf[at] = i;
        return;
      }
      extraFields.push(i);
      const unit = units[i] ?? '';
      this._extras.push({
        name: header[i] ?? name,
        column: name,
        unit: unit.toLowerCase() === '(null)' ? '' : unit,
      });
    });
    for (const [at, column] of [
      [TIME_AT, 'time'],
      [LAT_AT, 'latitude'],
      [LNG_AT, 'longitude'],
    ] as const) {
      if (fieldOf[at] === -1) throw new VboFormatError(this._line, { code: 'noColumn', params: { column } });
    }
    this._fieldCount = names.length;
    // A header line names the vertical velocity's unit; this system writes m/s.
    this._verticalKmh = this._headerNames.some((h) => h.toLowerCase() === 'vertical velocity kmh');
    this._buffer = new ColumnBuffer(KEPT + extraFields.length);
    const all = new Int32Array(KEPT + extraFields.length);
    all.set(fieldOf);
    all.set(extraFields, KEPT);
    return all;
  }

  private _takeRow(line: string): void {
    const fieldOf = (this._fieldOf ??= this._columns());
    const buffer = this._buffer;
    if (buffer === undefined) return;
    const fields = line.split(/\s+/);
    if (fields.length !== this._fieldCount) {
      const fault = new VboFormatError(this._line, {
        code: 'fieldCount',
        params: { expected: this._fieldCount, found: fields.length },
      });
      if (fields.length > this._fieldCount) throw fault;
      this._pending = fault;
      return;
    }
    const day = this._day;
    const previousTime = this._previousTime;
    const row = buffer.reserveRow();
    try {
      this._fillRow(buffer, row, fieldOf, fields);
    } catch (error) {
      buffer.rows--;
      this._day = day;
      this._previousTime = previousTime;
      // Text cut short in the last field is what a logger losing power leaves.
      const cutShort =
        error instanceof VboFormatError &&
        error.fault.code === 'notNumber' &&
        error.fault.params.field === fields[fields.length - 1];
      if (!cutShort) throw error;
      this._pending = error;
    }
  }

  private _fillRow(buffer: ColumnBuffer, row: number, fieldOf: Int32Array, fields: string[]): void {
    const c = buffer.columns;
    for (let k = 0; k < fieldOf.length; k++) {
      const index = fieldOf[k] ?? -1;
      const column = c[k];
      if (column === undefined) continue;
      if (index < 0) {
        column[row] = NaN;
        continue;
      }
      const field = fields[index] ?? '';
      column[row] =
        k === TIME_AT ? this._time(field) : this._number(field, k < KEPT ? (CHANNELS[k] ?? '') : 'channel');
    }
    const lat = c[LAT_AT];
    const lng = c[LNG_AT];
    const speed = c[SPEED_AT];
    if (lat === undefined || lng === undefined || speed === undefined) return;
    const position = this._position(lat[row] ?? NaN, lng[row] ?? NaN);
    lat[row] = position.lat;
    lng[row] = position.lng;
    // NaN: the file has no such column.
    const kmh = speed[row] ?? NaN;
    this._check('speed', kmh, Number.isNaN(kmh) || (kmh <= MAX_SPEED_KMH && kmh > -Infinity), 'km/h');
    speed[row] = Math.max(0, kmh);
    const height = c[HEIGHT_AT]?.[row] ?? NaN;
    this._check(
      'height',
      height,
      Number.isNaN(height) || (height >= MIN_HEIGHT_M && height <= MAX_HEIGHT_M),
      'm',
    );
    const heading = c[HEADING_AT]?.[row] ?? NaN;
    this._check('heading', heading, Number.isNaN(heading) || (heading >= 0 && heading <= 360), '°');
    const sats = c[SATS_AT]?.[row] ?? NaN;
    this._check('satellites', sats, Number.isNaN(sats) || satellitesInRange(sats), '');
    const vertical = c[VERTICAL_AT];
    if (this._verticalKmh && vertical !== undefined) vertical[row] = (vertical[row] ?? NaN) / 3.6;
  }

  private _number(field: string, column: string): number {
    if (!NUMBER.test(field)) {
      throw new VboFormatError(this._line, { code: 'notNumber', params: { field, column } });
    }
    return Number(field);
  }

  /** HHMMSS.ss or HHMMSS.sss; a time smaller than the last by over half a day is the next day. */
  private _time(field: string): number {
    const match = TIME.exec(field);
    const digits = match?.[1]?.padStart(6, '0') ?? '';
    const hours = Number(digits.slice(0, 2));
    const minutes = Number(digits.slice(2, 4));
    const seconds = Number(digits.slice(4, 6));
    if (match === null || digits.length > 6 || hours > 23 || minutes > 59 || seconds > 59) {
      throw new VboFormatError(this._line, { code: 'notTime', params: { field } });
    }
    const fraction = match[2] ?? '';
    const ms = Math.round(Number(`0.${fraction || '0'}`) * 1000);
    let time = this._day * DAY_MS + ((hours * 60 + minutes) * 60 + seconds) * 1000 + ms;
    const previous = this._previousTime;
    if (previous !== undefined && time < previous.ms) {
      if (previous.ms - time <= HALF_DAY_MS) {
        throw new VboFormatError(this._line, {
          code: 'timeBackwards',
          params: { from: previous.text, to: field },
        });
      }
      this._day++;
      time += DAY_MS;
    }
    this._previousTime = { ms: time, text: field };
    return time;
  }
}

/**
 * Loggers add 64 to the count for a differential fix and 128 for the brake trigger; what is
 * left is the count, below 64. Anything past both flags is no satellite field.
 */
function satellitesInRange(raw: number): boolean {
  return Number.isInteger(raw) && raw >= 0 && raw < 256;
}

function creationOf(line: string): VboCreation | undefined {
  const m = CREATED.exec(line);
  if (m === null) return undefined;
  const [a, b, c] = [m[1] ?? '', Number(m[2]), m[3] ?? ''];
  const yearFirst = a.length === 4;
  const creation: VboCreation = {
    year: Number(yearFirst ? a : c),
    month: b,
    day: Number(yearFirst ? c : a),
    hour: Number(m[4]),
    minute: Number(m[5]),
    second: Number(m[6] ?? 0),
    order: yearFirst ? 'yearFirst' : 'dayFirst',
  };
  const valid =
    creation.month >= 1 &&
    creation.month <= 12 &&
    creation.day >= 1 &&
    creation.day <= 31 &&
    creation.year > 1900;
  return valid ? creation : undefined;
}

/** Parses a whole text at once. */
export function parseVboText(text: string): ParsedVbo {
  const parser = new VboParser();
  parser.push(text);
  return parser.finish(bytesToHex(sha256(new TextEncoder().encode(text))));
}
