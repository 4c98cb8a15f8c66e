/*
 * Draws the home screen's two actions, showing the time code and starting a recording, side by
 * side or stacked. The view decides what can be pressed: the code button needs a 3D fix, while the
 * start button takes its label, icon and enabled state from one shared rule.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import type { Texts } from '../../l10n';
import { palette } from '../../theme';
import type { HomeView } from './HomeScreenState';
import { STACKED_ORDER, startButtonLook } from './homeScreenRules';

export interface ButtonRowProps {
  view: HomeView;
  t: Texts;
  gap: number;
  compact: boolean;
  /** One above the other, each as tall as its label needs: for the smallest screens. */
  stacked?: boolean;
  onShowCode: () => void;
  /**
   * Not called while the start rule reports the button as disabled.
   */
  onStart: () => void;
}

export function ButtonRow({ view, t, gap, compact, stacked = false, onShowCode, onStart }: ButtonRowProps) {
  const look = startButtonLook(t, view.connectionState, view.fixType, view.recordingElsewhere);
  // Applied last in both buttons, so a disabled one turns grey whatever its own colour.
  const disabledSx = { '&.Mui-disabled': { backgroundColor: palette.panel, color: palette.grey } };
  // Stacked buttons keep at least 56 pixels and grow with their label; side by side they fill the
  // row's height.
  const common = {
    ...(stacked ? { minHeight: 56, flex: 'none' } : { height: '100%' }),
    minWidth: 0,
    borderRadius: '12px',
    fontWeight: 800,
    fontSize: compact ? 14 : 16,
  };
  // When stacked, the box drops out of the layout and both buttons become items of the parent's
  // container, which is what lets their order values place them among its other children.
  // Otherwise they share the width 4 to 6 after the gap.
  return (
    <Box
      sx={
        stacked ? { display: 'contents' } : { flex: '1 1 0', minHeight: 0, display: 'flex', gap: `${gap}px` }
      }
    >
      <Button
        variant="contained"
        disabled={!view.hasFix3d}
        onClick={onShowCode}
        startIcon={<QrCode2Icon />}
        sx={{
          ...common,
          ...(stacked ? { order: STACKED_ORDER.code } : { flex: '4 1 0' }),
          backgroundColor: palette.accentBlue,
          color: palette.white,
          ...disabledSx,
        }}
      >
        {t('SHOW QR CODE', '相机时间对齐码')}
      </Button>
      <Button
        variant="contained"
        disabled={!look.enabled}
        onClick={onStart}
        startIcon={
          look.icon === 'play' ? (
            <PlayArrowIcon />
          ) : (
            <CircularProgress size={18} color="inherit" disableShrink aria-hidden />
          )
        }
        sx={{
          ...common,
          ...(stacked ? { order: STACKED_ORDER.start } : { flex: '6 1 0' }),
          backgroundColor: palette.positive,
          color: palette.black,
          ...disabledSx,
        }}
      >
        {look.label}
      </Button>
    </Box>
  );
}
