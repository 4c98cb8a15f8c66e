/*
 * Checks `shortenUnbroken` at its default limit of 40, against exact results and then against the
 * limit itself.
 */
import { describe, expect, it } from 'vitest';
import { shortenUnbroken } from './shortenUnbroken';

describe('shortenUnbroken', () => {
  // Of 40 places, 26 go to the start, one to "…" and 13 to the end; "Nordschl.vbo:" is 13 because
  // the colon belongs to the run.
  it.each([
    ['a message of ordinary words', 'Imported morning.vbo: 3 laps', 'Imported morning.vbo: 3 laps'],
    ['a run of exactly the limit', `Shared ${'x'.repeat(40)}`, `Shared ${'x'.repeat(40)}`],
    [
      'a 200-letter file name',
      `Imported ${'Nordschleife'.repeat(17).slice(0, 200)}.vbo: 0 laps`,
      'Imported NordschleifeNordschleifeNo…Nordschl.vbo: 0 laps',
    ],
    [
      'letters beyond the basic plane, counted whole',
      `𝔸${'𝔹'.repeat(50)}`,
      `𝔸${'𝔹'.repeat(25)}…${'𝔹'.repeat(13)}`,
    ],
  ])('%s', (_case, text, shown) => {
    expect(shortenUnbroken(text)).toBe(shown);
    for (const run of shortenUnbroken(text).split(/\s+/)) expect([...run].length).toBeLessThanOrEqual(40);
  });
});
