import { palette } from '../theme';

export interface Point {
  x: number;
  y: number;
}

export interface CubicCurve {
  control1: Point;
  control2: Point;
  end: Point;
}

/** The red tab: from the strip's inner line out to the screen side and back, closed. */
export interface ProtrusionPath {
  start: Point;
  curves: readonly [CubicCurve, CubicCurve];
}

/** Width of the strip the protrusion is drawn in. */
export const protrusionStripWidth = 32;
/** The thin gradient line runs from this x to the strip's width. */
export const protrusionLineX = 30;
export const protrusionColor = palette.negative;

export function borderProtrusionPath(centerHeight: number): ProtrusionPath {
  const c = centerHeight;
  const x = protrusionLineX;
  return {
    start: { x, y: c - 32 },
    curves: [
      { control1: { x, y: c - 14.4 }, control2: { x: 0, y: c - 17.6 }, end: { x: 0, y: c } },
      { control1: { x: 0, y: c + 17.6 }, control2: { x, y: c + 14.4 }, end: { x, y: c + 32 } },
    ],
  };
}

export function toSvgPathData(path: ProtrusionPath): string {
  const p = (pt: Point) => `${pt.x} ${pt.y}`;
  const curves = path.curves.map((k) => `C ${p(k.control1)} ${p(k.control2)} ${p(k.end)}`);
  return `M ${p(path.start)} ${curves.join(' ')} Z`;
}

export interface GradientStop {
  /** 0..1 along the strip's height. */
  offset: number;
  opacity: number;
}

/** The line fades in from the top to full red at the centre height, then out to the bottom. */
export function protrusionLineStops(centerHeight: number, height: number): GradientStop[] {
  const middle = height > 0 ? Math.min(Math.max(centerHeight / height, 0), 1) : 0;
  return [
    { offset: 0, opacity: 0 },
    { offset: middle, opacity: 1 },
    { offset: 1, opacity: 0 },
  ];
}
