/*
 * Checks the drag thresholds and the bubble shapes with plain numbers, without a DOM. The gesture
 * tests drive start, update and end in the order a real drag would, and the bubble tests parse the
 * SVG path back into points to find where its curve passes.
 */
import { assert, describe, expect, it } from 'vitest';
import { EdgeDragGesture, pullLeftBubblePath, pullUpBubblePath } from './EdgeDragGesture';

const body = { width: 390, height: 800 };
/**
 * Differs from the body height, so the two can't be swapped: 0.3 is 253.2 px of the window but 240
 * px of the body.
 */
const WINDOW_H = 844;

/** The midpoint of the quadratic curve in an "M x0 y0 Q cx cy x1 y1 Z" path. */
function curveMidpoint(path: string) {
  const [x0, y0, cx, cy, x1, y1] = (path.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
  assert(
    x0 !== undefined &&
      y0 !== undefined &&
      cx !== undefined &&
      cy !== undefined &&
      x1 !== undefined &&
      y1 !== undefined,
    `not a quadratic curve path: ${path}`,
  );
  // A quadratic curve at its halfway point weighs start, control and end by 1/4, 1/2 and 1/4. For
  // a pull-up at (120, 700) the control point is (45, 600), giving x = 22.5 + 97.5 = 120 and y =
  // 200 + 300 + 200 = 700.
  return { x: 0.25 * x0 + 0.5 * cx + 0.25 * x1, y: 0.25 * y0 + 0.5 * cy + 0.25 * y1 };
}

describe('EdgeDragGesture', () => {
  it.each([
    [0.25, true, false],
    [0.31, true, true],
    [0.15, false, false],
  ])('a pull-up released %f of the window height above the bottom: hint %s, opens %s', (f, hint, opens) => {
    const g = new EdgeDragGesture('pullUp');
    // Only 10 px above the bottom, well short of the hint threshold of 0.2 * 844 = 168.8 px.
    g.start({ x: 200, y: body.height - 10 }, body, WINDOW_H);
    expect(g.active).toBe(true);
    expect(g.hintReached).toBe(false);
    const p = { x: 200, y: body.height - f * WINDOW_H };
    g.update(p, body, WINDOW_H);
    expect(g.hintReached).toBe(hint);
    expect(g.end(p, body, WINDOW_H)).toBe(opens);
    expect(g.active).toBe(false);
    expect(g.hintReached).toBe(false);
  });

  it('measures a swipe left from the right edge against the window height', () => {
    const g = new EdgeDragGesture('swipeLeft');
    g.start({ x: 385, y: 400 }, body, 400);
    // 125 px of travel: past 0.3 of a 400-pixel window, short of 0.3 of an 844-pixel one.
    g.update({ x: 260, y: 400 }, body, 400);
    // The distance counts from the body's edge, not from where the drag began: 390 - 260 = 130 px,
    // against thresholds of 120 px here and 253.2 px below.
    expect(g.hintReached).toBe(true);
    expect(g.end({ x: 260, y: 400 }, body, 400)).toBe(true);
    g.start({ x: 385, y: 400 }, body, 844);
    expect(g.end({ x: 260, y: 400 }, body, 844)).toBe(false);
  });

  it('clears its flags when cancelled', () => {
    const g = new EdgeDragGesture('pullUp');
    g.start({ x: 10, y: 300 }, body, WINDOW_H);
    // True without any update call, because start evaluates its own point: 800 - 300 = 500 px.
    expect(g.hintReached).toBe(true);
    g.cancel();
    expect([g.active, g.hintReached]).toEqual([false, false]);
  });
});

describe('pull bubbles', () => {
  it('put the curve through the finger point', () => {
    expect(curveMidpoint(pullUpBubblePath({ x: 120, y: 700 }, body, WINDOW_H))).toEqual({ x: 120, y: 700 });
    expect(curveMidpoint(pullLeftBubblePath({ x: 300, y: 250 }, body, WINDOW_H))).toEqual({ x: 300, y: 250 });
  });

  it('stop at 0.3 of the window height from their edge', () => {
    const m = 0.3 * WINDOW_H;
    expect(curveMidpoint(pullUpBubblePath({ x: -50, y: 0 }, body, WINDOW_H))).toEqual({
      x: 0,
      y: body.height - m,
    });
    expect(curveMidpoint(pullLeftBubblePath({ x: 0, y: 900 }, body, WINDOW_H))).toEqual({
      x: body.width - m,
      y: body.height,
    });
  });

  it('run along the bottom and the right edges', () => {
    // Only the two corners are fixed here; the closing Z draws the straight side along the edge.
    expect(pullUpBubblePath({ x: 100, y: 700 }, body, WINDOW_H)).toMatch(/^M 0 800 Q .* 390 800 Z$/);
    expect(pullLeftBubblePath({ x: 300, y: 200 }, body, WINDOW_H)).toMatch(/^M 390 0 Q .* 390 800 Z$/);
  });
});
