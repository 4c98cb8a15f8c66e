// The track screens in the built app: at a place no track covers (a known place without a timing
// line, "Demo Club Circuit"), a demo receiver drives while the driver creates a track by marking
// the line; the track takes the place's name and the recording screen takes over with lap 1
// running. The track is then shared as a file and imported on a fresh profile.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SIZES, servedAppInBrowser, type ScreenSize } from './support/appInBrowser';
import { lapPopupShown } from './support/lapPopup';
import { screenshotDir } from './support/serveApp';

const app = servedAppInBrowser();
const DEMO = '?demo&demoSpeed=20&demoPlace=unknown';
const SMALL_WATCH = { name: 'small-watch', width: 200, height: 240 } as unknown as ScreenSize;
const LONG = { timeout: 45_000 };

const TEXTS = {
  en: {
    locale: 'en-US',
    connect: 'CONNECT GPS',
    connected: /^CONNECTED$/,
    start: 'START RECORDING!',
    createTrack: 'Create Track via GPS',
    ready: '3D fix ready',
    mark: 'MARK\nSTART/FINISH',
    active: 'SETUP LAP ACTIVE',
    noHistory: 'Need about one second of valid GPS history before marking the line.',
    noLine: 'Demo Club Circuit — no timing line yet',
    retry: 'Retry',
    stop: 'Stop',
  },
  zh: {
    locale: 'zh-CN',
    connect: '连接GPS模块',
    connected: /^已连接$/,
    start: '开始记录！',
    createTrack: '通过 GPS 创建赛道',
    ready: '3D 定位已就绪',
    mark: '标记\n起始线',
    active: '设置圈进行中',
    noHistory: '标记起始线前需要大约 1 秒的有效 GPS 历史数据。',
    noLine: 'Demo Club Circuit — 尚无计时线',
    retry: '重试',
    stop: '停止',
  },
} as const;

async function connectDemoReceiver(page: Page, texts: (typeof TEXTS)[keyof typeof TEXTS]) {
  await page.getByRole('button', { name: texts.connect }).click();
  await page.getByRole('button', { name: /Mirtel Demo-OVAL10/ }).click();
  await page.getByTestId('connection-badge').filter({ hasText: texts.connected }).waitFor(LONG);
}

/** From the recording screen at the unknown place to the recording of the new track. */
async function createTrackByDriving(
  page: Page,
  lang: 'en' | 'zh',
  shot: string,
  rename?: string,
): Promise<string> {
  const texts = TEXTS[lang];
  await connectDemoReceiver(page, texts);
  const start = page.getByRole('button', { name: texts.start });
  await expect.poll(() => start.isEnabled(), LONG).toBe(true);
  await start.click();
  await page.getByTestId('status-track').filter({ hasText: texts.noLine }).waitFor(LONG);
  await page.getByTestId('create-track').click();

  await page.getByTestId('create-track-screen').waitFor();
  expect(new URL(page.url()).pathname).toBe('/create-track');
  const nameField = page.getByTestId('track-name');
  expect(await nameField.inputValue()).toBe('Demo Club Circuit');
  if (rename !== undefined) {
    // Typed key by key, as a driver does: each key must land where the caret is.
    await nameField.fill('');
    await nameField.pressSequentially(rename);
    expect(await nameField.inputValue()).toBe(rename);
  }
  await page.getByTestId('receiver-status').filter({ hasText: texts.ready }).waitFor(LONG);
  const mark = page.getByTestId('mark_start_finish_button');
  await expect.poll(() => mark.isEnabled(), LONG).toBe(true);
  expect(await mark.innerText()).toBe(texts.mark);
  await page.screenshot({
    animations: 'disabled',
    path: `${screenshotDir}/create-track-${shot}-1-ready.png`,
  });
  // The line takes its direction from the fix a second before the mark: marked sooner, the
  // attempt fails and Retry starts a new one from the fixes that have arrived meanwhile.
  await mark.click();
  const active = mark.filter({ hasText: texts.active });
  const failure = page.getByTestId('failure-view');
  await active.or(failure).waitFor();
  if (await failure.isVisible()) {
    expect(await failure.textContent()).toContain(texts.noHistory);
    await failure.getByRole('button', { name: texts.retry }).click();
    await expect.poll(() => mark.isEnabled(), LONG).toBe(true);
    await mark.click();
  }
  await active.waitFor();
  await page.screenshot({
    animations: 'disabled',
    path: `${screenshotDir}/create-track-${shot}-2-setup-lap.png`,
  });

  // One lap on, the recording screen takes over with the new track and lap 1 running.
  await page.getByTestId('dashboard-screen').waitFor(LONG);
  expect(new URL(page.url()).pathname).toBe('/dashboard');
  await expect.poll(() => page.getByTestId('hero-lap-label').textContent()).toMatch(/ 01$/);
  const trackName = (await page.getByTestId('status-track').textContent()) ?? '';
  expect(trackName).toBe(rename ?? 'Demo Club Circuit');
  await page.screenshot({
    animations: 'disabled',
    path: `${screenshotDir}/create-track-${shot}-3-recording.png`,
  });
  return trackName;
}

