import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { formatLapTime } from '../../../domain';
import { palette } from '../../theme';
import { protrusionStripWidth } from '../borderProtrusionPath';
import { DashColors, formatDashboardDelta, heroBaseSize, heroDeltaFontSize } from './dashboardDrawing';
import { FitText } from './FitText';

export interface HeroCardProps {
  width: number;
  compact: boolean;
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
  const base = heroBaseSize(p.width, p.compact);
  if (!p.showDelta && !p.showTimer && !p.showLapLabel) return <Box sx={{ flex: '1 1 0' }} />;
  return (
    <Box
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
        gap: p.compact ? 0.5 : 1,
        overflow: 'hidden',
      }}
    >
      {p.showDelta && (
        <Box sx={{ position: 'relative', width: '100%' }}>
          <FitText
            testId="hero-delta"
            text={p.deltaMs === undefined ? '00.00' : formatDashboardDelta(p.deltaMs)}
            color={p.deltaMs === undefined ? DashColors.noDeltaFigure : palette.white}
            fontSize={heroDeltaFontSize(p.width, p.compact)}
          />
          {p.deltaMs === undefined && p.hint !== undefined && (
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
          fontSize={base}
        />
      )}
      {p.showLapLabel && (
        <Typography
          data-testid="hero-lap-label"
          sx={{
            color: palette.white80,
            fontWeight: 700,
            letterSpacing: 2,
            fontSize: base * 0.4,
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {p.lapLabel}
        </Typography>
      )}
    </Box>
  );
}
