import type { LatLng } from './vboGate';

const DAY_MS = 86_400_000;
const HALF_DAY_MS = DAY_MS / 2;
const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const TIME = /^(\d{1,6})(?:\.(\d{1,6}))?$/;
const CREATED =
  /^file created on\s+(\d{1,4})\/(\d{1,2})\/(\d{1,4})\s*(?:@|at)?\s*(\d{1,2}):(\d{2})(?::(\d{2}))?/i;

/** A broken file: what is wrong, and on which line (1-based). */
export class VboFormatError extends Error {
  override readonly name = 'VboFormatError';
  constructor(
    readonly line: number,
    readonly reason: string,
  ) {
    super(`Line ${line}: ${reason}`);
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

export interface ParsedVbo {
  readonly creation: VboCreation | undefined;
  /** `[comments]` entries, keys lower-cased ("type", "serial", "uuid", …). */
  readonly comments: Readonly<Record<string, string>>;
  readonly gates: readonly VboGateLine[];
  readonly rows: number;
  readonly columns: VboColumns;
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
  values = new Map<Channel, Float64Array>(CHANNELS.map((c) => [c, new Float64Array(this._capacity)]));

  reserveRow(): number {
    if (this.rows === this._capacity) {
      this._capacity *= 2;
      for (const [channel, old] of this.values) {
        const grown = new Float64Array(this._capacity);
        grown.set(old);
        this.values.set(channel, grown);
      }
    }
    return this.rows++;
  }

  column(channel: Channel): Float64Array {
    const column = this.values.get(channel);
    if (column === undefined) throw new RangeError(channel);
    return column;
  }

  finish(): VboColumns {
    const cut = (c: Channel) => this.column(c).slice(0, this.rows);
    return {
      timeMs: cut('timeMs'),
      latitude: cut('latitude'),
      longitude: cut('longitude'),
      speedKmh: cut('speedKmh'),
      heading: cut('heading'),
      heightM: cut('heightM'),
      verticalVelocityMps: cut('verticalVelocityMps'),
      satellites: cut('satellites'),
    };
  }
}

/**
 * Reads VBO text as it arrives, a chunk at a time (CR LF or LF), keeping only the channels this
 * system stores. Throws a `VboFormatError` naming the line at the first fault.
 */
export class VboParser {
  private _rest = '';
  private _line = 0;
  private _section = '';
  private _creation: VboCreation | undefined;
  private readonly _comments: Record<string, string> = {};
  private readonly _gates: VboGateLine[] = [];
  private readonly _headerNames: string[] = [];
  private _columnNames: string[] | undefined;
  private _dataLine = 0;
  /** Field index of each kept channel, fixed at the first data row. */
  private _fieldOf: Map<Channel, number> | undefined;
  private _fieldCount = 0;
  private _verticalKmh = false;
  private readonly _buffer = new ColumnBuffer();
  private _day = 0;
  private _previousTime: { ms: number; text: string } | undefined;

  push(chunk: string): void {
    const text = this._rest + chunk;
    let start = 0;
    for (let end = text.indexOf('\n'); end >= 0; end = text.indexOf('\n', start)) {
      this._takeLine(text.slice(start, end));
      start = end + 1;
    }
    this._rest = text.slice(start);
  }

  finish(): ParsedVbo {
    if (this._rest !== '') this._takeLine(this._rest);
    this._rest = '';
    if (this._dataLine === 0) throw new VboFormatError(this._line + 1, 'the file has no [data] section');
    if (this._buffer.rows === 0) throw new VboFormatError(this._line + 1, 'the [data] section has no rows');
    return {
      creation: this._creation,
      comments: { ...this._comments },
      gates: [...this._gates],
      rows: this._buffer.rows,
      columns: this._buffer.finish(),
    };
  }

  private _takeLine(raw: string): void {
    this._line++;
    const line = (raw.endsWith('\r') ? raw.slice(0, -1) : raw).trim();
    if (line === '') return;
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
        this._headerNames.push(line.toLowerCase());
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
        this._columnNames = line.toLowerCase().split(/\s+/);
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
    const [lng1, lat1, lng2, lat2] = tokens.slice(1, 5).map((t) => this._number(t, 'a gate coordinate'));
    if (lng1 === undefined || lat1 === undefined || lng2 === undefined || lat2 === undefined) {
      throw new VboFormatError(this._line, 'a lap timing line needs four coordinates');
    }
    const first = this._position(lat1, lng1);
    const second = this._position(lat2, lng2);
    const kind: VboGateKind = hasStart && hasFinish ? 'startFinish' : hasStart ? 'start' : 'finish';
    this._gates.push({ kind, first, second });
  }

  /** Minutes as written (longitude west positive) to degrees, range checked. */
  private _position(latMinutes: number, lngMinutes: number): LatLng {
    if (Math.abs(latMinutes) > 90 * 60) {
      throw new VboFormatError(this._line, `latitude ${latMinutes} minutes is out of range`);
    }
    if (Math.abs(lngMinutes) > 180 * 60) {
      throw new VboFormatError(this._line, `longitude ${lngMinutes} minutes is out of range`);
    }
    return { lat: latMinutes / 60, lng: -lngMinutes / 60 };
  }

  private _columns(): Map<Channel, number> {
    const names = this._columnNames ?? (this._headerNames.length > 0 ? this._headerNames : undefined);
    if (names === undefined)
      throw new VboFormatError(this._line, 'the file names no columns before its data');
    const fieldOf = new Map<Channel, number>();
    names.forEach((name, i) => {
      const channel = CHANNEL_NAMES[name];
      if (channel !== undefined && !fieldOf.has(channel)) fieldOf.set(channel, i);
    });
    for (const [channel, what] of [
      ['timeMs', 'time'],
      ['latitude', 'latitude'],
      ['longitude', 'longitude'],
    ] as const) {
      if (!fieldOf.has(channel)) throw new VboFormatError(this._line, `the file has no ${what} column`);
    }
    this._fieldCount = names.length;
    // A header line names the vertical velocity's unit; this system writes m/s.
    this._verticalKmh = this._headerNames.includes('vertical velocity kmh');
    return fieldOf;
  }

  private _takeRow(line: string): void {
    const fieldOf = (this._fieldOf ??= this._columns());
    const fields = line.split(/\s+/);
    if (fields.length !== this._fieldCount) {
      throw new VboFormatError(this._line, `expected ${this._fieldCount} fields, found ${fields.length}`);
    }
    const row = this._buffer.reserveRow();
    for (const channel of CHANNELS) {
      const index = fieldOf.get(channel);
      const column = this._buffer.column(channel);
      if (index === undefined) {
        column[row] = NaN;
        continue;
      }
      const field = fields[index] ?? '';
      column[row] = channel === 'timeMs' ? this._time(field) : this._number(field, `the ${channel} field`);
    }
    const lat = this._buffer.column('latitude');
    const lng = this._buffer.column('longitude');
    const position = this._position(lat[row] ?? NaN, lng[row] ?? NaN);
    lat[row] = position.lat;
    lng[row] = position.lng;
    const speed = this._buffer.column('speedKmh');
    const vertical = this._buffer.column('verticalVelocityMps');
    if (this._verticalKmh) vertical[row] = (vertical[row] ?? NaN) / 3.6;
    speed[row] = Math.max(0, speed[row] ?? NaN);
  }

  private _number(field: string, what: string): number {
    if (!NUMBER.test(field)) throw new VboFormatError(this._line, `"${field}" is not a number (${what})`);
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
      throw new VboFormatError(this._line, `"${field}" is not a time of day (HHMMSS.SS)`);
    }
    const fraction = match[2] ?? '';
    const ms = Math.round(Number(`0.${fraction || '0'}`) * 1000);
    let time = this._day * DAY_MS + ((hours * 60 + minutes) * 60 + seconds) * 1000 + ms;
    const previous = this._previousTime;
    if (previous !== undefined && time < previous.ms) {
      if (previous.ms - time <= HALF_DAY_MS) {
        throw new VboFormatError(this._line, `time goes backwards, from ${previous.text} to ${field}`);
      }
      this._day++;
      time += DAY_MS;
    }
    this._previousTime = { ms: time, text: field };
    return time;
  }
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
  return parser.finish();
}
