/*
 * Checks the lap marks and the session texts of the detail screen, mostly through tables of inputs
 * and expected results. Laps are built in memory by a small helper, so no database is involved.
 * The text cases share the fixed `START`, which is made from local date parts, so the expected
 * dates hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { Lap, LapInvalidReason } from '../../../storage';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../l10n';
import { durationText, lapRows, parseSessionId, sessionDateText, vboFileName } from './sessionDetailRules';
import { START } from './testing';

/**
 * A bare number is a valid lap time in milliseconds, a pair an invalid lap. `laps(61_000, [58_000,
 * 'gap'])` gives valid lap 1 and invalid lap 2 with `fixGap`, while "invalid" leaves the reason
 * null. The zero times and coordinates are fillers that the lap rules do not read.
 */
const laps = (...spec: (number | [number, 'invalid' | 'gap' | 'jump'])[]) =>
  spec.map(
    (s, i) =>
      new Lap({
        id: i + 1,
        sessionId: 1,
        lapNumber: i + 1,
        startTime: 0,
        endTime: 0,
        lapTimeMs: Array.isArray(s) ? s[0] : s,
        crossingLat: 0,
        crossingLng: 0,
        isInvalid: Array.isArray(s),
        invalidReason: !Array.isArray(s)
          ? null
          : s[1] === 'gap'
            ? LapInvalidReason.fixGap
            : s[1] === 'jump'
              ? LapInvalidReason.positionJump
              : null,
      }),
  );

describe('lap rows', () => {
  // In the second case the reference is 61,111, so 62,345 gives 1,234 ms, "+01.234", and 121,111
  // gives 60,000 ms, "+60.000", which is not turned into minutes. The faster 59,000 is invalid and
  // never becomes the reference.
  it.each([
    {
      name: 'two equal best laps around a faster invalid one',
      laps: laps(61_000, [60_500, 'invalid'], 61_000),
      reference: 61_000,
      best: [true, false, true],
      deltas: [
        ['Best lap', 'amber'],
        ['Invalid lap', 'grey'],
        ['Best lap', 'amber'],
      ],
    },
    {
      name: 'slower laps against the fastest valid one',
      laps: laps(62_345, 61_111, [59_000, 'invalid'], 121_111),
      reference: 61_111,
      best: [false, true, false, false],
      deltas: [
        ['+01.234', 'red'],
        ['Best lap', 'amber'],
        ['Invalid lap', 'grey'],
        ['+60.000', 'red'],
      ],
    },
    {
      name: 'an invalid lap as fast as the best one',
      laps: laps([61_000, 'invalid'], 61_000),
      reference: 61_000,
      best: [false, true],
      deltas: [
        ['Invalid lap', 'grey'],
        ['Best lap', 'amber'],
      ],
    },
    {
      name: 'a lap the recording found a gap in says so',
      laps: laps(61_000, [58_000, 'gap'], [55_400, 'jump']),
      reference: 61_000,
      best: [true, false, false],
      deltas: [
        ['Best lap', 'amber'],
        ['Invalid lap: GPS gap', 'grey'],
        ['Invalid lap: GPS jump', 'grey'],
      ],
    },
    {
      name: 'no valid lap left',
      laps: laps([61_000, 'invalid'], [60_500, 'invalid']),
      reference: undefined,
      best: [false, false],
      deltas: [
        ['Reference pending', 'grey'],
        ['Reference pending', 'grey'],
      ],
    },
  ])('$name', ({ laps, reference, best, deltas }) => {
    const { rows, referenceBestMs } = lapRows(laps, (en) => en);
    expect(referenceBestMs).toBe(reference);
    expect(rows.map((r) => r.isBest)).toEqual(best);
    expect(rows.map((r) => [r.delta.text, r.delta.tone])).toEqual(deltas);
  });
});

describe('session texts', () => {
  // Characters outside the allowed set are dropped, not replaced: "ü" vanishes, and a wholly
  // Chinese name leaves just the "_" before the date. Each space becomes its own "_", so two
  // spaces give two.
  it.each([
    ['Silverstone GP (2024)', 'Silverstone_GP_2024_20250303_093007.vbo'],
    ['上海国际赛车场', '_20250303_093007.vbo'],
    ['Spa-Francorchamps_B', 'Spa-Francorchamps_B_20250303_093007.vbo'],
    ['Nürburgring  Nordschleife', 'Nrburgring__Nordschleife_20250303_093007.vbo'],
    ['Zandvoort/Paddock: 2.0', 'ZandvoortPaddock_20_20250303_093007.vbo'],
  ])('names the file of %s %s', (trackName, fileName) => {
    expect(vboFileName({ trackName, startTime: START })).toBe(fileName);
  });

  // Durations are cut, not rounded: 7,900 ms is "7 s". From one hour on the seconds are left out,
  // so 135 min 29 s reads "2 h 15 min".
  it.each([
    [null, '—', '—'],
    [START + 7_900, '7 s', '7 秒'],
    [START + 25 * 60_000 + 7_000, '25 min 7 s', '25 分 7 秒'],
    [START + 59_999, '59 s', '59 秒'],
    [START + 60 * 60_000, '1 h 0 min', '1 小时 0 分'],
    [START + 135 * 60_000 + 29_000, '2 h 15 min', '2 小时 15 分'],
  ])('gives an end of %s the duration %s', (endTime, en, zh) => {
    expect(durationText({ startTime: START, endTime }, new AppLocalizationsEn())).toBe(en);
    expect(durationText({ startTime: START, endTime }, new AppLocalizationsZh())).toBe(zh);
  });

  it('writes the start in the English and the Chinese pattern', () => {
    expect(sessionDateText(START, new AppLocalizationsEn())).toBe('Monday, March 3, 2025  09:30');
    expect(sessionDateText(START, new AppLocalizationsZh())).toBe('2025年3月3日  09:30');
  });

  // "1e3" would pass `Number` as 1000 but fails the digits-only pattern. The twenty nines pass the
  // pattern and are refused because they exceed the safe integers.
  it.each([
    ['7', 7],
    ['0012', 12],
    ['0', undefined],
    ['-3', undefined],
    ['1.5', undefined],
    ['1e3', undefined],
    [' 7', undefined],
    ['abc', undefined],
    ['99999999999999999999', undefined],
    [undefined, undefined],
  ])('reads the route id %j as %j', (param, id) => {
    expect(parseSessionId(param)).toBe(id);
  });
});
