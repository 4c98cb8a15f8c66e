/*
 * Exercises VboTextWriter through its decoded string. Random decimals are compared with toFixed
 * plus zero padding, while whole numbers and a mixed chain of calls are checked against literal
 * text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { VboTextWriter } from './VboTextWriter';

const written = (write: (w: VboTextWriter) => void, capacity = 16) => {
  const w = new VboTextWriter(capacity);
  write(w);
  return w.toString();
};
/**
 * The minus sign counts towards the width: "-3.10" at width 7 becomes "-003.10".
 */
const padded = (text: string, width: number) =>
  text.startsWith('-') ? `-${text.slice(1).padStart(width - 1, '0')}` : text.padStart(width, '0');

describe('VboTextWriter', () => {
  it('rounds decimals exactly as toFixed does, halves and near-halves included', () => {
    const decimals = fc.constantFrom<2 | 3>(2, 3);
    const values = fc.oneof(
      fc.double({ min: -1e7, max: 1e7, noNaN: true }),
      // k + 0.5 units of the last place, and their float neighbours: where rounding is decided.
      fc
        .tuple(fc.integer({ min: 0, max: 10_000_000 }), fc.constantFrom(-1e-9, 0, 1e-9))
        .map(([k, nudge]) => (k + 0.5) / 1000 + nudge),
      fc.constantFrom(8.345, 1.005, 1.255, 0.125, 4.35, 0.0005, 2.675),
    );
    fc.assert(
      fc.property(values, decimals, (value, d) => {
        expect(written((w) => w.fixed(value, d, 7))).toBe(padded(value.toFixed(d), 7));
      }),
      { numRuns: 5000 },
    );
  });

  // The rows 2 ** 53 and -3 fail integer's range check and take its string fallback; the others
  // are written digit by digit.
  it.each([
    [0, 3, '000'],
    [12, 3, '012'],
    [1234, 3, '1234'],
    [7, 0, '7'],
    [2 ** 53, 3, '9007199254740992'],
    [-3, 3, '-03'],
  ])('writes the whole number %d padded to %d digits as %s', (value, width, expected) => {
    expect(written((w) => w.integer(value, width))).toBe(expected);
  });

  it('grows its buffer and keeps multi-byte text intact', () => {
    const long = '¬ Start / Finish '.repeat(200);
    // Capacity 1 is raised to 1024 bytes, which the 3400-character line outgrows. -0.004 keeps its
    // minus because the sign is written before rounding.
    expect(written((w) => w.line(long).minutes(-7284).byte(32).signed2(-0.004), 1)).toBe(
      `${long}\n-07284.000000 -0000.00`,
    );
  });
});
