/*
 * Draws the bulge on the screen border with a stop icon on it. It has no press handler of its own,
 * and `memo` skips drawing it again while both numbers stay the same.
 */
import StopRounded from '@mui/icons-material/StopRounded';
import Box from '@mui/material/Box';
import { memo } from 'react';
import { palette } from '../../theme';
import { BorderProtrusion, protrusionStripWidth } from '../../widgets';

export const StopTab = memo(function StopTab({
  centerHeight,
  height,
}: {
  /**
   * Middle of the 20 px icon, measured from the top: 200 places it from 190 to 210.
   */
  centerHeight: number;
  height: number;
}) {
  return (
    <Box sx={{ position: 'relative', width: protrusionStripWidth, height: '100%' }}>
      <BorderProtrusion centerHeight={centerHeight} height={height > 0 ? height : undefined} />
      <StopRounded
        aria-hidden
        sx={{ position: 'absolute', left: 2, top: centerHeight - 10, fontSize: 20, color: palette.white }}
      />
    </Box>
  );
});
