/*
 * Checks how sessions are grouped under date headers and how those headers are worded in English
 * and Chinese. Every instant is built from local calendar parts, so the expected dates hold in
 * whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { Session } from '../../../storage';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../l10n';
import { dateHeaderText, localDateKey, sessionListItems } from './sessionListItems';

/**
 * Takes months as 1 to 12 and shifts them for Date, which counts from 0: at(2025, 3, 4, 0, 1) is 4
 * March, 00:01. The hour defaults to noon.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const session = (id: number, startTime: number) =>
  new Session({ id, trackId: 't', trackName: `Track ${id}`, startTime });

/** The list as text: a header per date, the ids of its sessions, a bar for the divider. */
function shape(sessions: Session[]): string[] {
  return sessionListItems(sessions).map((item) =>
    item.kind === 'header' ? item.dateKey : item.kind === 'session' ? `#${item.session.id}` : '|',
  );
}

describe('session list items', () => {
  // Two minutes apart, yet on different local dates: the calendar day separates groups, not the
  // elapsed time.
  it('puts 23:59 and 00:01 of the next day under two headers', () => {
    expect(shape([session(2, at(2025, 3, 4, 0, 1)), session(1, at(2025, 3, 3, 23, 59))])).toEqual([
      '2025-03-04',
      '#2',
      '|',
      '2025-03-03',
      '#1',
      '|',
    ]);
  });

  // The third session starts one millisecond after the first, so it joins the first group although
  // another date lies between them.
  it('gives a date one header even when its sessions are not next to each other', () => {
    const day = at(2025, 3, 3);
    const other = at(2025, 3, 2);
    expect(shape([session(1, day), session(2, other), session(3, day + 1)])).toEqual([
      '2025-03-03',
      '#1',
      '#3',
      '|',
      '2025-03-02',
      '#2',
      '|',
    ]);
  });

  it('is empty without sessions', () => {
    expect(sessionListItems([])).toEqual([]);
  });
});

describe('date header text', () => {
  // 5 March 2025, mid-morning. The row for 6 March shows that a future date gets its full text.
  const now = at(2025, 3, 5, 9, 30);
  it.each([
    ['2025-03-05', 'Today', '今天'],
    ['2025-03-04', 'Yesterday', '昨天'],
    ['2025-03-03', 'Monday, March 3, 2025', '2025年3月3日'],
    ['2025-03-06', 'Thursday, March 6, 2025', '2025年3月6日'],
    ['2024-12-31', 'Tuesday, December 31, 2024', '2024年12月31日'],
  ])('%s → %s / %s', (dateKey, en, zh) => {
    expect(dateHeaderText(dateKey, now, new AppLocalizationsEn())).toBe(en);
    expect(dateHeaderText(dateKey, now, new AppLocalizationsZh())).toBe(zh);
  });

  // At 00:00 the day before is already "Yesterday", and at 23:59 the same day is still "Today";
  // the last case crosses a year boundary.
  it('counts today from local midnight, whatever the time of day', () => {
    const l10n = new AppLocalizationsEn();
    expect(dateHeaderText('2025-03-04', at(2025, 3, 5, 0, 0), l10n)).toBe('Yesterday');
    expect(dateHeaderText('2025-03-05', at(2025, 3, 5, 23, 59), l10n)).toBe('Today');
    expect(dateHeaderText(localDateKey(at(2025, 1, 1, 0, 0)), at(2025, 1, 1, 23, 59), l10n)).toBe('Today');
    expect(dateHeaderText('2024-12-31', at(2025, 1, 1, 0, 0), l10n)).toBe('Yesterday');
  });
});
