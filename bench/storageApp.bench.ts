// The built app in headless Chromium, as a driver meets it: a demo receiver at 25 Hz driving
// 100 times faster than real time records a 2-hour session; the JS heap (after a full
// collection) as it runs, then the time from Stop to the home screen and the fixes stored.
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium';
import { serveApp } from '../e2e/support/serveApp';
import { storedRecords } from '../e2e/support/storedRecords';
import { report } from './measure';

const DEMO_SPEED = 100;
const RECEIVER_MINUTES = 120;

/** The stored points, read raw: how many, and the span of their times. */
async function storedPoints(page: Page) {
  const blocks = await storedRecords<{ timestamp: number[] }>(page, 'gpsBlocks');
  let [count, first, last] = [0, Infinity, -Infinity];
  for (const b of blocks) {
    count += b.timestamp.length;
    for (const t of b.timestamp) [first, last] = [Math.min(first, t), Math.max(last, t)];
  }
  return { count, spanMs: last - first };
}

const server = await serveApp();
const browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`${server.baseUrl}/?demo&demoSpeed=${DEMO_SPEED}`);
  const cdp = await page.context().newCDPSession(page);
  const heapMb = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / 1e6;
  };
  await page.getByRole('button', { name: 'CONNECT GPS' }).click();
  await page.getByRole('button', { name: /Mirtel Demo-KART25/ }).click();
  const start = page.getByRole('button', { name: 'START RECORDING!' });
  await start.waitFor();
  while (!(await start.isEnabled())) await page.waitForTimeout(100);
  await start.click();
  await page.getByTestId('dashboard-screen').waitFor();

  const wallMs = (receiverMinutes: number) => (receiverMinutes * 60_000) / DEMO_SPEED;
  await page.waitForTimeout(wallMs(10));
  const warm = await heapMb();
  const warmPoints = await storedPoints(page);
  await page.waitForTimeout(wallMs(RECEIVER_MINUTES - 10));
  const end = await heapMb();
  const endPoints = await storedPoints(page);
  report(`app heap after ${(warmPoints.spanMs / 60_000).toFixed(0)} receiver min`, warm, 'MB');
  report(
    `app heap growth to ${(endPoints.spanMs / 60_000).toFixed(0)} min (+${endPoints.count - warmPoints.count} fixes)`,
    end - warm,
    'MB',
  );

  await page.getByTestId('stop-protrusion').click();
  const stop = page.getByRole('button', { name: 'Stop', exact: true });
  await stop.waitFor();
  // Timed in the page, from the tap to the first frame without the recording screen.
  await page.evaluate(`(() => {
    window.stopTimes = {};
    document.addEventListener('click', () => { window.stopTimes.tap = performance.now(); }, { capture: true, once: true });
    new MutationObserver((_, observer) => {
      if (window.stopTimes.tap !== undefined && !document.querySelector('[data-testid="dashboard-screen"]')) {
        observer.disconnect();
        requestAnimationFrame(() => { window.stopTimes.home = performance.now(); });
      }
    }).observe(document.body, { childList: true, subtree: true });
  })()`);
  await stop.click();
  await page.getByRole('heading', { name: 'MIRTEL TIMER' }).waitFor();
  await page.getByTestId('dashboard-screen').waitFor({ state: 'detached' });
  await page.waitForFunction('window.stopTimes.home !== undefined');
  const times = (await page.evaluate('window.stopTimes')) as { tap: number; home: number };
  report('app: Stop tap → home screen drawn, 2-hour session', times.home - times.tap, 'ms');
  const stored = await storedPoints(page);
  report('  fixes stored', stored.count, '');
  report('  fixes in the stored span at 25 Hz', stored.spanMs / 40 + 1, '');
} finally {
  await browser.close();
  await server.close();
}
