const ZERO = 48;
const MINUS = 45;
const PLUS = 43;
const DOT = 46;
const DAY_MS = 86_400_000;
// Below this a scaled value is exact to well under 1e-6, so rounding it decides like toFixed would.
const EXACT_LIMIT = 1e9;
const encoder = new TextEncoder();

/**
 * The VBO text as UTF-8 bytes in one growing buffer, decoded into a string once at the end. Writing
 * digits straight into bytes keeps a long session's export from building a string per field.
 */
export class VboTextWriter {
  private _bytes: Uint8Array;
  private _length = 0;

  constructor(expectedBytes: number) {
    this._bytes = new Uint8Array(Math.max(1024, expectedBytes));
  }

  text(value: string): this {
    this._reserve(value.length * 3);
    this._length += encoder.encodeInto(value, this._bytes.subarray(this._length)).written;
    return this;
  }

  line(value: string): this {
    return this.text(value).byte(10);
  }

  byte(code: number): this {
    this._reserve(1);
    this._bytes[this._length++] = code;
    return this;
  }

  /** A non-negative whole number, zero-padded to at least `width` digits. */
  integer(value: number, width: number): this {
    if (!(value >= 0 && value < Number.MAX_SAFE_INTEGER && Number.isInteger(value))) {
      return this.text(zeroPad(String(value), width));
    }
    let digits = 1;
    for (let p = 10; p <= value; p *= 10) digits++;
    this._reserve(Math.max(width, digits));
    const bytes = this._bytes;
    for (let i = digits; i < width; i++) bytes[this._length++] = ZERO;
    let n = value;
    for (let i = this._length + digits - 1; i >= this._length; i--) {
      bytes[i] = ZERO + (n % 10);
      n = Math.floor(n / 10);
    }
    this._length += digits;
    return this;
  }

  /**
   * `value` with exactly `decimals` decimals, zero-padded (after a minus sign) to at least `width`
   * characters. Rounds as toFixed does, which it falls back to where the scaled value is too large
   * or too close to a half to decide by floating-point rounding.
   */
  fixed(value: number, decimals: 2 | 3, width: number): this {
    const scale = decimals === 3 ? 1000 : 100;
    const magnitude = value < 0 ? -value : value;
    const scaled = magnitude * scale;
    const fraction = scaled - Math.floor(scaled);
    if (!(scaled < EXACT_LIMIT) || (fraction > 0.499999 && fraction < 0.500001)) {
      return this.text(zeroPad(value.toFixed(decimals), width));
    }
    const n = Math.round(scaled);
    const whole = Math.floor(n / scale);
    const negative = value < 0;
    if (negative) this.byte(MINUS);
    return this.integer(whole, width - decimals - 1 - (negative ? 1 : 0))
      .byte(DOT)
      .integer(n - whole * scale, decimals);
  }

  /** Sign ("+" for zero or positive), then the magnitude with two decimals padded to 7 characters. */
  signed2(value: number): this {
    return this.byte(value >= 0 ? PLUS : MINUS).fixed(value < 0 ? -value : value, 2, 7);
  }

  /**
   * A coordinate in minutes as ±WWWWW.FFFFFF: the fraction of the magnitude rounded to millionths,
   * halves away from zero, carried into the whole minutes when it reaches a whole one.
   */
  minutes(value: number): this {
    const magnitude = value < 0 ? -value : value;
    let whole = Math.floor(magnitude);
    let fraction = Math.round((magnitude - whole) * 1_000_000);
    if (fraction >= 1_000_000) {
      whole += 1;
      fraction = 0;
    }
    return this.byte(value >= 0 ? PLUS : MINUS)
      .integer(whole, 5)
      .byte(DOT)
      .integer(fraction, 6);
  }

  /**
   * UTC time of day as HHMMSS.mmm, or HHMMSS.SS in hundredths. Hundredths are rounded, which
   * keeps rows in order; the last five milliseconds of a day round to the next day's 000000.00.
   */
  timeOfDay(timestampMs: number, decimals: 2 | 3): this {
    const ms = Math.floor(((timestampMs % DAY_MS) + DAY_MS) % DAY_MS);
    const units = decimals === 3 ? ms : Math.round(ms / 10) % (DAY_MS / 10);
    const perSecond = decimals === 3 ? 1000 : 100;
    const seconds = Math.floor(units / perSecond);
    return this.integer(Math.floor(seconds / 3600), 2)
      .integer(Math.floor(seconds / 60) % 60, 2)
      .integer(seconds % 60, 2)
      .byte(DOT)
      .integer(units % perSecond, decimals);
  }

  toString(): string {
    return new TextDecoder().decode(this._bytes.subarray(0, this._length));
  }

  private _reserve(bytes: number): void {
    const needed = this._length + bytes;
    if (needed <= this._bytes.length) return;
    const grown = new Uint8Array(Math.max(needed, this._bytes.length * 2));
    grown.set(this._bytes.subarray(0, this._length));
    this._bytes = grown;
  }
}

/** Zeros go after a minus sign, so a negative value stays readable. */
function zeroPad(text: string, width: number): string {
  if (text.length >= width) return text;
  return text.startsWith('-') ? `-${text.slice(1).padStart(width - 1, '0')}` : text.padStart(width, '0');
}
