// The meter and the protrusion as the browser lays them out and paints them.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/chromium';
import { screenshotDir } from './support/serveApp';
import { servePages, type PageServer } from './support/servePages';
import { defined } from '../src/domain/testing';

let server: PageServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await servePages(['widgets']);
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 390, height: 500 } });
  await page.goto(server.url('widgets'));
  await page.getByTestId('satellite-meter').waitFor();
});

afterAll(async () => {
  await browser.close();
  await server.close();
});

describe('shared screen elements in the browser', () => {
  it('measures a 150-pixel satellite meter into 13 segments, 9 lit, the fifth marked white', async () => {
    // The segments are laid out from the measured width; read them back from the document.
    await expect
      .poll(() => page.locator('[data-testid="satellite-meter"] rect').count(), { timeout: 10000 })
      .toBe(13);
    const fills = await page
      .locator('[data-testid="satellite-meter"] rect')
      .evaluateAll((rects) => rects.map((r) => getComputedStyle(r).fill || r.getAttribute('fill')));
    const black = fills.filter(
      (f) => f === 'rgb(0, 0, 0)' || f === '#000' || f === '#000000' || f === 'black',
    );
    expect(black).toHaveLength(4);
    const white = fills.findIndex(
      (f) => f === 'rgb(255, 255, 255)' || f === '#fff' || f === '#FFFFFF' || f === 'white',
    );
    expect(white).toBe(4);
    await page.screenshot({ path: `${screenshotDir}/widgets.png` });
  });

  it('paints the red protrusion tab at a quarter of its height', async () => {
    const box = defined(await page.getByTestId('protrusion').boundingBox());
    // The tab reaches the left edge at its centre (a quarter down) and is absent at the top.
    const probe = async (x: number, y: number) =>
      page.evaluate(({ px, py }) => document.elementFromPoint(px, py)?.tagName.toLowerCase() ?? '', {
        px: box.x + x,
        py: box.y + y,
      });
    expect(await probe(4, 100)).toBe('path');
    expect(await probe(4, 10)).not.toBe('path');
  });
});
