// What the recording screen and its preview draw, as plain values, so that it is testable
// without a canvas or a layout engine.

import type { Texts } from '../../l10n';
import { palette } from '../../theme';
import { isSmallWindow } from '../windowSize';

export const DashColors = {
  aheadBackground: palette.aheadBackground,
  behindBackground: palette.behindBackground,
  noDeltaBackground: palette.black,
  aheadFill: palette.aheadFill,
  behindFill: palette.behindFill,
  aheadTick: palette.positive,
  behindTick: palette.negative,
  unlitBlock: palette.white12,
  noDeltaFigure: palette.border,
  sessionBest: palette.sessionBest,
  updateRate: palette.accentBlue,
  stop: palette.negative,
  drawer: palette.drawer,
} as const;

const isAhead = (deltaMs: number) => deltaMs < 0;

/** ±SS.hh: the sign rule of `formatDelta`, hundredths truncated. */
export function formatDashboardDelta(deltaMs: number): string {
  const ms = Math.trunc(deltaMs);
  const abs = Math.abs(ms);
  const seconds = Math.floor(abs / 1000);
  const hundredths = Math.floor((abs % 1000) / 10);
  return `${ms < 0 ? '-' : '+'}${String(seconds).padStart(2, '0')}.${String(hundredths).padStart(2, '0')}`;
}

export function dashboardBackgroundColor(deltaMs: number | undefined): string {
  if (deltaMs === undefined) return DashColors.noDeltaBackground;
  return isAhead(deltaMs) ? DashColors.aheadBackground : DashColors.behindBackground;
}

export const TOP_BAR_BLOCKS = 5;

/** Colours of the five top-bar blocks, left to right: one block per 0.1 s of delta. */
export function topDeltaBarBlocks(deltaMs: number | undefined): string[] {
  const lit = deltaMs === undefined ? 0 : Math.min(Math.floor(Math.abs(deltaMs) / 100), TOP_BAR_BLOCKS);
  const color = deltaMs !== undefined && isAhead(deltaMs) ? DashColors.aheadTick : DashColors.behindTick;
  return Array.from({ length: TOP_BAR_BLOCKS }, (_, i) => (i < lit ? color : DashColors.unlitBlock));
}

export interface DeltaBarTick {
  /** Left edge of the 2-unit tick. */
  x: number;
  y: number;
  height: number;
}

export interface DeltaBarGeometry {
  fill: { x: number; width: number; color: string };
  tickColor: string;
  ticks: DeltaBarTick[];
  dot: { x: number; y: number; radius: number };
}

const HALF_FILL_MS = 1900;
const TICK_STEP_MS = 500;
export const TICK_WIDTH = 2;

/**
 * The full-screen bar: from the centre line, to the right when ahead and to the left when
 * behind, approaching the edge asymptotically. Nothing without a delta or at zero.
 */
export function deltaBarGeometry(
  deltaMs: number | undefined,
  width: number,
  height: number,
): DeltaBarGeometry | undefined {
  if (deltaMs === undefined || deltaMs === 0 || !Number.isFinite(deltaMs)) return undefined;
  const ahead = isAhead(deltaMs);
  const v = Math.abs(deltaMs);
  const h = width / 2;
  const length = (h * v) / (v + HALF_FILL_MS);
  const side = ahead ? 1 : -1;
  const ticks: DeltaBarTick[] = [];
  for (let c = TICK_STEP_MS; c <= v; c += TICK_STEP_MS) {
    const p = (h * c) / (c + HALF_FILL_MS);
    if (p > length) break;
    const tickHeight = Math.pow(c / HALF_FILL_MS, 1.8) + 10;
    ticks.push({ x: h + side * p - TICK_WIDTH / 2, y: (height - tickHeight) / 2, height: tickHeight });
  }
  return {
    fill: {
      x: ahead ? h : h - length,
      width: length,
      color: ahead ? DashColors.aheadFill : DashColors.behindFill,
    },
    tickColor: ahead ? DashColors.aheadTick : DashColors.behindTick,
    ticks,
    dot: { x: h, y: height / 2, radius: 3 },
  };
}

/** The part of a 2D context the bar uses. */
export interface BarContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  fill(): void;
}

export function paintDeltaBar(
  ctx: BarContext,
  deltaMs: number | undefined,
  width: number,
  height: number,
): void {
  ctx.clearRect(0, 0, width, height);
  const g = deltaBarGeometry(deltaMs, width, height);
  if (g === undefined) return;
  ctx.fillStyle = g.fill.color;
  ctx.fillRect(g.fill.x, 0, g.fill.width, height);
  ctx.fillStyle = palette.white;
  ctx.beginPath();
  ctx.arc(g.dot.x, g.dot.y, g.dot.radius, 0, 2 * Math.PI);
  ctx.fill();
  ctx.fillStyle = g.tickColor;
  for (const t of g.ticks) ctx.fillRect(t.x, t.y, TICK_WIDTH, t.height);
}

