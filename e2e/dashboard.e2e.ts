// The recording screen in Chromium: the simulated kart receiver drives laps through the real
// decoder, engine worker and database; the test stops through the drawer and reads the session back.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { servedAppInBrowser } from './support/appInBrowser';
import { launchChromium } from './support/chromium';
import { lapPopupShown } from './support/lapPopup';
import { screenshotDir } from './support/serveApp';
import { servePages, type PageServer } from './support/servePages';
import { defined } from '../src/domain/testing';

/**
 * Both are shared by the tests of the first describe block. Each test opens a page of its own and
 * closes it at the end, and the last describe block uses neither.
 */
let server: PageServer;
let browser: Browser;

beforeAll(async () => {
  server = await servePages(['dashboard']);
  browser = await launchChromium();
});

afterAll(async () => {
  // The browser goes first, so that no page still holds a connection when the server shuts down.
  await browser.close();
  await server.close();
});

async function openRecording(viewport: { width: number; height: number }, lang: 'en' | 'zh'): Promise<Page> {
  // newPage on the browser itself makes a fresh context with its own storage. That is why the
  // first test can expect exactly one stored session, whatever ran before it.
  const page = await browser.newPage({ viewport, hasTouch: true });
  await page.goto(`${server.url('dashboard')}?lang=${lang}&timeScale=4`);
  // The page's script puts the probe on window some time after the load; calling startRecording
  // before that would throw.
  await page.waitForFunction(() => 'dashboardProbe' in window);
  await page.evaluate(() => window.dashboardProbe.startRecording());
  await page.getByTestId('dashboard-screen').waitFor();
  return page;
}

/** The drawer has slid fully in: 300 wide at the right edge. */
async function drawerOpened(page: Page, screenWidth: number): Promise<void> {
  // boundingBox is null while the drawer has no box; -1 stands in for it and can't equal the
  // target, so polling goes on. On a 390 wide screen the target is 90, on a 400 wide one 100.
  // Rounding absorbs fractions of a pixel.
  await expect
    .poll(async () => Math.round((await page.getByTestId('control-drawer').boundingBox())?.x ?? -1))
    .toBe(screenWidth - 300);
}

/**
 * In milliseconds, for waits that last until the kart has driven far enough. Playwright's waitFor
 * and vitest's poll both take an object of this shape; lapPopupShown takes the bare number.
 */
const LAP_TIMEOUT = { timeout: 45000 };

