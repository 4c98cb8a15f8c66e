// In headless Chromium at phone size: a 2-hour session at 25 Hz (180,000 points, 80 laps) opened
// in its detail screen, then exported as VBO. Long tasks (over 50 ms) of the page while each runs.
import { launchChromium } from '../e2e/support/chromium';
import { servePages } from '../e2e/support/servePages';
import { report } from './measure';

const POINTS = 180_000;

const server = await servePages(['history']);
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, acceptDownloads: true });
  const page = await context.newPage();
  await page.goto(server.url('history'));
  await page.waitForFunction(() => 'historyProbe' in window);
  const id = await page.evaluate((n) => window.historyProbe.seedSession(n), POINTS);

  // A string: the bench runner's transform would name the functions with a helper the page lacks.
  await page.evaluate(`(() => {
    window.longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.longTasks.push(e.duration);
    }).observe({ type: 'longtask' });
  })()`);
  const longTasks = async () => {
    const tasks = (await page.evaluate('window.longTasks.splice(0)')) as number[];
    return { count: tasks.length, max: Math.max(0, ...tasks) };
  };
  await longTasks();

  const opening = Date.now();
  await page.evaluate((sessionId) => window.historyProbe.openSession(sessionId), id);
  await page.getByTestId('lap-row').first().waitFor({ timeout: 60000 });
  report('open a 2-hour session: tap → first lap row', Date.now() - opening, 'ms');
  const opened = await longTasks();
  report('open a 2-hour session: longest task', opened.max, 'ms');
  report('open a 2-hour session: tasks over 50 ms', opened.count, '');

  const exporting = Date.now();
  const download = page.waitForEvent('download', { timeout: 120000 });
  await page.getByRole('button', { name: 'Export to VBO' }).click();
  await download;
  report('export it to VBO: tap → file', Date.now() - exporting, 'ms');
  const exported = await longTasks();
  report('export it to VBO: longest task', exported.max, 'ms');
  report('export it to VBO: tasks over 50 ms', exported.count, '');
} finally {
  await browser.close();
  await server.close();
}
