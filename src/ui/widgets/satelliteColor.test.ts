/*
 * Checks the hue scale at each tenth through the CSS string, then the rounding and clamping on the
 * bare hue.
 */
import { describe, expect, it } from 'vitest';
import { satelliteColor, satelliteHue } from './satelliteColor';

/**
 * Throws on any other format, so a changed colour syntax fails with the offending string instead
 * of NaN comparisons.
 */
function parseHsl(css: string): [number, number, number] {
  const m = /^hsl\((-?[\d.]+), ([\d.]+)%, ([\d.]+)%\)$/.exec(css);
  if (!m) throw new Error(`not an hsl() colour: ${css}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

describe('satelliteColor', () => {
  // hue = 60 − (t / 0.5) × 60 up to the middle, then 360 − ((t − 0.5) / 0.5) × 80.
  it.each([
    [0.0, 60],
    [0.1, 48],
    [0.2, 36],
    [0.3, 24],
    [0.4, 12],
    [0.5, 0],
    [0.6, 344],
    [0.7, 328],
    [0.8, 312],
    [0.9, 296],
    [1.0, 280],
  ])('at %s is hue %s with saturation 85 %% and lightness 55 %%', (fraction, hue) => {
    const [h, s, l] = parseHsl(satelliteColor(fraction));
    // Compared approximately, since the hue comes from floating-point division.
    expect(h).toBeCloseTo(hue, 9);
    expect([s, l]).toEqual([85, 55]);
  });

  // The input is rounded to tenths first: 1/13 is 0.77 tenths, so it becomes 0.1 and hue 48, while
  // 0.25 becomes 0.3 and hue 24.
  it.each([
    ['rounds to the nearer tenth', 0.04, 60],
    ['rounds up from just past a half-tenth', 0.06, 48],
    ['rounds a half-tenth away from zero', 0.25, 24],
    ['takes a segment position (1/13)', 1 / 13, 48],
    ['clamps below 0', -0.5, 60],
    ['clamps above 1', 1.7, 280],
    ['treats NaN as empty', Number.NaN, 60],
  ])('%s', (_name, fraction, hue) => {
    expect(satelliteHue(fraction)).toBeCloseTo(hue, 9);
  });
});