describe('recording screen in the browser', () => {
  it('times three laps with popup, live delta and lap cells, then stops through the drawer', async () => {
    const page = await openRecording({ width: 390, height: 844 }, 'en');
    expect(await page.getByTestId('dashboard-screen').getAttribute('data-compact')).toBe('true');
    // The name may stand in more than one place, and waitFor rejects a locator that matches
    // several elements, hence first().
    await page.getByText('Demo Kart Ring').first().waitFor(LAP_TIMEOUT);
    await page.screenshot({ path: `${screenshotDir}/dashboard-phone-en-waiting.png` });

    const popup = page.getByTestId('lap-popup');
    // With no earlier lap to beat, lap 1 has to be the best. The popup's time must therefore turn
    // up in both the best and the last lap cell below.
    const shown = await lapPopupShown(page, 'Lap 1', LAP_TIMEOUT.timeout);
    expect(shown.third).toBe('NEW BEST!');
    await page.screenshot({ path: `${screenshotDir}/dashboard-phone-en-popup.png` });
    const lap1 = shown.time;
    expect(lap1).toMatch(/^\d\d:\d\d\.\d{3}$/);
    expect(await page.getByTestId('session-best').textContent()).toContain(lap1);
    expect(await page.getByTestId('last-lap').textContent()).toContain(lap1);

    // Lap 2 runs against lap 1: the engine sends a live delta.
    await expect
      .poll(() => page.getByTestId('hero-delta').textContent(), LAP_TIMEOUT)
      .toMatch(/^[+-]\d\d\.\d\d$/);
    // The popup is waited out so that the screenshot shows the delta without it.
    await popup.waitFor({ state: 'detached', timeout: 15000 });
    await page.screenshot({ path: `${screenshotDir}/dashboard-phone-en-delta.png` });

    // The label counts the lap being driven, so LAP 04 means three are complete. The limit is
    // twice the usual one because more than one lap can still be ahead at this point.
    await expect
      .poll(() => page.getByTestId('hero-lap-label').textContent(), { timeout: 90000 })
      .toBe('LAP 04');
    const best = await page.getByTestId('session-best').textContent();
    const last = await page.getByTestId('last-lap').textContent();
    // Unlike the check on the popup's time, these patterns are not anchored: the cells may hold
    // other text beside the time.
    expect(best).toMatch(/\d\d:\d\d\.\d{3}/);
    expect(last).toMatch(/\d\d:\d\d\.\d{3}/);

    await page.getByTestId('stop-protrusion').click();
    await page.getByText('Stop Recording?').waitFor();
    await drawerOpened(page, 390);
    await page.screenshot({ path: `${screenshotDir}/dashboard-phone-en-drawer.png` });
    // Without exact, a name matches as a part of any button's name and regardless of case, so
    // 'Stop' could hit other buttons too.
    await page.getByRole('button', { name: 'Stop', exact: true }).click();
    await page.getByTestId('dashboard-screen').waitFor({ state: 'detached', timeout: 15000 });
    expect(new URL(page.url()).pathname).toBe('/');

    // The probe lives in the page, so the sessions must be read before the page closes, and after
    // the recording screen has gone.
    const sessions = await page.evaluate(() => window.dashboardProbe.sessions());
    expect(sessions).toHaveLength(1);
    const s = defined(sessions[0]);
    // Stop may land a lap later on a busy machine; three laps at least were completed.
    expect(s.totalLaps).toBeGreaterThanOrEqual(3);
    // The two counts must agree whichever lap the stop landed in.
    expect(s.laps).toBe(s.totalLaps);
    // A lap cut short by mistake would become the best one, so a single floor of 10 s on the best
    // covers the whole session.
    expect(s.bestLapMs).toBeGreaterThan(10000);
    expect(s.status).toBe('completed');
    await page.close();
  }, 180000);

  it('a receiver lost mid-lap is shown with a reconnect button, comes back by itself, and timing goes on', async () => {
    const page = await openRecording({ width: 390, height: 844 }, 'en');
    const popup = page.getByTestId('lap-popup');
    await popup.getByText('Lap 1', { exact: true }).waitFor(LAP_TIMEOUT);
    // Lap 1's popup has to be gone before the loss, so that the popup awaited after the
    // reconnection is a new one.
    await popup.waitFor({ state: 'detached', timeout: 15000 });
    await page.evaluate(() => window.dashboardProbe.loseReceiver());
    // Only the digits are kept: 'LAP 02' becomes '02' and then 2. The test then waits for the
    // popup of lap 3, a lap finished after the link came back, and expects at least 2 stored laps.
    // A missing text would give NaN, which fails those checks.
    const lapAtLoss = Number((await page.getByTestId('hero-lap-label').textContent())?.replace(/\D/g, ''));
    const lost = page.getByTestId('receiver-lost');
    await lost.waitFor();
    expect(await lost.textContent()).toMatch(/^Receiver lost/);
    expect(await lost.getByRole('button', { name: 'RECONNECT' }).count()).toBe(1);
    await page.screenshot({ path: `${screenshotDir}/dashboard-phone-en-receiver-lost.png` });
    // The button is only counted, not clicked: this text has to appear through the app's own
    // retries.
    await lost.getByText('Receiver lost: reconnecting…').waitFor();
    // In range again: the retries already under way bring the link back.
    await page.evaluate(() => window.dashboardProbe.comeBack());
    await lost.waitFor({ state: 'detached', timeout: 20000 });
    await popup.getByText(`Lap ${lapAtLoss + 1}`, { exact: true }).waitFor(LAP_TIMEOUT);
    await page.getByTestId('stop-protrusion').click();
    await page.getByRole('button', { name: 'Stop', exact: true }).click();
    await page.getByTestId('dashboard-screen').waitFor({ state: 'detached', timeout: 15000 });
    const [session] = await page.evaluate(() => window.dashboardProbe.sessions());
    // The demo receiver's clock waits while it is out of range, so no lap has a gap here (the
    // gap laps of a real outage are timed in the recording's own tests); none may be lost.
    expect(session?.laps).toBeGreaterThanOrEqual(lapAtLoss);
    expect(session?.bestLapMs).toBeGreaterThan(10000);
    await page.close();
  }, 180000);

  it('lays out the watch face in Chinese', async () => {
    const page = await openRecording({ width: 400, height: 400 }, 'zh');
    // Detection may already be over when the test looks, so either text will do. Both could also
    // match at once, which first() allows for.
    await page.getByText('检测赛道中...').or(page.getByText('Demo Kart Ring')).first().waitFor();
    const popup = page.getByTestId('lap-popup');
    expect((await lapPopupShown(page, '第 1 圈', LAP_TIMEOUT.timeout)).third).toBe('新纪录！');
    await page.screenshot({ path: `${screenshotDir}/dashboard-watch-zh-popup.png` });
    await popup.waitFor({ state: 'detached', timeout: 15000 });
    // The big figures fit the round face.
    const hero = defined(await page.getByTestId('hero-delta').boundingBox());
    expect(hero.x).toBeGreaterThanOrEqual(0);
    expect(hero.x + hero.width).toBeLessThanOrEqual(400);
    const timer = defined(await page.getByTestId('hero-timer').boundingBox());
    expect(timer.x + timer.width).toBeLessThanOrEqual(400);
    await page.screenshot({ path: `${screenshotDir}/dashboard-watch-zh.png` });
    // A finger swiping the tab in from the right edge opens the drawer.
    const cdp = await page.context().newCDPSession(page);
    // Playwright's own touchscreen only taps, so the swipe is sent as raw touch events. A call
    // without x sends an empty list of points, as the end of a touch requires.
    const touch = (type: string, x?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: x === undefined ? [] : [{ x, y: 100 }],
      } as never);
    await touch('touchStart', 396);
    // Seven moves, from 380 down to 200 in steps of 30, so the finger is followed along its way
    // and does not jump.
    for (let x = 380; x >= 200; x -= 30) await touch('touchMove', x);
    await touch('touchEnd');
    await page.getByText('停止记录？').waitFor();
    await drawerOpened(page, 400);
    await page.screenshot({ path: `${screenshotDir}/dashboard-watch-zh-drawer.png` });
    await page.close();
  }, 120000);

  it.each([
    ['en', { width: 400, height: 400 }, 'LAP 07'],
    ['zh', { width: 390, height: 844 }, '圈数 07'],
  ] as const)('animates the dashboard preview (%s) and closes it on a tap', async (lang, viewport, label) => {
    const page = await browser.newPage({ viewport });
    await page.goto(`${server.url('dashboard')}?lang=${lang}`);
    await page.waitForFunction(() => 'dashboardProbe' in window);
    await page.evaluate(() =>
      window.dashboardProbe.openPreview({
        showTopDeltaBar: true,
        showHeroDelta: true,
        showHeroTimer: true,
        showHeroLapLabel: true,
        showLapStats: true,
        showStatusBar: true,
      }),
    );
    await page.getByTestId('dashboard-preview').waitFor();
    expect(await page.getByTestId('hero-lap-label').textContent()).toBe(label);
    await expect.poll(() => page.getByTestId('hero-delta').textContent()).toMatch(/^[+-]\d\d\.\d\d$/);
    // One reading could come from a still picture; a second, different one proves that the preview
    // is moving.
    const first = await page.getByTestId('hero-delta').textContent();
    await expect.poll(() => page.getByTestId('hero-delta').textContent()).not.toBe(first);
    const timer = defined(await page.getByTestId('hero-timer').boundingBox());
    expect(timer.x + timer.width).toBeLessThanOrEqual(viewport.width);
    // Language and size are part of the name, so the two rows don't overwrite each other's
    // picture.
    await page.screenshot({
      path: `${screenshotDir}/dashboard-preview-${lang}-${viewport.width}x${viewport.height}.png`,
    });
    await page.getByTestId('hero-timer').click();
    await page.getByTestId('dashboard-preview').waitFor({ state: 'detached' });
    await page.close();
  });
});

