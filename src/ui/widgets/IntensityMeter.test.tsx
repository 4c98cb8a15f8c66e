// @vitest-environment jsdom
import { afterEach, assert, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { IntensityMeter } from './IntensityMeter';
import { satelliteColor } from './satelliteColor';

/** Stands in for the platform's ResizeObserver, which jsdom lacks. */
class FakeResizeObserver {
  /**
   * Each constructed observer registers itself here, so a test can reach the one the component
   * made internally.
   */
  static instances: FakeResizeObserver[] = [];
  readonly observed: Element[] = [];
  disconnected = false;
  constructor(private readonly _callback: ResizeObserverCallback) {
    FakeResizeObserver.instances.push(this);
  }
  observe(element: Element) {
    this.observed.push(element);
  }
  unobserve() {}
  disconnect() {
    this.disconnected = true;
  }
  /**
   * Plays the browser's part by reporting a new size. Only contentRect is filled in, hence the
   * casts; act flushes the resulting state update, so the caller can check the DOM on the next
   * line.
   */
  resize(width: number, height: number) {
    const entry = { contentRect: { width, height } } as ResizeObserverEntry;
    act(() => this._callback([entry], this as unknown as ResizeObserver));
  }
}

// Unmounts first, so a mounted meter can still disconnect its observer, then removes the stub. The
// list is emptied so that instances[0] is the observer of the running test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  FakeResizeObserver.instances = [];
});

/**
 * Fill colours in document order, so index i is the segment at position i from the left.
 */
const fills = (container: HTMLElement) =>
  [...container.querySelectorAll('rect')].map((r) => r.getAttribute('fill'));

describe('IntensityMeter', () => {
  // The numbers: 13 segments of 6 pixels with 6 between them take 13 × 6 + 12 × 6 = 150. The value
  // 7 / 10 gives 0.7 × 13 = 9.1, so 9 are filled and 4 stay black.
  it('draws 7 satellites on a 150-pixel meter as 9 coloured segments of 13, the fifth white', () => {
    const { container } = render(
      <IntensityMeter
        value={7 / 10}
        color="#FFFFFF"
        segmentColor={satelliteColor}
        marker={0.4}
        label="7 卫星"
        segmentsWidth={150}
      />,
    );
    const colors = fills(container);
    expect(colors).toHaveLength(13);
    // The colour function gets (i + 1) / 13, so the first segment asks for 1 / 13 and not 0.
    expect(colors.slice(0, 4)).toEqual([1, 2, 3, 4].map((n) => satelliteColor(n / 13)));
    // The marker replaces the colour of the filled segment it falls on.
    expect(colors[4]).toBe('#FFFFFF');
    expect(colors.slice(5, 9)).toEqual([6, 7, 8, 9].map((n) => satelliteColor(n / 13)));
    expect(colors.slice(9)).toEqual(Array(4).fill('#000000'));
    const rects = [...container.querySelectorAll('rect')];
    // Segments start every 12 pixels, so the last one starts at 12 × 12 = 144 and ends exactly at
    // 150.
    expect(rects[12]?.getAttribute('x')).toBe('144');
    expect(rects.every((r) => r.getAttribute('width') === '6' && r.getAttribute('height') === '16')).toBe(
      true,
    );
    expect(screen.getByRole('meter').getAttribute('aria-valuetext')).toBe('7 卫星');
  });

  it.each([
    [false, 72, '12px', '16px'],
    [true, 60, '8px', '14px'],
  ])(
    'with compact %s puts the label in a %s-pixel box after %s, %s high',
    (compact, labelWidth, gap, height) => {
      render(
        <IntensityMeter compact={compact} value={0.5} color="#00E676" label="85% 电量" segmentsWidth={100} />,
      );
      const label = screen.getByText('85% 电量');
      const style = getComputedStyle(label);
      expect(style.width).toBe(`${labelWidth}px`);
      expect(style.marginLeft).toBe(gap);
      expect(style.textOverflow).toBe('ellipsis');
      expect(style.whiteSpace).toBe('nowrap');
      expect(getComputedStyle(screen.getByRole('meter')).height).toBe(height);
    },
  );

  // Of 13 segments, 0.2 fills 3 (2.6 before it is made whole) and 1 fills them all.
  it('redraws when the value changes', () => {
    const props = { color: '#143785', label: 'rate', segmentsWidth: 150 };
    const { container, rerender } = render(<IntensityMeter {...props} value={0.2} />);
    expect(fills(container).filter((c) => c === '#143785')).toHaveLength(3);
    rerender(<IntensityMeter {...props} value={1} />);
    expect(fills(container).filter((c) => c === '#143785')).toHaveLength(13);
  });

  it('follows the measured width of its segment area', () => {
    // Must be stubbed before rendering, because the observer is created when the meter mounts
    // without segmentsWidth.
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const { container, unmount } = render(<IntensityMeter value={1} color="#143785" label="25 Hz" />);
    // No width has been reported yet, so there is nothing to draw.
    expect(container.querySelector('svg')).toBeNull();
    const observer = FakeResizeObserver.instances[0];
    assert.exists(observer);
    observer.resize(150, 16);
    expect(fills(container)).toHaveLength(13);
    observer.resize(60, 16);
    // Five segments take 5 × 6 + 4 × 6 = 54 pixels; a sixth would need 66.
    expect(fills(container)).toHaveLength(5);
    // The drawing keeps the full measured width, not just the 54 pixels its segments cover.
    expect(container.querySelector('svg')?.getAttribute('width')).toBe('60');
    unmount();
    expect(observer.disconnected).toBe(true);
  });

  // A segment is 6 pixels wide, so 4 pixels hold none; the label must still be readable.
  it('draws no segments, only the label, when none fits', () => {
    const { container } = render(
      <IntensityMeter value={1} color="#143785" label="-90 dBm" segmentsWidth={4} />,
    );
    expect(container.querySelector('svg')).toBeNull();
    expect(screen.getByText('-90 dBm')).toBeTruthy();
  });
});
