// Formats of the VBO header lines; the data rows are written by VboTextWriter.

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy/MM/dd @ HH:mm:ss" or, as the loggers write it, "dd/MM/yyyy @ HH:mm:ss"; UTC. */
export function vboCreationTime(timestampMs: number, order: 'yearFirst' | 'dayFirst'): string {
  const d = new Date(timestampMs);
  const [year, month, day] = [String(d.getUTCFullYear()), two(d.getUTCMonth() + 1), two(d.getUTCDate())];
  const date = order === 'dayFirst' ? `${day}/${month}/${year}` : `${year}/${month}/${day}`;
  return `${date} @ ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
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

/** "UTC+08:00": the offset of the creation line's local time, as a comment. */
export function vboTimeZone(utcOffsetMs: number): string {
  const minutes = Math.round(Math.abs(utcOffsetMs) / 60_000);
  return `UTC${utcOffsetMs < 0 ? '-' : '+'}${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}

/** The offset a "Time zone" comment states, in ms; undefined when there is none to read. */
export function vboUtcOffsetMs(comment: string | undefined): number | undefined {
  const m = /^UTC([+-])(\d{1,2}):(\d{2})$/.exec(comment?.trim() ?? '');
  if (m === null) return undefined;
  const ms = (Number(m[2]) * 60 + Number(m[3])) * 60_000;
  return m[1] === '-' ? -ms : ms;
}
