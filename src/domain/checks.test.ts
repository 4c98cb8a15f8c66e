/*
 * Pins the contract of the two checked reads: present values come back unchanged, even falsy ones,
 * and an absent element raises a RangeError.
 */
import { describe, expect, it } from 'vitest';
import { elementAt, numberAt } from './checks';

describe('elementAt and numberAt', () => {
  it('yield what is there, falsy values included', () => {
    expect([0, 1, 2].map((i) => elementAt([null, '', 'x'], i))).toEqual([null, '', 'x']);
    // toBe compares with Object.is, so this fails if the sign of -0 gets lost.
    expect(numberAt(Float64Array.of(0, -0, NaN), 1)).toBe(-0);
    expect(numberAt([0, 5], 0)).toBe(0);
    expect(Number.isNaN(numberAt([NaN], 0))).toBe(true);
  });

  it.each([-1, 3, 1.5])('refuse index %d of a list of 3 with a RangeError naming it', (index) => {
    const message = `No element at index ${index} of a list of 3`;
    expect(() => elementAt(['a', 'b', 'c'], index)).toThrow(new RangeError(message));
    expect(() => numberAt(Uint8Array.of(1, 2, 3), index)).toThrow(new RangeError(message));
  });

  it('treat a hole in a list as missing', () => {
    // Length is 2, but index 0 was never assigned and reads as undefined.
    const holey = new Array<number>(2);
    holey[1] = 7;
    expect(() => numberAt(holey, 0)).toThrow(RangeError);
    expect(elementAt(holey, 1)).toBe(7);
  });
});
