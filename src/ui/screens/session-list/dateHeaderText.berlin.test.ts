// Berlin time for the whole file: the day after a daylight-saving change is 23 or 25 hours
// after the one before, so "24 hours before today's midnight" is no midnight at all.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../l10n';
import { dateHeaderText } from './sessionListItems';

const previousTz = process.env.TZ;
process.env.TZ = 'Europe/Berlin';

beforeAll(() => {
  // Summer time in July, winter time in January: the zone is in force.
  expect(new Date(2025, 6, 1).getTimezoneOffset()).toBe(-120);
  expect(new Date(2025, 0, 1).getTimezoneOffset()).toBe(-60);
});

afterAll(() => {
  if (previousTz === undefined) delete process.env.TZ;
  else process.env.TZ = previousTz;
});

/** Noon of a local date "yyyy-MM-dd". */
function noonOf(dateKey: string): number {
  const [y = 0, m = 1, d = 1] = dateKey.split('-').map(Number);
  return new Date(y, m - 1, d, 12).getTime();
}

describe('date headers around daylight-saving changes in Berlin', () => {
  it.each([
    // Summer time began on Sunday 30 March 2025.
    ['2025-03-31', '2025-03-30', 'Sunday, March 30, 2025', '2025年3月30日'],
    ['2025-03-31', '2025-03-29', 'Saturday, March 29, 2025', '2025年3月29日'],
    ['2025-03-31', '2025-03-31', 'Today', '今天'],
    ['2025-04-01', '2025-03-31', 'Yesterday', '昨天'],
    ['2025-03-30', '2025-03-29', 'Yesterday', '昨天'],
    // Winter time began on Sunday 26 October 2025.
    ['2025-10-27', '2025-10-26', 'Sunday, October 26, 2025', '2025年10月26日'],
    ['2025-10-27', '2025-10-25', 'Saturday, October 25, 2025', '2025年10月25日'],
    ['2025-10-28', '2025-10-27', 'Yesterday', '昨天'],
  ])('on %s, %s is %s', (today, dateKey, en, zh) => {
    const now = noonOf(today);
    expect(dateHeaderText(dateKey, now, new AppLocalizationsEn())).toBe(en);
    expect(dateHeaderText(dateKey, now, new AppLocalizationsZh())).toBe(zh);
  });
});
