// The lap analysis in the built app: three demo laps recorded, then compared on the map and in
// the traces, as a driver does between two runs.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SIZES, servedAppInBrowser } from './support/appInBrowser';
import { RECORDING_TEXTS, recordDemoLaps } from './support/demoRecording';
import { screenshotDir } from './support/serveApp';

const DEMO_SPEED = 20;
const [PHONE, WATCH] = SIZES;
const DESKTOP = { name: 'desktop', width: 1280, height: 800 } as const;

const TEXTS = {
  en: {
    ...RECORDING_TEXTS.en,
    analysis: 'Lap Analysis',
    gainLoss: 'Gain / loss',
    placeSplit: 'Place split',
    resetSectors: 'Reset sectors',
  },
  zh: {
    ...RECORDING_TEXTS.zh,
    analysis: '圈速分析',
    gainLoss: '得失',
    placeSplit: '放置分段点',
    resetSectors: '重置分段',
  },
} as const;
type Texts = (typeof TEXTS)[keyof typeof TEXTS];

const app = servedAppInBrowser();

/** Records three laps and opens their analysis from the session just saved. */
async function openAnalysis(page: Page, texts: Texts): Promise<void> {
  await recordDemoLaps(page, texts, 3);
  await page.getByRole('button', { name: texts.view }).click();
  await page.waitForURL((url) => /^\/sessions\/\d+$/.test(url.pathname));
  await page.getByRole('button', { name: texts.analysis }).click();
  await page.waitForURL((url) => /^\/sessions\/\d+\/analysis$/.test(url.pathname));
  await page.getByTestId('track-map').waitFor();
  await page.locator('[data-testid="trace-charts"][data-ready="true"]').waitFor();
}

const map = (page: Page) => page.getByTestId('track-map');
const dotOf = async (page: Page) => (await map(page).getAttribute('data-dot')) ?? '';

/** Moves the pointer across the speed chart to a fraction of its width. */
async function scrubTo(page: Page, fraction: number): Promise<void> {
  const over = page.getByTestId('speed-chart').locator('.u-over');
  // A new layout draws new charts: wait for the ones that stay.
  await expect.poll(async () => (await over.boundingBox())?.width ?? 0).toBeGreaterThan(0);
  const box = await over.boundingBox();
  if (box === null) throw new Error('the speed chart is not laid out');
  await page.mouse.move(box.x + box.width * fraction, box.y + box.height / 2);
}

/** Pixels of the map drawn green (gained) and red (lost). */
const gainLossPixels = (page: Page) =>
  page.getByTestId('track-map').evaluate((el) => {
    const canvas = el.querySelector('canvas');
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return { green: 0, red: 0 };
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    let green = 0;
    let red = 0;
    for (let i = 0; i < data.length; i += 4) {
      const [r = 0, g = 0, b = 0] = [data[i], data[i + 1], data[i + 2]];
      if (g > 180 && r < 140 && b < 200) green++;
      if (r > 200 && g < 150 && b < 150) red++;
    }
    return { green, red };
  });

/** Where each chart draws its horizontal cursor line. */
const horizontalCursors = (page: Page) =>
  page
    .locator('[data-testid="speed-chart"] .u-cursor-y, [data-testid="slip-chart"] .u-cursor-y')
    .evaluateAll((lines) => lines.map((l) => (l as HTMLElement).style.transform));

/** The axis titles of a chart, x first. */
const axisLabels = async (page: Page, chart: string) =>
  ((await page.getByTestId(chart).getAttribute('data-axes')) ?? '').split(',');

/** Moves the pointer over the speed chart to fractions of its width and height. */
async function pointAt(page: Page, fx: number, fy: number): Promise<void> {
  const box = await page.getByTestId('speed-chart').locator('.u-over').boundingBox();
  if (box === null) throw new Error('the speed chart is not laid out');
  await page.mouse.move(box.x + box.width * fx, box.y + box.height * fy);
}