describe('the recording screen of the built app at demo speed', () => {
  const app = servedAppInBrowser();

  it('at ×20 the lap popup is as short as the laps, and the live delta shows between them', async () => {
    const { page, errors } = await app.open({ path: '/?demo&demoSpeed=20' });
    await page.getByRole('button', { name: 'CONNECT GPS' }).click();
    await page.getByRole('button', { name: /Mirtel Demo-OVAL10/ }).click();
    const start = page.getByRole('button', { name: 'START RECORDING!' });
    // The button can be on screen before it may be pressed, so its state is polled until it is
    // enabled.
    await expect.poll(() => start.isEnabled(), { timeout: 20000 }).toBe(true);
    await start.click();
    await lapPopupShown(page, 'Lap 1', 60000);
    // A lap takes under 2 s at ×20: a popup on the receiver's time is gone well within one.
    await page.getByTestId('lap-popup').waitFor({ state: 'detached', timeout: 3000 });
    await expect
      .poll(() => page.getByTestId('hero-delta').textContent(), { timeout: 3000 })
      .toMatch(/^[+-]\d\d\.\d\d$/);
    await page.screenshot({ path: `${screenshotDir}/dashboard-demo-speed-20-delta.png` });
    expect(errors).toEqual([]);
  }, 120000);
});
