// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualScheduler } from '../../platform/testing';
import { LONG_PRESS_MS, useLongPress } from './useLongPress';

// Unmounting also runs the hook's cleanup, which cancels a press still pending.
afterEach(cleanup);

function Row({
  scheduler,
  onTap,
  onLong,
}: {
  scheduler: ManualScheduler;
  onTap: () => void;
  onLong: () => void;
}) {
  // The handlers include `onClickCapture` but no `onClick`, so spreading them leaves the tap
  // action in place.
  const handlers = useLongPress(onLong, scheduler);
  return (
    <button type="button" onClick={onTap} {...handlers}>
      row
    </button>
  );
}

/**
 * Each test gets its own scheduler, so time stands still until `advance` and no timer carries over
 * from another test.
 */
function setup() {
  const scheduler = new ManualScheduler();
  const onTap = vi.fn();
  const onLong = vi.fn();
  render(<Row scheduler={scheduler} onTap={onTap} onLong={onLong} />);
  const row = screen.getByRole('button');
  const advance = (ms: number) => act(() => scheduler.advance(ms));
  return { scheduler, onTap, onLong, row, advance };
}

describe('useLongPress', () => {
  it('a held pointer is a long press, and the click that ends it is no tap', () => {
    const r = setup();
    fireEvent.pointerDown(r.row, { button: 0, clientX: 10, clientY: 10 });
    // One millisecond short of the limit, to pin the exact moment at which the press becomes long.
    r.advance(LONG_PRESS_MS - 1);
    expect(r.onLong).not.toHaveBeenCalled();
    r.advance(1);
    expect(r.onLong).toHaveBeenCalledTimes(1);
    // The context menu of the same held touch is the same long press.
    fireEvent.contextMenu(r.row);
    fireEvent.pointerUp(r.row);
    // The capture handler stops this click before it reaches `onClick`, and clears its flag, so
    // only one click is swallowed.
    fireEvent.click(r.row);
    expect(r.onLong).toHaveBeenCalledTimes(1);
    expect(r.onTap).not.toHaveBeenCalled();

    // The next short press is a tap again.
    fireEvent.pointerDown(r.row, { button: 0, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(r.row);
    fireEvent.click(r.row);
    expect(r.onTap).toHaveBeenCalledTimes(1);
  });

  // The move goes 15 pixels down, beyond the 10 pixels of slop, and so counts as a scroll.
  it.each([
    ['released early', (row: HTMLElement) => fireEvent.pointerUp(row)],
    [
      'moved away as a scroll',
      (row: HTMLElement) => fireEvent.pointerMove(row, { clientX: 10, clientY: 25 }),
    ],
    ['cancelled', (row: HTMLElement) => fireEvent.pointerCancel(row)],
  ])('a press %s is no long press', (_, end) => {
    const r = setup();
    fireEvent.pointerDown(r.row, { button: 0, clientX: 10, clientY: 10 });
    r.advance(100);
    end(r.row);
    // Time now stands at 600 ms, past the 500 ms at which the timer would have fired had it not
    // been cancelled.
    r.advance(LONG_PRESS_MS);
    expect(r.onLong).not.toHaveBeenCalled();
    // Shows that the timer was removed, not merely ignored when it came due.
    expect(r.scheduler.pendingCount).toBe(0);
  });

  it('a small tremble of the finger keeps the press', () => {
    const r = setup();
    fireEvent.pointerDown(r.row, { button: 0, clientX: 10, clientY: 10 });
    // The distance is hypot(4, 6), about 7.2 pixels, which is within the slop.
    fireEvent.pointerMove(r.row, { clientX: 14, clientY: 16 });
    r.advance(LONG_PRESS_MS);
    expect(r.onLong).toHaveBeenCalledTimes(1);
  });

  it('the context menu alone (a right click, a platform long touch) is a long press each time', () => {
    const r = setup();
    // A button other than 0 starts no timer, so the long presses below come from the context menu
    // alone.
    fireEvent.pointerDown(r.row, { button: 2 });
    const menu = fireEvent.contextMenu(r.row);
    // No timer has fired, so nothing marks this menu as a duplicate and it counts again.
    fireEvent.contextMenu(r.row);
    expect(menu).toBe(false); // the browser's own menu is suppressed
    expect(r.onLong).toHaveBeenCalledTimes(2);
    expect(r.scheduler.pendingCount).toBe(0);
  });
});
