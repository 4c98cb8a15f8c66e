/*
 * Draws a row of equally wide cells, each with a title over a lap time: the session best, the last
 * lap and, when its title is given, the predicted lap. LapStats chooses titles, values and
 * colours, and PortraitSummaryCell turns each set into a panel whose figure FitText shrinks to the
 * cell's width.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { formatLapTime } from '../../../domain';
import { palette } from '../../theme';
import { DashColors } from './dashboardDrawing';
import { FitText } from './FitText';

/**
 * LapStats calls this as a plain function, not as an element, so a hook used here would belong to
 * LapStats, and the optional third call would change the number of hooks between renders.
 */
export function PortraitSummaryCell({
  title,
  valueMs,
  color,
  compact,
  testId,
}: {
  title: string;
  /**
   * Undefined shows dashes in place of the digits, so the cell stays in the row before there is a
   * time.
   */
  valueMs: number | undefined;
  color: string;
  compact: boolean;
  testId: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        bgcolor: palette.panelTranslucent,
        border: `1px solid ${palette.border}`,
        borderRadius: 1,
        py: compact ? 0.5 : 1,
        px: 1,
        textAlign: 'center',
      }}
    >
      {/* Wraps rather than cut where two cells share a watch's width. */}
      <Typography
        sx={{
          fontSize: 12,
          lineHeight: 1.3,
          fontWeight: 700,
          letterSpacing: 1,
          color: palette.white60,
        }}
      >
        {title}
      </Typography>
      <FitText
        text={valueMs === undefined ? '--:--.---' : formatLapTime(valueMs)}
        color={color}
        fontSize={compact ? 18 : 24}
      />
    </Box>
  );
}

// Memoised, with plain-value props: redrawn only when a figure changes, not at every tick.
export const LapStats = memo(function LapStats({
  sessionBestMs,
  lastLapMs,
  compact,
  bestTitle,
  lastTitle,
  predictedTitle,
  predictedMs,
}: {
  sessionBestMs: number | undefined;
  lastLapMs: number | undefined;
  compact: boolean;
  bestTitle: string;
  lastTitle: string;
  /** Given when the predicted lap is shown: the reference lap's time plus the live delta. */
  predictedTitle?: string | undefined;
  /**
   * Read only when predictedTitle is given; with a title but no value the cell shows dashes.
   */
  predictedMs?: number | undefined;
}) {
  return (
    <Box data-testid="lap-stats" sx={{ display: 'flex', gap: 1, px: compact ? 1 : 2, pb: 1, flex: 'none' }}>
      {PortraitSummaryCell({
        title: bestTitle,
        valueMs: sessionBestMs,
        color: DashColors.sessionBest,
        compact,
        testId: 'session-best',
      })}
      {PortraitSummaryCell({
        title: lastTitle,
        valueMs: lastLapMs,
        color: palette.white,
        compact,
        testId: 'last-lap',
      })}
      {predictedTitle !== undefined &&
        PortraitSummaryCell({
          title: predictedTitle,
          valueMs: predictedMs,
          color: palette.white,
          compact,
          testId: 'predicted-lap',
        })}
    </Box>
  );
});
