import { GpsPosition } from '../../domain';
import { consoleDiagnosticLog, systemClock, type Clock, type DiagnosticLog } from '../../platform';
import { UNKNOWN_DOP_VALUE } from '../diy/gpsWireFormat';
import {
  DAY_MS,
  readSentence,
  type GgaSentence,
  type GsaSentence,
  type RmcSentence,
  type TimeOfDayMs,
  type VtgSentence,
  type ZdaSentence,
} from './nmeaSentence';

/** NMEA allows 82 characters; some receivers send longer proprietary lines, none this long. */
const MAX_LINE = 120;
/** Text with no line end for this long is noise, not a sentence being received. */
const MAX_BUFFER = 1024;
const HALF_DAY_MS = DAY_MS / 2;

/** Why sentences were dropped since the parser was made (or reset). */
export interface NmeaDropCounts {
  readonly badChecksum: number;
  readonly noChecksum: number;
  readonly malformed: number;
  readonly overlong: number;
}

interface Epoch {
  readonly time: TimeOfDayMs;
  rmc?: RmcSentence;
  gga?: GgaSentence;
  zda?: ZdaSentence;
  vtg?: VtgSentence;
  gsa?: GsaSentence;
  done: boolean;
}

type Positional = 'RMC' | 'GGA';

/**
 * Turns the NMEA 0183 text of a receiver, in pieces as they arrive (a notification may hold part
 * of a sentence or several), into one fix per epoch: the RMC, GGA, VTG, GSA and ZDA sentences
 * that share a time field, of any satellite-system talker.
 *
 * An epoch is given out as soon as it holds the position sentences the receiver sent in the
 * epoch before (so a receiver sending RMC and GGA has its fix once both are in), else when the
 * next epoch begins. The date comes from RMC or ZDA; between them (or for a receiver that sends
 * neither) a time of day earlier than the last by more than half a day is the next day, and
 * before any date the phone's UTC day nearest to the fix is taken. An epoch marked invalid
 * (RMC status V, GGA quality 0, GSA no fix) or without a position gives no fix, and nor does one
 * whose time is not after the last fix's. Nothing here throws on any input.
 */
export class NmeaParser {
  private _buffer = '';
  private _epoch: Epoch | undefined;
  /** The position sentences of the last complete epoch: what completes the next one. */
  private _expected: ReadonlySet<Positional> | undefined;
  private _lastGsa: GsaSentence | undefined;
  private _dayMs: number | undefined;
  private _lastTime: TimeOfDayMs | undefined;
  private _lastFixTime = -Infinity;
  private _drops = { badChecksum: 0, noChecksum: 0, malformed: 0, overlong: 0 };

  constructor(
    private readonly _clock: Clock = systemClock,
    private readonly _log: DiagnosticLog = consoleDiagnosticLog,
  ) {}

  get dropped(): NmeaDropCounts {
    return { ...this._drops };
  }

  reset(): void {
    this._buffer = '';
    this._epoch = undefined;
    this._expected = undefined;
    this._lastGsa = undefined;
    this._dayMs = undefined;
    this._lastTime = undefined;
    this._lastFixTime = -Infinity;
  }

  /** Takes the next piece of text (bytes as sent, or a string); yields the fixes it completes. */
  push(data: Uint8Array | string): GpsPosition[] {
    const fixes: GpsPosition[] = [];
    try {
      const text = typeof data === 'string' ? data : latin1(data);
      for (let i = 0; i < text.length; i++) {
        const c = text[i] ?? '';
        if (c === '\n' || c === '\r') {
          this._endLine(fixes);
        } else if (c === '$') {
          // A sentence start: whatever came before it is a line, even without its line end.
          this._endLine(fixes);
          this._buffer = '$';
        } else if (this._buffer.length >= MAX_BUFFER) {
          this._drop('overlong', this._buffer.slice(0, 40));
          this._buffer = '';
        } else {
          this._buffer += c;
        }
      }
    } catch (e) {
      this._log.log(`[NmeaParser] Input skipped: ${String(e)}`);
      this._buffer = '';
    }
    return fixes;
  }