/** The dashboard is compact on watch-sized screens. */
export const isCompactPortraitLayout = isSmallWindow;

/** Round faces cut the corners: safe-area insets at the sides and bottom, 6 at the top. */
export function roundWatchPadding(compact: boolean): {
  paddingTop: string;
  paddingLeft: string;
  paddingRight: string;
  paddingBottom: string;
} {
  if (!compact) return { paddingTop: '0px', paddingLeft: '0px', paddingRight: '0px', paddingBottom: '0px' };
  return {
    paddingTop: '6px',
    paddingLeft: 'env(safe-area-inset-left, 0px)',
    paddingRight: 'env(safe-area-inset-right, 0px)',
    paddingBottom: 'env(safe-area-inset-bottom, 0px)',
  };
}

/** Base font size B of the hero card. */
export function heroBaseSize(width: number, compact: boolean): number {
  return compact ? Math.min(width * 0.172, 48) : Math.min(width * 0.2, 56);
}

export interface HeroFontSizes {
  readonly delta: number;
  readonly timer: number;
  readonly label: number;
  /** False where the lap label would leave the figures too small to read. */
  readonly labelFits: boolean;
}

/** Heights of the figures' lines (the font's whole box, not just the line) and the lap label's. */
const FIGURE_LINE = 1.25;
const LABEL_LINE = 1.5;
const MIN_LABEL_PX = 12;
/** The lap timer gives up the label's line below this size. */
const MIN_TIMER_WITH_LABEL_PX = 20;
/** The delta over the timer on the smallest screens, where 2.8 leaves the timer unreadable. */
const TINY_DELTA_SCALE = 1.8;

/**
 * Sizes of the hero card's lines: from the width (base B, the delta 2.8 × B when compact, the
 * lap label 0.4 × B), made smaller where the card's height (0: not measured yet) cannot hold
 * the lines shown one above the other with `gap` pixels between them. Where even that leaves
 * the timer under 20 px, the lap label gives up its line.
 */
export function heroFontSizes(
  width: number,
  height: number,
  compact: boolean,
  shown: { delta: boolean; timer: boolean; label: boolean },
  gap: number,
  tiny = false,
): HeroFontSizes {
  const sizes = fitHeroLines(width, height, compact, shown, gap, tiny);
  // Unmeasured (0 × 0 before layout), nothing is dropped.
  if (!shown.label || height <= 0 || sizes.timer >= MIN_TIMER_WITH_LABEL_PX) return sizes;
  const without = fitHeroLines(width, height, compact, { ...shown, label: false }, gap, tiny);
  return { ...without, labelFits: false };
}

function fitHeroLines(
  width: number,
  height: number,
  compact: boolean,
  shown: { delta: boolean; timer: boolean; label: boolean },
  gap: number,
  tiny: boolean,
): HeroFontSizes {
  const deltaScale = tiny ? TINY_DELTA_SCALE : compact ? 2.8 : 1;
  const lines = [shown.delta, shown.timer, shown.label].filter(Boolean).length;
  const room = height - gap * Math.max(0, lines - 1);
  const figures = (shown.delta ? deltaScale * FIGURE_LINE : 0) + (shown.timer ? FIGURE_LINE : 0);
  // Lines per unit of B; the label's line once it is at its smallest size.
  let fitting = Infinity;
  if (height > 0 && figures + (shown.label ? 1 : 0) > 0) {
    fitting = room / (figures + (shown.label ? 0.4 * LABEL_LINE : 0));
    if (shown.label && 0.4 * fitting < MIN_LABEL_PX)
      fitting = figures > 0 ? (room - MIN_LABEL_PX * LABEL_LINE) / figures : Infinity;
  }
  const base = Math.max(0, Math.min(heroBaseSize(width, compact), fitting));
  return {
    delta: deltaScale * base,
    timer: base,
    label: Math.max(MIN_LABEL_PX, 0.4 * base),
    labelFits: true,
  };
}

export function dashboardFixText(fixType: number, t: Texts): string {
  if (fixType === 3) return t('3D FIX', '3D定位');
  if (fixType === 2) return t('2D FIX', '2D定位');
  return t('NO FIX', '未定位');
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(Number.isFinite(v) ? v : lo, lo), hi);

/**
 * The satellites in use; a receiver that reports none but an accuracy (this phone's location)
 * shows that instead, "±4 m", full at 2 m and empty at 20 m.
 */
export function satelliteMeterValue(
  satellites: number,
  t: Texts,
  accuracyM?: number | undefined,
): { fill: number; label: string } {
  if (satellites <= 0 && accuracyM !== undefined) {
    return { fill: clamp((20 - accuracyM) / 18, 0, 1), label: `±${Math.round(accuracyM)} m` };
  }
  return { fill: clamp(satellites, 0, 10) / 10, label: t(`${satellites} sats`, `${satellites} 卫星`) };
}

