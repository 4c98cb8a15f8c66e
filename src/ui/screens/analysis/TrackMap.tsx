import Box from '@mui/material/Box';
import { useEffect, useMemo, useRef, useState } from 'react';
import { palette } from '../../theme';
import { capturePointer, useElementSize } from '../../widgets';
import { drawMap, type MapScene } from './mapDrawing';
import {
  boundsOf,
  fitView,
  fromScreen,
  nearestPoint,
  panBy,
  toScreen,
  zoomAbout,
  type MapView,
} from '../../../domain';

/** A press that moves less than this (pixels) is a tap. */
const TAP_SLOP_PX = 6;
/** A tap this close (pixels) to the lap moves the cursor there. */
const CURSOR_PICK_PX = 30;

export interface TrackMapProps {
  readonly scene: MapScene;
  /** A tap on the map, in the plane's metres, when it did not land on the lap (or placing splits). */
  readonly onTapPlace?: (x: number, y: number) => void;
  /** A tap near the lap: the index of its nearest point. */
  readonly onPickPoint?: (index: number) => void;
  /** Taps place things: they never pick the lap. */
  readonly placing: boolean;
  readonly height: number | string;
}

/**
 * The lap drawn from its own points on a canvas (no tiles: it works offline), over the whole
 * session's outline. Drag or one finger pans, the wheel or two fingers zoom, a tap picks.
 */
export function TrackMap({ scene, onTapPlace, onPickPoint, placing, height }: TrackMapProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const { width, height: h } = useElementSize(boxRef);
  const fitted = useMemo(
    () => fitView(boundsOf(scene.outline, scene.lap), width, h),
    [scene.outline, scene.lap, width, h],
  );
  const [view, setView] = useState<MapView | undefined>(undefined);
  const shown = view ?? fitted;
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const press = useRef<{ x: number; y: number; moved: boolean } | undefined>(undefined);

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx || width <= 0 || h <= 0) return;
    const dpr = window.devicePixelRatio || 1;
    canvas.width = Math.round(width * dpr);
    canvas.height = Math.round(h * dpr);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    drawMap(ctx, scene, shown, width, h);
  }, [scene, shown, width, h]);

  // The wheel must not scroll the page: a passive listener could not prevent it.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const rect = canvas.getBoundingClientRect();
      const factor = Math.exp(-e.deltaY / 300);
      setView((v) => zoomAbout(v ?? fitted, width, h, e.clientX - rect.left, e.clientY - rect.top, factor));
    };
    canvas.addEventListener('wheel', onWheel, { passive: false });
    return () => canvas.removeEventListener('wheel', onWheel);
  }, [fitted, width, h]);

  const local = (e: React.PointerEvent) => {
    const rect = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  };

  const onPointerDown = (e: React.PointerEvent<HTMLCanvasElement>) => {
    capturePointer(e.currentTarget, e.pointerId);
    const p = local(e);
    pointers.current.set(e.pointerId, p);
    press.current = pointers.current.size === 1 ? { ...p, moved: false } : undefined;
  };

  const onPointerMove = (e: React.PointerEvent<HTMLCanvasElement>) => {
    const before = pointers.current.get(e.pointerId);
    if (before === undefined) return;
    const p = local(e);
    const all = pointers.current;
    if (all.size === 1) {
      const start = press.current;
      if (start !== undefined && Math.hypot(p.x - start.x, p.y - start.y) > TAP_SLOP_PX) start.moved = true;
      if (start?.moved !== false) setView((v) => panBy(v ?? fitted, p.x - before.x, p.y - before.y));
    } else if (all.size === 2) {
      const other = [...all.entries()].find(([id]) => id !== e.pointerId)?.[1];
      if (other !== undefined) {
        const d0 = Math.hypot(before.x - other.x, before.y - other.y);
        const d1 = Math.hypot(p.x - other.x, p.y - other.y);
        if (d0 > 0) {
          const mx = (p.x + other.x) / 2;
          const my = (p.y + other.y) / 2;
          setView((v) => zoomAbout(v ?? fitted, width, h, mx, my, d1 / d0));
        }
      }
    }
    all.set(e.pointerId, p);
  };

  const onPointerUp = (e: React.PointerEvent<HTMLCanvasElement>) => {
    const start = press.current;
    pointers.current.delete(e.pointerId);
    press.current = undefined;
    if (start === undefined || start.moved) return;
    const [x, y] = fromScreen(shown, width, h, start.x, start.y);
    if (!placing) {
      const near = nearestPoint(scene.lap, x, y);
      const at = scene.lap[2 * near.index];
      const atY = scene.lap[2 * near.index + 1];
      if (near.index >= 0 && at !== undefined && atY !== undefined) {
        const [px, py] = toScreen(shown, width, h, at, atY);
        if (Math.hypot(px - start.x, py - start.y) <= CURSOR_PICK_PX) {
          onPickPoint?.(near.index);
          return;
        }
      }
    }
    onTapPlace?.(x, y);
  };

  // Where the cursor's dot is, for whoever checks the map follows the charts.
  const cx = scene.cursor === undefined ? undefined : scene.lap[2 * scene.cursor];
  const cy = scene.cursor === undefined ? undefined : scene.lap[2 * scene.cursor + 1];
  const dot = cx === undefined || cy === undefined ? undefined : toScreen(shown, width, h, cx, cy);
  return (
    <Box
      ref={boxRef}
      data-testid="track-map"
      data-cursor={scene.cursor ?? ''}
      data-dot={dot === undefined ? '' : `${Math.round(dot[0])},${Math.round(dot[1])}`}
      sx={{
        position: 'relative',
        height,
        borderRadius: '12px',
        overflow: 'hidden',
        backgroundColor: palette.panel,
        border: `1px solid ${palette.border}`,
      }}
    >
      <canvas
        ref={canvasRef}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={(e) => {
          pointers.current.delete(e.pointerId);
          press.current = undefined;
        }}
        onDoubleClick={() => setView(undefined)}
        style={{
          width: '100%',
          height: '100%',
          display: 'block',
          touchAction: 'none',
          cursor: placing ? 'crosshair' : 'grab',
        }}
      />
    </Box>
  );
}
