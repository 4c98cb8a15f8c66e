// The screen behind the dashboard's blocks, shared by the recording screen and its preview.
import Box from '@mui/material/Box';
import { memo, useEffect, useRef, type ReactNode, type Ref } from 'react';
import { palette } from '../../theme';
import { roundScreenPadding, useRoundDisplay } from '../roundDisplay';
import { useElementSize } from '../useElementSize';
import { dashboardBackgroundColor, roundWatchPadding, paintDeltaBar } from './dashboardDrawing';

/** The full-screen bar; the canvas is repainted only when the delta or the size changes. */
function DeltaBarCanvas({ deltaMs }: { deltaMs: number | undefined }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const { width, height } = useElementSize(canvasRef);
  useEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null || width <= 0 || height <= 0) return;
    const ratio = globalThis.devicePixelRatio || 1;
    if (canvas.width !== Math.round(width * ratio)) canvas.width = Math.round(width * ratio);
    if (canvas.height !== Math.round(height * ratio)) canvas.height = Math.round(height * ratio);
    const ctx = canvas.getContext('2d');
    if (ctx === null) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintDeltaBar(ctx, deltaMs, width, height);
  }, [deltaMs, width, height]);
  return (
    <canvas
      ref={canvasRef}
      data-testid="delta-bar"
      data-delta={deltaMs ?? ''}
      aria-hidden
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    />
  );
}

export const DeltaBarPainter = memo(DeltaBarCanvas);

/**
 * The screen behind the blocks, shared by the recording screen and its preview: the tint and
 * the full-screen delta bar, then the column of blocks, then what lies over it.
 */
export function DashboardFrame({
  ref,
  testId,
  deltaMs,
  compact,
  onClick,
  children,
  overlays,
}: {
  ref?: Ref<HTMLDivElement>;
  testId: string;
  deltaMs: number | undefined;
  compact: boolean;
  onClick?: () => void;
  children: ReactNode;
  overlays?: ReactNode;
}) {
  // The tint and the bar fill the whole face; the blocks keep to the square inside a round one.
  const round = useRoundDisplay();
  return (
    <Box
      ref={ref}
      data-testid={testId}
      data-compact={compact}
      onClick={onClick}
      sx={{
        position: 'fixed',
        inset: 0,
        overflow: 'hidden',
        bgcolor: dashboardBackgroundColor(deltaMs),
        color: palette.white,
        userSelect: 'none',
        cursor: onClick ? 'pointer' : undefined,
      }}
    >
      <DeltaBarPainter deltaMs={deltaMs} />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          ...(round ? roundScreenPadding : roundWatchPadding(compact)),
        }}
      >
        {children}
      </Box>
      {overlays}
    </Box>
  );
}