  private _endLine(fixes: GpsPosition[]): void {
    const line = this._buffer.trim();
    this._buffer = '';
    if (line === '') return;
    if (line.length > MAX_LINE) {
      this._drop('overlong', line.slice(0, 40));
      return;
    }
    // Text before the first sentence start, or the noise of a link coming up.
    if (!line.startsWith('$')) return;
    const result = readSentence(line);
    if (!result.ok) {
      this._drop(
        result.problem === 'bad checksum'
          ? 'badChecksum'
          : result.problem === 'no checksum'
            ? 'noChecksum'
            : 'malformed',
        line,
      );
      return;
    }
    const s = result.sentence;
    if (s === undefined) return;
    switch (s.type) {
      case 'RMC':
      case 'GGA':
      case 'ZDA': {
        const epoch = this._epochAt(s.time, fixes);
        if (s.type === 'RMC') epoch.rmc = s;
        else if (s.type === 'GGA') epoch.gga = s;
        else epoch.zda = s;
        if (s.type === 'ZDA' && s.dayMs !== undefined) this._learnDate(s.dayMs, s.time);
        break;
      }
      case 'VTG':
        if (this._epoch !== undefined && !this._epoch.done) this._epoch.vtg = s;
        break;
      case 'GSA':
        this._lastGsa = s;
        if (this._epoch !== undefined && !this._epoch.done) this._epoch.gsa = s;
        break;
    }
    const epoch = this._epoch;
    if (epoch !== undefined && !epoch.done && this._isComplete(epoch)) this._give(epoch, fixes);
  }

  /** The epoch of this time, ending the one before when the time moves on. */
  private _epochAt(time: TimeOfDayMs, fixes: GpsPosition[]): Epoch {
    const current = this._epoch;
    if (current?.time === time) return current;
    if (current !== undefined) {
      const seen = new Set<Positional>();
      if (current.rmc !== undefined) seen.add('RMC');
      if (current.gga !== undefined) seen.add('GGA');
      if (seen.size > 0) this._expected = seen;
      if (!current.done) this._give(current, fixes);
    }
    const epoch: Epoch = { time, done: false };
    this._epoch = epoch;
    return epoch;
  }

  private _isComplete(e: Epoch): boolean {
    const expected = this._expected;
    if (expected === undefined) return false;
    return (!expected.has('RMC') || e.rmc !== undefined) && (!expected.has('GGA') || e.gga !== undefined);
  }

  private _give(e: Epoch, fixes: GpsPosition[]): void {
    e.done = true;
    const { rmc, gga } = e;
    if (rmc?.dayMs !== undefined) this._learnDate(rmc.dayMs, e.time);
    if (rmc === undefined && gga === undefined) return;
    const invalid = rmc?.valid === false || gga?.quality === 0 || e.gsa?.fixType === 1;
    if (invalid) return;
    const latitude = rmc?.latitude ?? gga?.latitude;
    const longitude = rmc?.longitude ?? gga?.longitude;
    if (latitude === undefined || longitude === undefined) return;
    const timestamp = this._dayOf(e.time) + e.time;
    if (!Number.isFinite(timestamp) || timestamp <= this._lastFixTime) return;
    this._lastFixTime = timestamp;
    const gsa = e.gsa ?? this._lastGsa;
    const gsaFix = gsa?.fixType;
    fixes.push(
      new GpsPosition({
        timestamp,
        latitude,
        longitude,
        speed: rmc?.speed ?? e.vtg?.speed ?? 0,
        bearing: rmc?.course ?? e.vtg?.course ?? 0,
        altitude: gga?.altitude ?? 0,
        satellites: clampInt(gga?.satellites ?? 0, 0, 63),
        fixType: gsaFix === 2 || gsaFix === 3 ? gsaFix : gga?.altitude !== undefined ? 3 : 2,
        hdop: finiteOr(gga?.hdop ?? gsa?.hdop, UNKNOWN_DOP_VALUE),
        vdop: finiteOr(gsa?.vdop, UNKNOWN_DOP_VALUE),
      }),
    );
  }

  private _learnDate(dayMs: number, time: TimeOfDayMs): void {
    this._dayMs = dayMs;
    this._lastTime = time;
  }

  /** UTC midnight of the fix's day. */
  private _dayOf(time: TimeOfDayMs): number {
    const day = this._dayMs;
    const last = this._lastTime;
    if (day !== undefined && last !== undefined) {
      // Past midnight with no date sentence yet: the day after.
      const next = time < last - HALF_DAY_MS ? day + DAY_MS : day;
      this._dayMs = next;
      this._lastTime = time;
      return next;
    }
    const now = this._clock.nowMs();
    const today = Math.floor(now / DAY_MS) * DAY_MS;
    return [today - DAY_MS, today, today + DAY_MS].reduce((best, d) =>
      Math.abs(d + time - now) < Math.abs(best + time - now) ? d : best,
    );
  }

  private _drop(why: keyof NmeaDropCounts, line: string): void {
    const n = ++this._drops[why];
    // Every one counts; the log takes the first few and then one in a hundred.
    if (n <= 10 || n % 100 === 0) {
      this._log.log(
        `[NmeaParser] Dropped a sentence (${why}, ${n} so far): ${JSON.stringify(line.slice(0, 90))}`,
      );
    }
  }
}

function latin1(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return s;
}

function finiteOr(v: number | undefined, fallback: number): number {
  return v !== undefined && Number.isFinite(v) ? v : fallback;
}

function clampInt(v: number, min: number, max: number): number {
  return Number.isFinite(v) ? Math.min(max, Math.max(min, Math.trunc(v))) : min;
}
