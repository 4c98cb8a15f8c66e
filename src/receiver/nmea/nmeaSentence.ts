// One NMEA 0183 sentence: framing, checksum and the fields of the sentences a fix is made of.

/** What a sentence line turned out to be. */
export type SentenceResult =
  | { readonly ok: true; readonly sentence: NmeaSentence | undefined }
  | { readonly ok: false; readonly problem: 'no checksum' | 'bad checksum' | 'malformed' };

/** Seconds into the UTC day, in ms; the epoch a sentence belongs to. */
export type TimeOfDayMs = number;

export interface RmcSentence {
  readonly type: 'RMC';
  readonly time: TimeOfDayMs;
  readonly valid: boolean;
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  /** Metres per second. */
  readonly speed: number | undefined;
  readonly course: number | undefined;
  /** UTC midnight of the date, ms since the epoch. */
  readonly dayMs: number | undefined;
}

export interface GgaSentence {
  readonly type: 'GGA';
  readonly time: TimeOfDayMs;
  readonly quality: number;
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  readonly satellites: number | undefined;
  readonly hdop: number | undefined;
  /** Above mean sea level, metres. */
  readonly altitude: number | undefined;
}

export interface VtgSentence {
  readonly type: 'VTG';
  readonly course: number | undefined;
  readonly speed: number | undefined;
}

export interface GsaSentence {
  readonly type: 'GSA';
  /** 1 = no fix, 2 = 2D, 3 = 3D. */
  readonly fixType: number | undefined;
  readonly hdop: number | undefined;
  readonly vdop: number | undefined;
}

export interface ZdaSentence {
  readonly type: 'ZDA';
  readonly time: TimeOfDayMs;
  readonly dayMs: number | undefined;
}

export type NmeaSentence = RmcSentence | GgaSentence | VtgSentence | GsaSentence | ZdaSentence;

const KNOT_MPS = 1852 / 3600;
const DAY_MS = 86_400_000;
/** Talker ids of the satellite systems and their combinations; others are not positions. */
const TALKERS = new Set(['GP', 'GN', 'GL', 'GA', 'GB', 'BD', 'GQ', 'GI']);

/**
 * Checks the frame (`$…*hh`) and reads the sentence. A sentence of a type this app does not
 * use is `ok` with no sentence; one whose fields cannot be read is malformed.
 */
export function readSentence(line: string): SentenceResult {
  if (!line.startsWith('$')) return { ok: false, problem: 'malformed' };
  const star = line.lastIndexOf('*');
  if (star < 0) return { ok: false, problem: 'no checksum' };
  const given = line.slice(star + 1);
  if (!/^[0-9A-Fa-f]{2}$/.test(given)) return { ok: false, problem: 'no checksum' };
  const body = line.slice(1, star);
  let sum = 0;
  for (let i = 0; i < body.length; i++) sum ^= body.charCodeAt(i);
  if (sum !== parseInt(given, 16)) return { ok: false, problem: 'bad checksum' };
  const fields = body.split(',');
  const address = fields[0] ?? '';
  if (address.length !== 5 || !TALKERS.has(address.slice(0, 2))) return { ok: true, sentence: undefined };
  try {
    return { ok: true, sentence: readFields(address.slice(2), fields) };
  } catch {
    return { ok: false, problem: 'malformed' };
  }
}

class Malformed extends Error {}

