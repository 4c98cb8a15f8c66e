/*
 * Draws the live delta as a centred row of five squares, coloured by `topDeltaBarBlocks` from
 * `deltaMs` on each render. The row carries the full explanation as its accessible label and
 * tooltip, so the meaning stays available when no caption is drawn. A caption below it appears
 * either while no delta exists or, on tiny screens, on request. The only state is that request,
 * toggled by clicking the row.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo, useState } from 'react';
import { useT } from '../../l10n';
import { palette } from '../../theme';
import { protrusionStripWidth } from '../borderProtrusionPath';
import { topDeltaBarBlocks } from './dashboardDrawing';

export const TopDeltaBar = memo(function TopDeltaBar({
  deltaMs,
  compact,
  tiny = false,
}: {
  deltaMs: number | undefined;
  compact: boolean;
  /** No room for the caption: a tap on the squares shows it, another hides it. */
  tiny?: boolean;
}) {
  const t = useT();
  const [asked, setAsked] = useState(false);
  // On tiny screens only taps count, so an arriving delta does not close an open caption.
  // Elsewhere `asked` stays false, and a delta of 0 already hides the caption although it lights
  // no square.
  const captionShown = tiny ? asked : deltaMs === undefined;
  const height = compact ? 32 : 36;
  const block = compact ? 16 : 20;
  const meaning = t(
    'Each square is 0.1 s against the reference lap: green ahead, red behind',
    '每格 0.1 秒（与参考圈相比）：绿色领先，红色落后',
  );
  return (
    <Box sx={{ flex: 'none', bgcolor: palette.black }}>
      <Box
        data-testid="top-delta-bar"
        role={tiny ? 'button' : 'img'}
        aria-label={meaning}
        title={meaning}
        onClick={tiny ? () => setAsked((a) => !a) : undefined}
        sx={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '6px' }}
      >
        {topDeltaBarBlocks(deltaMs).map((color, i) => (
          <Box
            key={i}
            data-testid="delta-block"
            data-color={color}
            sx={{ width: block, height: block, bgcolor: color }}
          />
        ))}
      </Box>
      {/* Until the first delta lights them, the squares say what they will show. */}
      {captionShown && (
        <Typography
          data-testid="top-delta-bar-caption"
          sx={{
            color: palette.white70,
            fontSize: 12,
            lineHeight: 1.3,
            textAlign: 'center',
            px: `${protrusionStripWidth}px`,
            pb: 0.5,
          }}
        >
          {compact ? t('0.1 s per square: green ahead, red behind', '每格 0.1 秒：绿领先，红落后') : meaning}
        </Typography>
      )}
    </Box>
  );
});
