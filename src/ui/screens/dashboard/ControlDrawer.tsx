/*
 * Asks whether to stop the recording and reports the answer through two callbacks; it holds no
 * state and does not close itself. A stop tab hangs outside the panel's left edge, so it looks
 * attached to the open drawer, and the question with its two buttons fills the panel. The two size
 * flags are independent: one shrinks spacing and type, the other adds the padding for a round
 * face.
 */
import SportsScore from '@mui/icons-material/SportsScore';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { type Texts } from '../../l10n';
import { palette } from '../../theme';
import { protrusionStripWidth, roundScreenPadding } from '../../widgets';
import { StopTab } from './StopTab';

/**
 * The default tab position can use height because height is destructured before it: a height of
 * 800 puts the tab centre at 200.
 */
export function ControlDrawer({
  height,
  tabCenter = height / 4,
  t,
  tiny = false,
  round = false,
  onCancel,
  onStop,
}: {
  height: number;
  /** A watch-sized screen: the question and its buttons, without the flag. */
  tiny?: boolean;
  /** The drawer covers a round face: its content keeps to the square inside the circle. */
  round?: boolean;
  /** Where the tab sits on the drawer's edge: where it sat on the screen's. */
  tabCenter?: number;
  t: Texts;
  /**
   * Called by the Cancel button and also by a tap on the tab.
   */
  onCancel: () => void;
  /**
   * Runs on each click without a guard here; DashboardScreen drops a second tap through its ending
   * ref.
   */
  onStop: () => void;
}) {
  // The relative box anchors the tab, whose negative left offset places it outside the panel. The
  // surrounding drawer paper therefore needs visible overflow, or the tab would be cut off.
  return (
    <Box data-testid="control-drawer" sx={{ position: 'relative', height: '100%' }}>
      <Box sx={{ position: 'absolute', top: 0, bottom: 0, left: -protrusionStripWidth }} onClick={onCancel}>
        <StopTab centerHeight={tabCenter} height={height} />
      </Box>
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: tiny ? 1 : 2,
          px: tiny ? 1.5 : 3,
          textAlign: 'center',
          ...(round ? roundScreenPadding : {}),
        }}
      >
        {!tiny && <SportsScore sx={{ fontSize: 56, color: palette.white }} />}
        <Typography variant="h6" sx={{ fontWeight: 700, ...(tiny ? { fontSize: 18, lineHeight: 1.3 } : {}) }}>
          {t('Stop Recording?', '停止记录？')}
        </Typography>
        <Typography sx={{ color: palette.white75, ...(tiny ? { fontSize: 14, lineHeight: 1.35 } : {}) }}>
          {t('Are you sure you want to stop the recording session?', '确定要停止本次记录吗？')}
        </Typography>
        <Box sx={{ display: 'flex', gap: tiny ? 1 : 2, width: '100%' }}>
          <Button
            fullWidth
            variant="outlined"
            onClick={onCancel}
            sx={{ minHeight: 48, textTransform: 'none' }}
          >
            {t('Cancel', '取消')}
          </Button>
          <Button
            fullWidth
            variant="contained"
            onClick={onStop}
            sx={{
              minHeight: 48,
              textTransform: 'none',
              bgcolor: palette.negativeButton,
              color: palette.white,
              '&:hover': { bgcolor: palette.negativePressed },
            }}
          >
            {t('Stop', '停止')}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
