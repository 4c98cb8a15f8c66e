// The blocks of the dashboard column, shared by the recording screen and its preview.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useRef, type ReactNode, type Ref } from 'react';
import { formatLapTime } from '../../../domain';
import { palette } from '../../theme';
import { protrusionStripWidth } from '../borderProtrusionPath';
import { IntensityMeter } from '../IntensityMeter';
import { useElementSize } from '../useElementSize';
import {
  DashColors,
  dashboardBackgroundColor,
  roundWatchPadding,
  formatDashboardDelta,
  heroBaseSize,
  heroDeltaFontSize,
  paintDeltaBar,
  topDeltaBarBlocks,
} from './dashboardDrawing';
import { FitText } from './FitText';

/** The full-screen bar; the canvas is repainted only when the delta or the size changes. */
function DeltaBarCanvas({ deltaMs }: { deltaMs: number | undefined }) {
  // One ref serves both the size measurement and the painting, so the size always belongs to the
  // canvas being painted.
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const { width, height } = useElementSize(canvasRef);
  useEffect(() => {
    const canvas = canvasRef.current;
    // Without a measured size there is nothing to paint; the effect runs again once the width or
    // height changes.
    if (canvas === null || width <= 0 || height <= 0) return;
    // The bitmap is sized in device pixels to stay sharp: 390 by 844 at a ratio of 3 gives 1170 by
    // 2532. A missing or zero ratio counts as 1.
    const ratio = globalThis.devicePixelRatio || 1;
    // Assigning a canvas dimension clears the bitmap and resets the context, even when the value
    // is the same, so it is done only on a real change. At an unchanged size the previous picture
    // is still there when painting starts.
    if (canvas.width !== Math.round(width * ratio)) canvas.width = Math.round(width * ratio);
    if (canvas.height !== Math.round(height * ratio)) canvas.height = Math.round(height * ratio);
    const ctx = canvas.getContext('2d');
    if (ctx === null) return;
    // Sets the scale outright instead of multiplying it. The context outlives the effect, so
    // calling scale at a ratio of 2 would give 4 on the second paint.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    // Works in CSS pixels; the transform above turns them into device pixels.
    paintDeltaBar(ctx, deltaMs, width, height);
  }, [deltaMs, width, height]);
  // The CSS size is fixed at 100% of the frame, so changing the bitmap's size cannot alter the
  // measured size and set off another round. Pointer events pass through to what lies behind. In
  // the data attribute a delta of 0 stays 0, and only a missing one becomes empty.
  return (
    <canvas
      ref={canvasRef}
      data-testid="delta-bar"
      data-delta={deltaMs ?? ''}
      aria-hidden
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    />
  );
}

/**
 * The effect already limits the painting; the memo also skips rendering the component when the
 * frame renders with new children but the same delta.
 */
export const DeltaBarPainter = memo(DeltaBarCanvas);

/**
 * The screen behind the blocks, shared by the recording screen and its preview: the tint and
 * the full-screen delta bar, then the column of blocks, then what lies over it.
 */
export function DashboardFrame({
  ref,
  testId,
  deltaMs,
  compact,
  onClick,
  children,
  overlays,
}: {
  /**
   * Points at the outer fixed box, not at the padded column inside it.
   */
  ref?: Ref<HTMLDivElement>;
  testId: string;
  /**
   * Undefined means there is no delta to show; the tint and the bar both receive it as it is.
   */
  deltaMs: number | undefined;
  compact: boolean;
  /**
   * When given, the whole screen is the click target and shows a pointer. Clicks on the blocks and
   * the overlays bubble up to it too, unless they stop the event.
   */
  onClick?: () => void;
  children: ReactNode;
  /**
   * Placed outside the padded column, so the round-watch padding does not apply and an overlay can
   * reach the screen's edges.
   */
  overlays?: ReactNode;
}) {
  // The canvas and the column are both absolutely positioned without a z-index, so their order
  // here decides what covers what: moving the canvas after the column would paint the bar over the
  // figures.
  return (
    <Box
      ref={ref}
      data-testid={testId}
      data-compact={compact}
      onClick={onClick}
      sx={{
        position: 'fixed',
        inset: 0,
        overflow: 'hidden',
        bgcolor: dashboardBackgroundColor(deltaMs),
        color: palette.white,
        userSelect: 'none',
        cursor: onClick ? 'pointer' : undefined,
      }}
    >
      <DeltaBarPainter deltaMs={deltaMs} />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          ...roundWatchPadding(compact),
        }}
      >
        {children}
      </Box>
      {overlays}
    </Box>
  );
}

/**
 * With a number and a boolean as props, the default comparison of memo is enough to skip renders
 * in which neither changed.
 */
