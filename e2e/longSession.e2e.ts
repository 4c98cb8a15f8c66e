// A 2-hour session in the built app: its export, its lap analysis and the Stop of a recording
// as long never hold the page for a frozen moment. The session is stored directly in the
// database rather than driven; the guard is well above the goal of 50 ms so that a loaded
// machine does not fail it.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { servedAppInBrowser } from './support/appInBrowser';
import {
  LONG_SESSION,
  lengthenRecording,
  navigateInApp,
  seedLongSession,
  watchLongTasks,
} from './support/longSession';
import { storedRecords } from './support/storedRecords';

const FROZEN_MS = 200;
const LONG = { timeout: 60000 };

const app = servedAppInBrowser();

async function startRecording(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'CONNECT GPS' }).click();
  await page.getByRole('button', { name: /Mirtel Demo-KART25/ }).click();
  const start = page.getByRole('button', { name: 'START RECORDING!' });
  await expect.poll(() => start.isEnabled(), { timeout: 20000 }).toBe(true);
  await start.click();
  await page.getByTestId('dashboard-screen').waitFor();
}

describe('a 2-hour session', () => {
  it('is exported, analysed and stopped without a task over 200 ms', { timeout: 240_000 }, async () => {
    const { page, errors } = await app.open({ path: '/?demo' });
    await page.getByRole('button', { name: 'CONNECT GPS' }).waitFor();
    const id = await seedLongSession(page);
    await navigateInApp(page, `/sessions/${id}`);
    const tasks = await watchLongTasks(page);
    await page.getByTestId('lap-row').first().waitFor(LONG);
    // The top speed and distance such a session never stored, worked out off the page.
    await expect
      .poll(() => page.getByTestId('statistic-value').allInnerTexts(), LONG)
      .toContainEqual(expect.stringMatching(/^\d+ km\/h$/));
    const opened = await tasks.take();

    const download = page.waitForEvent('download', LONG);
    await page.getByRole('button', { name: 'Export to VBO' }).click();
    const file = await readFile(await (await download).path());
    await page.getByText(/^Saved to Downloads: /).waitFor();
    const exported = await tasks.take();
    const text = file.toString('latin1');
    expect(text.slice(0, 16)).toBe('File created on ');
    expect(
      text
        .slice(text.indexOf('[data]\n') + 7)
        .split('\n')
        .filter(Boolean),
    ).toHaveLength(LONG_SESSION.points);

    // Each part on a page at rest: the export's message has gone.
    await page.getByText(/^Saved to Downloads: /).waitFor({ state: 'detached', ...LONG });
    await tasks.take();
    await navigateInApp(page, `/sessions/${id}/analysis`);
    await page.locator('[data-testid="trace-charts"][data-ready="true"]').waitFor(LONG);
    await page
      .getByTestId('analysis-lap-row')
      .nth(LONG_SESSION.laps - 1)
      .getByTestId('sector-time')
      .first()
      .waitFor(LONG);
    const analysed = await tasks.take();

    await navigateInApp(page, '/?demo');
    await startRecording(page);
    const recording = await lengthenRecording(page);
    await page.getByTestId('stop-protrusion').click();
    const stop = page.getByRole('button', { name: 'Stop', exact: true });
    await stop.waitFor();
    await tasks.take();
    await stop.click();
    await page.getByRole('heading', { name: 'MIRTEL TIMER' }).waitFor();
    // Stopped once its g-forces are stored beside every point.
    await expect
      .poll(
        async () =>
          (await storedRecords<{ id: number; gForcesPending?: boolean }>(page, 'sessions')).find(
            (s) => s.id === recording,
          )?.gForcesPending,
        LONG,
      )
      .toBe(false);
    const stopped = await tasks.take();
    const gForces = (await storedRecords<{ sessionId: number; lat: number[] }>(page, 'gForceBlocks')).filter(
      (g) => g.sessionId === recording,
    );
    expect(gForces.reduce((n, g) => n + g.lat.length, 0)).toBeGreaterThanOrEqual(LONG_SESSION.points);

    const longest = {
      opened: opened.max,
      exported: exported.max,
      analysed: analysed.max,
      stopped: stopped.max,
    };
    expect(Object.entries(longest).filter(([, ms]) => ms > FROZEN_MS)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
