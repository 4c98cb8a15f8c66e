// Field formats of the VBO text. Each runs once per GPS sample, so they avoid needless allocation.

const DAY_MS = 86_400_000;
const TWO_DIGITS = Array.from({ length: 100 }, (_, i) => String(i).padStart(2, '0'));
const THREE_DIGITS = Array.from({ length: 1000 }, (_, i) => String(i).padStart(3, '0'));

/** Zeros go after a minus sign, so a negative value stays readable. */
function zeroPad(text: string, width: number): string {
  if (text.length >= width) return text;
  return text.charCodeAt(0) === 45 /* - */
    ? `-${text.slice(1).padStart(width - 1, '0')}`
    : text.padStart(width, '0');
}

/** Whole number, zero-padded to at least `width` digits. */
export function paddedInteger(value: number, width: number): string {
  return zeroPad(String(value), width);
}

/** UTC time of day as HHMMSS.mmm. */
export function vboTimeOfDay(timestampMs: number): string {
  const ms = Math.floor(((timestampMs % DAY_MS) + DAY_MS) % DAY_MS);
  const seconds = Math.floor(ms / 1000);
  return (
    TWO_DIGITS[Math.floor(seconds / 3600)]! +
    TWO_DIGITS[Math.floor(seconds / 60) % 60]! +
    TWO_DIGITS[seconds % 60]! +
    '.' +
    THREE_DIGITS[ms % 1000]!
  );
}

/** "yyyy/MM/dd @ HH:mm:ss", UTC. */
export function vboCreationTime(timestampMs: number): string {
  const d = new Date(timestampMs);
  const two = (n: number) => TWO_DIGITS[n]!;
  return (
    `${d.getUTCFullYear()}/${two(d.getUTCMonth() + 1)}/${two(d.getUTCDate())} @ ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

/**
 * A coordinate in minutes as ±WWWWW.FFFFFF. The fraction is rounded half away from zero on the
 * magnitude; a fraction that rounds up to a whole minute carries into the minutes.
 */
export function vboMinutes(minutes: number): string {
  const sign = minutes >= 0 ? '+' : '-';
  const a = Math.abs(minutes);
  let whole = Math.floor(a);
  let fraction = Math.round((a - whole) * 1_000_000);
  if (fraction >= 1_000_000) {
    whole += 1;
    fraction = 0;
  }
  return `${sign}${String(whole).padStart(5, '0')}.${String(fraction).padStart(6, '0')}`;
}

/** Three decimals, zero-padded to at least 7 characters (velocity and heading). */
export function vboDecimal3(value: number): string {
  return zeroPad(value.toFixed(3), 7);
}

/** Sign, then the magnitude with two decimals zero-padded to at least 7 characters (height, vert-vel). */
export function vboSigned2(value: number): string {
  return (value >= 0 ? '+' : '-') + Math.abs(value).toFixed(2).padStart(7, '0');
}

/** A timing-line coordinate in minutes: six decimals, "+" for zero or positive. */
export function vboLineCoordinate(minutes: number): string {
  return (minutes >= 0 ? '+' : '') + minutes.toFixed(6);
}

/** "fastest M m S s" with S rounded to two decimals and the minutes not carried (59.999 s gives 0m 60.00s). */
export function vboFastestLap(bestLapMs: number | null | undefined): string {
  if (bestLapMs == null || !(bestLapMs >= 1)) return 'fastest 0m 0.00s';
  const minutes = Math.floor(bestLapMs / 60_000);
  return `fastest ${minutes}m ${(bestLapMs / 1000 - 60 * minutes).toFixed(2)}s`;
}
