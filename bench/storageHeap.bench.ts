// In headless Chromium: the JS heap (after a full collection) while a simulated 2-hour recording
// at 25 Hz runs on real storage, and its Stop. A flat heap keeps only the current and best lap.
import { launchChromium } from '../e2e/support/chromium';
import { servePages } from '../e2e/support/servePages';
import type { StorageProbe } from '../e2e/pages/storage';
import { report } from './measure';

const server = await servePages(['storage']);
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.goto(server.url('storage'));
  await page.waitForFunction(() => 'storageProbe' in window);
  const cdp = await page.context().newCDPSession(page);
  const heapMb = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / 1e6;
  };
  const drive = (minutes: number) =>
    page.evaluate((m) => window.storageProbe.drive(m), minutes) as ReturnType<StorageProbe['drive']>;

  await page.evaluate(() => window.storageProbe.beginRecording());
  await drive(10);
  const warm = await heapMb();
  await drive(50);
  const hour = await heapMb();
  const { fixes, laps } = await drive(60);
  const end = await heapMb();
  report('heap after 10 min of recording (25 Hz)', warm, 'MB');
  report(`heap growth 10 min → 1 h`, hour - warm, 'MB');
  report(`heap growth 10 min → 2 h (${fixes} fixes, ${laps} laps)`, end - warm, 'MB');
  const stop = (await page.evaluate(() => window.storageProbe.stopRecording())) as Awaited<
    ReturnType<StorageProbe['stopRecording']>
  >;
  report('Stop of that 2-hour recording', stop.ms, 'ms');
  report(`  fixes stored of ${fixes}`, stop.stored, '');
} finally {
  await browser.close();
  await server.close();
}
