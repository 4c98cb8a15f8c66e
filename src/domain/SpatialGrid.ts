import type { BoundingBoxJson } from './BoundingBox';

/** 0.1° is about 11 km: a venue's area spans one to four cells. */
const DEFAULT_CELL_DEG = 0.1;

/**
 * Items filed under the grid cells their area covers, so a point is checked only against what
 * lies near it rather than against every item. An item is returned at most once per query, in
 * the order it was added. Areas are not wrapped across the antimeridian.
 */
export class SpatialGrid<T> {
  private readonly _cells = new Map<string, number[]>();
  private readonly _items: T[] = [];

  constructor(private readonly _cellDeg: number = DEFAULT_CELL_DEG) {}

  get size(): number {
    return this._items.length;
  }

  add(item: T, area: BoundingBoxJson): void {
    const index = this._items.length;
    this._items.push(item);
    const [r0, c0] = this._cell(area.minLat, area.minLng);
    const [r1, c1] = this._cell(area.maxLat, area.maxLng);
    for (let r = r0; r <= r1; r++) {
      for (let c = c0; c <= c1; c++) {
        const key = `${r}:${c}`;
        const list = this._cells.get(key);
        if (list === undefined) this._cells.set(key, [index]);
        else list.push(index);
      }
    }
  }

  /** The items whose area's cells include the point's cell: a superset of those that contain it. */
  near(lat: number, lng: number): T[] {
    const [r, c] = this._cell(lat, lng);
    const found: T[] = [];
    for (const index of this._cells.get(`${r}:${c}`) ?? []) {
      const item = this._items[index];
      if (item !== undefined) found.push(item);
    }
    return found;
  }

  /** Every item whose area's cells meet the box. */
  within(area: BoundingBoxJson): T[] {
    const [r0, c0] = this._cell(area.minLat, area.minLng);
    const [r1, c1] = this._cell(area.maxLat, area.maxLng);
    const seen = new Set<number>();
    for (let r = r0; r <= r1; r++) {
      for (let c = c0; c <= c1; c++) {
        for (const index of this._cells.get(`${r}:${c}`) ?? []) seen.add(index);
      }
    }
    const found: T[] = [];
    for (const index of [...seen].sort((a, b) => a - b)) {
      const item = this._items[index];
      if (item !== undefined) found.push(item);
    }
    return found;
  }

  private _cell(lat: number, lng: number): [number, number] {
    return [Math.floor(lat / this._cellDeg), Math.floor(lng / this._cellDeg)];
  }
}
