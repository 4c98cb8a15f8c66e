/*
 * Draws a select for the session's channels and, below it, a chart of the chosen one. The caller
 * holds the choice: the select reports an index through `onChoose`, and the chart follows the
 * `trace` passed back. One effect builds the chart from a module loaded on demand and puts it in
 * state; two smaller effects then pass it the width and the cursor without rebuilding it.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import type { SessionChannel } from '../../../storage';
import { useT } from '../../l10n';
import { palette } from '../../theme';
import { useElementSize } from '../../widgets';
import type { ChannelChart as Chart } from './channelChart';
import type { ChannelTrace } from './channelTrace';

/**
 * Stands for "None" in the select; channel indexes start at 0, so -1 cannot clash with one.
 */
const NONE = -1;

/** A channel of the imported file over the lap's distance, under the speed trace, chosen here. */
export function ChannelChart({
  channels,
  index,
  trace,
  cursor,
  onChoose,
  onCursor,
  height,
}: {
  channels: readonly SessionChannel[];
  index: number | undefined;
  trace: ChannelTrace | undefined;
  cursor: number | undefined;
  onChoose: (index: number | undefined) => void;
  onCursor: (index: number | undefined) => void;
  height: number;
}) {
  const t = useT();
  const boxRef = useRef<HTMLDivElement>(null);
  const chartRef = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(boxRef);
  const [chart, setChart] = useState<Chart | undefined>(undefined);
  // The chart keeps the callback it was built with, so it calls through this ref: a new `onCursor`
  // takes effect without a rebuild.
  const onCursorRef = useRef(onCursor);
  useEffect(() => {
    onCursorRef.current = onCursor;
  }, [onCursor]);
  // The build effect depends on this flag, not on the width: going from 0 to 400 px builds the
  // chart, 400 to 500 only resizes it.
  const hasWidth = width > 0;
  const label = trace === undefined ? '' : trace.unit === '' ? trace.name : `${trace.name} (${trace.unit})`;

  useEffect(() => {
    const target = chartRef.current;
    if (!hasWidth || target === null || trace === undefined) return;
    let made: Chart | undefined;
    let cancelled = false;
    void import('./channelChart').then(({ createChannelChart }) => {
      // The import can finish after the cleanup has run; a chart made then would never be
      // destroyed.
      if (cancelled) return;
      made = createChannelChart(
        target,
        trace.distanceM,
        trace.values,
        label,
        trace.unit,
        { width: boxRef.current?.clientWidth ?? 300, height },
        (i) => onCursorRef.current(i),
      );
      setChart(made);
    });
    return () => {
      cancelled = true;
      made?.destroy();
      setChart(undefined);
    };
  }, [trace, label, hasWidth, height]);

  useEffect(() => {
    if (chart !== undefined && width > 0) chart.resize(width);
  }, [chart, width]);

  // Depends on `chart` too, so a rebuilt chart gets the present cursor at once.
  useEffect(() => {
    chart?.showCursor(cursor);
  }, [chart, cursor]);

  return (
    <Box
      ref={boxRef}
      data-testid="channel-chart"
      data-ready={chart !== undefined}
      sx={{ color: palette.white70 }}
    >
      <TextField
        select
        size="small"
        label={t('Channel', '通道')}
        value={index ?? NONE}
        onChange={(event) => {
          const chosen = Number(event.target.value);
          onChoose(chosen === NONE ? undefined : chosen);
        }}
        sx={{ minWidth: 180, mb: '4px' }}
      >
        <MenuItem value={NONE}>{t('None', '无')}</MenuItem>
        {channels.map((c, i) => (
          <MenuItem key={`${c.column}-${i}`} value={i}>
            {c.unit === '' ? c.name : `${c.name} (${c.unit})`}
          </MenuItem>
        ))}
      </TextField>
      <div ref={chartRef} data-testid="channel-trace" />
    </Box>
  );
}
