import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';
import { systemScheduler } from '../../../platform';

const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE_PX = 10;

interface Press {
  timer: unknown;
  readonly x: number;
  readonly y: number;
  fired: boolean;
}

/**
 * A press held for half a second without moving. The context menu (a right click, the menu key,
 * or the long press of a touch browser) counts too, once: a touch long press that already fired
 * is not repeated by the context menu that follows it.
 */
export function useLongPress(onLongPress: () => void) {
  const press = useRef<Press | undefined>(undefined);
  useEffect(
    () => () => {
      if (press.current) systemScheduler.clearTimeout(press.current.timer);
    },
    [],
  );
  const stopTimer = () => {
    if (press.current) systemScheduler.clearTimeout(press.current.timer);
  };
  return {
    onPointerDown: (event: PointerEvent) => {
      stopTimer();
      press.current = undefined;
      if (event.button !== 0) return;
      const current: Press = { timer: undefined, x: event.clientX, y: event.clientY, fired: false };
      current.timer = systemScheduler.setTimeout(() => {
        current.fired = true;
        onLongPress();
      }, LONG_PRESS_MS);
      press.current = current;
    },
    onPointerMove: (event: PointerEvent) => {
      const current = press.current;
      if (current && Math.hypot(event.clientX - current.x, event.clientY - current.y) > MOVE_TOLERANCE_PX) {
        stopTimer();
      }
    },
    onPointerUp: stopTimer,
    onPointerLeave: stopTimer,
    onPointerCancel: stopTimer,
    onContextMenu: (event: MouseEvent) => {
      event.preventDefault();
      const fired = press.current?.fired ?? false;
      stopTimer();
      press.current = undefined;
      if (!fired) onLongPress();
    },
  };
}
