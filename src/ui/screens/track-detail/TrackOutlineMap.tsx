import Box from '@mui/material/Box';
import { useEffect, useMemo, useRef } from 'react';
import { fitView } from '../../../domain';
import { palette } from '../../theme';
import { useElementSize } from '../../widgets';
import { drawTrackScene } from './trackDrawing';
import type { TrackScene } from './trackScene';

/** The track drawn from its own geometry on a canvas (no tiles: it works offline), north up. */
export function TrackOutlineMap({
  scene,
  stage,
  height,
  label,
}: {
  scene: TrackScene;
  stage: boolean;
  height: number | string;
  /** What the picture shows, for a screen reader. */
  label: string;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const { width, height: h } = useElementSize(boxRef);
  // Room for the lines' marks at the edge of the frame.
  const view = useMemo(() => fitView(scene.frame, width, h, 28), [scene.frame, width, h]);

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx || width <= 0 || h <= 0) return;
    const dpr = window.devicePixelRatio || 1;
    canvas.width = Math.round(width * dpr);
    canvas.height = Math.round(h * dpr);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    drawTrackScene(ctx, scene, stage, view, width, h);
  }, [scene, stage, view, width, h]);

  return (
    <Box
      ref={boxRef}
      data-testid="track-outline-map"
      data-outline={scene.outline === undefined ? 'unknown' : 'known'}
      sx={{
        position: 'relative',
        flex: 'none',
        height,
        borderRadius: '12px',
        overflow: 'hidden',
        backgroundColor: palette.panel,
        border: `1px solid ${palette.border}`,
      }}
    >
      <canvas
        ref={canvasRef}
        role="img"
        aria-label={label}
        style={{ width: '100%', height: '100%', display: 'block' }}
      />
    </Box>
  );
}
