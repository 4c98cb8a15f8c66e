/*
 * Draws a short text in an outlined, rounded span that neither shrinks in a flex row nor wraps, so
 * a flexible name beside it gives way first.
 */
import Box from '@mui/material/Box';
import { palette } from '../../theme';

/** A small rounded label beside a track's name. */
export function Badge({ text, color = palette.white70 }: { text: string; color?: string }) {
  return (
    <Box
      component="span"
      sx={{
        flex: 'none',
        px: 0.75,
        py: 0.125,
        fontSize: 12,
        fontWeight: 700,
        borderRadius: '8px',
        border: `1px solid ${palette.border}`,
        color,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}
