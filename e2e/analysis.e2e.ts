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
  // A new layout draws new charts: one replaced between the wait and the measure is waited for again.
  let box = null;
  while (box === null) {
    await over.waitFor();
    box = await over.boundingBox();
  }
  await page.mouse.move(box.x + box.width * fraction, box.y + box.height / 2);
}

describe('lap analysis in the browser', () => {
  it('scrubs the chart and the map follows, colours by gain and loss, places a sector split', async () => {
    const texts = TEXTS.en;
    const { page, errors } = await app.open({ size: PHONE, path: `/?demo&demoSpeed=${DEMO_SPEED}` });
    await openAnalysis(page, texts);
    const sectorHeaders = page.getByTestId('analysis-laps').getByTestId('sector-header');
    await expect.poll(() => sectorHeaders.count()).toBe(3);
    expect(await page.getByTestId('analysis-lap-row').count()).toBeGreaterThanOrEqual(3);
    // Each sector has a best, so there is a theoretical best.
    expect(await page.getByTestId('theoretical-best').textContent()).toMatch(/^\d\d:\d\d\.\d{3}/);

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

    // The colouring changes what the map draws.
    const bySpeed = await map(page).screenshot();
    await page.getByRole('button', { name: texts.gainLoss }).click();
    await expect.poll(async () => Buffer.compare(await map(page).screenshot(), bySpeed)).not.toBe(0);

    // A split placed where the dot is (on the lap) makes two sectors of three.
    const [x, y] = (await dotOf(page)).split(',').map(Number);
    if (x === undefined || y === undefined) throw new Error('no dot on the map');
    await page.getByRole('button', { name: texts.placeSplit }).click();
    await page.mouse.click(box.x + x, box.y + y);
    await expect.poll(() => sectorHeaders.count()).toBe(2);
    await page.getByRole('button', { name: texts.resetSectors }).waitFor();
    await page.getByTestId('analysis-laps').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${screenshotDir}/analysis-phone-en-sectors.png` });

    // The split is saved with the track: a reload keeps it.
    await page.reload();
    await page.locator('[data-testid="trace-charts"][data-ready="true"]').waitFor();
    await expect.poll(() => sectorHeaders.count()).toBe(2);

    await page.setViewportSize({ width: DESKTOP.width, height: DESKTOP.height });
    await page.locator('[data-testid="trace-charts"][data-ready="true"]').waitFor();
    await scrubTo(page, 0.4);
    await page.screenshot({ path: `${screenshotDir}/analysis-desktop-en.png` });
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

    await page.setViewportSize({ width: WATCH.width, height: WATCH.height });
    await expect.poll(() => map(page).count()).toBe(0);
    await page.getByTestId('analysis-lap-row').first().waitFor();
    await page.screenshot({ path: `${screenshotDir}/analysis-watch-zh.png` });
    expect(errors).toEqual([]);
  }, 240000);
});
