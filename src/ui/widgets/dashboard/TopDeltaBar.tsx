/*
 * Draws a black strip with a centred row of square blocks, whose number and colours come from
 * topDeltaBarBlocks; without a delta they all stay unlit.
 */
import Box from '@mui/material/Box';
import { memo } from 'react';
import { palette } from '../../theme';
import { topDeltaBarBlocks } from './dashboardDrawing';

export const TopDeltaBar = memo(function TopDeltaBar({
  deltaMs,
  compact,
}: {
  deltaMs: number | undefined;
  compact: boolean;
}) {
  const height = compact ? 32 : 36;
  // Both sizes leave 8 px above and below a block: (32 − 16) / 2 and (36 − 20) / 2.
  const block = compact ? 16 : 20;
  return (
    <Box
      data-testid="top-delta-bar"
      sx={{
        height,
        flex: 'none',
        bgcolor: palette.black,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '6px',
      }}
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
  );
});
