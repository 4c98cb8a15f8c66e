// The first load of the built app: what the page draws before any script, and which code a visit
// fetches before the driver taps anything.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SIZES, servedAppInBrowser } from './support/appInBrowser';

const firstPaintScript = fileURLToPath(new URL('./support/firstPaint.browser.js', import.meta.url));

interface TextRect {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

const app = servedAppInBrowser();

/** The start-up check for interrupted sessions, the last thing a start does on its own, has run. */
const startUpDone = (page: Page) =>
  page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith('[App] interrupted sessions checked'),
    timeout: 15000,
  });

describe('the first paint', () => {
  it.each([
    { locale: 'en-US', start: 'CONNECT A GPS TO START' },
    { locale: 'zh-CN', start: '连接GPS后开始记录' },
  ])(
    'is the home screen as the app draws it, its largest text included ($locale)',
    async ({ locale, start }) => {
      const { page } = await app.open({ locale, size: SIZES[0], initScript: firstPaintScript });
      const done = startUpDone(page);
      await page.reload();
      await done;
      await page.getByText(start).and(page.locator('button')).waitFor();
      const shell = (await page.evaluate('firstPaint.shellTexts')) as TextRect[];
      const drawn = (await page.evaluate(
        `firstPaint.textRects(document.getElementById('root'))`,
      )) as TextRect[];
      expect(shell.map((t) => t.text)).toContain(start);
      // Every text of the page's own drawing stands where the app then draws it, at its size.
      for (const text of shell) {
        const same = drawn.find((d) => d.text === text.text);
        expect(same, text.text).toBeDefined();
        for (const key of ['x', 'y', 'width', 'height'] as const) {
          expect(Math.abs((same?.[key] ?? NaN) - text[key]), `${text.text} ${key}`).toBeLessThanOrEqual(0.5);
        }
      }
      // So the app's drawing paints nothing larger: the largest paint stays the first one.
      expect(((await page.evaluate('firstPaint.largest')) as unknown[]).length).toBe(1);
    },
  );
});

describe('a first visit', () => {
  it("fetches only the home screen's code until a receiver connects, then the engine's", async () => {
    const { context, page } = await app.open({ path: '/?demo' });
    const fetched = new Set<string>();
    context.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/assets/') && path.endsWith('.js') && r.serviceWorker() === null)
        fetched.add(path);
    });
    const done = startUpDone(page);
    await page.reload();
    await done;
    // Whatever the start asked for has arrived by then.
    await page.waitForLoadState('networkidle');
    // The entry script and what it imports statically: the scripts the page as served names.
    const html = await (await page.request.get(app.baseUrl)).text();
    const named = new Set(html.match(/\/assets\/[^"']+\.js/g));
    expect(named.size).toBeGreaterThan(0);
    expect([...fetched].sort()).toEqual([...named].sort());

    await page.getByRole('button', { name: 'CONNECT GPS' }).click();
    await page.getByRole('button', { name: /Mirtel Demo-OVAL10/ }).click();
    await page
      .getByTestId('connection-badge')
      .filter({ hasText: /^CONNECTED/ })
      .waitFor();
    await expect.poll(() => [...fetched].some((p) => p.includes('/mathEngine.worker-'))).toBe(true);
  });
});
