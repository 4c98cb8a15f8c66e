/*
 * Pins down the dashboard's drawing rules as plain values, without rendering a component. Most
 * groups are tables of inputs and expected results, many of them placed on either side of a
 * threshold or cap. The delta bar is checked twice: its geometry as numbers, then its painting
 * through a fake context that logs each call with the colour in force. Functions that produce text
 * receive a tiny translator, so both languages can be compared without the localization classes.
 */
import { describe, expect, it } from 'vitest';
import {
  DashColors,
  dashboardBackgroundColor,
  formatDashboardDelta,
  dashboardFixText,
  heroFontSizes,
  isCompactPortraitLayout,
  allBlocksShown,
  deltaBarGeometry,
  paintDeltaBar,
  satelliteMeterValue,
  topDeltaBarBlocks,
  updateRateMeterValue,
  visibleDashboardBlocks,
  predictedLapMs,
  dashboardTrackLine,
  infoBannerMessage,
  type BarContext,
  type DashboardBlockChoices,
} from './dashboardDrawing';
import { defined } from '../../../domain/testing';

/**
 * These two fit where a translator is expected: each gets both wordings and returns its own.
 */
const en = (e: string) => e;
const zh = (_: string, z: string) => z;

describe('formatDashboardDelta', () => {
  // Hundredths are cut off, not rounded: −1234 ms gives 1 s and floor(234 / 10) = 23. The sign
  // comes from the milliseconds, so 9 ms is still '+00.00', and padding sets a minimum width only,
  // so 125 s keeps three digits.
  it.each([
    [-1234, '-01.23'],
    [9, '+00.00'],
    [12345, '+12.34'],
    [0, '+00.00'],
    [-999, '-00.99'],
    [125670, '+125.67'],
  ])('%d ms → %s', (ms, text) => expect(formatDashboardDelta(ms)).toBe(text));
});

describe('top delta bar', () => {
  const unlit = DashColors.unlitBlock;
  // The count is floor(|delta| / 100), capped at five: 250 gives 2, 99 gives 0 and 2600 would give
  // 26. Lit squares fill from the left for either sign; only the colour tells ahead from behind.
  it.each([
    [-250, [DashColors.aheadTick, DashColors.aheadTick, unlit, unlit, unlit]],
    [2600, Array(5).fill(DashColors.behindTick)],
    [99, Array(5).fill(unlit)],
    [-500, Array(5).fill(DashColors.aheadTick)],
    [undefined, Array(5).fill(unlit)],
  ])('delta %s lights the blocks by tenths of a second', (delta, colors) =>
    expect(topDeltaBarBlocks(delta)).toEqual(colors),
  );
});

describe('background', () => {
  // Only a negative delta is ahead, so exactly 0 takes the behind colour, while a missing delta
  // has a background of its own.
  it.each([
    [-1, DashColors.aheadBackground],
    [0, DashColors.behindBackground],
    [undefined, '#000000'],
  ])('delta %s → %s', (delta, color) => expect(dashboardBackgroundColor(delta)).toBe(color));
});

