import { useId, useRef } from 'react';
import Box from '@mui/material/Box';
import {
  borderProtrusionPath,
  protrusionColor,
  protrusionLineStops,
  protrusionLineX,
  protrusionStripWidth,
  toSvgPathData,
} from './borderProtrusionPath';
import { useElementSize } from './useElementSize';

export interface BorderProtrusionProps {
  /** Centre of the tab from the top; a quarter of the strip's height when absent. */
  centerHeight?: number;
  /** Fixed strip height in pixels; measured from the layout (full height of the parent) when absent. */
  height?: number;
}

/**
 * The red tab marking the stop drawer, drawn in a 32-pixel-wide strip. The caller places the
 * strip (right screen edge, or the drawer's left edge) and handles the swipe.
 */
export function BorderProtrusion({ centerHeight, height }: BorderProtrusionProps) {
  const stripRef = useRef<HTMLDivElement>(null);
  const measured = useElementSize(stripRef, height === undefined);
  const h = height ?? measured.height;
  // url(#…) references break on the punctuation React puts in generated ids.
  const gradientId = `protrusion-line-${useId().replace(/[^\w-]/g, '')}`;
  return (
    <Box ref={stripRef} sx={{ width: protrusionStripWidth, height: height ?? '100%', flex: 'none' }}>
      {h > 0 && (
        <_BorderProtrusionPainter centerHeight={centerHeight ?? h / 4} height={h} gradientId={gradientId} />
      )}
    </Box>
  );
}

interface PainterProps {
  centerHeight: number;
  height: number;
  gradientId: string;
}

function _BorderProtrusionPainter({ centerHeight, height, gradientId }: PainterProps) {
  return (
    <svg
      width={protrusionStripWidth}
      height={height}
      viewBox={`0 0 ${protrusionStripWidth} ${height}`}
      style={{ display: 'block', overflow: 'visible' }}
      aria-hidden
    >
      <defs>
        <linearGradient id={gradientId} gradientUnits="userSpaceOnUse" x1={0} y1={0} x2={0} y2={height}>
          {protrusionLineStops(centerHeight, height).map((s, i) => (
            <stop key={i} offset={s.offset} stopColor={protrusionColor} stopOpacity={s.opacity} />
          ))}
        </linearGradient>
      </defs>
      <path d={toSvgPathData(borderProtrusionPath(centerHeight))} fill={protrusionColor} />
      <rect
        x={protrusionLineX}
        y={0}
        width={protrusionStripWidth - protrusionLineX}
        height={height}
        fill={`url(#${gradientId})`}
      />
    </svg>
  );
}
