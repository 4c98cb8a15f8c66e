import { format } from 'date-fns';
import type { Session } from '../../../storage';
import { formatLongDate, type AppLocalizations } from '../../l10n';

/** One entry of the list: a date's header, one of its sessions, or the line closing its group. */
export type SessionListItem =
  | { readonly kind: 'header'; readonly dateKey: string }
  | { readonly kind: 'session'; readonly session: Session }
  | { readonly kind: 'divider'; readonly dateKey: string };

const DAY_MS = 24 * 60 * 60 * 1000;

/** The local calendar date of an instant, "yyyy-MM-dd". */
export function localDateKey(ms: number): string {
  return format(ms, 'yyyy-MM-dd');
}

/**
 * Groups by local start date in the order the dates first occur. Built from the whole list, so a
 * day split across two pages still gets one header.
 */
export function sessionListItems(sessions: readonly Session[]): SessionListItem[] {
  const groups = new Map<string, Session[]>();
  for (const session of sessions) {
    const key = localDateKey(session.startTime);
    const group = groups.get(key);
    if (group) group.push(session);
    else groups.set(key, [session]);
  }
  const items: SessionListItem[] = [];
  for (const [dateKey, group] of groups) {
    items.push({ kind: 'header', dateKey });
    for (const session of group) items.push({ kind: 'session', session });
    items.push({ kind: 'divider', dateKey });
  }
  return items;
}

function localMidnight(dateKey: string): Date {
  const [y = 0, m = 1, d = 1] = dateKey.split('-').map(Number);
  return new Date(y, m - 1, d);
}

/**
 * "Today", "Yesterday" or the full date. Yesterday is the instant 24 hours before today's local
 * midnight: on the day after a daylight-saving change that instant is no midnight, and the
 * previous day shows its full date.
 */
export function dateHeaderText(dateKey: string, nowMs: number, l10n: AppLocalizations): string {
  const day = localMidnight(dateKey);
  const today = localMidnight(localDateKey(nowMs));
  if (day.getTime() === today.getTime()) return l10n.text('Today', '今天');
  if (day.getTime() === today.getTime() - DAY_MS) return l10n.text('Yesterday', '昨天');
  return formatLongDate(l10n, day.getTime());
}
