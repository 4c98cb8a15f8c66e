/*
 * Runs matchesSearch over pairs of name and query: accents, case and full-width letters fold away,
 * Chinese matches as typed, a blank query matches, and two pairs miss.
 */
import { describe, expect, it } from 'vitest';
import { matchesSearch } from './searchText';

describe('matchesSearch', () => {
  it.each([
    ['Nürburgring', 'nurb', true],
    ['Nürburgring', 'NÜRB', true],
    ['Autódromo José Carlos Pace', 'jose carlos', true],
    ['Circuit de Spa-Francorchamps', 'ｓｐａ', true],
    ['上海国际赛车场', '上海', true],
    ['Suzuka', '  ', true],
    ['Suzuka', 'monza', false],
    ['上海国际赛车场', '铃鹿', false],
  ])('"%s" for "%s": %s', (name, query, expected) => {
    expect(matchesSearch(name, query)).toBe(expected);
  });
});
