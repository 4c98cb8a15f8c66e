/*
 * Checks `parseJson` against `JSON.parse` on generated values, then pins down by example what that
 * comparison cannot show: integers kept as bigint, "__proto__" held as an ordinary key, and
 * malformed texts refused with a SyntaxError.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type JsonValue, parseJson } from './jsonReader';

// Integers come back as bigint; as numbers again they must equal what JSON.parse reads.
const asPlain = (v: JsonValue): unknown =>
  typeof v === 'bigint'
    ? Number(v)
    : Array.isArray(v)
      ? v.map(asPlain)
      : v !== null && typeof v === 'object'
        ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, asPlain(x)]))
        : v;

describe('parseJson', () => {
  it('reads every JSON text as JSON.parse does', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.constantFrom(undefined, 2), (value, indent) => {
        // The indent of 2 spreads nested values over several lines, so whitespace between tokens
        // is read as well as the compact form.
        const text = JSON.stringify(value, null, indent);
        expect(asPlain(parseJson(text))).toEqual(JSON.parse(text));
      }),
    );
  });

  it.each([
    ['12', 12n],
    ['-0', 0n],
    ['12.0', 12],
    ['1e3', 1000],
    ['9007199254740993', 9007199254740993n],
  ])('tells the integer %s from a double by how it is written', (text, value) => {
    // `toBe` tells 12n from 12, so the type is checked along with the value; as a double,
    // 9007199254740993 would become 9007199254740992.
    expect(parseJson(text)).toBe(value);
  });

  it('keeps "__proto__" as a plain key', () => {
    const obj = parseJson('{"__proto__":{"polluted":true},"a":1}') as Record<string, JsonValue>;
    expect(Object.keys(obj)).toEqual(['__proto__', 'a']);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it.each([
    '',
    '{',
    '[1,]',
    '{"a":1,}',
    '01',
    '1.',
    '.5',
    '+1',
    "'a'",
    '"a\u0001"',
    '"\\x"',
    'nul',
    '{} x',
    'NaN',
  ])('refuses %j', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });
});
