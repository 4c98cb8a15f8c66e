import { toScreen, type MapView } from '../../../domain';
import { palette } from '../../theme';
import type { TrackMark, TrackScene } from './trackScene';

type Ctx = Pick<
  CanvasRenderingContext2D,
  | 'clearRect'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'closePath'
  | 'stroke'
  | 'fill'
  | 'arc'
  | 'setLineDash'
  | 'lineWidth'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineCap'
  | 'lineJoin'
>;

/** Each mark's colour, as the legend names it. */
export const MARK_COLOURS = {
  startFinish: palette.white,
  start: palette.positive,
  finish: palette.negativeText,
  sector: palette.amber,
} as const;

/** Half the drawn length of a line across the track, pixels: readable whatever the scale. */
const START_HALF_PX = 16;
const SECTOR_HALF_PX = 12;

/**
 * The outline (or, without one, the track's area) and the timing lines over it, each line with a
 * dark casing so that it reads in sunlight on the light outline.
 */
export function drawTrackScene(
  ctx: Ctx,
  scene: TrackScene,
  stage: boolean,
  view: MapView,
  width: number,
  height: number,
): void {
  const at = (x: number, y: number) => toScreen(view, width, height, x, y);
  ctx.clearRect(0, 0, width, height);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';

  if (scene.area !== undefined) {
    const [ax, ay] = at(scene.area.minX, scene.area.minY);
    const [bx, by] = at(scene.area.maxX, scene.area.maxY);
    ctx.setLineDash([6, 6]);
    ctx.lineWidth = 2;
    ctx.strokeStyle = palette.white50;
    ctx.beginPath();
    ctx.moveTo(ax, ay);
    ctx.lineTo(bx, ay);
    ctx.lineTo(bx, by);
    ctx.lineTo(ax, by);
    ctx.closePath();
    ctx.stroke();
    ctx.setLineDash([]);
  }

  const xy = scene.outline;
  if (xy !== undefined) {
    ctx.lineWidth = 5;
    ctx.strokeStyle = palette.greyLight;
    ctx.beginPath();
    for (let i = 0; i + 1 < xy.length; i += 2) {
      const [x, y] = at(xy[i] ?? 0, xy[i + 1] ?? 0);
      if (i === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.stroke();
  }

  for (const mark of scene.sectors) drawMark(ctx, mark, at, SECTOR_HALF_PX, MARK_COLOURS.sector);
  if (scene.finish !== undefined) drawMark(ctx, scene.finish, at, START_HALF_PX, MARK_COLOURS.finish);
  if (scene.start !== undefined)
    drawMark(ctx, scene.start, at, START_HALF_PX, stage ? MARK_COLOURS.start : MARK_COLOURS.startFinish);
}

function drawMark(
  ctx: Ctx,
  mark: TrackMark,
  at: (x: number, y: number) => [number, number],
  halfPx: number,
  colour: string,
): void {
  const [px, py] = at(mark.x, mark.y);
  if (mark.axis === undefined) {
    ctx.fillStyle = palette.black;
    dot(ctx, px, py, 8);
    ctx.fillStyle = colour;
    dot(ctx, px, py, 6);
    return;
  }
  // On the canvas y grows downwards.
  const ux = mark.axis[0];
  const uy = -mark.axis[1];
  const nx = -uy * halfPx;
  const ny = ux * halfPx;
  for (const [width, style] of [
    [9, palette.black],
    [5, colour],
  ] as const) {
    ctx.lineWidth = width;
    ctx.strokeStyle = style;
    ctx.beginPath();
    ctx.moveTo(px - nx, py - ny);
    ctx.lineTo(px + nx, py + ny);
    ctx.stroke();
  }
  if (!mark.oneWay) return;
  // An arrowhead past the line, the way the cars cross it.
  const tip = halfPx + 4;
  const base = 6;
  const wing = 7;
  ctx.beginPath();
  ctx.moveTo(px + ux * tip, py + uy * tip);
  ctx.lineTo(px + ux * base - uy * wing, py + uy * base + ux * wing);
  ctx.lineTo(px + ux * base + uy * wing, py + uy * base - ux * wing);
  ctx.closePath();
  ctx.lineWidth = 3;
  ctx.strokeStyle = palette.black;
  ctx.stroke();
  ctx.fillStyle = colour;
  ctx.fill();
}

function dot(ctx: Ctx, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.fill();
}
