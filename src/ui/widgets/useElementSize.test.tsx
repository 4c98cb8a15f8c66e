// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useElementSize, type ElementSize } from './useElementSize';

afterEach(cleanup);

/** Renders a box that jsdom lays out as 40 × 30, recording the size each render saw. */
function sizesSeen(initial: ElementSize | undefined): string[] {
  // Gets one entry per render, so its length also shows how often the component rendered.
  const seen: string[] = [];
  function Box() {
    const ref = useRef<HTMLDivElement>(null);
    const size = useElementSize(ref, true, initial);
    seen.push(`${size.width}x${size.height}`);
    return <div ref={ref} />;
  }
  const original = HTMLElement.prototype.getBoundingClientRect;
  // Must be in place before `render`, because the hook measures in a layout effect that runs
  // within that call.
  HTMLElement.prototype.getBoundingClientRect = () => ({ width: 40, height: 30 }) as DOMRect;
  try {
    render(<Box />);
  } finally {
    // The prototype is shared by the whole test file, so it is restored even when rendering
    // throws.
    HTMLElement.prototype.getBoundingClientRect = original;
  }
  return seen;
}

describe('useElementSize', () => {
  // In the last case the measurement equals the initial size; the hook then keeps the previous
  // state object and React has nothing to render again.
  it.each([
    ['no initial size: 0 × 0, then the measured size', undefined, ['0x0', '40x30']],
    ['a wrong initial size, then the measured size', { width: 390, height: 844 }, ['390x844', '40x30']],
    ['the right initial size: one render', { width: 40, height: 30 }, ['40x30']],
  ])('%s', (_, initial, seen) => {
    expect(sizesSeen(initial)).toEqual(seen);
  });
});