describe('lap analysis in the browser', () => {
  it('scrubs the chart and the map follows, colours by gain and loss, places a sector split', async () => {
    const texts = TEXTS.en;
    const { page, errors } = await app.open({ size: PHONE, path: `/?demo&demoSpeed=${DEMO_SPEED}` });
    await openAnalysis(page, texts);
    const sectorHeaders = page.getByTestId('analysis-laps').getByTestId('sector-header');
    await expect.poll(() => sectorHeaders.count()).toBe(3);
    expect(await page.getByTestId('analysis-lap-row').count()).toBeGreaterThanOrEqual(3);
    // Each sector has a best, so there is a theoretical best; each figure says what it adds up.
    expect(await page.getByTestId('theoretical-best').textContent()).toMatch(/^\d\d:\d\d\.\d{3}/);
    expect(await page.getByTestId('figure-note').allTextContents()).toEqual([
      'The fastest valid lap, line to line',
      'The best time of each of the 3 sectors over the valid laps, added',
      'The fastest lap-long stretch of consecutive valid laps, from any point',
    ]);
    // Every axis says its unit.
    expect(await axisLabels(page, 'speed-chart')).toEqual(['m', 'km/h']);
    expect(await axisLabels(page, 'slip-chart')).toEqual(['m', 's']);
    // The horizontal line stays on the trace's value wherever the finger is up and down.
    await pointAt(page, 0.5, 0.2);
    const high = await horizontalCursors(page);
    await pointAt(page, 0.5, 0.8);
    expect(await horizontalCursors(page)).toEqual(high);

    // The chart's cursor moves the map's dot.
    await scrubTo(page, 0.2);
    await expect.poll(() => dotOf(page)).not.toBe('');
    const early = await dotOf(page);
    await scrubTo(page, 0.7);
    await expect.poll(() => dotOf(page)).not.toBe(early);
    expect(await page.getByTestId('cursor-readout').textContent()).toMatch(/\d+ m · \d+ km\/h/);

    // …and back: a tap on the lap moves the charts' cursor there.
    const readout = () => page.getByTestId('cursor-readout').textContent();
    const late = await readout();
    const box = await map(page).boundingBox();
    if (box === null) throw new Error('the map is not laid out');
    const [ex, ey] = early.split(',').map(Number);
    await page.mouse.click(box.x + (ex ?? 0), box.y + (ey ?? 0));
    await expect.poll(() => dotOf(page)).toBe(early);
    expect(await readout()).not.toBe(late);

    // The wheel zooms about the pointer; a double click shows the whole session again.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -200);
    await expect.poll(() => dotOf(page)).not.toBe(early);
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => dotOf(page)).toBe(early);
    await page.screenshot({ path: `${screenshotDir}/analysis-phone-en.png` });

    // Gain and loss are drawn in green and red along the lap, with their scale in seconds.
    await page.getByRole('button', { name: texts.gainLoss }).click();
    await page.getByTestId('gain-loss-legend').waitFor();
    expect(await page.getByTestId('gain-loss-legend').textContent()).toMatch(
      /^Gain −\d\.\d\d s.*Loss \+\d\.\d\d s.*per 100 m/,
    );
    await expect.poll(async () => (await gainLossPixels(page)).green).toBeGreaterThan(30);
    expect((await gainLossPixels(page)).red).toBeGreaterThan(30);
    await page.screenshot({ path: `${screenshotDir}/analysis-phone-en-gain-loss.png` });

    // A split placed where the dot is (on the lap) adds a fourth sector to the three shown.
    const [x, y] = (await dotOf(page)).split(',').map(Number);
    if (x === undefined || y === undefined) throw new Error('no dot on the map');
    await page.getByRole('button', { name: texts.placeSplit }).click();
    await page.mouse.click(box.x + x, box.y + y);
    await expect.poll(() => sectorHeaders.count()).toBe(4);
    await page.getByRole('button', { name: texts.resetSectors }).waitFor();
    await page.getByTestId('analysis-laps').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${screenshotDir}/analysis-phone-en-sectors.png` });

    // The split is saved with the track: a reload keeps it.
    await page.reload();
    await page.locator('[data-testid="trace-charts"][data-ready="true"]').waitFor();
    await expect.poll(() => sectorHeaders.count()).toBe(4);

    // A driver who chose mph reads miles and feet.
    await page.evaluate(() => localStorage.setItem('speed_unit', 'mph'));
    await page.reload();
    await page.locator('[data-testid="trace-charts"][data-ready="true"]').waitFor();
    expect(await axisLabels(page, 'speed-chart')).toEqual(['mi', 'mph']);
    expect(await axisLabels(page, 'slip-chart')).toEqual(['mi', 's']);
    await scrubTo(page, 0.6);
    await expect
      .poll(() => page.getByTestId('cursor-readout').textContent())
      .toMatch(/^(\d+ ft|\d\.\d\d mi) · \d+ mph/);
    await page.evaluate(() => localStorage.setItem('speed_unit', 'kmh'));
    await page.reload();
    await page.locator('[data-testid="trace-charts"][data-ready="true"]').waitFor();

    await page.setViewportSize({ width: DESKTOP.width, height: DESKTOP.height });
    await page.locator('[data-testid="trace-charts"][data-ready="true"]').waitFor();
    await scrubTo(page, 0.4);
    await page.screenshot({ path: `${screenshotDir}/analysis-desktop-en.png` });
    await page.setViewportSize({ width: WATCH.width, height: WATCH.height });
    await expect.poll(() => map(page).count()).toBe(0);
    await page.screenshot({ path: `${screenshotDir}/analysis-watch-en.png` });
    expect(errors).toEqual([]);
  }, 240000);

  it('shows the analysis in Chinese on a phone, and figures only on a watch', async () => {
    const texts = TEXTS.zh;
    const { page, errors } = await app.open({
      size: PHONE,
      locale: texts.locale,
      path: `/?demo&demoSpeed=${DEMO_SPEED}`,
    });
    await openAnalysis(page, texts);
    await page.getByRole('heading', { name: texts.analysis }).waitFor();
    await scrubTo(page, 0.5);
    await page.screenshot({ path: `${screenshotDir}/analysis-phone-zh.png` });
    await page.getByTestId('analysis-laps').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${screenshotDir}/analysis-phone-zh-sectors.png` });

    // The reference picker offers the other laps, the current reference marked, never the analysed lap.
    await page.getByRole('button', { name: '参考圈', exact: true }).click();
    const options = page.getByTestId('reference-option');
    await options.first().waitFor();
    const analysed = (await page.getByTestId('reference-bar').textContent())?.match(/第 (\d+) 圈/)?.[1];
    const offered = await options.allTextContents();
    expect(offered.length).toBeGreaterThan(0);
    expect(offered.some((o) => o.includes(`第 ${analysed} 圈`))).toBe(false);
    expect(await page.locator('[data-testid="reference-option"][aria-current="true"]').count()).toBe(1);
    await page.screenshot({ path: `${screenshotDir}/analysis-phone-zh-reference.png` });
    await page.keyboard.press('Escape');
    await options.first().waitFor({ state: 'detached' });

    await page.setViewportSize({ width: WATCH.width, height: WATCH.height });
    await expect.poll(() => map(page).count()).toBe(0);
    await page.getByTestId('analysis-lap-row').first().waitFor();
    await page.screenshot({ path: `${screenshotDir}/analysis-watch-zh.png` });
    expect(errors).toEqual([]);
  }, 240000);
});
