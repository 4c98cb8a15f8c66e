/*
 * Checks the palette's trace colours by arithmetic on their hex strings, with no chart drawn. One
 * helper chain turns two colours into a contrast ratio, the other turns a colour into a hue angle.
 * The tests hold each trace against both grounds and the two speed traces against each other.
 */
import { describe, expect, it } from 'vitest';
import { palette } from '../../theme';

/** WCAG relative luminance of a #RRGGBB colour. */
function luminance(hex: string): number {
  const [r = 0, g = 0, b = 0] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}
const contrast = (a: string, b: string) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
};
/** Hue in degrees of a #RRGGBB colour. */
function hue(hex: string): number {
  const [r = 0, g = 0, b = 0] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return NaN;
  // The remainder is negative when red leads and blue exceeds green: #FF0080 gives about -30
  // degrees, which the next line turns into 330.
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

describe('the analysis traces', () => {
  const traces = { speed: palette.chosenTrace, reference: palette.referenceTrace, slip: palette.slipTrace };

  it.each(Object.entries(traces))(
    'the %s trace reaches 4.5:1 on the dark background and panels',
    (_, colour) => {
      for (const ground of [palette.background, palette.panel])
        expect(contrast(colour, ground)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('speed and reference are told apart by hue, not only by a shade', () => {
    const apart = Math.abs(hue(traces.speed) - hue(traces.reference));
    // Hues wrap at 360: 350 and 10 are 20 apart, not 340. A grey's NaN fails the assertion.
    expect(Math.min(apart, 360 - apart)).toBeGreaterThanOrEqual(90);
  });
});