describe('full-screen delta bar', () => {
  const W = 400;
  const H = 800;
  const h = W / 2;

  // With h = 200 the bar is 200 × 250 / 2150 ≈ 23.3 wide. The first tick stands for 500 ms, which
  // 250 does not reach.
  it('−250 ms: a green bar to the right of h·250/2150, no tick', () => {
    const g = defined(deltaBarGeometry(-250, W, H));
    expect(g.fill.color).toBe(DashColors.aheadFill);
    expect(g.fill.x).toBe(h);
    expect(g.fill.width).toBeCloseTo((h * 250) / 2150, 9);
    expect(g.ticks).toEqual([]);
    expect(g.dot).toEqual({ x: h, y: H / 2, radius: 3 });
  });

  it('+2600 ms: a red bar to the left of h·2600/4500 with ticks at 500 … 2500 ms', () => {
    const g = defined(deltaBarGeometry(2600, W, H));
    // About 115.6 of the 200 available, so the fill starts near x = 84.4 and ends at the centre
    // line.
    const length = (h * 2600) / 4500;
    expect(g.fill.color).toBe(DashColors.behindFill);
    expect(g.fill.x).toBeCloseTo(h - length, 9);
    expect(g.fill.width).toBeCloseTo(length, 9);
    expect(g.tickColor).toBe(DashColors.behindTick);
    // Ticks follow the same curve as the bar's length, so they crowd together towards the edge.
    // The −1 is half the tick's width, which centres it: 500 ms lies 41.7 left of the centre,
    // giving x ≈ 157.3. The next step, 3000, is beyond 2600.
    const expected = [500, 1000, 1500, 2000, 2500].map((c) => {
      const tickHeight = Math.pow(c / 1900, 1.8) + 10;
      return { x: h - (h * c) / (c + 1900) - 1, y: (H - tickHeight) / 2, height: tickHeight };
    });
    expect(g.ticks).toHaveLength(5);
    g.ticks.forEach((t, i) => {
      expect(t.x).toBeCloseTo(defined(expected[i]).x, 9);
      expect(t.y).toBeCloseTo(defined(expected[i]).y, 9);
      expect(t.height).toBeCloseTo(defined(expected[i]).height, 9);
    });
  });

  // The canvas must be cleared even when there is nothing to draw; otherwise the bar of an earlier
  // delta would stay on screen.
  it.each([undefined, 0])('draws nothing for delta %s', (delta) => {
    expect(deltaBarGeometry(delta, W, H)).toBeUndefined();
    const calls: string[] = [];
    const ctx = recordingContext(calls);
    paintDeltaBar(ctx, delta, W, H);
    expect(calls).toEqual(['clearRect']);
  });

  it('paints the fill, the white centre dot and the ticks in that order', () => {
    const calls: string[] = [];
    // 1200 ms passes the marks at 500 and 1000, hence two tick rectangles at the end. The fill has
    // to come first, since it starts at the centre line and would cover half of the dot.
    paintDeltaBar(recordingContext(calls), 1200, W, H);
    expect(calls).toEqual([
      'clearRect',
      `fillRect:${DashColors.behindFill}`,
      'arc:#FFFFFF',
      'fill:#FFFFFF',
      `fillRect:${DashColors.behindTick}`,
      `fillRect:${DashColors.behindTick}`,
    ]);
  });
});

/**
 * The callbacks read `ctx.fillStyle` when they are called, so each entry shows the colour the
 * painter had set by then. They must close over the very object that is returned, because the
 * painter assigns the colour on it.
 */
function recordingContext(calls: string[]): BarContext {
  const ctx: BarContext = {
    fillStyle: '',
    clearRect: () => calls.push('clearRect'),
    fillRect: () => calls.push(`fillRect:${String(ctx.fillStyle)}`),
    beginPath: () => {},
    arc: () => calls.push(`arc:${String(ctx.fillStyle)}`),
    fill: () => calls.push(`fill:${String(ctx.fillStyle)}`),
  };
  return ctx;
}

describe('layout class', () => {
  // One small side is enough: 430 × 900 and 800 × 540 are both compact, while 431 × 541 is just
  // over on both sides.
  it.each([
    [400, 800, true],
    [480, 800, false],
    [430, 900, true],
    [800, 540, true],
    [431, 541, false],
  ])('%d × %d compact: %s', (w, hgt, compact) => expect(isCompactPortraitLayout(w, hgt)).toBe(compact));
});

describe('which blocks are drawn', () => {
  const allOff: DashboardBlockChoices = {
    showTopDeltaBar: false,
    showHeroDelta: false,
    showHeroTimer: false,
    showHeroLapLabel: false,
    showLapStats: false,
    showStatusBar: false,
  };

  // These two blocks have no setting and depend on conditions alone. The banner needs a layout
  // that is not compact, the button needs a missing track, and a running lap removes both.
  it.each([
    [{ compact: false, trackSelected: false, lapRunning: false }, ['infoBanner', 'createTrack']],
    [{ compact: true, trackSelected: false, lapRunning: false }, ['createTrack']],
    [{ compact: false, trackSelected: true, lapRunning: false }, ['infoBanner']],
    [{ compact: false, trackSelected: true, lapRunning: true }, []],
  ])('with all six settings off only the banner and the button remain while they apply (%o)', (c, blocks) =>
    expect(visibleDashboardBlocks(allOff, c)).toEqual(blocks),
  );

  it('shows the lap statistics only with a track or a running lap', () => {
    const base = { compact: true, trackSelected: false, lapRunning: false };
    expect(visibleDashboardBlocks(allBlocksShown, base)).not.toContain('lapStats');
    expect(visibleDashboardBlocks(allBlocksShown, { ...base, trackSelected: true })).toContain('lapStats');
    // No predicted lap here although a lap runs: its setting is unset and `watch` is not given, so
    // `compact` decides and hides it.
    expect(visibleDashboardBlocks(allBlocksShown, { ...base, lapRunning: true })).toEqual([
      'topDeltaBar',
      'heroDelta',
      'heroTimer',
      'heroLapLabel',
      'lapStats',
      'statusBar',
    ]);
  });
});

