// Loaded only when the analysis screen draws its traces: uPlot and its style stay out of the
// first load.
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { palette } from '../../theme';

export interface TraceData {
  /** Distance along the chosen lap, in `distanceUnit`. */
  readonly distance: ArrayLike<number>;
  readonly distanceUnit: string;
  /** In the unit the driver chose; null where unknown. */
  readonly speed: readonly (number | null)[];
  readonly referenceSpeed: readonly (number | null)[];
  readonly speedUnit: string;
  /** Seconds, positive when behind; null where the reference has no match. */
  readonly slipS: readonly (number | null)[];
}

export interface TraceChartLabels {
  readonly speed: string;
  readonly reference: string;
  readonly slip: string;
}

export interface TraceCharts {
  /** Moves the shared cursor to a point of the lap (undefined hides it). */
  showCursor(index: number | undefined): void;
  resize(width: number): void;
  destroy(): void;
}

/** The charts of the lap analysis share one cursor through uPlot's sync of this key. */
export const SYNC_KEY = 'lap-analysis';

/** Speed of both laps over distance, and the time slip below it, sharing one cursor. */
export function createTraceCharts(
  speedTarget: HTMLElement,
  slipTarget: HTMLElement,
  data: TraceData,
  labels: TraceChartLabels,
  size: { readonly width: number; readonly speedHeight: number; readonly slipHeight: number },
  onCursor: (index: number | undefined) => void,
): TraceCharts {
  const x = Array.from(data.distance);
  const axis = (label: string): uPlot.Axis => ({
    label,
    stroke: palette.grey,
    grid: { stroke: palette.chartGrid, width: 1 },
    ticks: { stroke: palette.chartGrid, width: 1 },
    size: 44,
  });
  let programmatic = false;
  /** The horizontal line sits on the trace's value under the cursor, not where the finger is. */
  const onValue =
    (values: readonly (number | null)[]): uPlot.Cursor.MousePosRefiner =>
    (u, left) => {
      const idx = u.posToIdx(left);
      const v = values[idx];
      return [left, v === null || v === undefined ? -10 : u.valToPos(v, 'y')];
    };
  const cursor = (values: readonly (number | null)[]): uPlot.Cursor => ({
    sync: { key: SYNC_KEY, setSeries: false },
    drag: { x: false, y: false },
    points: { size: 8 },
    move: onValue(values),
  });
  const hooks: uPlot.Hooks.Arrays = {
    setCursor: [
      (u) => {
        if (programmatic) return;
        const idx = u.cursor.idx;
        // Leaving the chart keeps the place: the map still shows where it was.
        if (idx !== null && idx !== undefined) onCursor(idx);
      },
    ],
  };
  // The screen writes the values under the cursor itself, in one line.
  const common = { legend: { show: false }, hooks, scales: { x: { time: false } } };
  const speed = new uPlot(
    {
      ...common,
      cursor: cursor(data.speed),
      width: size.width,
      height: size.speedHeight,
      series: [
        { label: data.distanceUnit },
        { label: labels.speed, stroke: palette.chosenTrace, width: 2, spanGaps: false },
        { label: labels.reference, stroke: palette.referenceTrace, width: 1.5, spanGaps: false },
      ],
      axes: [axis(data.distanceUnit), axis(data.speedUnit)],
    },
    [x, [...data.speed], [...data.referenceSpeed]],
    speedTarget,
  );
  const slip = new uPlot(
    {
      ...common,
      cursor: cursor(data.slipS),
      width: size.width,
      height: size.slipHeight,
      series: [
        { label: data.distanceUnit },
        { label: labels.slip, stroke: palette.slipTrace, width: 2, spanGaps: false },
      ],
      axes: [
        axis(data.distanceUnit),
        { ...axis('s'), space: 18, values: (_, ticks) => ticks.map((v) => v.toFixed(2)) },
      ],
      // At least a tenth of a second each way: a near-even lap shows as near-flat, not as noise.
      scales: {
        x: { time: false },
        y: { range: (_, min, max) => [Math.min(min, -0.1), Math.max(max, 0.1)] },
      },
    },
    [x, [...data.slipS]],
    slipTarget,
  );
  // uPlot draws axis titles on its canvas: the page is told them too.
  for (const [target, chart] of [
    [speedTarget, speed],
    [slipTarget, slip],
  ] as const)
    target.dataset.axes = chart.axes.map((a) => a.label ?? '').join(',');
  return {
    showCursor(index) {
      programmatic = true;
      try {
        if (index === undefined) {
          speed.setCursor({ left: -10, top: -10 });
          return;
        }
        const at = x[index];
        if (at === undefined) return;
        const v = data.speed[index];
        const top = v === null || v === undefined ? -10 : speed.valToPos(v, 'y');
        speed.setCursor({ left: speed.valToPos(at, 'x'), top });
      } finally {
        programmatic = false;
      }
    },
    resize(width) {
      speed.setSize({ width, height: size.speedHeight });
      slip.setSize({ width, height: size.slipHeight });
    },
    destroy() {
      speed.destroy();
      slip.destroy();
    },
  };
}
