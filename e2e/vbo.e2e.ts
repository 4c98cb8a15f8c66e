// VBO files both ways in the built app: a session recorded with a demo receiver is exported,
// and the file imported on a fresh profile gives the same laps.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SIZES, servedAppInBrowser } from './support/appInBrowser';
import { RECORDING_TEXTS, recordDemoLaps } from './support/demoRecording';
import { screenshotDir } from './support/serveApp';

const app = servedAppInBrowser();
const [PHONE] = SIZES;

/**
 * Reads whatever rows are there at that moment, without waiting, so callers first wait for the
 * last row they expect.
 */
const lapTimes = (page: Page) => page.getByTestId('lap-row').getByTestId('lap-time').allTextContents();

/** "00:31.754" in milliseconds. */
const lapMs = (text: string) => {
  // "01:02.300" splits into 1 and 2.3 and gives 62.3 s, then 62300 ms. Rounding removes the
  // floating-point remainder, so differences are whole milliseconds.
  const [m = '0', s = '0'] = text.split(':');
  return Math.round((Number(m) * 60 + Number(s)) * 1000);
};

/**
 * The file keeps positions, speeds and courses to its own precision, which the fit of each
 * passage reads: a lap may move by a millisecond or two, never more.
 */
const expectSameLaps = (read: readonly string[], recorded: readonly string[]) => {
  // Checked first, because the loop below walks only the laps that were read and would pass over
  // missing ones. With 31.754 recorded, 31.756 passes and 31.757 fails.
  expect(read).toHaveLength(recorded.length);
  read.forEach((t, i) =>
    expect(Math.abs(lapMs(t) - lapMs(recorded[i] ?? '')), `lap ${i + 1}`).toBeLessThanOrEqual(2),
  );
};

describe('VBO files in the browser', () => {
  it('exports a recorded session and imports the file on a fresh profile with the same lap times', async () => {
    const recorded = await app.open({ size: PHONE, path: '/?demo&demoSpeed=20' });
    await recordDemoLaps(recorded.page, RECORDING_TEXTS.en, 3);
    await recorded.page.getByRole('button', { name: 'VIEW' }).click();
    // nth counts from zero, so this waits for the third lap before the times are read.
    await recorded.page.getByTestId('lap-row').nth(2).waitFor();
    const times = await lapTimes(recorded.page);
    // Started before the click, so that the download event cannot slip by.
    const downloading = recorded.page.waitForEvent('download');
    await recorded.page.getByRole('button', { name: 'Export to VBO' }).click();
    const download = await downloading;
    const file = await download.path();

    const fresh = await app.open({ size: PHONE, path: '/sessions' });
    // An empty list shows that the profile holds nothing of the recording, so the laps compared
    // later can come only from the file.
    await fresh.page.getByText('No sessions yet').waitFor();
    // Listening for the chooser lets the test supply the file in place of the system dialog; it
    // has to be in place before the click.
    const choosing = fresh.page.waitForEvent('filechooser');
    await fresh.page.getByRole('button', { name: 'Import VBO' }).click();
    await (
      await choosing
    ).setFiles({
      name: download.suggestedFilename(),
      mimeType: 'text/plain',
      buffer: await readFile(file),
    });
    // The message quotes the file name, which is why the upload above passes the suggested name
    // along with the bytes and not just the path on disk.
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
    // Compared with the recorded times again, not with the imported ones, so the drift of both
    // steps together must stay within the 2 ms.
    expectSameLaps(await lapTimes(fresh.page), times);
    expect([...recorded.errors, ...fresh.errors]).toEqual([]);
  }, 180000);
});

/**
 * The file as if two recordings had been joined: `cutMs` of driving from the middle is gone and
 * the clock runs on, so the car jumps ahead between two samples.
 */
