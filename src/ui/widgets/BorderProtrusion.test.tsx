// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { BorderProtrusion } from './BorderProtrusion';
import { borderProtrusionPath } from './borderProtrusionPath';
import { defined } from '../../domain/testing';

afterEach(cleanup);

/** Reads an "M x y C … Z" path back into its points. */
function pathPoints(d: string): number[][] {
  // Only M, C and Z are stripped, so the path must use absolute commands and separate its numbers
  // by whitespace. "M 30 168 C 30 185.6 …" becomes 30, 168, 30, 185.6 and so on, which the loop
  // takes in pairs.
  const numbers = d.replace(/[MCZ]/g, ' ').trim().split(/\s+/).map(Number);
  const points: number[][] = [];
  for (let i = 0; i < numbers.length; i += 2) points.push([defined(numbers[i]), defined(numbers[i + 1])]);
  return points;
}

/**
 * Renders the component and picks out its three drawn parts: the tab's path, the line's rectangle
 * and the gradient that fills the line.
 */
function renderProtrusion(props: { centerHeight?: number; height?: number }) {
  const { container } = render(<BorderProtrusion {...props} />);
  const path = defined(container.querySelector('path'));
  const line = defined(container.querySelector('rect'));
  const gradient = defined(container.querySelector('linearGradient'));
  return { container, path, line, gradient };
}

describe('BorderProtrusion', () => {
  it('fills the red tab out to the screen side and back around the centre height', () => {
    const { path } = renderProtrusion({ centerHeight: 200, height: 800 });
    expect(path.getAttribute('fill')).toBe('#FF1744');
    expect(path.getAttribute('d')?.trim().startsWith('M')).toBe(true);
    expect(path.getAttribute('d')?.trim().endsWith('Z')).toBe(true);
    // The start point, then two control points and an end point for each of two curves. With the
    // centre at 200 the ends lie 32 away, at 168 and 232, and the control points 14.4 and 17.6
    // away on either side; x runs from 30 out to 0 and back.
    expect(pathPoints(defined(path.getAttribute('d')))).toEqual([
      [30, 168],
      [30, 185.6],
      [0, 182.4],
      [0, 200],
      [0, 217.6],
      [30, 214.4],
      [30, 232],
    ]);
  });

  it('centres the tab at a quarter of the strip when no centre is given', () => {
    const { path, gradient } = renderProtrusion({ height: 600 });
    // Index 3 is the end of the first curve, the tip of the tab: a quarter of 600 is 150.
    expect(pathPoints(defined(path.getAttribute('d')))[3]).toEqual([0, 150]);
    // The middle stop is the centre as a share of the height, 150 / 600.
    expect(gradient.querySelectorAll('stop')[1]?.getAttribute('offset')).toBe('0.25');
  });

  it('draws the 2-pixel line over the full height, fading from and to transparent around the centre', () => {
    const { line, gradient } = renderProtrusion({ centerHeight: 100, height: 400 });
    // The line begins at x 30, where the tab's outline starts and ends, so the two shapes meet.
    expect([line.getAttribute('x'), line.getAttribute('width')]).toEqual(['30', '2']);
    expect([line.getAttribute('y'), line.getAttribute('height')]).toEqual(['0', '400']);
    expect(line.getAttribute('fill')).toBe(`url(#${gradient.id})`);
    // The id is quoted inside url(#…), so it is held to word characters and hyphens, which need no
    // escaping there.
    expect(gradient.id).toMatch(/^[\w-]+$/);
    // In user space y1 and y2 are strip coordinates, so the stop at 0.25 falls at 100 of 400,
    // level with the tab's tip.
    expect(gradient.getAttribute('gradientUnits')).toBe('userSpaceOnUse');
    expect([gradient.getAttribute('y1'), gradient.getAttribute('y2')]).toEqual(['0', '400']);
    const stops = [...gradient.querySelectorAll('stop')].map((s) => [
      s.getAttribute('offset'),
      s.getAttribute('stop-color'),
      s.getAttribute('stop-opacity'),
    ]);
    expect(stops).toEqual([
      ['0', '#FF1744', '0'],
      ['0.25', '#FF1744', '1'],
      ['1', '#FF1744', '0'],
    ]);
  });

  it('keeps the line gradient within the strip for a centre outside it', () => {
    const { gradient } = renderProtrusion({ centerHeight: 900, height: 400 });
    // 900 / 400 would be 2.25; the offset is held at 1, the end of the strip.
    expect(gradient.querySelectorAll('stop')[1]?.getAttribute('offset')).toBe('1');
  });

  it('draws nothing before the strip has a height', () => {
    const { container } = render(<BorderProtrusion />);
    expect(container.querySelector('svg')).toBeNull();
  });
});

describe('borderProtrusionPath', () => {
  it('is symmetric about the centre height and 64 pixels tall', () => {
    // A fractional centre shows that the path isn't tied to whole pixels; the sums are compared to
    // nine decimals to allow for floating-point error.
    const c = 123.5;
    const { start, curves } = borderProtrusionPath(c);
    const [out, back] = curves;
    expect(back.end.y - start.y).toBeCloseTo(64, 9);
    expect(out.end).toEqual({ x: 0, y: c });
    // Each pair holds a point of the upper half and its mirror image in the lower half. As the
    // second curve runs away from the tip, its control points pair up in reverse order.
    for (const [a, b] of [
      [start, back.end],
      [out.control1, back.control2],
      [out.control2, back.control1],
    ] as const) {
      expect(a.x).toBe(b.x);
      // Mirrored heights average to the centre, so each pair adds up to 2 × 123.5 = 247.
      expect(a.y + b.y).toBeCloseTo(2 * c, 9);
    }
  });
});