describe('the predicted lap', () => {
  const running = { trackSelected: true, lapRunning: true };
  // The setting wins whenever it is true or false. Unset, `watch` decides, and only when that is
  // undefined too does `compact` take its place, which is why the second and fourth rows differ.
  it.each([
    { setting: undefined, compact: false, watch: false, shown: true },
    // A phone is narrow enough for the compact layout, but no watch.
    { setting: undefined, compact: true, watch: false, shown: true },
    { setting: undefined, compact: true, watch: true, shown: false },
    { setting: undefined, compact: true, watch: undefined, shown: false },
    { setting: true, compact: true, watch: true, shown: true },
    { setting: false, compact: false, watch: false, shown: false },
  ])(
    'setting $setting, compact $compact, watch $watch: shown $shown',
    ({ setting, compact, watch, shown }) => {
      const blocks = visibleDashboardBlocks(
        { ...allBlocksShown, showPredictedLap: setting },
        { ...running, compact, watch },
      );
      expect(blocks.includes('predictedLap')).toBe(shown);
    },
  );

  // The cell is added inside the branch for the lap statistics, so even an explicit true cannot
  // show it without them.
  it('is a cell of the lap statistics, shown only with them and while a lap runs', () => {
    const on = { ...allBlocksShown, showPredictedLap: true };
    expect(
      visibleDashboardBlocks({ ...on, showLapStats: false }, { ...running, compact: false }),
    ).not.toContain('predictedLap');
    expect(visibleDashboardBlocks(on, { ...running, lapRunning: false, compact: false })).not.toContain(
      'predictedLap',
    );
  });

  it('is the reference lap time plus the live delta, and nothing while either is missing', () => {
    expect(predictedLapMs(61_000, -350)).toBe(60_650);
    expect(predictedLapMs(61_000, 1_200)).toBe(62_200);
    expect(predictedLapMs(undefined, -350)).toBeUndefined();
    expect(predictedLapMs(61_000, undefined)).toBeUndefined();
  });
});

describe('status bar values', () => {
  // Only 2 and 3 count as a fix; every other number falls through to the last text.
  it.each([
    [3, '3D FIX', '3D定位'],
    [2, '2D FIX', '2D定位'],
    [1, 'NO FIX', '未定位'],
    [0, 'NO FIX', '未定位'],
  ])('fix type %d', (fixType, english, chinese) => {
    expect(dashboardFixText(fixType, en)).toBe(english);
    expect(dashboardFixText(fixType, zh)).toBe(chinese);
  });

  // Only the fill is clamped, to 0–10 satellites; the label keeps the raw count, so 12 fills the
  // meter and −1 is still printed.
  it.each([
    [12, 1, '12 sats', '12 卫星'],
    [7, 0.7, '7 sats', '7 卫星'],
    [-1, 0, '-1 sats', '-1 卫星'],
  ])('%d satellites', (n, fill, english, chinese) => {
    expect(satelliteMeterValue(n, en)).toEqual({ fill, label: english });
    expect(satelliteMeterValue(n, zh).label).toBe(chinese);
  });

  // Accuracy counts only when no satellites are reported: (20 − 4) / 18 = 8/9, and 25 m would be
  // negative, so it is clamped to 0. With 9 satellites the 4 m is ignored.
  it.each([
    [0, 4, 8 / 9, '±4 m'],
    [0, 25, 0, '±25 m'],
    [9, 4, 0.9, '9 sats'],
  ])('%d satellites with an accuracy of %d m', (n, accuracy, fill, label) => {
    // The accuracy label is the same in both languages; only the satellite count is translated.
    expect(satelliteMeterValue(n, zh, accuracy).label).toBe(label === '9 sats' ? '9 卫星' : label);
    expect(satelliteMeterValue(n, en, accuracy)).toEqual({ fill: expect.closeTo(fill, 9) as number, label });
  });

  // Full scale is 25 Hz, so 5 gives 0.2 and 50 stays at 1 with its real number in the label. A
  // rate of 0, or a fix type below 2, empties the meter.
  it.each([
    [5, 3, 0.2, '05Hz'],
    [25, 2, 1, '25Hz'],
    [50, 3, 1, '50Hz'],
    [0, 3, 0, '--Hz'],
    [10, 0, 0, '--Hz'],
    [10, 1, 0, '--Hz'],
  ])('%d Hz with fix type %d', (rate, fixType, fill, label) =>
    expect(updateRateMeterValue(rate, fixType)).toEqual({ fill, label }),
  );
});

