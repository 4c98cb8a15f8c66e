/*
 * Lays out the status card and the disconnect button for a connected receiver, side by side or
 * stacked. Two progress values passed in by the parent drive the connect animation, and the
 * component keeps no state of its own.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import BluetoothDisabledIcon from '@mui/icons-material/BluetoothDisabled';
import type { Texts } from '../../l10n';
import { palette } from '../../theme';
import type { HomeView } from './HomeScreenState';
import {
  STACKED_ORDER,
  connectedCardWidth,
  disconnectButtonWidth,
  type MeterReading,
} from './homeScreenRules';
import { StatusCard } from './StatusCard';

export interface ConnectedRowProps {
  view: HomeView;
  meters: MeterReading | undefined;
  t: Texts;
  gap: number;
  compact: boolean;
  /** Card above the button, both full width: for the smallest screens. */
  stacked?: boolean;
  /** The connect animation's phases, 0 to 1: the card narrows, then the button grows. */
  cardProgress: number;
  /**
   * A visual transform only: the button takes up its full space from the moment it appears,
   * however small it is drawn.
   */
  buttonScale: number;
  onDisconnect: () => void;
}

export function ConnectedRow({
  view,
  meters,
  t,
  gap,
  compact,
  stacked = false,
  cardProgress,
  buttonScale,
  onDisconnect,
}: ConnectedRowProps) {
  // Side by side, the card's width follows its progress, and the button is not rendered until that
  // reaches 1, so it cannot be pressed earlier. Stacked, the box leaves the layout and the
  // children join the parent's container, where the button's order value places it.
  return (
    <Box
      sx={
        stacked ? { display: 'contents' } : { flex: '1 1 0', minWidth: 0, display: 'flex', gap: `${gap}px` }
      }
    >
      <StatusCard
        view={view}
        meters={meters}
        t={t}
        compact={compact}
        stacked={stacked}
        width={stacked ? '100%' : connectedCardWidth(gap, cardProgress)}
      />
      {cardProgress >= 1 && (
        <Button
          variant="contained"
          onClick={onDisconnect}
          sx={{
            flex: 'none',
            order: stacked ? STACKED_ORDER.disconnect : undefined,
            width: stacked ? '100%' : disconnectButtonWidth(gap),
            // Icon beside the word on the smallest screens: the button stays in sight under the card.
            minHeight: stacked ? 48 : undefined,
            transform: `scale(${buttonScale})`,
            flexDirection: stacked ? 'row' : 'column',
            gap: 1,
            fontWeight: 700,
            backgroundColor: palette.negativeButton,
            color: palette.white,
            borderRadius: '12px',
          }}
        >
          <BluetoothDisabledIcon />
          {t('DISCONNECT', '断开GPS模块')}
        </Button>
      )}
    </Box>
  );
}
