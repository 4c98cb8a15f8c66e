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
