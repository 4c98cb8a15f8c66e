import type { StartFinishLine } from './StartFinishLine';

// The local plane of a track map: metres east (x) and north (y) of a centre, flat at track scale.

const M_PER_DEG_LAT = 111_195;

export interface LocalProjection {
  readonly lat0: number;
  readonly lng0: number;
  /** Metres per degree of longitude at the centre. */
  readonly mPerDegLng: number;
}

export function localProjection(lat0: number, lng0: number): LocalProjection {
  return { lat0, lng0, mPerDegLng: M_PER_DEG_LAT * Math.cos((lat0 * Math.PI) / 180) };
}

/** Points as x, y pairs in metres. */
export function projectPoints(
  points: readonly { readonly latitude: number; readonly longitude: number }[],
  p: LocalProjection,
): Float64Array {
  const xy = new Float64Array(points.length * 2);
  points.forEach((q, i) => {
    xy[2 * i] = (q.longitude - p.lng0) * p.mPerDegLng;
    xy[2 * i + 1] = (q.latitude - p.lat0) * M_PER_DEG_LAT;
  });
  return xy;
}

export function unproject(p: LocalProjection, x: number, y: number): { latitude: number; longitude: number } {
  return { latitude: p.lat0 + y / M_PER_DEG_LAT, longitude: p.lng0 + x / p.mPerDegLng };
}

/** The drawn timing line: through its centre, across the direction of travel, `halfWidthM` each side. */
export function gateSegment(
  line: StartFinishLine,
  p: LocalProjection,
  halfWidthM: number,
): [number, number, number, number] {
  const [cx, cy, ax, ay] = projectPoints(
    [
      { latitude: line.lat1, longitude: line.lng1 },
      { latitude: line.lat2, longitude: line.lng2 },
    ],
    p,
  );
  const dx = (cx ?? 0) - (ax ?? 0);
  const dy = (cy ?? 0) - (ay ?? 0);
  const len = Math.hypot(dx, dy) || 1;
  // Perpendicular to the approach.
  const nx = (-dy / len) * halfWidthM;
  const ny = (dx / len) * halfWidthM;
  return [(cx ?? 0) - nx, (cy ?? 0) - ny, (cx ?? 0) + nx, (cy ?? 0) + ny];
}

export interface Bounds {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

export function boundsOf(...sets: readonly Float64Array[]): Bounds | undefined {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const xy of sets) {
    for (let i = 0; i + 1 < xy.length; i += 2) {
      const x = xy[i] ?? 0;
      const y = xy[i + 1] ?? 0;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  return minX <= maxX ? { minX, minY, maxX, maxY } : undefined;
}

/** What the canvas shows: the plane point at its centre and pixels per metre. */
export interface MapView {
  readonly cx: number;
  readonly cy: number;
  readonly scale: number;
}

export function fitView(bounds: Bounds | undefined, width: number, height: number, paddingPx = 16): MapView {
  if (bounds === undefined || width <= 0 || height <= 0) return { cx: 0, cy: 0, scale: 1 };
  const w = Math.max(1, bounds.maxX - bounds.minX);
  const h = Math.max(1, bounds.maxY - bounds.minY);
  const scale = Math.min((width - 2 * paddingPx) / w, (height - 2 * paddingPx) / h);
  return {
    cx: (bounds.minX + bounds.maxX) / 2,
    cy: (bounds.minY + bounds.maxY) / 2,
    scale: Math.max(scale, 1e-6),
  };
}

/** Canvas pixel of a plane point (y grows downwards on the canvas, north is up). */
export function toScreen(v: MapView, width: number, height: number, x: number, y: number): [number, number] {
  return [width / 2 + (x - v.cx) * v.scale, height / 2 - (y - v.cy) * v.scale];
}

export function fromScreen(
  v: MapView,
  width: number,
  height: number,
  px: number,
  py: number,
): [number, number] {
  return [v.cx + (px - width / 2) / v.scale, v.cy - (py - height / 2) / v.scale];
}

/** Zoomed by `factor` about a canvas pixel, which stays over the same place. */
export function zoomAbout(
  v: MapView,
  width: number,
  height: number,
  px: number,
  py: number,
  factor: number,
): MapView {
  const [x, y] = fromScreen(v, width, height, px, py);
  const scale = v.scale * factor;
  return { scale, cx: x - (px - width / 2) / scale, cy: y + (py - height / 2) / scale };
}

export function panBy(v: MapView, dxPx: number, dyPx: number): MapView {
  return { ...v, cx: v.cx - dxPx / v.scale, cy: v.cy + dyPx / v.scale };
}

/** Index of the point nearest a plane point, or -1 for none. */
export function nearestPoint(xy: Float64Array, x: number, y: number): { index: number; distance: number } {
  let index = -1;
  let best = Infinity;
  for (let i = 0; i + 1 < xy.length; i += 2) {
    const d = Math.hypot((xy[i] ?? 0) - x, (xy[i + 1] ?? 0) - y);
    if (d < best) {
      best = d;
      index = i / 2;
    }
  }
  return { index, distance: best };
}
