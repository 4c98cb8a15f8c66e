/*
 * Draws a lap's speed against the reference and its time slip over distance, with the plotting
 * code imported on demand. A comparison is converted to display units once per comparison and
 * unit, and one effect builds the charts from it when the box has a width. Two smaller effects
 * then push width and cursor changes into the existing charts without rebuilding them. The cursor
 * makes a round trip: the charts report an index through the parent's handler, and the parent
 * passes the index to show back as a prop. Until charts exist, a spinner covers their targets.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import {
  distanceInUnit,
  distanceUnitLabel,
  speedInUnit,
  speedUnitLabel,
  type SpeedUnit,
} from '../../../domain';
import type { LapComparison } from '../../../recording';
import { SpeedUnitContext, useAppLocalizations, useT } from '../../l10n';
import { palette } from '../../theme';
import { useElementSize } from '../../widgets';
import type { TraceCharts as Charts, TraceData } from './uplotCharts';

/**
 * uPlot treats null as a missing value and leaves a gap, whereas NaN is not a gap marker to it.
 */
const finiteOrNull = (v: number | undefined) => (v === undefined || Number.isNaN(v) ? null : v);

export function traceData(c: LapComparison, unit: SpeedUnit): TraceData {
  // The arrays stay index-aligned, so a cursor index means the same point in each. Slip goes from
  // milliseconds to seconds: 250 becomes 0.25.
  return {
    distance: Array.from(c.distanceM, (m) => distanceInUnit(m, unit)),
    distanceUnit: distanceUnitLabel(unit),
    speed: Array.from(c.speed, (v) => finiteOrNull(speedInUnit(v, unit))),
    referenceSpeed: Array.from(c.referenceSpeed, (v) => finiteOrNull(speedInUnit(v, unit))),
    speedUnit: speedUnitLabel(unit),
    slipS: Array.from(c.slipMs, (v) => finiteOrNull(v / 1000)),
  };
}

/** Speed and time slip over distance (uPlot, loaded when first shown), one cursor for both. */
export function TraceCharts({
  comparison,
  cursor,
  onCursor,
  speedHeight,
  slipHeight,
}: {
  comparison: LapComparison;
  cursor: number | undefined;
  onCursor: (index: number | undefined) => void;
  speedHeight: number;
  slipHeight: number;
}) {
  const t = useT();
  const boxRef = useRef<HTMLDivElement>(null);
  const speedRef = useRef<HTMLDivElement>(null);
  const slipRef = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(boxRef);
  const [charts, setCharts] = useState<Charts | undefined>(undefined);
  const unit = useContext(SpeedUnitContext);
  // The build effect depends on this object's identity. Without the memo each render would destroy
  // and rebuild the charts, and the state set after building would itself cause another render.
  const data = useMemo(() => traceData(comparison, unit), [comparison, unit]);
  // The charts outlive renders: they call the latest handler.
  const onCursorRef = useRef(onCursor);
  useEffect(() => {
    onCursorRef.current = onCursor;
  }, [onCursor]);
  // Built once per language: a new label set would rebuild the charts.
  const l10n = useAppLocalizations();
  const labels = useMemo(
    () => ({
      speed: l10n.text('Speed', '速度'),
      reference: l10n.text('Reference', '参考圈'),
      slip: l10n.text('Time slip', '时间差'),
    }),
    [l10n],
  );
  // The build effect depends on this flag and not on the width, so a resize from 600 to 500 leaves
  // the charts standing and goes through resize instead.
  const hasWidth = width > 0;

  useEffect(() => {
    const speedTarget = speedRef.current;
    const slipTarget = slipRef.current;
    if (!hasWidth || !speedTarget || !slipTarget) return;
    let made: Charts | undefined;
    let cancelled = false;
    void import('./uplotCharts').then(({ createTraceCharts }) => {
      // The import can resolve after cleanup has run. Charts built then would stay in the divs
      // with nothing left to destroy them.
      if (cancelled) return;
      // The width is read from the element at this moment because the layout may have changed
      // while the module loaded.
      made = createTraceCharts(
        speedTarget,
        slipTarget,
        data,
        labels,
        { width: boxRef.current?.clientWidth ?? 300, speedHeight, slipHeight },
        (i) => onCursorRef.current(i),
      );
      // Shown at once: the lap table's sliced render would hold this small one back by tens of
      // milliseconds, the spinner standing over charts already drawn.
      flushSync(() => setCharts(made));
    });
    // Clearing the state along with destroying the charts brings the spinner back and keeps the
    // resize and cursor effects from calling destroyed charts.
    return () => {
      cancelled = true;
      made?.destroy();
      setCharts(undefined);
    };
  }, [data, labels, hasWidth, speedHeight, slipHeight]);

  useEffect(() => {
    if (charts !== undefined && width > 0) charts.resize(width);
  }, [charts, width]);

  // Depending on charts as well as cursor gives newly built charts the current position, even if
  // the cursor has not moved since.
  useEffect(() => {
    charts?.showCursor(cursor);
  }, [charts, cursor]);

  return (
    <Box
      ref={boxRef}
      data-testid="trace-charts"
      data-ready={charts !== undefined}
      sx={{
        position: 'relative',
        color: palette.white70,
        '& .u-legend': { fontSize: 12, color: palette.white70 },
        '& .u-legend .u-marker': { width: 10, height: 10 },
      }}
    >
      <Box sx={{ display: 'flex', gap: '14px', fontSize: 12, px: '4px' }}>
        <Key colour={palette.chosenTrace} label={labels.speed} />
        <Key colour={palette.referenceTrace} label={labels.reference} />
        <Key colour={palette.slipTrace} label={labels.slip} />
      </Box>
      <div ref={speedRef} data-testid="speed-chart" />
      <div ref={slipRef} data-testid="slip-chart" />
      {charts === undefined && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress size={28} aria-label={t('Loading', '加载中')} />
        </Box>
      )}
    </Box>
  );
}

function Key({ colour, label }: { colour: string; label: string }) {
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px' }}>
      <Box component="span" sx={{ width: 12, height: 3, borderRadius: 2, backgroundColor: colour }} />
      {label}
    </Box>
  );
}
