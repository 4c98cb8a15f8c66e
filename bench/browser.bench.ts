// In headless Chromium: the engine's latency through a real module worker at 25 Hz, and the
// repositories on the browser's own IndexedDB.
import { launchChromium } from '../e2e/support/chromium';
import { servePages } from '../e2e/support/servePages';
import type { ServicesProbe } from '../e2e/pages/services';
import { report } from './measure';

const server = await servePages(['services']);
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.goto(server.url('services'));
  // Waits until the page's script has installed the probe that both measurements call.
  await page.waitForFunction(() => 'servicesProbe' in window);

  const { latenciesMs } = (await page.evaluate(() =>
    window.servicesProbe.engineLatencies(250, 25),
  )) as Awaited<ReturnType<ServicesProbe['engineLatencies']>>;
  const sorted = [...latenciesMs].sort((a, b) => a - b);
  // Takes the value at rank floor(q × n): of 250 latencies, the median is index 125 and the 99th
  // percentile index 247. The cap keeps q = 1 on the last element, and an empty list gives NaN.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  report('worker: processGps → DeltaUpdateResult, median (25 Hz)', at(0.5), 'ms');
  report('worker: processGps → DeltaUpdateResult, 99th percentile', at(0.99), 'ms');

  // The duration comes back from the page as `ms`, so the time is not taken on this side of the
  // browser connection.
  const stored = (await page.evaluate(() => window.servicesProbe.storeAndReadSession(18000))) as Awaited<
    ReturnType<ServicesProbe['storeAndReadSession']>
  >;
  report('IndexedDB: store 18,000 points in 100-point flushes + read back', stored.ms, 'ms');
} finally {
  await browser.close();
  await server.close();
}