/** A route change inside the running app, which keeps the receiver connected. */
async function openInApp(page: Page, path: string) {
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

async function stopRecording(page: Page, texts: (typeof TEXTS)[keyof typeof TEXTS]) {
  await page.getByTestId('stop-protrusion').click();
  await page.getByRole('button', { name: texts.stop, exact: true }).click();
  await page.getByTestId('dashboard-screen').waitFor({ state: 'detached', timeout: 15_000 });
}

describe('track screens in the browser', () => {
  it('creates a track by driving, then shares it and imports it on a fresh profile', async () => {
    const { page } = await app.open({ path: `/${DEMO}` });
    const trackName = await createTrackByDriving(page, 'en', 'phone-en', 'Club Loop');
    // The new track times laps: the first ends where the setup lap did.
    await lapPopupShown(page, 'Lap 1', LONG.timeout);
    expect(await page.getByTestId('last-lap').textContent()).toMatch(/\d\d:\d\d\.\d{3}/);
    await stopRecording(page, TEXTS.en);

    // Still connected at the unknown place: the new track is the one nearby, the demo
    // circuits some 350 km away appear with the widest radius.
    await openInApp(page, '/supported-tracks');
    const rows = page.getByTestId('nearby-row');
    await rows.first().waitFor(LONG);
    expect(await rows.allInnerTexts()).toEqual([
      expect.stringMatching(new RegExp(`^${trackName}\\s+Custom\\s+0\\.\\d km$`)),
    ]);
    await page.getByRole('radio', { name: '1000 km' }).click();
    await expect.poll(() => rows.count(), LONG).toBe(4);
    expect(await rows.nth(1).innerText()).toMatch(/^Demo \w+( \w+)?\s+Built-in\s+3\d\d km$/);
    await page.screenshot({ path: `${screenshotDir}/supported-tracks-phone-en-nearby.png` });
    await page.getByRole('radio', { name: '10 km' }).click();
    await expect.poll(() => rows.count(), LONG).toBe(1);

    const card = page.getByTestId('custom-track-card').filter({ hasText: trackName });
    await card.waitFor();
    expect(await page.getByTestId('track-count').textContent()).toBe('55 tracks supported');
    await card.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${screenshotDir}/supported-tracks-phone-en-custom.png` });
    const downloading = page.waitForEvent('download');
    await card.getByRole('button', { name: 'Share track' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('Club_Loop.qvtrack');
    const file = await readFile(await download.path());

    // The recording left for the create-track screen was discarded: only the new one is kept.
    await page.goto(`${app.baseUrl}/sessions`);
    await page.getByTestId('session-tile').first().waitFor();
    expect(await page.getByTestId('session-tile').count()).toBe(1);
    expect(await page.getByTestId('session-tile').textContent()).toContain(trackName);

    const other = await app.open({ path: '/supported-tracks' });
    await other.page.getByText('No custom tracks saved on this device yet.').waitFor();
    await other.page
      .getByTestId('track-file-input')
      .setInputFiles({ name: 'from a friend.bin', mimeType: 'application/octet-stream', buffer: file });
    await other.page.getByText(`Imported ${trackName}`, { exact: true }).waitFor();
    await other.page.getByTestId('custom-track-card').filter({ hasText: trackName }).waitFor();
    expect(await other.page.getByTestId('custom-count').textContent()).toBe('1');

    // Not a track file, whatever its name says: refused, nothing stored.
    await other.page.getByTestId('track-file-input').setInputFiles({
      name: 'fake.qvtrack',
      mimeType: 'application/octet-stream',
      buffer: Buffer.from('GPX'),
    });
    await other.page.getByText('That file is not a valid Mirtel track export.').waitFor();
    expect(await other.page.getByTestId('custom-count').textContent()).toBe('1');
    expect(other.errors).toEqual([]);
  });

  it('creates a track on a watch in Chinese', async () => {
    const { page } = await app.open({ path: `/${DEMO}`, size: SIZES[1], locale: TEXTS.zh.locale });
    await createTrackByDriving(page, 'zh', 'watch-zh');
    await stopRecording(page, TEXTS.zh);
  });

  it('opens the new track’s page from the list: its driven outline, a rename, a delete', async () => {
    const { page, errors } = await app.open({ path: `/${DEMO}` });
    const trackName = await createTrackByDriving(page, 'en', 'page-en');
    await lapPopupShown(page, 'Lap 1', LONG.timeout);
    await stopRecording(page, TEXTS.en);

    await openInApp(page, '/supported-tracks');
    await page.getByTestId('nearby-row').filter({ hasText: trackName }).click(LONG);
    await page.locator('[data-testid="track-outline-map"][data-outline="known"]').waitFor(LONG);
    expect(new URL(page.url()).pathname).toMatch(/^\/tracks\/custom_\d+$/);
    // Still connected: the receiver is on the track.
    expect(await page.getByTestId('figure-distance').innerText()).toMatch(/^From here\s+\d+ m$/);
    expect(await page.getByTestId('figure-length').innerText()).toMatch(/^Length\s+1\.\d\d km$/);
    expect(await page.getByTestId('figure-kind').innerText()).toMatch(/^Source\s+Custom track$/);
    await page.screenshot({ path: `${screenshotDir}/track-page-phone-en-custom.png` });

    await page.getByRole('button', { name: 'Rename track' }).click();
    await page.getByRole('textbox', { name: 'Track name' }).fill('Club Night');
    await page.getByRole('button', { name: 'SAVE' }).click();
    await page
      .getByTestId('track-detail-name')
      .filter({ hasText: /^Club Night$/ })
      .waitFor();

    await page.getByRole('button', { name: 'Delete track' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('No custom tracks saved on this device yet.').waitFor(LONG);
    expect(new URL(page.url()).pathname).toBe('/supported-tracks');
    expect(errors).toEqual([]);
  });

  it("searches around this device's location when the browser may tell it", async () => {
    const { context, page } = await app.open({ path: '/supported-tracks' });
    await context.grantPermissions(['geolocation']);
    // Near the Demo Kart Ring, with no receiver connected.
    await context.setGeolocation({ latitude: -0.45, longitude: -31.05 });
    await page.getByRole('button', { name: 'Use this device’s location' }).click();
    await page.getByTestId('search-origin').filter({ hasText: 'Around this device’s location' }).waitFor();
    const rows = page.getByTestId('nearby-row');
    await rows.first().waitFor();
    expect(await rows.allInnerTexts()).toEqual([
      expect.stringMatching(/^Demo Kart Ring\s+Built-in\s+7\.\d km$/),
    ]);
    await page.getByRole('button', { name: 'Clear' }).click();
    await page.getByText('No GPS receiver connected').waitFor();
  });

  it.each(
    [SIZES[0], SIZES[1], SMALL_WATCH].flatMap((size) => [
      [size, 'en-US'],
      [size, 'zh-CN'],
    ]) as [ScreenSize, string][],
  )('both screens fit %o in %s', async (size, locale) => {
    const { page, errors } = await app.open({ path: `/${DEMO}`, size, locale });
    const shot = `${size.name}-${locale.slice(0, 2)}`;
    await page.goto(`${app.baseUrl}/create-track${DEMO}`);
    await page.getByTestId('mark_start_finish_button').waitFor();
    await page.screenshot({
      animations: 'disabled',
      path: `${screenshotDir}/create-track-${shot}-waiting.png`,
    });
    // One way out: Back, no second close button.
    expect(await page.getByRole('button', { name: locale === 'zh-CN' ? '取消' : 'Cancel' }).count()).toBe(0);
    const markBox = await page.getByTestId('mark_start_finish_button').boundingBox();
    expect(markBox !== null && markBox.y + markBox.height <= size.height).toBe(true);

    await page.goto(`${app.baseUrl}/supported-tracks${DEMO}`);
    await page.getByTestId('track-count').filter({ hasText: /55|54/ }).waitFor();
    await page.screenshot({ path: `${screenshotDir}/supported-tracks-${shot}.png` });
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(size.width);
    expect(errors).toEqual([]);
  });
});
