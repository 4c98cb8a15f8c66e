import { palette } from '../../theme';
import { toScreen, type MapView } from '../../../domain';

/** What the map draws, in the local plane (x, y pairs in metres). */
export interface MapScene {
  /** Every fix of the session, drawn faintly under the laps. */
  readonly outline: Float64Array;
  readonly reference: Float64Array | undefined;
  readonly lap: Float64Array;
  /** Per segment of the lap (point i → i + 1). */
  readonly lapColours: readonly string[];
  readonly gates: readonly (readonly [number, number, number, number])[];
  /** x, y pairs. */
  readonly splits: Float64Array;
  /** Index of the lap point under the shared cursor. */
  readonly cursor: number | undefined;
}

/** Consecutive drawn points closer than this (pixels) are one. */
const MIN_STEP_PX = 1.5;
/**
 * The outline is every lap of the session over one another: a stretch is drawn once per cell of
 * this many pixels, so 80 laps cost about what one does.
 */
const OUTLINE_CELL_PX = 2;

type Ctx = Pick<
  CanvasRenderingContext2D,
  | 'clearRect'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'arc'
  | 'fill'
  | 'lineWidth'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineCap'
  | 'lineJoin'
>;

/** Draws the scene; returns how many vertices it stroked (the decimation's measure). */
export function drawMap(ctx: Ctx, scene: MapScene, view: MapView, width: number, height: number): number {
  ctx.clearRect(0, 0, width, height);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  let vertices = 0;

  ctx.lineWidth = 2;
  ctx.strokeStyle = palette.mapOutline;
  vertices += strokeUncovered(ctx, scene.outline, view, width, height);

  if (scene.reference !== undefined) {
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = palette.mapReferenceLine;
    vertices += strokeRun(ctx, scene.reference, 0, scene.reference.length / 2 - 1, view, width, height);
  }

  // The lap in runs of one colour.
  ctx.lineWidth = 4;
  const colours = scene.lapColours;
  let from = 0;
  for (let i = 1; i <= colours.length; i++) {
    if (i < colours.length && colours[i] === colours[from]) continue;
    ctx.strokeStyle = colours[from] ?? palette.white;
    vertices += strokeRun(ctx, scene.lap, from, i, view, width, height);
    from = i;
  }

  ctx.lineWidth = 3;
  ctx.strokeStyle = palette.white;
  for (const [x1, y1, x2, y2] of scene.gates) {
    const [ax, ay] = toScreen(view, width, height, x1, y1);
    const [bx, by] = toScreen(view, width, height, x2, y2);
    ctx.beginPath();
    ctx.moveTo(ax, ay);
    ctx.lineTo(bx, by);
    ctx.stroke();
  }

  ctx.fillStyle = palette.amber;
  for (let i = 0; i + 1 < scene.splits.length; i += 2) {
    const [x, y] = toScreen(view, width, height, scene.splits[i] ?? 0, scene.splits[i + 1] ?? 0);
    dot(ctx, x, y, 6);
  }

  if (scene.cursor !== undefined) {
    const x = scene.lap[2 * scene.cursor];
    const y = scene.lap[2 * scene.cursor + 1];
    if (x !== undefined && y !== undefined) {
      const [px, py] = toScreen(view, width, height, x, y);
      ctx.fillStyle = palette.black;
      dot(ctx, px, py, 9);
      ctx.fillStyle = palette.white;
      dot(ctx, px, py, 6);
    }
  }
  return vertices;
}

/** The points from index `from` to `to` as one line, skipping those that would not show. */
function strokeRun(
  ctx: Ctx,
  xy: Float64Array,
  from: number,
  to: number,
  view: MapView,
  width: number,
  height: number,
): number {
  if (to <= from) return 0;
  const { cx, cy, scale } = view;
  const hw = width / 2;
  const hh = height / 2;
  ctx.beginPath();
  let lastX = hw + ((xy[2 * from] ?? 0) - cx) * scale;
  let lastY = hh - ((xy[2 * from + 1] ?? 0) - cy) * scale;
  ctx.moveTo(lastX, lastY);
  let count = 1;
  for (let i = from + 1; i <= to; i++) {
    const x = hw + ((xy[2 * i] ?? 0) - cx) * scale;
    const y = hh - ((xy[2 * i + 1] ?? 0) - cy) * scale;
    if (i < to && Math.abs(x - lastX) + Math.abs(y - lastY) < MIN_STEP_PX) continue;
    ctx.lineTo(x, y);
    lastX = x;
    lastY = y;
    count++;
  }
  ctx.stroke();
  return count;
}

/** The line through the points, leaving out what an earlier stretch of it already covers. */
function strokeUncovered(ctx: Ctx, xy: Float64Array, view: MapView, width: number, height: number): number {
  const { cx, cy, scale } = view;
  const cols = Math.ceil(width / OUTLINE_CELL_PX) + 1;
  const rows = Math.ceil(height / OUTLINE_CELL_PX) + 1;
  const covered = new Uint8Array(cols * rows);
  const hw = width / 2;
  const hh = height / 2;
  let penDown = false;
  let prevX = NaN;
  let prevY = NaN;
  let count = 0;
  ctx.beginPath();
  for (let i = 0; i + 1 < xy.length; i += 2) {
    const x = hw + ((xy[i] ?? 0) - cx) * scale;
    const y = hh - ((xy[i + 1] ?? 0) - cy) * scale;
    const col = Math.floor(x / OUTLINE_CELL_PX);
    const row = Math.floor(y / OUTLINE_CELL_PX);
    const cell = row * cols + col;
    // Off the canvas, or already drawn there: lift the pen.
    if (col < 0 || row < 0 || col >= cols || row >= rows || covered[cell] === 1) {
      penDown = false;
    } else {
      covered[cell] = 1;
      if (!penDown) {
        if (Number.isNaN(prevX)) ctx.moveTo(x, y);
        else ctx.moveTo(prevX, prevY);
        penDown = true;
      }
      ctx.lineTo(x, y);
      count++;
    }
    prevX = x;
    prevY = y;
  }
  ctx.stroke();
  return count;
}

function dot(ctx: Ctx, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.fill();
}
