import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Texts } from '../../l10n';
import { palette } from '../../theme';

/**
 * The grip at the foot of the home screen: it shows that the history is a pull up away, and a
 * tap on it opens the history too. A pull that starts on it is the body's edge drag.
 */
export function HistoryHandle({
  t,
  dense,
  round,
  onOpen,
}: {
  t: Texts;
  dense: boolean;
  /** Under the round face's square, in the circle's foot: the square keeps its height for the controls. */
  round: boolean;
  onOpen: () => void;
}) {
  return (
    <ButtonBase
      data-testid="history-handle"
      onClick={onOpen}
      sx={{
        flex: 'none',
        alignSelf: 'center',
        ...(round ? { position: 'absolute', top: '100%', left: '50%', transform: 'translateX(-50%)' } : {}),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        minHeight: dense ? 36 : 44,
        maxWidth: '100%',
        px: '8px',
        pb: dense ? '2px' : '6px',
        whiteSpace: 'nowrap',
        borderRadius: '12px',
        color: palette.white70,
      }}
    >
      <Box
        aria-hidden
        sx={{ width: 36, height: 4, borderRadius: '2px', backgroundColor: palette.white50, mt: '4px' }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '2px' }}>
        <KeyboardArrowUpIcon aria-hidden sx={{ fontSize: 18 }} />
        <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: '0.5px', color: palette.white70 }}>
          {t('Pull up for history', '上拉打开历史记录')}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
