import { roundHalfAwayFromZero } from './numbers';

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** MM:SS.mmm; minutes are not wrapped at 60. Negative durations get a leading "-". */
export function formatLapTime(durationMs: number): string {
  if (!Number.isFinite(durationMs)) return '--:--.---';
  const ms = roundHalfAwayFromZero(durationMs);
  const abs = Math.abs(ms);
  const minutes = Math.floor(abs / 60000);
  const seconds = Math.floor(abs / 1000) % 60;
  return `${ms < 0 ? '-' : ''}${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(abs % 1000, 3)}`;
}

/** ±SS.mmm; "+" also for zero, seconds are not wrapped. */
export function formatDelta(durationMs: number): string {
  if (!Number.isFinite(durationMs)) return '+--.---';
  const ms = roundHalfAwayFromZero(durationMs);
  const abs = Math.abs(ms);
  return `${ms < 0 ? '-' : '+'}${pad(Math.floor(abs / 1000), 2)}.${pad(abs % 1000, 3)}`;
}

/** An error's message (or the thrown value as text), for logs and messages. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