/** Without a fix (or before any arrives) the rate is "--Hz": no rate of positions to speak of. */
export function updateRateMeterValue(rateHz: number, fixType: number): { fill: number; label: string } {
  if (rateHz <= 0 || (fixType !== 2 && fixType !== 3)) return { fill: 0, label: '--Hz' };
  return { fill: clamp(rateHz, 0, 25) / 25, label: `${String(rateHz).padStart(2, '0')}Hz` };
}

export function lapLabelText(lapNumber: number, t: Texts): string {
  return `${t('LAP', '圈数')} ${String(lapNumber).padStart(2, '0')}`;
}

/** The six dashboard settings, in the order the settings screen lists them. */
export interface DashboardBlockChoices {
  readonly showTopDeltaBar: boolean;
  readonly showHeroDelta: boolean;
  readonly showHeroTimer: boolean;
  readonly showHeroLapLabel: boolean;
  readonly showLapStats: boolean;
  readonly showStatusBar: boolean;
  /** Unset: shown on phones, not on watches. */
  readonly showPredictedLap?: boolean | undefined;
}

export const allBlocksShown: DashboardBlockChoices = {
  showTopDeltaBar: true,
  showHeroDelta: true,
  showHeroTimer: true,
  showHeroLapLabel: true,
  showLapStats: true,
  showStatusBar: true,
};

export type DashboardBlock =
  | 'topDeltaBar'
  | 'infoBanner'
  | 'createTrack'
  | 'heroDelta'
  | 'heroTimer'
  | 'heroLapLabel'
  | 'lapStats'
  | 'predictedLap'
  | 'statusBar';

export interface BlockConditions {
  readonly compact: boolean;
  /** Small both ways, not a narrow phone; taken as `compact` when not given. */
  readonly watch?: boolean;
  readonly trackSelected: boolean;
  readonly lapRunning: boolean;
}

/** Which blocks of the dashboard column are drawn, top to bottom. */
export function visibleDashboardBlocks(choices: DashboardBlockChoices, c: BlockConditions): DashboardBlock[] {
  const blocks: DashboardBlock[] = [];
  if (choices.showTopDeltaBar) blocks.push('topDeltaBar');
  if (!c.compact && !c.lapRunning) blocks.push('infoBanner');
  if (!c.trackSelected && !c.lapRunning) blocks.push('createTrack');
  if (choices.showHeroDelta) blocks.push('heroDelta');
  if (choices.showHeroTimer) blocks.push('heroTimer');
  if (choices.showHeroLapLabel) blocks.push('heroLapLabel');
  if (choices.showLapStats && (c.trackSelected || c.lapRunning)) {
    blocks.push('lapStats');
    // A third cell of the lap statistics, while a lap runs.
    if ((choices.showPredictedLap ?? !(c.watch ?? c.compact)) && c.lapRunning) blocks.push('predictedLap');
  }
  if (choices.showStatusBar) blocks.push('statusBar');
  return blocks;
}

export function infoBannerMessage(
  trackSelected: boolean,
  t: Texts,
  placeName?: string,
  lineFromArea = false,
): string {
  if (trackSelected && lineFromArea)
    return t(
      'The line comes from the venue’s finish area; your first crossing sets the direction of the lap',
      '计时线取自场地终点区域；首次通过的方向即为计圈方向',
    );
  if (!trackSelected && placeName !== undefined)
    return t(
      `${placeName} — no timing line yet. Create the track from live GPS.`,
      `${placeName} — 尚无计时线。可通过实时 GPS 创建赛道。`,
    );
  return trackSelected
    ? t('Lap timing starts automatically when crossing the start/finish line', '过起始线时自动开始计圈')
    : t(
        'No track detected yet. You can create a local track from live GPS.',
        '尚未检测到赛道。您可以通过实时 GPS 创建本地赛道。',
      );
}

/** The status line's track: its name, the place without a line the car is at, or the search. */
export function dashboardTrackLine(
  trackName: string | undefined,
  placeName: string | undefined,
  t: Texts,
): string {
  if (trackName !== undefined) return trackName;
  if (placeName !== undefined) return t(`${placeName} — no timing line yet`, `${placeName} — 尚无计时线`);
  return t('Detecting track...', '检测赛道中...');
}

/** The hint over the delta figure while there is no live delta. */
export function liveDeltaHint(hasSessionBest: boolean, t: Texts): string {
  return hasSessionBest
    ? t('Syncing live lap delta…', '圈实时差值建立中…')
    : t('Live delta will appear here after the first timed lap.', '完成首个计时圈后，此处显示实时Delta。');
}

/** The lap time the driver is on for: the reference lap's time plus the live delta. */
export function predictedLapMs(
  referenceLapMs: number | undefined,
  deltaMs: number | undefined,
): number | undefined {
  return referenceLapMs === undefined || deltaMs === undefined ? undefined : referenceLapMs + deltaMs;
}
