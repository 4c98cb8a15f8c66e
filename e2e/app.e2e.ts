// The built app in headless Chromium at a phone size and a watch size.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/chromium';
import { screenshotDir, serveApp, type AppServer } from './support/serveApp';

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'watch', width: 400, height: 400 },
] as const;

let server: AppServer;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  server = await serveApp();
  browser = await launchChromium();
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
  await server?.close();
});

async function open(opts: { locale?: string; size?: (typeof SIZES)[number] } = {}) {
  const size = opts.size ?? SIZES[0];
  const context = await browser.newContext({
    locale: opts.locale ?? 'en-US',
    viewport: { width: size.width, height: size.height },
  });
  contexts.push(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(server.baseUrl);
  return { context, page, errors };
}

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
    const { page, errors } = await open({ size });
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
    const { page } = await open({ locale });
    await page.getByText(text).waitFor();
  });

  it('takes a track file shared to it from another app', async () => {
    const { page } = await open();
    await waitForOfflineReady(page);
    // What the platform's share sheet sends: a multipart POST to the share target.
    await page.evaluate(async () => {
      const form = new FormData();
      form.append('file', new File([new Uint8Array([0x51, 0x56])], 'Shared Track.qvtrack'));
      const response = await fetch('/share-target', { method: 'POST', body: form });
      location.href = response.url;
    });
    await page.getByTestId('import-file').waitFor();
    expect(await page.getByTestId('import-file').textContent()).toBe('Shared Track.qvtrack');
  });

  it('still starts with the server gone after the first visit', async () => {
    // A server of its own, stopped halfway: as in a paddock without network.
    const own = await serveApp();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    contexts.push(context);
    const page = await context.newPage();
    await page.goto(own.baseUrl);
    await page.getByText('Mirtel Timer').waitFor();
    await waitForOfflineReady(page);
    await own.close();
    await page.reload();
    await page.getByText('CONNECT GPS').waitFor();
  });
});
