// In headless Chromium, on the browser's own IndexedDB: the point storage at the lengths a
// driver records (21 minutes, 2 hours at 25 Hz), each beside the one-row-per-point layout it
// replaced, and the heap over a simulated 2-hour recording. Real IndexedDB only: fake-indexeddb's
// figures do not carry over.
import { launchChromium } from '../e2e/support/chromium';
import { servePages } from '../e2e/support/servePages';
import type { StorageProbe } from '../e2e/pages/storage';
import { report } from './measure';

type Result<K extends keyof StorageProbe> = Awaited<ReturnType<StorageProbe[K]>>;

const server = await servePages(['storage']);
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.goto(server.url('storage'));
  await page.waitForFunction(() => 'storageProbe' in window);
  const probe = <K extends keyof StorageProbe>(name: K, ...args: Parameters<StorageProbe[K]>) =>
    page.evaluate(([n, a]) => (window.storageProbe[n] as (...x: unknown[]) => Promise<unknown>)(...a), [
      name,
      args,
    ] as const) as Promise<Result<K>>;

  const flush = await probe('flushMedians', 18_000);
  report('100-point flush, median of 180 (blocks)', flush.blocks, 'ms');
  report('  baseline: rows with 3 indexes', flush.rows, 'ms');

  const read = await probe('readBack', 180_000);
  report(`read ${read.count} points back (blocks)`, read.blocks, 'ms');
  report('  baseline: rows', read.rows, 'ms');

  const g = await probe('gForces', 180_000);
  report('g-forces of 180,000 points, computed + stored', g.blocks, 'ms');
  report('  baseline: rewriting every row', g.rows, 'ms');

  const short = await probe('stop', 31_940, true);
  report('Stop write, 21-min session (31,940 points)', short.blocks, 'ms');
  report('  baseline: flush, end, rewrite every row', short.rows ?? NaN, 'ms');
  const long = await probe('stop', 180_000, false);
  report('Stop write, 2-hour session (180,000 points)', long.blocks, 'ms');

  // The heap after a full collection while a simulated recording runs on real storage: flat
  // when only the current and best lap are kept.
  const cdp = await page.context().newCDPSession(page);
  const heapMb = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / 1e6;
  };
  await probe('beginRecording');
  await probe('drive', 10);
  const warm = await heapMb();
  await probe('drive', 50);
  const hour = await heapMb();
  const { fixes, laps } = await probe('drive', 60);
  const end = await heapMb();
  report('recording heap after 10 min (25 Hz)', warm, 'MB');
  report('  growth 10 min → 1 h', hour - warm, 'MB');
  report(`  growth 10 min → 2 h (${fixes} fixes, ${laps} laps)`, end - warm, 'MB');
  const stop = await probe('stopRecording');
  report('Stop of that 2-hour recording', stop.ms, 'ms');
  report(`  fixes stored of ${fixes}`, stop.stored, '');
} finally {
  await browser.close();
  await server.close();
}
