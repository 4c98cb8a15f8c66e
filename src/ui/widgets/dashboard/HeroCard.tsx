import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { formatLapTime } from '../../../domain';
import { palette } from '../../theme';
import { protrusionStripWidth } from '../borderProtrusionPath';
import { useRef } from 'react';
import { useElementSize } from '../useElementSize';
import { DashColors, formatDashboardDelta, heroFontSizes } from './dashboardDrawing';
import { FitText } from './FitText';

/** The hint stands over the delta figure: four short lines need this much of its height. */
const HINT_MIN_HEIGHT = 72;

export interface HeroCardProps {
  /**
   * Used as given for the base font size. The side padding of the card is not taken off here, so
   * the final fit to the real line width is left to FitText.
   */
  width: number;
  compact: boolean;
  /** The smallest screens: a smaller delta, so the timer stays readable. */
  tiny?: boolean;
  /**
   * Undefined draws an unsigned 00.00 in a muted colour, while a real delta of 0 draws +00.00 in
   * white.
   */
  deltaMs: number | undefined;
  /** Shown over the empty delta figure; none in the preview. */
  hint?: string | undefined;
  lapTimeMs: number;
  lapLabel: string;
  showDelta: boolean;
  showTimer: boolean;
  showLapLabel: boolean;
}

export function HeroCard(p: HeroCardProps) {
  const ref = useRef<HTMLDivElement>(null);
  const { height } = useElementSize(ref);
  const gap = p.compact ? 4 : 8;
  const shown = { delta: p.showDelta, timer: p.showTimer, label: p.showLapLabel };
  const sizes = heroFontSizes(p.width, height, p.compact, shown, gap, p.tiny);
  if (!p.showDelta && !p.showTimer && !p.showLapLabel) return <Box sx={{ flex: '1 1 0' }} />;
  const hintShown =
    p.deltaMs === undefined && p.hint !== undefined && (height === 0 || sizes.delta * 1.1 >= HINT_MIN_HEIGHT);
  return (
    <Box
      ref={ref}
      data-testid="hero-card"
      sx={{
        flex: '1 1 0',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        // Clear of the stop tab at the right edge, symmetric so the figures stay centred.
        px: `${protrusionStripWidth}px`,
        gap: `${gap}px`,
        overflow: 'hidden',
      }}
    >
      {p.showDelta && (
        <Box sx={{ position: 'relative', width: '100%' }}>
          <FitText
            testId="hero-delta"
            text={p.deltaMs === undefined ? '00.00' : formatDashboardDelta(p.deltaMs)}
            color={p.deltaMs === undefined ? DashColors.noDeltaFigure : palette.white}
            fontSize={sizes.delta}
            // The hint takes the figure's place (and keeps its height): never text over text.
            style={hintShown ? { visibility: 'hidden' } : undefined}
          />
          {hintShown && (
            <Typography
              data-testid="delta-hint"
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                textAlign: 'center',
                color: palette.white70,
                fontSize: p.compact ? 12 : 14,
                px: 1,
              }}
            >
              {p.hint}
            </Typography>
          )}
        </Box>
      )}
      {p.showTimer && (
        <FitText
          testId="hero-timer"
          text={formatLapTime(p.lapTimeMs)}
          color={palette.white}
          fontSize={sizes.timer}
        />
      )}
      {p.showLapLabel && sizes.labelFits && (
        <Typography
          data-testid="hero-lap-label"
          sx={{
            color: palette.white80,
            fontWeight: 700,
            letterSpacing: 2,
            fontSize: sizes.label,
            lineHeight: 1.5,
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {p.lapLabel}
        </Typography>
      )}
    </Box>
  );
}
