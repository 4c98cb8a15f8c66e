// The newcomer's journey in the built app: connect a demo receiver and start recording.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/chromium';
import { screenshotDir, serveApp, type AppServer } from './support/serveApp';

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'watch', width: 400, height: 400 },
] as const;

const TEXTS = {
  en: {
    locale: 'en-US',
    connect: 'CONNECT GPS',
    scannerTitle: 'Connect GPS',
    connected: 'CONNECTED',
    start: 'START RECORDING!',
  },
  zh: {
    locale: 'zh-CN',
    connect: '连接GPS模块',
    scannerTitle: '连接 GPS',
    connected: '已连接',
    start: '开始记录！',
  },
} as const;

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

async function open(size: (typeof SIZES)[number], locale: string) {
  const context = await browser.newContext({ locale, viewport: { width: size.width, height: size.height } });
  contexts.push(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${server.baseUrl}/?demo`);
  return { page, errors };
}

const meterText = (page: Page, suffix: string) =>
  page.locator('[role="meter"]').filter({ hasText: suffix }).first().getAttribute('aria-valuetext');

async function journey(page: Page, texts: (typeof TEXTS)[keyof typeof TEXTS], shot: string) {
  await page.getByRole('heading', { name: 'MIRTEL TIMER' }).waitFor();
  await page.screenshot({ path: `${screenshotDir}/journey-${shot}-1-home.png` });

  await page.getByRole('button', { name: texts.connect }).click();
  await page.getByRole('heading', { name: texts.scannerTitle }).waitFor();
  const receiver = page.getByRole('button', { name: /Mirtel Demo-OVAL10/ });
  await receiver.waitFor();
  await page.screenshot({ path: `${screenshotDir}/journey-${shot}-2-scanner.png` });
  await receiver.click();

  await page.getByTestId('connection-badge').filter({ hasText: texts.connected }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/');
  const start = page.getByRole('button', { name: texts.start });
  await expect.poll(() => start.isEnabled(), { timeout: 20000 }).toBe(true);
  // The meters count up during the connect animation, then show the receiver's values.
  await expect.poll(() => meterText(page, 'Hz'), { timeout: 10000 }).toBe('10 Hz');
  await expect
    .poll(async () => Number((await meterText(page, '卫星'))?.split(' ')[0]), { timeout: 10000 })
    .toBeGreaterThan(3);
  expect(await meterText(page, '% 电量')).toMatch(/^(\d+)% 电量$/);
  expect(Number((await meterText(page, '% 电量'))?.split('%')[0])).toBeGreaterThan(50);
  await page.screenshot({ path: `${screenshotDir}/journey-${shot}-3-connected.png` });

  await start.click();
  await page.waitForURL((url) => url.pathname === '/dashboard');
  await page.screenshot({ path: `${screenshotDir}/journey-${shot}-4-recording.png` });
}

describe("the newcomer's journey", () => {
  it.each(SIZES)('connects a demo receiver and starts recording at the $name size', async (size) => {
    const { page, errors } = await open(size, TEXTS.en.locale);
    await journey(page, TEXTS.en, size.name);
    expect(errors).toEqual([]);
  });

  it('runs the same in Chinese', async () => {
    const { page, errors } = await open(SIZES[0], TEXTS.zh.locale);
    await journey(page, TEXTS.zh, 'zh');
    expect(errors).toEqual([]);
  });
});
