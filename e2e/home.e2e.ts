// The newcomer's journey in the built app: connect a demo receiver, record laps, stop.
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SIZES, servedAppInBrowser, type ScreenSize } from './support/appInBrowser';
import { launchChromium } from './support/chromium';
import { lapPopupShown } from './support/lapPopup';
import { screenshotDir } from './support/serveApp';
import { storedRecords } from './support/storedRecords';

const DEMO_SPEED = 20;

const TEXTS = {
  en: {
    locale: 'en-US',
    connect: 'CONNECT GPS',
    scannerTitle: 'Connect GPS',
    connected: 'CONNECTED',
    start: 'START RECORDING!',
    lap1: 'Lap 1',
    stopQuestion: 'Stop Recording?',
    stop: 'Stop',
    showCode: 'SHOW QR CODE',
    hideCode: 'HIDE QR CODE',
    satellites: ' sats',
    battery: '% batt',
  },
  zh: {
    locale: 'zh-CN',
    connect: '连接GPS模块',
    scannerTitle: '连接 GPS',
    connected: '已连接',
    start: '开始记录！',
    lap1: '第 1 圈',
    stopQuestion: '停止记录？',
    stop: '停止',
    showCode: '相机时间对齐码',
    hideCode: '隐藏二维码',
    satellites: ' 卫星',
    battery: '% 电量',
  },
} as const;

const app = servedAppInBrowser();

/** The app in demo mode, with the demo receivers driving DEMO_SPEED times faster. */
const open = (size: ScreenSize, locale: string) =>
  app.open({ size, locale, path: `/?demo&demoSpeed=${DEMO_SPEED}` });

const meterText = (page: Page, suffix: string) =>
  page.locator('[role="meter"]').filter({ hasText: suffix }).first().getAttribute('aria-valuetext');

/** Decodes the QR code as Chromium painted it (the white panel gives the quiet zone). */
/** A picture of the drawn code, taken now; read it with `readCode`. */
const codePicture = (page: Page) =>
  page.getByTestId('gps-time-code').locator('..').screenshot({ animations: 'disabled' });

