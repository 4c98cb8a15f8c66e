export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface BodySize {
  readonly width: number;
  readonly height: number;
}

/** Pull up from the bottom edge, or swipe left from the right edge. */
export type EdgeDragKind = 'pullUp' | 'swipeLeft';

const HINT_FRACTION = 0.2;
const OPEN_FRACTION = 0.3;

/**
 * One edge drag of the home screen. Both kinds compare with the window height, the
 * horizontal one too, so the same finger travel opens either screen.
 */
export class EdgeDragGesture {
  active = false;
  hintReached = false;
  point: Point | undefined;

  constructor(readonly kind: EdgeDragKind) {}

  amount(point: Point, body: BodySize): number {
    return this.kind === 'pullUp' ? body.height - point.y : body.width - point.x;
  }

  start(point: Point, body: BodySize, windowHeight: number): void {
    this.active = true;
    this.update(point, body, windowHeight);
  }

  update(point: Point, body: BodySize, windowHeight: number): void {
    this.point = point;
    this.hintReached = this.amount(point, body) > HINT_FRACTION * windowHeight;
  }

  /** True when the drag went far enough to open its screen. */
  end(point: Point, body: BodySize, windowHeight: number): boolean {
    const amount = this.amount(point, body);
    this.cancel();
    return amount > OPEN_FRACTION * windowHeight;
  }

  cancel(): void {
    this.active = false;
    this.hintReached = false;
  }
}

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/** SVG path of the pull-up bubble; the curve's midpoint is the (clamped) finger point. */
export function pullUpBubblePath(finger: Point, body: BodySize, windowHeight: number): string {
  const { width: w, height: h } = body;
  const m = OPEN_FRACTION * windowHeight;
  const x = clamp(finger.x, 0, w);
  const y = clamp(finger.y, h - m, h);
  return `M 0 ${h} Q ${2 * x - w / 2} ${2 * y - h} ${w} ${h} Z`;
}

/** SVG path of the pull-left bubble along the right edge. */
export function pullLeftBubblePath(finger: Point, body: BodySize, windowHeight: number): string {
  const { width: w, height: h } = body;
  const m = OPEN_FRACTION * windowHeight;
  const x = clamp(finger.x, w - m, w);
  const y = clamp(finger.y, 0, h);
  return `M ${w} 0 Q ${2 * x - w} ${2 * y - h / 2} ${w} ${h} Z`;
}