function joinedFile(text: string, cutMs: number): string {
  // The time column is looked up in the file's own header, so a changed column order does not
  // break the cut.
  const lines = text.split(/\r?\n/);
  const names = lines[lines.indexOf('[column names]') + 1]?.split(' ') ?? [];
  const timeColumn = names.indexOf('time');
  const dataFrom = lines.indexOf('[data]') + 1;
  // Reads the clock as HHMMSS with decimals: "101530.50" is 10 h, 15 min and 30.5 s, or 36930500
  // ms.
  const timeOf = (line: string) => {
    const field = line.split(' ')[timeColumn] ?? '';
    const [h, m, s] = [field.slice(0, 2), field.slice(2, 4), field.slice(4)].map(Number);
    return ((h ?? 0) * 3600 + (m ?? 0) * 60 + (s ?? 0)) * 1000;
  };
  // The reverse of timeOf, changing only the time field: 36930500 gives "1015" and "30.50". The
  // decimals are counted from the old field to keep its format, and the padding turns "5.25" into
  // "05.25".
  const withTime = (line: string, ms: number) => {
    const fields = line.split(' ');
    const decimals = (fields[timeColumn] ?? '').split('.')[1]?.length ?? 2;
    const s = (ms / 1000) % 60;
    const hhmm = `${String(Math.floor(ms / 3_600_000)).padStart(2, '0')}${String(Math.floor(ms / 60_000) % 60).padStart(2, '0')}`;
    fields[timeColumn] = `${hhmm}${s.toFixed(decimals).padStart(3 + decimals, '0')}`;
    return fields.join(' ');
  };
  // Blank lines, such as the one at the end of the file, hold no sample and would read as time
  // zero.
  const data = lines.slice(dataFrom).filter((l) => l.trim() !== '');
  const from = timeOf(data[Math.floor(data.length / 2)] ?? '');
  // With the middle sample at 10:15:30.50 and a cut of 5600 ms, samples from there up to
  // 10:15:36.10 go, and the one at 10:15:36.10 is restamped 10:15:30.50. The clock shows no gap;
  // only the position does.
  const joined = data
    .filter((l) => timeOf(l) < from || timeOf(l) >= from + cutMs)
    .map((l) => (timeOf(l) < from ? l : withTime(l, timeOf(l) - cutMs)));
  // Everything up to and including the [data] line is kept as it was; the empty last item ends the
  // file with a line break.
  return [...lines.slice(0, dataFrom), ...joined, ''].join('\r\n');
}

describe('a VBO file whose positions jump', () => {
  it('imports the lap that skips ground as invalid, "GPS jump", and it is not the best', async () => {
    const recorded = await app.open({ size: PHONE, path: '/?demo&demoSpeed=20' });
    // The cut is made in the middle of the data, so the session needs enough laps for whole ones
    // to remain beside the damaged one.
    await recordDemoLaps(recorded.page, RECORDING_TEXTS.en, 5);
    await recorded.page.getByRole('button', { name: 'VIEW' }).click();
    await recorded.page.getByTestId('lap-row').nth(3).waitFor();
    const downloading = recorded.page.waitForEvent('download');
    await recorded.page.getByRole('button', { name: 'Export to VBO' }).click();
    const download = await downloading;
    const text = await readFile(await download.path(), 'utf8');

    const fresh = await app.open({ size: PHONE, path: '/sessions' });
    const choosing = fresh.page.waitForEvent('filechooser');
    await fresh.page.getByRole('button', { name: 'Import VBO' }).click();
    await (
      await choosing
    ).setFiles({ name: 'joined.vbo', mimeType: 'text/plain', buffer: Buffer.from(joinedFile(text, 5600)) });
    await fresh.page.getByText(/^Imported joined\.vbo/).waitFor();
    await fresh.page.getByRole('button', { name: 'View' }).click();
    const jumped = fresh.page.getByTestId('lap-row').filter({ hasText: 'Invalid lap: GPS jump' });
    // count() does not wait, so the first invalid row has to be on screen before it is asked.
    await jumped.first().waitFor();
    expect(await jumped.count()).toBeGreaterThanOrEqual(1);
    // The trophy must be seen somewhere first; otherwise the zero below would also pass on a page
    // that had not drawn it yet.
    await expect.poll(() => fresh.page.getByTestId('lap-best-trophy').count()).toBeGreaterThan(0);
    // The trophy stands on a whole lap, never on the jumped one.
    expect(await jumped.getByTestId('lap-best-trophy').count()).toBe(0);
    await fresh.page.screenshot({ path: `${screenshotDir}/vbo-joined-detail.png` });
    expect([...recorded.errors, ...fresh.errors]).toEqual([]);
  }, 180000);
});