async function readCode(page: Page, png: Buffer): Promise<string | undefined> {
  const { data, width, height } = await page.evaluate(async (base64) => {
    const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d');
    // Runs in the page: no test helpers there.
    if (ctx === null) throw new Error('no 2d context');
    ctx.drawImage(bitmap, 0, 0);
    const image = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    return { data: Array.from(image.data), width: image.width, height: image.height };
  }, png.toString('base64'));
  return jsQR(new Uint8ClampedArray(data), width, height)?.data;
}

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
    .poll(async () => Number((await meterText(page, texts.satellites))?.split(' ')[0]), { timeout: 10000 })
    .toBeGreaterThan(3);
  expect(await meterText(page, texts.battery)).toMatch(new RegExp(`^(\\d+)${texts.battery}$`));
  expect(Number((await meterText(page, texts.battery))?.split('%')[0])).toBeGreaterThan(50);
  await page.screenshot({ path: `${screenshotDir}/journey-${shot}-3-connected.png` });

  await page.getByRole('button', { name: texts.showCode }).click();
  const code = page.getByTestId('gps-time-code');
  await code.waitFor();
  await page.screenshot({ path: `${screenshotDir}/journey-${shot}-4-code.png` });
  // What a camera would film: the drawn code, read back from the pixels.
  const picture = await codePicture(page);
  // Read before decoding: moving the picture's pixels into the page takes seconds under load.
  const shown = await code.getAttribute('data-code');
  const drawn = await readCode(page, picture);
  expect(drawn).toMatch(/^[0-9A-Z]{7}$/);
  // The code follows receiver time, ten steps a receiver second, and the demo receiver runs
  // DEMO_SPEED times faster: the code read a moment ago is at most a few real tenths older.
  const tenths = (text: string | null | undefined) => parseInt(text ?? '', 36);
  expect(tenths(shown) - tenths(drawn)).toBeGreaterThanOrEqual(0);
  expect(tenths(shown) - tenths(drawn)).toBeLessThan(30 * DEMO_SPEED);
  await page.getByRole('button', { name: texts.hideCode }).click();

  await start.click();
  await page.waitForURL((url) => url.pathname === '/dashboard');
  await page.getByTestId('dashboard-screen').waitFor();
  await page.screenshot({ path: `${screenshotDir}/journey-${shot}-5-recording.png` });

  // The demo receiver drives DEMO_SPEED times faster than real time: a lap takes a few seconds.
  await lapPopupShown(page, texts.lap1, 60000);
  await page.screenshot({ path: `${screenshotDir}/journey-${shot}-6-lap-popup.png` });
  await expect
    .poll(() => page.getByTestId('hero-delta').textContent(), { timeout: 60000 })
    .toMatch(/^[+-]\d\d\.\d\d$/);
  await page.screenshot({ path: `${screenshotDir}/journey-${shot}-7-live-delta.png` });

  await page.getByTestId('stop-protrusion').click();
  await page.getByText(texts.stopQuestion).waitFor();
  await page.getByRole('button', { name: texts.stop, exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/', { timeout: 30000 });
  await page
    .getByRole('button', { name: texts.connect })
    .or(page.getByRole('button', { name: texts.start }))
    .first()
    .waitFor();
  await page.screenshot({ path: `${screenshotDir}/journey-${shot}-8-home-again.png` });

  // The session is stored, completed, with its laps.
  const sessions = await storedRecords<{ id: number; status: number; totalLaps: number }>(page, 'sessions');
  const last = sessions.at(-1);
  const stored = {
    status: last?.status,
    totalLaps: last?.totalLaps,
    laps: (await storedRecords<{ sessionId: number }>(page, 'laps')).filter((l) => l.sessionId === last?.id)
      .length,
  };
  expect(stored.status).toBe(1);
  expect(stored.laps).toBeGreaterThanOrEqual(1);
  expect(stored.totalLaps).toBe(stored.laps);
}

describe("the newcomer's journey", () => {
  it.each(SIZES)(
    'connects a demo receiver, times laps and stores the session at the $name size',
    async (size) => {
      const { page, errors } = await open(size, TEXTS.en.locale);
      await journey(page, TEXTS.en, size.name);
      expect(errors).toEqual([]);
    },
  );

  it.each([
    ['pull up from the bottom edge', '/sessions', { x: 195, y: 830 }, { x: 195, y: 830 - 0.35 * 844 }],
    ['swipe left from the right edge', '/settings', { x: 380, y: 400 }, { x: 380 - 0.35 * 844, y: 400 }],
    ['short pull up', '/', { x: 195, y: 830 }, { x: 195, y: 830 - 0.25 * 844 }],
  ])('opens the next screen with a %s', async (_, path, from, to) => {
    const { page } = await open(SIZES[0], 'en-US');
    await page.getByRole('heading', { name: 'MIRTEL TIMER' }).waitFor();
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    const steps = 10;
    for (let i = 1; i <= steps; i++) {
      await page.mouse.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
    }
    // The hint, not a heading of the screen underneath.
    const hint = page
      .getByText(path === '/settings' ? 'SETTINGS' : 'SESSION HISTORY', { exact: true })
      .and(page.locator(':not(h1)'));
    await hint.waitFor();
    await page.mouse.up();
    // The hint goes with the drag, whether or not it opened a screen.
    await hint.waitFor({ state: 'hidden' });
    expect(new URL(page.url()).pathname).toBe(path);
  });

  it("opens the browser's receiver chooser from the connect tap", async () => {
    // A browser of its own: the Bluetooth emulation is global to a browser.
    const own = await launchChromium();
    try {
      const bt = await own.newBrowserCDPSession();
      await bt.send(
        'BluetoothEmulation.enable' as never,
        { state: 'powered-on', leSupported: true } as never,
      );
      const page = await own.newPage({ viewport: { width: 390, height: 844 } });
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const session = await page.context().newCDPSession(page);
      await session.send('DeviceAccess.enable');
      const prompts = new Set<string>();
      session.on('DeviceAccess.deviceRequestPrompted', (e) => {
        // The event comes twice per prompt; a second answer would crash the browser.
        if (prompts.has(e.id)) return;
        prompts.add(e.id);
        void session.send('DeviceAccess.cancelPrompt', { id: e.id });
      });
      await page.addInitScript(() => {
        const bluetooth = navigator.bluetooth;
        const request = bluetooth.requestDevice.bind(bluetooth);
        const w = window as unknown as { chooserRequests: number };
        w.chooserRequests = 0;
        bluetooth.requestDevice = (options) => {
          w.chooserRequests++;
          return request(options);
        };
      });
      await page.goto(app.baseUrl);
      await page.getByRole('button', { name: 'CONNECT GPS' }).click();
      await page.getByRole('heading', { name: 'Connect GPS' }).waitFor();
      await expect.poll(() => prompts.size, { timeout: 10000 }).toBeGreaterThan(0);
      expect(
        await page.evaluate(() => (window as unknown as { chooserRequests: number }).chooserRequests),
      ).toBe(1);
      expect(errors).toEqual([]);
    } finally {
      await own.close();
    }
  });

  it('runs the same in Chinese', async () => {
    const { page, errors } = await open(SIZES[0], TEXTS.zh.locale);
    await journey(page, TEXTS.zh, 'zh');
    expect(errors).toEqual([]);
  });
});
