import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';
import { systemScheduler, type Scheduler } from '../../platform';

/** How long a finger must rest before a press counts as long. */
export const LONG_PRESS_MS = 500;
/** Finger travel that turns a press into a scroll. */
const MOVE_SLOP_PX = 10;

export interface LongPressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onContextMenu(event: MouseEvent): void;
  onClickCapture(event: MouseEvent): void;
}

/**
 * A long press on an element, by a held pointer or by the context menu (a long touch on Android,
 * a right click on desktop). The click that ends a long press is swallowed, so the element's tap
 * action does not follow it.
 */
export function useLongPress(
  onLongPress: () => void,
  scheduler: Scheduler = systemScheduler,
): LongPressHandlers {
  const callback = useRef(onLongPress);
  const timer = useRef<unknown>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  /** The held pointer's timer fired: the context menu of the same press is no second long press. */
  const timerFired = useRef(false);
  /** The press that ends now was long: its click is not a tap. */
  const swallowClick = useRef(false);

  useEffect(() => {
    callback.current = onLongPress;
  }, [onLongPress]);

  const cancel = () => {
    if (timer.current !== undefined) scheduler.clearTimeout(timer.current);
    timer.current = undefined;
    start.current = undefined;
  };
  useEffect(() => cancel, []); // eslint-disable-line react-hooks/exhaustive-deps

  const fire = () => {
    cancel();
    callback.current();
  };

  return {
    onPointerDown: (event) => {
      cancel();
      timerFired.current = false;
      swallowClick.current = false;
      if (event.button !== 0) return;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = scheduler.setTimeout(() => {
        timerFired.current = true;
        swallowClick.current = true;
        fire();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (event) => {
      const from = start.current;
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > MOVE_SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (event) => {
      event.preventDefault();
      // A held touch may bring both the timer and the context menu: one long press.
      if (timerFired.current) timerFired.current = false;
      else fire();
    },
    onClickCapture: (event) => {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      event.stopPropagation();
      event.preventDefault();
    },
  };
}
