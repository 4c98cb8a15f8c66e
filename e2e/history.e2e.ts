// Session history in the built app: sessions recorded with a demo receiver, then looked at,
// corrected, annotated, exported and deleted, as a driver does after a track day.
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SIZES, servedAppInBrowser } from './support/appInBrowser';
import { RECORDING_TEXTS, recordDemoLaps } from './support/demoRecording';
import { screenshotDir } from './support/serveApp';

const DEMO_SPEED = 20;
const [PHONE, WATCH] = SIZES;

const TEXTS = {
  en: {
    ...RECORDING_TEXTS.en,
    history: 'Session History',
    details: 'Session Details',
    today: 'Today',
  },
  zh: {
    ...RECORDING_TEXTS.zh,
    history: '历史记录',
    details: '记录详情',
    today: '今天',
  },
} as const;

const app = servedAppInBrowser();

/** A long press as a desktop gives it: the context menu (a held touch on a phone gives it too). */
const longPress = (target: Locator) => target.click({ button: 'right' });

/** A pull up from the bottom edge of the home screen, over a third of its height. */
async function pullUp(page: Page, { width, height }: { width: number; height: number }): Promise<void> {
  await page.getByRole('heading', { name: 'MIRTEL TIMER' }).waitFor();
  await page.mouse.move(width / 2, height - 10);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(width / 2, height - 10 - (i * 0.4 * height) / 10);
  await page.mouse.up();
}

const infoCard = (page: Page) => page.getByTestId('session-info-card');

/** Lap times as the rows show them. */
const lapTimes = (page: Page) => page.getByTestId('lap-row').getByTestId('lap-time').allTextContents();

describe('session history in the browser', () => {
  it('opens the session just stopped, marks a lap invalid, adds a note, exports the VBO and deletes a session', async () => {
    const texts = TEXTS.en;
    const { page, errors } = await app.open({ size: PHONE, path: `/?demo&demoSpeed=${DEMO_SPEED}` });
    await recordDemoLaps(page, texts, 2);
    await recordDemoLaps(page, texts, 3);

    // The stop message offers the session just stored.
    await page.getByText(/^Session saved: \d+ laps?$/).waitFor();
    await page.getByRole('button', { name: texts.view }).click();
    await page.waitForURL((url) => /^\/sessions\/\d+$/.test(url.pathname));
    await page.getByRole('heading', { name: texts.details }).waitFor();
    await page.getByTestId('lap-row').first().waitFor();
    await page.screenshot({ path: `${screenshotDir}/history-phone-en-detail.png` });

    const times = await lapTimes(page);
    expect(times.length).toBeGreaterThanOrEqual(3);
    const best = [...times].sort()[0] ?? '';
    expect(await infoCard(page).textContent()).toContain(best);
    const bestRow = page.getByTestId('lap-row').filter({ hasText: 'Best lap' }).first();
    await longPress(bestRow);
    await page.getByTestId('lap-row').filter({ hasText: 'Invalid lap' }).first().waitFor();
    const secondBest = [...times].sort()[1] ?? '';
    await expect.poll(async () => infoCard(page).textContent()).toContain(secondBest);

    // A phone is narrow enough for the compact layout: the two actions are buttons.
    await page.getByRole('button', { name: 'Edit Note' }).click();
    await page.getByRole('textbox', { name: 'Note' }).fill('Wet track, new tyres');
    await page.getByRole('button', { name: 'SAVE' }).click();
    await infoCard(page).getByText('Note: Wet track, new tyres').waitFor();

    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export to VBO' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^Demo_Oval_\d{8}_\d{6}\.vbo$/);
    const vbo = (await readFile(await download.path())).toString('utf8');
    expect(vbo.startsWith('File created on')).toBe(true);
    expect(vbo).toContain('[data]');
    await page.getByText(`Saved to Downloads: ${download.suggestedFilename()}`).waitFor();
    await page.screenshot({ path: `${screenshotDir}/history-phone-en-detail-edited.png` });

    // Back goes where the session was opened from (home); the history is a pull up away.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await pullUp(page, PHONE);
    await page.getByRole('heading', { name: texts.history }).waitFor();
    await page.getByText(texts.today, { exact: true }).waitFor();
    const rows = page.getByText('Demo Oval', { exact: true });
    await expect.poll(() => rows.count()).toBe(2);
    await page.getByText('Note: Wet track, new tyres').waitFor();
    await page.screenshot({ path: `${screenshotDir}/history-phone-en-list.png` });

    await longPress(rows.last());
    await page.getByText('Delete Session?').waitFor();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('Session deleted').waitFor();
    await expect.poll(() => rows.count()).toBe(1);
    expect(errors).toEqual([]);
  }, 180000);

  it('shows the history and a session in Chinese on a watch, reached by the pull-up gesture', async () => {
    const texts = TEXTS.zh;
    const { page } = await app.open({
      size: WATCH,
      locale: texts.locale,
      path: `/?demo&demoSpeed=${DEMO_SPEED}`,
    });
    await recordDemoLaps(page, texts, 2);
    await page.getByRole('button', { name: texts.view }).click();
    await page.getByRole('heading', { name: texts.details }).waitFor();
    await page.getByTestId('lap-row').first().waitFor();
    await page.getByText('长按圈次或点按旗标可标记为无效').waitFor();
    await page.screenshot({ path: `${screenshotDir}/history-watch-zh-detail.png` });
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/');

    await pullUp(page, WATCH);
    await page.getByRole('heading', { name: texts.history }).waitFor();
    await page.getByText(texts.today, { exact: true }).waitFor();
    await page.getByText('Demo Oval', { exact: true }).waitFor();
    await page.screenshot({ path: `${screenshotDir}/history-watch-zh-list.png` });

    // A reload keeps the screen: the list has its own address.
    await page.reload();
    await page.getByRole('heading', { name: texts.history }).waitFor();
    await page.getByText('Demo Oval', { exact: true }).waitFor();
  }, 120000);
});
