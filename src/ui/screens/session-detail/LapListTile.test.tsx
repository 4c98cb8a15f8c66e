// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defined } from '../../../domain/testing';
import { Lap } from '../../../storage';
import { LapListTile } from './LapListTile';
import { lapRows } from './sessionDetailRules';

// Each test installs fake timers, so the real clock is put back here. Unmounting the tile leaves
// the next test a single lap row to find.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The value is the mouse button for 'down' (0 when left out), the distance in pixels below the
 * press point for 'move', and milliseconds for 'wait'.
 */
type Step = ['down', number?] | ['move', number] | ['up'] | ['contextmenu'] | ['wait', number];

/**
 * Made by the real lapRows, with a text function that picks the English. It can be shared because
 * the tests' onToggle is a mock that leaves the lap alone.
 */
const row = defined(
  lapRows(
    [
      new Lap({
        id: 1,
        sessionId: 1,
        lapNumber: 1,
        startTime: 0,
        endTime: 0,
        lapTimeMs: 61_000,
        crossingLat: 0,
        crossingLng: 0,
      }),
    ],
    (en) => en,
  ).rows[0],
);

describe('LapListTile long press', () => {
  // The press counts from 500 ms on: 499 gives nothing. A drift of 6 px is tolerated and one of 25
  // px cancels. A context menu toggles by itself, but not a second time after a hold that has
  // already counted.
  it.each<[string, Step[], number]>([
    ['a press held for half a second', [['down'], ['wait', 499]], 0],
    ['…and a moment longer', [['down'], ['wait', 500], ['up']], 1],
    [
      'a held touch followed by the browser context menu',
      [['down'], ['wait', 600], ['contextmenu'], ['up']],
      1,
    ],
    ['a tap', [['down'], ['wait', 200], ['up'], ['wait', 600]], 0],
    ['a press that moves off into a scroll', [['down'], ['move', 25], ['wait', 600]], 0],
    ['a press that trembles a little', [['down'], ['move', 6], ['wait', 600]], 1],
    ['a right click', [['down', 2], ['contextmenu']], 1],
    ['two long presses', [['down'], ['wait', 500], ['up'], ['down'], ['wait', 500], ['up']], 2],
  ])('%s toggles the lap %i times', (_name, steps, toggles) => {
    // Installed before the press, so that its timer starts on the fake clock.
    vi.useFakeTimers();
    const onToggle = vi.fn();
    render(<LapListTile row={row} compact={false} onToggle={onToggle} toggleLabel="Mark lap 1 invalid" />);
    const tile = screen.getByTestId('lap-row');
    for (const [kind, value] of steps) {
      if (kind === 'down') fireEvent.pointerDown(tile, { button: value ?? 0, clientX: 100, clientY: 100 });
      else if (kind === 'move') fireEvent.pointerMove(tile, { clientX: 100, clientY: 100 + value });
      else if (kind === 'up') fireEvent.pointerUp(tile);
      else if (kind === 'contextmenu') fireEvent.contextMenu(tile);
      else
        act(() => {
          vi.advanceTimersByTime(value);
        });
    }
    expect(onToggle).toHaveBeenCalledTimes(toggles);
  });
});

describe('LapListTile flag', () => {
  it('toggles the lap once on a tap, and a press held on it is no long press of the row', () => {
    vi.useFakeTimers();
    const onToggle = vi.fn();
    render(<LapListTile row={row} compact={false} onToggle={onToggle} toggleLabel="Mark lap 1 invalid" />);
    const flag = screen.getByRole('button', { name: 'Mark lap 1 invalid' });
    fireEvent.pointerDown(flag, { button: 0, clientX: 100, clientY: 100 });
    act(() => {
      vi.advanceTimersByTime(600);
    });
    // fireEvent sends no click after a pointer-up, so the click is sent by hand. Had the 600 ms
    // hold reached the row, there would be two toggles.
    fireEvent.pointerUp(flag);
    fireEvent.click(flag);
    expect(onToggle).toHaveBeenCalledTimes(1);
  });
});
