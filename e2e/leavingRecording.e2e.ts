// Leaving the recording screen by back or reload in the built app: the drawer asks first, a
// reload goes home without a second session, and back after Stop does not reopen the screen.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { servedAppInBrowser } from './support/appInBrowser';
import { RECORDING_TEXTS, startDemoRecording } from './support/demoRecording';
import { screenshotDir } from './support/serveApp';

const app = servedAppInBrowser();

async function recording(): Promise<Page> {
  const { page } = await app.open({ path: '/?demo&demoSpeed=20' });
  await startDemoRecording(page, RECORDING_TEXTS.en);
  // The session exists once a fix has been stored.
  await expect.poll(() => sessions(page), { timeout: 10000 }).toHaveLength(1);
  return page;
}

/** The stored sessions, read from IndexedDB as they are. */
function sessions(page: Page): Promise<{ id: number; status: number }[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('mirtel_timer');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const all = await new Promise<{ id: number; status: number }[]>((resolve, reject) => {
      const request = db.transaction('sessions').objectStore('sessions').getAll();
      request.onsuccess = () => resolve(request.result as { id: number; status: number }[]);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return all;
  });
}

describe('leaving the recording screen', () => {
  it('back opens the Stop drawer and keeps recording; after Stop, back does not return to it', async () => {
    const page = await recording();
    await page.evaluate(() => history.back());
    await page.getByText('Stop Recording?').waitFor();
    await page.screenshot({ path: `${screenshotDir}/leaving-back-drawer.png` });
    expect(new URL(page.url()).pathname).toBe('/dashboard');

    // A second back leaves nothing either (waited for until the page has handled it).
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
          history.back();
        }),
    );
    expect(new URL(page.url()).pathname).toBe('/dashboard');
    expect(await page.getByTestId('dashboard-screen').count()).toBe(1);

    await page.getByRole('button', { name: 'Stop', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/', { timeout: 30000 });
    expect((await sessions(page)).map((s) => s.status)).toEqual([1]);
    // Back from home leaves the app (to the blank page it was opened from), not into a recording.
    await page.goBack();
    expect(page.url()).not.toContain('/dashboard');
    expect(await page.getByTestId('dashboard-screen').count()).toBe(0);
  });

  it('a reload on the recording screen lands home and starts no second session', async () => {
    const page = await recording();
    const [before] = await sessions(page);
    await page.reload();
    await page.getByRole('heading', { name: 'MIRTEL TIMER' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    await page.screenshot({ path: `${screenshotDir}/leaving-reload-home.png` });
    const after = await sessions(page);
    expect(after.map((s) => s.id)).toEqual([before?.id]);
  });

  it('a second tab offers no Start while the first records, and offers it again once that stops', async () => {
    const { context, page } = await app.open({ path: '/?demo&demoSpeed=20' });
    await startDemoRecording(page, RECORDING_TEXTS.en);
    const second = await context.newPage();
    await second.goto(`${app.baseUrl}/?demo&demoSpeed=20`);
    const elsewhere = second.getByRole('button', { name: 'RECORDING IN ANOTHER TAB' });
    await elsewhere.waitFor();
    expect(await elsewhere.isDisabled()).toBe(true);
    await second.screenshot({ path: `${screenshotDir}/leaving-second-tab.png` });
    // The first tab still records: its session was not taken for an interrupted one.
    expect((await sessions(second)).map((s) => s.status)).toEqual([0]);

    await page.bringToFront();
    await page.evaluate(() => history.back());
    await page.getByRole('button', { name: 'Stop', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/', { timeout: 30000 });
    await second.bringToFront();
    // This tab has no receiver: its button asks for one, as any tab's would.
    await second.getByRole('button', { name: 'CONNECT A GPS TO START' }).waitFor({ timeout: 10000 });
    expect(await elsewhere.count()).toBe(0);
  });
});
