/*
 * Draws a horizontal bar of coloured segments with a text label to its right. The width of the
 * segment area, fixed by the caller or measured from the layout, goes with the value and colours
 * into meterSegments, whose result is drawn as SVG rectangles. When measuring, a change of size
 * renders again with a new layout, and until at least one segment fits only the label shows.
 * Screen readers get the label and the clamped value from the outer box, as the drawing is hidden
 * from them.
 */
import { useMemo, useRef } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { clampUnit, meterMetrics, meterSegments } from './meterSegments';
import { palette } from '../theme';
import { useElementSize } from './useElementSize';

export interface IntensityMeterProps {
  /** 0..1; clamped when drawn. */
  value: number;
  /**
   * Selects the set of sizes from meterMetrics and is also passed on to the segment layout.
   */
  compact?: boolean;
  /** Colour of the filled segments. */
  color: string;
  /** Colour of a filled segment from its position (i + 1) / count; replaces `color`. */
  segmentColor?: (fraction: number) => string;
  /** 0..1; the segment it falls on is drawn white. */
  marker?: number;
  /**
   * Shown beside the segments and also read out as the meter's value text.
   */
  label: string;
  /** Fixed width of the segment area in pixels; measured from the layout when absent. */
  segmentsWidth?: number;
}

export function IntensityMeter({
  value,
  compact = false,
  color,
  segmentColor,
  marker,
  label,
  segmentsWidth,
}: IntensityMeterProps) {
  const metrics = meterMetrics(compact);
  const areaRef = useRef<HTMLDivElement>(null);
  // Measures only when no fixed width is given; the hook is still called each time, as hooks must
  // be.
  const measured = useElementSize(areaRef, segmentsWidth === undefined);
  // A fixed width of 0 is kept, since ?? falls through only on null or undefined.
  const width = segmentsWidth ?? measured.width;
  // Recomputed only when an input changes. A segmentColor written inline is a new function on each
  // render and defeats this, so pass a stable one.
  const layout = useMemo(
    () => meterSegments({ width, compact, value, color, segmentColor, marker }),
    [width, compact, value, color, segmentColor, marker],
  );

  return (
    <Box
      role="meter"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={clampUnit(value)}
      aria-valuetext={label}
      sx={{ display: 'flex', alignItems: 'center', width: '100%', height: metrics.height }}
    >
      <Box
        ref={areaRef}
        sx={{
          height: '100%',
          minWidth: 0,
          ...(segmentsWidth === undefined ? { flex: '1 1 0' } : { flex: 'none', width: segmentsWidth }),
        }}
      >
        {layout.count > 0 && (
          <svg
            width={width}
            height={metrics.height}
            style={{ display: 'block' }}
            shapeRendering="crispEdges"
            aria-hidden
          >
            {layout.segments.map((s, i) => (
              <rect
                key={i}
                x={s.x}
                y={0}
                width={layout.segmentWidth}
                height={metrics.height}
                fill={s.color}
              />
            ))}
          </svg>
        )}
      </Box>
      <Typography
        noWrap
        sx={{
          flex: 'none',
          width: metrics.labelWidth,
          marginLeft: `${metrics.labelGap}px`,
          fontSize: metrics.labelFontSize,
          lineHeight: `${metrics.height}px`,
          fontWeight: 600,
          color: palette.white,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {label}
      </Typography>
    </Box>
  );
}