describe('hero card sizes', () => {
  const all = { delta: true, timer: true, label: true };
  // In the first row 390 × 0.172 = 67.1 is capped at a base of 48, giving 2.8 × 48 = 134.4 for the
  // delta and 0.4 × 48 = 19.2 for the label. The label never goes below 12, even at zero width.
  it.each([
    // width, height, compact, shown: delta, timer, label
    ['a phone with room: from the width', 390, 500, true, all, [134.4, 48, 19.2]],
    ['not measured yet: from the width', 390, 0, true, all, [134.4, 48, 19.2]],
    ['before any layout: nothing dropped', 0, 0, true, all, [0, 0, 12]],
    ['a tall tablet: B = 56', 800, 900, false, all, [56, 56, 22.4]],
    // (150 − 8 − 12 × 1.5) / (2.8 × 1.25 + 1.25) = 26.1: the label stays at 12 px.
    ['a round face: the height decides', 283, 150, true, all, [73.09, 26.1, 12]],
    // 30 / 1.25
    [
      'only the timer in a low card',
      390,
      30,
      true,
      { delta: false, timer: true, label: false },
      [67.2, 24, 12],
    ],
  ] as const)('%s', (_, width, height, compact, shown, [delta, timer, label]) => {
    const sizes = heroFontSizes(width, height, compact, shown, 4);
    expect(sizes.labelFits).toBe(true);
    expect(sizes.delta).toBeCloseTo(delta, 1);
    expect(sizes.timer).toBeCloseTo(timer, 1);
    expect(sizes.label).toBeCloseTo(label, 1);
  });

  it('a card too low for a readable timer and the label drops the label', () => {
    // With the label: (54 − 8 − 18) / (2.8 × 1.25 + 1.25) = 5.9 px. Without: (54 − 4) / 4.75.
    const s = heroFontSizes(176, 54, true, all, 4);
    expect(s.labelFits).toBe(false);
    expect(s.timer).toBeCloseTo(10.53, 1);
    // On the smallest screens the delta gives the timer more: (54 − 4) / (1.8 × 1.25 + 1.25).
    expect(heroFontSizes(176, 54, true, all, 4, true).timer).toBeCloseTo(14.29, 1);
  });

  // At 100 the label is dropped, as the timer would get only (92 − 18) / 4.75 ≈ 15.6 px; without
  // it, it gets 96 / 4.75 ≈ 20.2. At 140 the label stays at its 12 px minimum, and at 200 it
  // scales with the base. The sum adds one gap between the figures and another with the label;
  // 0.01 absorbs floating-point error.
  it.each([100, 140, 200])('the three lines fit a compact card %i px high', (height) => {
    const s = heroFontSizes(283, height, true, all, 4);
    const label = s.labelFits ? s.label * 1.5 + 4 : 0;
    expect(s.delta * 1.25 + s.timer * 1.25 + label + 4).toBeLessThanOrEqual(height + 0.01);
  });
});

describe('what the recording screen says of the track', () => {
  // The place matters only while there is no track name; with neither, the line says that the
  // search goes on.
  it.each([
    ['a track', 'Road America', undefined, 'Road America'],
    ['a place without a line', undefined, 'Knockhill', 'Knockhill — no timing line yet'],
    ['neither yet', undefined, undefined, 'Detecting track...'],
  ])('the status line names %s', (_, track, place, line) => {
    expect(dashboardTrackLine(track, place, en)).toBe(line);
  });

  // The area flag changes the text only with a track selected, and the place name only without
  // one.
  it.each([
    [false, 'Knockhill', false, en, 'Knockhill — no timing line yet. Create the track from live GPS.'],
    [false, 'Knockhill', false, zh, 'Knockhill — 尚无计时线。可通过实时 GPS 创建赛道。'],
    [
      true,
      undefined,
      true,
      en,
      'The line comes from the venue’s finish area; your first crossing sets the direction of the lap',
    ],
    [true, undefined, false, en, 'Lap timing starts automatically when crossing the start/finish line'],
  ] as const)(
    'the banner with a track %s at place %s (line from an area: %s)',
    (selected, place, area, t, text) => {
      expect(infoBannerMessage(selected, t, place, area)).toBe(text);
    },
  );
});
