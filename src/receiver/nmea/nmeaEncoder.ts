/*
 * Turns one fix into the three text lines a GNSS receiver sends for it: RMC, GGA and GSA. Fields
 * are formatted first, joined into a comma-separated body and only then framed, because the
 * checksum covers the finished body. The results carry no line ends, so the caller has to join
 * them.
 */
import type { GpsPosition } from '../../domain';

const KNOT_MPS = 1852 / 3600;

/** `$body*hh` with its checksum, no line end. */
export function nmeaSentence(body: string): string {
  let sum = 0;
  for (let i = 0; i < body.length; i++) sum ^= body.charCodeAt(i);
  return `$${body}*${sum.toString(16).toUpperCase().padStart(2, '0')}`;
}

/**
 * Width counts only the digits before the point: 7.25 with width 2 and 3 decimals gives 07.250.
 */
function pad(n: number, width: number, decimals = 0): string {
  const s = n.toFixed(decimals);
  const [whole = '', fraction] = s.split('.');
  return fraction === undefined ? whole.padStart(width, '0') : `${whole.padStart(width, '0')}.${fraction}`;
}

function time(ms: number): string {
  const d = new Date(ms);
  const sec = d.getUTCSeconds() + d.getUTCMilliseconds() / 1000;
  return `${pad(d.getUTCHours(), 2)}${pad(d.getUTCMinutes(), 2)}${pad(sec, 2, 3)}`;
}

function date(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getUTCDate(), 2)}${pad(d.getUTCMonth() + 1, 2)}${pad(d.getUTCFullYear() % 100, 2)}`;
}

function coordinate(deg: number, width: number, positive: string, negative: string): string {
  const abs = Math.abs(deg);
  let whole = Math.floor(abs);
  // Rounding comes before the test for 60. Otherwise 47.9999999999 degrees would print as
  // 4760.000000, which readSentence rejects because minutes must stay below 60. Here the minutes
  // round to 60, carry into the degrees and print as 4800.000000.
  let minutes = Number(((abs - whole) * 60).toFixed(6));
  if (minutes >= 60) {
    whole++;
    minutes -= 60;
  }
  return `${pad(whole, width)}${pad(minutes, 2, 6)},${deg < 0 ? negative : positive}`;
}

/**
 * The RMC and GGA sentences of one fix (then GSA), as a receiver sends them each epoch. With
 * `valid` false the fix is reported as none (RMC status V, GGA quality 0).
 */
export function encodeNmeaFix(fix: GpsPosition, talker = 'GN', valid = true): string[] {
  const t = time(fix.timestamp);
  const lat = coordinate(fix.latitude, 2, 'N', 'S');
  const lon = coordinate(fix.longitude, 3, 'E', 'W');
  const knots = (fix.speed / KNOT_MPS).toFixed(3);
  const course = fix.bearing.toFixed(2);
  const hdop = fix.hdop.toFixed(1);
  return [
    nmeaSentence(
      `${talker}RMC,${t},${valid ? 'A' : 'V'},${lat},${lon},${knots},${course},${date(fix.timestamp)},,,${valid ? 'A' : 'N'}`,
    ),
    nmeaSentence(
      `${talker}GGA,${t},${lat},${lon},${valid ? 1 : 0},${pad(fix.satellites, 2)},${hdop},${fix.altitude.toFixed(1)},M,0.0,M,,`,
    ),
    nmeaSentence(
      `${talker}GSA,A,${valid ? fix.fixType : 1},,,,,,,,,,,,,${hdop},${hdop},${fix.vdop.toFixed(1)}`,
    ),
  ];
}
