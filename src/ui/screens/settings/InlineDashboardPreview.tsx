/*
 * Draws a small sample dashboard as one big button, with fixed texts instead of live values. The
 * height is constant and the width follows the window's aspect; font sizes and the direction of
 * the lap statistics are then derived from that width. The blocks are placed absolutely: delta bar
 * and card are measured from the top, lap statistics and status bar from the bottom, so a block
 * switched off at one end does not move those at the other.
 */
import Box from '@mui/material/Box';
import type { CSSProperties } from 'react';
import type { Texts } from '../../l10n';
import { palette } from '../../theme';
import type { DashboardBlockChoices } from '../../widgets';

/**
 * These sizes are CSS pixels and do not scale with the window; only the width does.
 */
const HEIGHT = 200;
const EDGE = 5;
const DELTA_BAR_HEIGHT = 17.5;
const CARD_HEIGHT = 100;
/**
 * Both the bar's own height and the distance the lap statistics keep from the bottom while the bar
 * is shown.
 */
const STATUS_BAR_HEIGHT = 30;
/**
 * The font sizes below are worked out from character counts, which holds only while all digits are
 * equally wide.
 */
const mono: CSSProperties = { fontFamily: 'ui-monospace, "Roboto Mono", Menlo, monospace' };

/** A fixed sample of the dashboard, in the window's aspect; only the chosen blocks are drawn. */
export function InlineDashboardPreview({
  choices,
  showPredictedLap,
  windowWidth,
  windowHeight,
  onOpen,
  t,
}: {
  choices: DashboardBlockChoices;
  /** The lap statistics' third cell: the reference lap plus the delta. */
  showPredictedLap: boolean;
  /**
   * Only the ratio to windowHeight matters, not the size itself.
   */
  windowWidth: number;
  windowHeight: number;
  onOpen: () => void;
  t: Texts;
}) {
  // A 400 by 800 window gives 200 * 400 / 800 = 100 wide, a 1600 by 800 one gives 400. A height of
  // zero would divide by zero, so it falls back to 100.
  const width = windowHeight > 0 ? (HEIGHT * windowWidth) / windowHeight : HEIGHT / 2;
  // The card moves up when the delta bar is off: 5 + 17.5 + 5 = 27.5 with it, 5 without.
  const cardTop = choices.showTopDeltaBar ? EDGE + DELTA_BAR_HEIGHT + EDGE : EDGE;
  // Monospace digits are about 0.6 em wide: the texts shrink with a narrow (tall) window.
  const inner = width - 2 * EDGE;
  // "-2.34" has 5 characters, counted at 0.62 em each to leave a little slack. At width 100, inner
  // is 90 and the font 90 / 3.1, about 29; from an inner width of 93 the cap of 30 holds.
  const deltaFont = Math.min(30, inner / (5 * 0.62));
  // The same for the 9 characters of "00:56.081"; the cap of 14 holds from an inner width of about
  // 78.
  const timerFont = Math.min(14, inner / (9 * 0.62));
  const cells = showPredictedLap ? 3 : 2;
  // A cell needs 9 characters at font size 9 plus 6 to spare, about 56. Inner 90 with two cells
  // leaves (90 - 4) / 2 = 43 each, so they stack; inner 390 with three leaves about 127, so they
  // stay in a row.
  const stacked = (inner - 4 * (cells - 1)) / cells < 9 * 0.62 * 9 + 6;
  return (
    <Box
      component="button"
      type="button"
      data-testid="inline-dashboard-preview"
      aria-label={t('Open dashboard preview', '打开仪表盘预览')}
      onClick={onOpen}
      sx={{
        position: 'relative',
        display: 'block',
        margin: '0 auto 12px',
        padding: 0,
        width,
        height: HEIGHT,
        overflow: 'hidden',
        cursor: 'pointer',
        backgroundColor: palette.black,
        border: `1px solid ${palette.border}`,
        borderRadius: '10px',
        color: palette.white,
      }}
    >
      {choices.showTopDeltaBar && (
        <Box
          data-testid="preview-delta-bar"
          sx={{
            position: 'absolute',
            top: EDGE,
            left: EDGE,
            right: EDGE,
            height: DELTA_BAR_HEIGHT,
            borderRadius: '3px',
            backgroundColor: palette.border,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '3px',
          }}
        >
          {[0, 1, 2, 3, 4].map((i) => (
            <Box key={i} sx={{ width: 7, height: 7, backgroundColor: palette.positive }} />
          ))}
        </Box>
      )}
      <Box
        sx={{
          position: 'absolute',
          top: cardTop,
          left: EDGE,
          right: EDGE,
          height: CARD_HEIGHT,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '2px',
        }}
      >
        {choices.showHeroLapLabel && (
          <Box data-testid="preview-lap-label" sx={{ fontSize: 9, fontWeight: 700, color: palette.grey }}>
            {t('LAP 07', '圈数 07')}
          </Box>
        )}
        <Box
          data-testid="preview-delta"
          sx={{
            ...mono,
            fontSize: deltaFont,
            fontWeight: 700,
            lineHeight: 1.1,
            visibility: visible(choices.showHeroDelta),
          }}
        >
          -2.34
        </Box>
        <Box
          data-testid="preview-timer"
          sx={{ ...mono, fontSize: timerFont, lineHeight: 1.2, visibility: visible(choices.showHeroTimer) }}
        >
          00:56.081
        </Box>
      </Box>
      {choices.showLapStats && (
        <Box
          data-testid="preview-lap-stats"
          sx={{
            position: 'absolute',
            left: EDGE,
            right: EDGE,
            bottom: (choices.showStatusBar ? STATUS_BAR_HEIGHT : 0) + EDGE,
            display: 'flex',
            flexDirection: stacked ? 'column' : 'row',
            gap: stacked ? '2px' : '4px',
          }}
        >
          <StatTile text="01:02.324" color={palette.sessionBest} />
          <StatTile text="01:02.769" color={palette.white} />
          {showPredictedLap && (
            <StatTile text="00:59.984" color={palette.white} testId="preview-predicted-lap" />
          )}
        </Box>
      )}
      {choices.showStatusBar && (
        <Box
          data-testid="preview-status-bar"
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: STATUS_BAR_HEIGHT,
            borderTop: `1px solid ${palette.border}`,
            display: 'flex',
            alignItems: 'center',
            gap: '4px',
            paddingX: '6px',
          }}
        >
          <Box sx={{ width: 24, height: 4, borderRadius: '2px', backgroundColor: palette.grey }} />
          <Box sx={{ flex: 1 }} />
          {[palette.positive, palette.yellow, palette.accentBlue].map((c) => (
            <Dot key={c} color={c} />
          ))}
          <Box sx={{ flex: 1 }} />
          <Dot color={palette.negative} />
        </Box>
      )}
    </Box>
  );
}

/**
 * Hiding keeps the element's space, so switching off the delta or the timer does not shift the
 * other. The lap label is left out instead, and the card centers what remains.
 */
const visible = (on: boolean) => (on ? 'visible' : 'hidden');

/**
 * The font size of 9 and the 9 characters of a lap time are also built into the stacking test
 * above; change them together.
 */
function StatTile({ text, color, testId }: { text: string; color: string; testId?: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        ...mono,
        flex: 1,
        fontSize: 9,
        color,
        padding: '3px 0',
        borderRadius: '4px',
        backgroundColor: palette.panel,
      }}
    >
      {text}
    </Box>
  );
}

function Dot({ color }: { color: string }) {
  return <Box sx={{ width: 6, height: 6, borderRadius: '50%', backgroundColor: color }} />;
}
