// VBO files both ways in the built app: a session recorded with a demo receiver is exported,
// and the file imported on a fresh profile gives the same laps.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SIZES, servedAppInBrowser } from './support/appInBrowser';
import { lapPopupShown } from './support/lapPopup';
import { screenshotDir } from './support/serveApp';

const app = servedAppInBrowser();
const [PHONE] = SIZES;

/** Records with the 10 Hz demo receiver until the popup shows lap `laps`, then stops. */
async function recordLaps(page: Page, laps: number): Promise<void> {
  await page.getByRole('button', { name: 'CONNECT GPS' }).click();
  await page.getByRole('button', { name: /Mirtel Demo-OVAL10/ }).click();
  await page
    .getByTestId('connection-badge')
    .filter({ hasText: /^CONNECTED$/ })
    .waitFor();
  const start = page.getByRole('button', { name: 'START RECORDING!' });
  await expect.poll(() => start.isEnabled(), { timeout: 20000 }).toBe(true);
  await start.click();
  await lapPopupShown(page, `Lap ${laps}`, 60000);
  await page.getByTestId('stop-protrusion').click();
  await page.getByRole('button', { name: 'Stop', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/', { timeout: 30000 });
}

const lapTimes = (page: Page) => page.getByTestId('lap-row').getByTestId('lap-time').allTextContents();

/** "00:31.754" in milliseconds. */
const lapMs = (text: string) => {
  const [m = '0', s = '0'] = text.split(':');
  return Math.round((Number(m) * 60 + Number(s)) * 1000);
};

/**
 * The file keeps positions, speeds and courses to its own precision, which the fit of each
 * passage reads: a lap may move by a millisecond or two, never more.
 */
const expectSameLaps = (read: readonly string[], recorded: readonly string[]) => {
  expect(read).toHaveLength(recorded.length);
  read.forEach((t, i) =>
    expect(Math.abs(lapMs(t) - lapMs(recorded[i] ?? '')), `lap ${i + 1}`).toBeLessThanOrEqual(2),
  );
};

describe('VBO files in the browser', () => {
  it('exports a recorded session and imports the file on a fresh profile with the same lap times', async () => {
    const recorded = await app.open({ size: PHONE, path: '/?demo&demoSpeed=20' });
    await recordLaps(recorded.page, 3);
    await recorded.page.getByRole('button', { name: 'VIEW' }).click();
    await recorded.page.getByTestId('lap-row').nth(2).waitFor();
    const times = await lapTimes(recorded.page);
    const downloading = recorded.page.waitForEvent('download');
    await recorded.page.getByRole('button', { name: 'Export to VBO' }).click();
    const download = await downloading;
    const file = await download.path();

    const fresh = await app.open({ size: PHONE, path: '/sessions' });
    await fresh.page.getByText('No sessions yet').waitFor();
    const choosing = fresh.page.waitForEvent('filechooser');
    await fresh.page.getByRole('button', { name: 'Import VBO' }).click();
    await (
      await choosing
    ).setFiles({
      name: download.suggestedFilename(),
      mimeType: 'text/plain',
      buffer: await readFile(file),
    });
    await fresh.page.getByText(`Imported ${download.suggestedFilename()}: ${times.length} laps`).waitFor();
    await fresh.page.getByText('Demo Oval', { exact: true }).waitFor();
    await fresh.page.screenshot({ path: `${screenshotDir}/vbo-imported-list.png` });
    await fresh.page.getByRole('button', { name: 'View' }).click();
    await fresh.page.getByText('Imported from VBO file').waitFor();
    await fresh.page
      .getByTestId('lap-row')
      .nth(times.length - 1)
      .waitFor();
    expectSameLaps(await lapTimes(fresh.page), times);
    await fresh.page.screenshot({ path: `${screenshotDir}/vbo-imported-detail.png` });

    // Re-timing the imported session gives the same laps again.
    await fresh.page.getByRole('button', { name: 'Re-time' }).click();
    await fresh.page.getByText(`Re-timed: ${times.length} laps`).waitFor();
    expectSameLaps(await lapTimes(fresh.page), times);
    expect([...recorded.errors, ...fresh.errors]).toEqual([]);
  }, 180000);
});
