/*
 * Checks the meter layout as plain data, with no rendering: how many segments fit a width, how
 * many are filled, and which one the marker turns white. Worked cases pin the rounding and the
 * unusual inputs, while a property test holds the fit for random widths in both metrics. Most
 * cases start from `base`, whose 150 pixels give 13 segments, and override only what they examine.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { meterSegments, type MeterSegmentInput } from './meterSegments';
import { satelliteColor } from './satelliteColor';

const blue = '#143785';
const base: MeterSegmentInput = { width: 150, compact: false, value: 0, color: blue };

describe('meterSegments', () => {
  it('draws a 150-pixel satellite meter with 7 satellites and the marker at 0.4', () => {
    // The normal pitch is 6 + 6, so floor(156 / 12) = 13 segments fit. The fill is 0.7 × 13 = 9.1,
    // rounded to 9; the marker is 0.4 × 13 = 5.2, rounded to the fifth segment, index 4.
    const layout = meterSegments({ ...base, value: 7 / 10, segmentColor: satelliteColor, marker: 0.4 });
    expect(layout.count).toBe(13);
    expect(layout.filled).toBe(9);
    expect(layout.markerIndex).toBe(4);
    expect(layout.segments.map((s) => s.x)).toEqual([0, 12, 24, 36, 48, 60, 72, 84, 96, 108, 120, 132, 144]);
    const colors = layout.segments.map((s) => s.color);
    expect(colors[4]).toBe('#FFFFFF');
    // Index 4 is left out because the marker's white replaces the fill colour there, although
    // `filled` still counts that segment.
    for (const i of [0, 1, 2, 3, 5, 6, 7, 8]) expect(colors[i]).toBe(satelliteColor((i + 1) / 13));
    expect(colors.slice(9)).toEqual(['#000000', '#000000', '#000000', '#000000']);
  });

  // The last segment needs no gap after it: 18 pixels hold two (6 + 6 + 6), 17 only one. Compact
  // pitch is 8, so 150 pixels give floor(154 / 8) = 19.
  it.each([
    [150, false, 13],
    [150, true, 19],
    [6, false, 1],
    [17, false, 1],
    [18, false, 2],
    [5, false, 0],
    [0, false, 0],
    [-20, false, 0],
    [Number.NaN, false, 0],
  ])('fits %s pixels (compact %s) with %s segments', (width, compact, count) => {
    const layout = meterSegments({ ...base, width, compact, value: 1 });
    expect(layout.count).toBe(count);
    expect(layout.segments).toHaveLength(count);
  });

  it('uses as many segments as fit in the width, and no fewer', () => {
    fc.assert(
      fc.property(fc.double({ min: 0, max: 2000, noNaN: true }), fc.boolean(), (width, compact) => {
        const { count, segmentWidth, segments } = meterSegments({ ...base, width, compact });
        const gap = compact ? 4 : 6;
        const last = segments[count - 1];
        // With a count of 0 there is no last segment, and only the check below applies.
        if (last) expect(last.x + segmentWidth).toBeLessThanOrEqual(width);
        // The right edge one further segment would have; it must lie beyond the width.
        expect(count * (segmentWidth + gap) + segmentWidth).toBeGreaterThan(width);
      }),
    );
  });

  // Half of 13 is 6.5, which rounds to 7.
  it.each([
    ['rounds a half-segment fill up', 0.5, 7],
    ['clamps a value above 1', 1.5, 13],
    ['clamps a negative value', -0.2, 0],
    ['treats NaN as empty', Number.NaN, 0],
  ])('%s', (_name, value, filled) => {
    const layout = meterSegments({ ...base, value });
    expect(layout.filled).toBe(filled);
    expect(layout.segments.filter((s) => s.color === blue)).toHaveLength(filled);
  });

  // A marker at 0.03 gives 0.39, which rounds to 0 and so to no segment; 1 gives 13, the last
  // index 12.
  it.each([
    ['no marker', undefined, undefined],
    ['a marker rounding to no segment', 0.03, undefined],
    ['a marker at 0', 0, undefined],
    ['a marker at 1', 1, 12],
    ['a marker beyond 1', 3, 12],
    ['a NaN marker', Number.NaN, undefined],
  ])('places %s', (_name, marker, index) => {
    expect(meterSegments({ ...base, marker }).markerIndex).toBe(index);
  });

  it('whitens the marker segment also when it is not filled', () => {
    // The fill 1.3 rounds to one segment, and the marker 10.4 rounds to the tenth, index 9, well
    // outside the fill.
    const colors = meterSegments({ ...base, value: 0.1, marker: 0.8 }).segments.map((s) => s.color);
    expect(colors[0]).toBe(blue);
    expect(colors[1]).toBe('#000000');
    expect(colors[9]).toBe('#FFFFFF');
  });

  it('draws nothing when no segment fits, whatever the marker', () => {
    expect(meterSegments({ ...base, width: 3, value: 1, marker: 1 })).toMatchObject({
      count: 0,
      filled: 0,
      markerIndex: undefined,
      segments: [],
    });
  });
});
