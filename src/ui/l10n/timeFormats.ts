import { format } from 'date-fns';
import { formatLapTime } from '../../domain';
import type { AppLocalizations } from './AppLocalizations';

// Every duration, date and time a screen shows is worded here, in the current language.

/** Shown where a figure has no value (no best lap, no end yet). */
export const NO_VALUE = '—';

/** A lap time, or "—" when there is none (a stored 0 is none: no lap takes no time). */
export function lapTimeText(lapTimeMs: number | null | undefined): string {
  return lapTimeMs == null || lapTimeMs <= 0 ? NO_VALUE : formatLapTime(lapTimeMs);
}

/** "2 h 15 min", "25 min 7 s", "7 s"; seconds are cut, not rounded, as a clock shows them. */
export function formatDuration(l10n: AppLocalizations, durationMs: number): string {
  if (!Number.isFinite(durationMs) || durationMs < 0) return NO_VALUE;
  const seconds = Math.floor(durationMs / 1000);
  const h = Math.floor(seconds / 3600);
  const min = Math.floor(seconds / 60) % 60;
  const s = seconds % 60;
  if (h > 0) return l10n.text(`${h} h ${min} min`, `${h} 小时 ${min} 分`);
  if (min > 0) return l10n.text(`${min} min ${s} s`, `${min} 分 ${s} 秒`);
  return l10n.text(`${s} s`, `${s} 秒`);
}

/** The local time of day, "14:05". */
export function formatTimeOfDay(l10n: AppLocalizations, timeMs: number): string {
  return format(timeMs, l10n.text('HH:mm', 'HH:mm'));
}

/** A local date and time in one short form for lists of sessions: "2025-03-03 09:30". */
export function formatDateTime(l10n: AppLocalizations, timeMs: number): string {
  return format(timeMs, l10n.text('yyyy-MM-dd HH:mm', 'yyyy-MM-dd HH:mm'));
}

/** "Monday, March 3, 2025" / "2025年3月3日". */
export function formatLongDate(l10n: AppLocalizations, timeMs: number): string {
  return format(timeMs, l10n.text('EEEE, MMMM d, yyyy', 'yyyy年M月d日'));
}

/** "Monday, March 3, 2025  09:30" / "2025年3月3日  09:30". */
export function formatLongDateTime(l10n: AppLocalizations, timeMs: number): string {
  return `${formatLongDate(l10n, timeMs)}  ${formatTimeOfDay(l10n, timeMs)}`;
}
