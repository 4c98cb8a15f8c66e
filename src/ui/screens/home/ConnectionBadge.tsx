/*
 * Draws the connection state as a small pill; connectionBadge picks the label and both colors, so
 * a change to how a state looks belongs there and not in this markup.
 */
import Box from '@mui/material/Box';
import type { BleConnectionState } from '../../../receiver';
import type { Texts } from '../../l10n';
import { connectionBadge } from './homeScreenRules';

export function ConnectionBadge({ connectionState, t }: { connectionState: BleConnectionState; t: Texts }) {
  const look = connectionBadge(t, connectionState);
  return (
    <Box
      data-testid="connection-badge"
      sx={{
        flex: 'none',
        px: 1,
        py: 0.25,
        borderRadius: 999,
        color: look.color,
        backgroundColor: look.background,
        fontSize: 12,
        fontWeight: 700,
        letterSpacing: 0.5,
      }}
    >
      {look.label}
    </Box>
  );
}
