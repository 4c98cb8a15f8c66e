/*
 * Covers the screen with the lap that was just finished. The texts and colours come from
 * `lapPopupContent`, the font sizes from the measured size of the popup's own box, so a rotation
 * that changes the box changes the text with it. There is no timer and no close button here: the
 * popup stays for as long as the parent renders it.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import type { LapCompletionEvent } from '../../../domain';
import { useT } from '../../l10n';
import { palette } from '../../theme';
import { FitText, roundScreenPadding, useElementSize, useRoundDisplay } from '../../widgets';
import { lapPopupContent, lapPopupFontSizes } from './lapPopupContent';

/** The finished lap over the whole screen, including the areas under the system bars. */
export function LapPopup({ event }: { event: LapCompletionEvent }) {
  const t = useT();
  const round = useRoundDisplay();
  const ref = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(ref);
  const c = lapPopupContent(event, t);
  // A box wider than it is high takes the landscape factors, and a square one counts as portrait:
  // 800 by 400 gives 88, 168 and 88, while 400 by 800 gives 30, 60 and 32.
  const [lapSize, timeSize, thirdSize] = lapPopupFontSizes(width, width > height);
  return (
    <Box
      ref={ref}
      data-testid="lap-popup"
      role="status"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1250,
        bgcolor: c.background,
        border: `3px solid ${c.border}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        ...(round ? roundScreenPadding : { px: 2 }),
        textAlign: 'center',
      }}
    >
      <Typography
        data-testid="lap-popup-lap"
        sx={{ color: palette.white80, fontSize: lapSize, fontWeight: 600 }}
      >
        {c.lapLine}
      </Typography>
      <FitText testId="lap-popup-time" text={c.time} color={palette.white} fontSize={timeSize} />
      {c.third !== undefined && (
        <Typography
          data-testid="lap-popup-third"
          sx={{
            color: c.third.color,
            fontSize: thirdSize,
            fontWeight: 700,
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {c.third.text}
        </Typography>
      )}
    </Box>
  );
}