export const TopDeltaBar = memo(function TopDeltaBar({
  deltaMs,
  compact,
}: {
  deltaMs: number | undefined;
  compact: boolean;
}) {
  const height = compact ? 32 : 36;
  // Both sizes leave 8px above and below the blocks: (32 - 16) / 2 and (36 - 20) / 2. Change the
  // height and the block together to keep that.
  const block = compact ? 16 : 20;
  // The index works as a key because a block is nothing but a position with a colour; a new delta
  // recolours the existing boxes.
  return (
    <Box
      data-testid="top-delta-bar"
      sx={{
        height,
        flex: 'none',
        bgcolor: palette.black,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '6px',
      }}
    >
      {topDeltaBarBlocks(deltaMs).map((color, i) => (
        <Box
          key={i}
          data-testid="delta-block"
          data-color={color}
          sx={{ width: block, height: block, bgcolor: color }}
        />
      ))}
    </Box>
  );
});

export interface HeroCardProps {
  width: number;
  compact: boolean;
  /**
   * Undefined shows 00.00 in a colour of its own, with the hint over it if there is one. A delta
   * of 0 is a real value: it is formatted, drawn in white and never covered by the hint.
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
  // Sizes the timer directly and the lap label at 0.4 of it, so a base of 50 gives a label of 20.
  // The delta figure has its own size function.
  const base = heroBaseSize(p.width, p.compact);
  // With all three figures switched off, an empty box still takes up the free height, so the
  // blocks after it stay at the bottom of the column.
  if (!p.showDelta && !p.showTimer && !p.showLapLabel) return <Box sx={{ flex: '1 1 0' }} />;
  // A minimum height of 0 lets the card shrink below its content on a short screen, where the
  // overflow is cut off instead of pushing the other blocks out. The side padding takes 32px from
  // each edge, 64 in all.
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

/**
 * Starts from a zero basis with no minimum width, so cells in a row get equal widths however long
 * their titles or times are. A title that does not fit is cut short on one line.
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
   * Undefined is drawn as dashes in the pattern of a lap time; 0 is formatted as a time.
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
      <Typography
        noWrap
        sx={{
          fontSize: compact ? 10 : 12,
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
}: {
  sessionBestMs: number | undefined;
  lastLapMs: number | undefined;
  compact: boolean;
  bestTitle: string;
  lastTitle: string;
}) {
  // The cells are called as plain functions, so they are part of this component's own output and
  // render exactly when it does. A hook added to the cell would count as a hook of this component.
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
    </Box>
  );
});

export interface StatusBarProps {
  compact: boolean;
  /**
   * Limited to two lines; anything longer is cut off with an ellipsis.
   */
  trackLine: string;
  gpsLine: string;
  satelliteFill: number;
  satelliteLabel: string;
  /**
   * Compared by identity in the memo below, so the caller should pass a stable function; a new one
   * at each render makes the bar redraw every time.
   */
  satelliteColor: (fraction: number) => string;
  rateFill: number;
  rateLabel: string;
  cameraLinked: boolean;
  /**
   * Has an effect only together with the link flag: it then changes the camera text and adds the
   * dot.
   */
  cameraRecording: boolean;
}

/**
 * The compact form halves the padding in both directions and reduces the track line from 14 to 12.
 */
export const BottomStatusBar = memo(function BottomStatusBar(p: StatusBarProps) {
  return (
    <Box
      data-testid="status-bar"
      sx={{ bgcolor: palette.black, px: p.compact ? 1 : 2, py: p.compact ? 0.5 : 1, flex: 'none' }}
    >
      <Typography
        data-testid="status-track"
        sx={{
          color: palette.white,
          fontWeight: 600,
          fontSize: p.compact ? 12 : 14,
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {p.trackLine}
      </Typography>
      {HardwareStatusBar(p)}
    </Box>
  );
});

/**
 * The fix text and the camera mark keep their natural width, and the two meters split the rest
 * equally, shrinking towards nothing if need be, because the row does not wrap.
 */
export function HardwareStatusBar(p: StatusBarProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
      <Typography
        data-testid="status-gps"
        noWrap
        sx={{ color: palette.white, fontSize: p.compact ? 11 : 12, flex: 'none' }}
      >
        {p.gpsLine}
      </Typography>
      <Box data-testid="satellite-meter" sx={{ flex: '1 1 0', minWidth: 0 }}>
        <IntensityMeter
          value={p.satelliteFill}
          compact={p.compact}
          color={palette.white}
          segmentColor={p.satelliteColor}
          label={p.satelliteLabel}
        />
      </Box>
      <Box data-testid="rate-meter" sx={{ flex: '1 1 0', minWidth: 0 }}>
        <IntensityMeter
          value={p.rateFill}
          compact={p.compact}
          color={DashColors.updateRate}
          label={p.rateLabel}
        />
      </Box>
      {p.cameraLinked && (
        <Box
          data-testid="status-camera"
          sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flex: 'none' }}
        >
          <Typography sx={{ color: palette.white, fontSize: p.compact ? 11 : 12, fontWeight: 700 }}>
            {p.cameraRecording ? 'DJI REC' : 'DJI'}
          </Typography>
          {p.cameraRecording && (
            <Box
              data-testid="camera-rec-dot"
              sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: DashColors.stop }}
            />
          )}
        </Box>
      )}
    </Box>
  );
}
