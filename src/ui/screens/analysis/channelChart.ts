// Loaded with the other traces: uPlot stays out of the first load.
import uPlot from 'uplot';
import { palette } from '../../theme';
import { SYNC_KEY } from './uplotCharts';

export interface ChannelChart {
  showCursor(index: number | undefined): void;
  resize(width: number): void;
  destroy(): void;
}

/** One channel over the lap's distance, on the cursor the speed and slip traces share. */
export function createChannelChart(
  target: HTMLElement,
  distanceM: ArrayLike<number>,
  values: ArrayLike<number>,
  label: string,
  unit: string,
  size: { readonly width: number; readonly height: number },
  onCursor: (index: number | undefined) => void,
): ChannelChart {
  // Kept for the chart's lifetime: showCursor looks up a point's distance here by index.
  const x = Array.from(distanceM);
  // NaN and infinities become null, which with spanGaps off breaks the line instead of bridging
  // the hole.
  const y = Array.from(values, (v) => (Number.isFinite(v) ? v : null));
  const axis = (text: string, width: number): uPlot.Axis => ({
    label: text,
    stroke: palette.grey,
    grid: { stroke: palette.chartGrid, width: 1 },
    ticks: { stroke: palette.chartGrid, width: 1 },
    size: width,
  });
  // Raised while showCursor moves the cursor, so the setCursor hook does not report that move to
  // onCursor as if the user had made it.
  let programmatic = false;
  const chart = new uPlot(
    {
      width: size.width,
      height: size.height,
      legend: { show: false },
      cursor: {
        sync: { key: SYNC_KEY, setSeries: false },
        drag: { x: false, y: false },
        points: { size: 8 },
      },
      hooks: {
        setCursor: [
          (u) => {
            // Off the plot there is no index, and nothing is reported: the last reported point
            // stands.
            const idx = u.cursor.idx;
            if (!programmatic && idx !== null && idx !== undefined) onCursor(idx);
          },
        ],
      },
      scales: { x: { time: false } },
      series: [{ label: 'm' }, { label, stroke: palette.channelTrace, width: 2, spanGaps: false }],
      // The name is in the picker above: the axis carries the unit, with room for "10,000".
      axes: [axis('m', 44), axis(unit, 56)],
    },
    [x, y],
    target,
  );
  return {
    showCursor(index) {
      programmatic = true;
      try {
        // An index outside the data gives undefined too, and hides the cursor just as no index
        // does.
        const at = index === undefined ? undefined : x[index];
        // A negative position puts the cursor off the plot. Otherwise it sits at mid-height: bbox
        // is in device pixels and setCursor takes CSS pixels, so 300 at a ratio of 2 gives 75.
        if (at === undefined) chart.setCursor({ left: -10, top: -10 });
        else
          chart.setCursor({ left: chart.valToPos(at, 'x'), top: chart.bbox.height / devicePixelRatio / 2 });
      } finally {
        programmatic = false;
      }
    },
    // Only the width follows the layout; the height stays as given at creation.
    resize(width) {
      chart.setSize({ width, height: size.height });
    },
    destroy() {
      chart.destroy();
    },
  };
}
