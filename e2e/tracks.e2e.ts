// The track repository in headless Chromium: the built-in catalogue fetched as the app serves
// it, custom tracks in IndexedDB across a reload, and a track file shared (downloaded, where the
// browser cannot share files) and imported back.
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/chromium';
import { servePages, type PageServer } from './support/servePages';

/**
 * All the tests here share one page and its storage, so they must run in order: the first expects
 * no custom tracks, and the last counts those the second one made.
 */
let server: PageServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await servePages(['tracks']);
  browser = await launchChromium();
  page = await (await browser.newContext({ acceptDownloads: true })).newPage();
  await page.goto(server.url('tracks'));
  // The page's own script sets the probe, and an evaluate that came before it would read a
  // property of undefined.
  await page.waitForFunction(() => 'tracksProbe' in window);
});

afterAll(async () => {
  await browser.close();
  await server.close();
});

const catalogue = () => page.evaluate(() => window.tracksProbe.catalogue());

describe('TrackRepository in Chromium', () => {
  it('loads the built-in catalogue and the places list from the served assets', async () => {
    // 43 catalogue tracks, then the 11 made from the places' finish-line areas.
    expect(await catalogue()).toEqual({
      count: 54,
      first: 'Autódromo do Estoril',
      last: 'Waterford Hills',
      custom: [],
      places: 477,
    });
  });

  it('shares a custom track as a downloaded .qvtrack file that imports back under a new name', async () => {
    // The wait is started before the share, or a download that began during the evaluate could be
    // missed.
    const downloading = page.waitForEvent('download');
    const shared = await page.evaluate(() => window.tracksProbe.createAndShare('E2E Ring: West'));
    const download = await downloading;
    expect(shared.fileName).toBe('E2E_Ring_West.qvtrack');
    expect(download.suggestedFilename()).toBe('E2E_Ring_West.qvtrack');

    const content = (await readFile(await download.path())).toString('base64');
    // The shared track is still stored under its name, so the imported copy gets the suffix "
    // (2)". The bytes cross into the page as base64 text.
    const imported = await page.evaluate((c) => window.tracksProbe.importBase64(c), content);
    expect(imported).toEqual({ name: 'E2E Ring: West (2)', nameChanged: true });

    const damaged = Buffer.from(content, 'base64');
    // Flips the lowest bit of one byte and keeps the length, so the import must notice a change in
    // content, not in size.
    damaged[40] = (damaged[40] ?? 0) ^ 1;
    expect(
      await page.evaluate((c) => window.tracksProbe.importBase64(c), damaged.toString('base64')),
    ).toEqual({
      error: 'Corrupted .qvtrack file',
    });
  });

  it('keeps custom tracks in IndexedDB across a reload', async () => {
    await page.reload();
    await page.waitForFunction(() => 'tracksProbe' in window);
    const after = await catalogue();
    // 54 catalogue tracks, the one created and its imported copy make 56; the damaged file added
    // nothing. The reload has dropped the page's memory, so the two custom ones come from storage.
    expect(after.count).toBe(56);
    expect(after.custom).toEqual(['E2E Ring: West (2)', 'E2E Ring: West']);
  });
});
