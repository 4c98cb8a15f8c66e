/*
 * Checks the distance and projection helpers against values that can be worked out by hand,
 * including the degenerate segment and the clamping at both ends.
 */
import { describe, expect, it } from 'vitest';
import { GeoUtils } from './GeoUtils';

describe('GeoUtils.haversineDistance', () => {
  it('one degree of longitude on the equator is about 111,195 m', () => {
    // 6371000 m × π / 180 = 111194.93 m; one decimal of precision allows a deviation below 0.05 m.
    expect(GeoUtils.haversineDistance(0, 0, 0, 1)).toBeCloseTo(111194.93, 1);
  });

  it('is symmetric and zero for the same point', () => {
    const d1 = GeoUtils.haversineDistance(52.07, -1.02, 52.08, -1.01);
    expect(GeoUtils.haversineDistance(52.08, -1.01, 52.07, -1.02)).toBeCloseTo(d1, 9);
    expect(GeoUtils.haversineDistance(52.07, -1.02, 52.07, -1.02)).toBe(0);
  });
});

describe('GeoUtils.projectOntoSegment', () => {
  it.each([
    ['A equal to B', [1, 1], [0, 0], [0, 0], 0],
    ['beyond B', [0, 2], [0, 0], [0, 1], 1],
    ['before A', [0, -1], [0, 0], [0, 1], 0],
    ['midway, off the segment', [0.5, 0.25], [0, 0], [0, 0.5], 0.5],
  ] as const)('%s', (_name, p, a, b, t) => {
    expect(GeoUtils.projectOntoSegment(p[0], p[1], a[0], a[1], b[0], b[1])).toBeCloseTo(t, 12);
  });

  it('scales longitude by the cosine of the latitude', () => {
    // At 60° a degree of longitude is half a degree of latitude: the foot of (60.5, 1) on the
    // diagonal from (60, 0) to (61, 2) lies past the middle.
    const t = GeoUtils.projectOntoSegment(60.5, 0, 60, 0, 61, 2);
    const k = Math.cos((60.5 * Math.PI) / 180);
    // P shares A's longitude, so only the latitude product 0.5 × 1 remains above the line; with k
    // about 0.492, t is about 0.254.
    expect(t).toBeCloseTo((0.5 * 1) / (1 + (2 * k) ** 2), 12);
  });
});