function readFields(type: string, f: readonly string[]): NmeaSentence | undefined {
  switch (type) {
    case 'RMC':
      return {
        type,
        time: timeOfDay(f[1]),
        valid: f[2] === 'A',
        latitude: coordinate(f[3], f[4], 'N', 'S', 90),
        longitude: coordinate(f[5], f[6], 'E', 'W', 180),
        speed: scaled(f[7], KNOT_MPS),
        course: course(f[8]),
        dayMs: date(f[9]),
      };
    case 'GGA':
      return {
        type,
        time: timeOfDay(f[1]),
        quality: integer(f[6]) ?? 0,
        latitude: coordinate(f[2], f[3], 'N', 'S', 90),
        longitude: coordinate(f[4], f[5], 'E', 'W', 180),
        satellites: integer(f[7]),
        hdop: number(f[8]),
        altitude: number(f[9]),
      };
    case 'VTG': {
      // NMEA 2.3 and later: course T, course M, knots N, km/h K; older ones leave out the letters.
      const kmh = scaled(f[7], 1 / 3.6);
      return { type, course: course(f[1]), speed: kmh ?? scaled(f[5], KNOT_MPS) };
    }
    case 'GSA':
      return {
        type,
        fixType: integer(f[2]),
        hdop: number(f[16]),
        vdop: number(f[17]),
      };
    case 'ZDA': {
      const day = integer(f[2]);
      const month = integer(f[3]);
      const year = integer(f[4]);
      const dayMs =
        day === undefined || month === undefined || year === undefined ? undefined : utcDay(year, month, day);
      return { type, time: timeOfDay(f[1]), dayMs };
    }
    default:
      return undefined;
  }
}

/** "hhmmss.sss" → ms into the day; a sentence without a time cannot be placed in an epoch. */
function timeOfDay(s: string | undefined): TimeOfDayMs {
  const m = /^(\d{2})(\d{2})(\d{2}(?:\.\d{1,4})?)$/.exec(s ?? '');
  if (m === null) throw new Malformed('time');
  const h = Number(m[1]);
  const min = Number(m[2]);
  const sec = Number(m[3]);
  if (h > 23 || min > 59 || !(sec < 61)) throw new Malformed('time');
  return (h * 3600 + min * 60) * 1000 + Math.round(sec * 1000);
}

/** "ddmmyy" → UTC midnight; years 80–99 are the 1900s as NMEA has it. */
function date(s: string | undefined): number | undefined {
  if (s === undefined || s === '') return undefined;
  const m = /^(\d{2})(\d{2})(\d{2})$/.exec(s);
  if (m === null) throw new Malformed('date');
  const yy = Number(m[3]);
  return utcDay(yy >= 80 ? 1900 + yy : 2000 + yy, Number(m[2]), Number(m[1]));
}

function utcDay(year: number, month: number, day: number): number {
  if (month < 1 || month > 12 || day < 1 || day > 31 || year < 1980 || year > 2200)
    throw new Malformed('date');
  const ms = Date.UTC(year, month - 1, day);
  // 31 February is no date.
  if (new Date(ms).getUTCDate() !== day) throw new Malformed('date');
  return ms;
}

/** "ddmm.mmmm" and a hemisphere → signed degrees; empty fields mean no position. */
function coordinate(
  value: string | undefined,
  hemisphere: string | undefined,
  positive: string,
  negative: string,
  limit: number,
): number | undefined {
  if (value === undefined || value === '') return undefined;
  if (!/^\d{3,5}(?:\.\d+)?$/.test(value)) throw new Malformed('coordinate');
  const v = Number(value);
  const degrees = Math.floor(v / 100);
  const minutes = v - degrees * 100;
  const abs = degrees + minutes / 60;
  if (!(minutes < 60) || abs > limit) throw new Malformed('coordinate');
  if (hemisphere === positive) return abs;
  if (hemisphere === negative) return -abs;
  throw new Malformed('hemisphere');
}

function number(s: string | undefined): number | undefined {
  if (s === undefined || s === '') return undefined;
  if (!/^-?\d+(?:\.\d*)?$/.test(s)) throw new Malformed('number');
  return Number(s);
}

function integer(s: string | undefined): number | undefined {
  const n = number(s);
  return n === undefined ? undefined : Math.trunc(n);
}

function scaled(s: string | undefined, k: number): number | undefined {
  const n = number(s);
  if (n === undefined) return undefined;
  if (n < 0) throw new Malformed('speed');
  return n * k;
}

function course(s: string | undefined): number | undefined {
  const n = number(s);
  return n === undefined ? undefined : ((n % 360) + 360) % 360;
}

export { DAY_MS };
