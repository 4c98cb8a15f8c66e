/*
 * Checks how the page address, the stored setting and the display's own report combine, with the
 * address overriding the other two whenever it has a `round` key.
 */
import { describe, expect, it } from 'vitest';
import { isRoundDisplay } from './roundDisplay';

describe('isRoundDisplay', () => {
  // A bare `?round` parses to an empty string rather than null, so it turns the layout on;
  // `?rounded` is a different key and decides nothing.
  it.each([
    // search, setting forces it, display reports round, round layout
    ['', false, false, false],
    ['', true, false, true],
    ['', false, true, true],
    ['?round', false, false, true],
    ['?demo&round=1', false, false, true],
    ['?round=0', true, true, false],
    ['?round=off', false, true, false],
    ['?round=FALSE', true, false, false],
    ['?rounded', false, false, false],
  ])('%j, setting %s, display %s: %s', (search, forced, display, round) => {
    expect(isRoundDisplay(search, forced, display)).toBe(round);
  });
});
