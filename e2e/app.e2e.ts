// The built app in headless Chromium at a phone size and a watch size.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SIZES, servedAppInBrowser } from './support/appInBrowser';
import { screenshotDir, serveApp } from './support/serveApp';

const app = servedAppInBrowser();

/** The service worker controls the page and has precached the app. */
async function waitForOfflineReady(page: Page): Promise<void> {
  const ready = () =>
    page.evaluate(async () => {
      if (navigator.serviceWorker.controller === null) return false;
      for (const name of await caches.keys()) {
        const urls = (await (await caches.open(name)).keys()).map((r) => r.url);
        if (urls.some((u) => u.includes('/index.html')) && urls.some((u) => u.includes('/assets/index-')))
          return true;
      }
      return false;
    });
  await expect.poll(ready, { timeout: 30000, interval: 100 }).toBe(true);
}

describe('the app', () => {
  it.each(SIZES)('starts at the $name size', async (size) => {
    const { page, errors } = await app.open({ size });
    await page.getByText('Mirtel Timer').waitFor();
    await page.screenshot({ path: `${screenshotDir}/home-${size.name}.png` });
    expect(errors).toEqual([]);
  });

  it.each([
    ['zh-CN', '连接GPS模块'],
    ['zh-TW', '连接GPS模块'],
    ['fr-FR', 'CONNECT GPS'],
    ['en-GB', 'CONNECT GPS'],
  ])('speaks the language of a %s browser', async (locale, text) => {
    const { page } = await app.open({ locale });
    await page.getByText(text).waitFor();
  });

  it('takes a track file shared to it from another app', async () => {
    const { page } = await app.open();
    await waitForOfflineReady(page);
    // What the platform's share sheet sends: a multipart POST to the share target.
    await page.evaluate(async () => {
      const form = new FormData();
      form.append('file', new File([new Uint8Array([0x51, 0x56])], 'Shared Track.qvtrack'));
      const response = await fetch('/share-target', { method: 'POST', body: form });
      location.href = response.url;
    });
    // Two bytes are no track file: the supported-tracks screen took it and says so.
    await page.getByText('That file is not a valid Mirtel track export.').waitFor();
    expect(await page.getByRole('heading', { name: 'Supported Tracks', exact: true }).isVisible()).toBe(true);
  });

  it('still starts with the server gone after the first visit', async () => {
    // A server of its own, stopped halfway: as in a paddock without network.
    const own = await serveApp();
    const { page } = await app.open({ baseUrl: own.baseUrl });
    await page.getByText('Mirtel Timer').waitFor();
    await waitForOfflineReady(page);
    await own.close();
    await page.reload();
    await page.getByText('CONNECT GPS').waitFor();
  });
});
