import { useMemo, useReducer, useRef, type PointerEvent, type RefObject } from 'react';
import { EdgeDragGesture, type BodySize, type EdgeDragKind, type Point } from './EdgeDragGesture';
import { capturePointer } from '../../widgets';

const STRIP = 56;
/** Finger travel before an edge drag starts, so taps on controls under the strips still land. */
const DRAG_SLOP = 8;

export interface EdgeGestures {
  pullUp: EdgeDragGesture;
  swipeLeft: EdgeDragGesture;
  handlers: {
    onPointerDown: (e: PointerEvent<HTMLElement>) => void;
    onPointerMove: (e: PointerEvent<HTMLElement>) => void;
    onPointerUp: (e: PointerEvent<HTMLElement>) => void;
    onPointerCancel: (e: PointerEvent<HTMLElement>) => void;
  };
}

/**
 * The two edge strips, watched on the body so that controls under them still get their taps:
 * a press inside a strip becomes a drag only once the finger has moved along its axis. A drag
 * that goes far enough calls its `open` action.
 */
export function useEdgeGestures(
  bodyRef: RefObject<HTMLDivElement | null>,
  body: BodySize,
  windowHeight: number,
  open: Record<EdgeDragKind, () => void>,
): EdgeGestures {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const gestures = useMemo(
    () => ({ pullUp: new EdgeDragGesture('pullUp'), swipeLeft: new EdgeDragGesture('swipeLeft') }),
    [],
  );
  const pending = useRef<{ id: number; origin: Point; kinds: EdgeDragGesture[] } | undefined>(undefined);
  const toBody = (e: PointerEvent<HTMLElement>): Point => {
    const rect = bodyRef.current?.getBoundingClientRect();
    return { x: e.clientX - (rect?.left ?? 0), y: e.clientY - (rect?.top ?? 0) };
  };
  const activeOf = () => [gestures.pullUp, gestures.swipeLeft].find((g) => g.active);

  return {
    ...gestures,
    handlers: {
      onPointerDown: (e) => {
        const p = toBody(e);
        const kinds: EdgeDragGesture[] = [];
        if (p.y >= body.height - STRIP) kinds.push(gestures.pullUp);
        if (p.x >= body.width - STRIP) kinds.push(gestures.swipeLeft);
        pending.current = kinds.length > 0 ? { id: e.pointerId, origin: p, kinds } : undefined;
      },
      onPointerMove: (e) => {
        const p = toBody(e);
        const active = activeOf();
        if (active) {
          active.update(p, body, windowHeight);
          redraw();
          return;
        }
        const start = pending.current;
        if (!start || start.id !== e.pointerId) return;
        const dx = Math.abs(p.x - start.origin.x);
        const dy = Math.abs(p.y - start.origin.y);
        const gesture = start.kinds.find((g) =>
          g.kind === 'pullUp' ? dy > DRAG_SLOP && dy >= dx : dx > DRAG_SLOP && dx > dy,
        );
        if (!gesture) return;
        pending.current = undefined;
        capturePointer(e.currentTarget, e.pointerId);
        gesture.start(p, body, windowHeight);
        redraw();
      },
      onPointerUp: (e) => {
        pending.current = undefined;
        const active = activeOf();
        if (!active) return;
        const opens = active.end(toBody(e), body, windowHeight);
        redraw();
        if (opens) open[active.kind]();
      },
      onPointerCancel: () => {
        pending.current = undefined;
        activeOf()?.cancel();
        redraw();
      },
    },
  };
}
