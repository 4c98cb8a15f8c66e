// GPX and CSV files in the built app: a session recorded with a demo receiver is exported as
// both, and the GPX imported on a fresh profile gives the same laps.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SIZES, servedAppInBrowser } from './support/appInBrowser';
import { RECORDING_TEXTS, recordDemoLaps } from './support/demoRecording';
import { screenshotDir } from './support/serveApp';

const app = servedAppInBrowser();
const [PHONE] = SIZES;

/**
 * Reads the rows present at that moment without waiting, so callers first wait for the last row
 * they expect. The texts come in page order.
 */
const lapTimes = (page: Page) => page.getByTestId('lap-row').getByTestId('lap-time').allTextContents();

/**
 * Listening starts before the click, or a quick download could be missed. The bytes are read into
 * memory, so the result can be handed to another page.
 */
async function exported(page: Page, button: string) {
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: button }).click();
  const download = await downloading;
  return { name: download.suggestedFilename(), buffer: await readFile(await download.path()) };
}

describe('GPX and CSV files in the browser', () => {
  it('exports a recorded session as GPX and CSV and imports the GPX on a fresh profile with the same laps', async () => {
    const recorded = await app.open({ size: PHONE, path: '/?demo&demoSpeed=20' });
    await recordDemoLaps(recorded.page, RECORDING_TEXTS.en, 3);
    await recorded.page.getByRole('button', { name: 'VIEW' }).click();
    await recorded.page.getByTestId('lap-row').nth(2).waitFor();
    const times = await lapTimes(recorded.page);
    const gpx = await exported(recorded.page, 'Export to GPX');
    const csv = await exported(recorded.page, 'Export to CSV');

    expect(gpx.name).toMatch(/^Demo_Oval_\d{8}_\d{6}\.gpx$/);
    const gpxText = gpx.buffer.toString('utf8');
    expect(gpxText).toMatch(/<gpx version="1.1" creator="Mirtel Timer"/);
    // One waypoint is expected for each lap.
    expect(gpxText.match(/<wpt /g)).toHaveLength(times.length);
    // Trimming the end removes the last line break, which would otherwise leave an empty row after
    // the split.
    const csvLines = csv.buffer.toString('utf8').trimEnd().split('\r\n');
    expect(csvLines[0]).toMatch(/^UTC time,Elapsed time \(s\),Lap,Lap time \(s\),Latitude \(deg\),/);
    // Every lap of the session appears in the lap column, in order.
    const lapColumn = csvLines.slice(1).map((line) => Number(line.split(',')[2]));
    // A Set keeps the order of first appearance, so three laps must give 1, 2, 3. Rows numbered
    // outside the laps are left out; an empty lap cell, for one, reads as 0.
    expect([...new Set(lapColumn)].filter((n) => n >= 1 && n <= times.length)).toEqual(
      times.map((_, i) => i + 1),
    );

    // The empty list is checked first, so the laps found later can only come from the imported
    // file.
    const fresh = await app.open({ size: PHONE, path: '/sessions' });
    await fresh.page.getByText('No sessions yet').waitFor();
    // As with the download, the chooser is awaited from before the click that opens it.
    const choosing = fresh.page.waitForEvent('filechooser');
    await fresh.page.getByRole('button', { name: 'Import VBO' }).click();
    await (await choosing).setFiles({ name: gpx.name, mimeType: 'application/gpx+xml', buffer: gpx.buffer });
    await fresh.page.getByText(`Imported ${gpx.name}: ${times.length} laps`).waitFor();
    await fresh.page.getByText('Imported · Mirtel Timer').waitFor();
    await fresh.page.screenshot({ path: `${screenshotDir}/gpx-imported-list.png` });
    await fresh.page.getByRole('button', { name: 'View' }).click();
    await fresh.page.getByText('Imported from GPX file · Mirtel Timer').waitFor();
    // Indexes start at zero, so this waits for the last lap's row before the times are read.
    await fresh.page
      .getByTestId('lap-row')
      .nth(times.length - 1)
      .waitFor();
    // Compared as shown text, so the laps must agree to the last digit displayed.
    expect(await lapTimes(fresh.page)).toEqual(times);
    await fresh.page.screenshot({ path: `${screenshotDir}/gpx-imported-detail.png` });
    expect([...recorded.errors, ...fresh.errors]).toEqual([]);
  }, 180000);
});
