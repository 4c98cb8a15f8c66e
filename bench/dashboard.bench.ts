// In headless Chromium at phone size: the recording screen while the simulated 25 Hz receiver
// drives the kart ring in real time. Frames, long tasks and the renderer's main-thread busy
// time (everything on that thread: the simulated receiver, storage and the dashboard).
import { launchChromium } from '../e2e/support/chromium';
import { servePages } from '../e2e/support/servePages';
import { report } from './measure';

const seconds = Number(process.env.DASHBOARD_BENCH_SECONDS ?? '60');

interface FrameProbe {
  intervals: number[];
  longTasks: number[];
}

const server = await servePages(['dashboard']);
const browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`${server.url('dashboard')}?timeScale=1`);
  await page.waitForFunction(() => 'dashboardProbe' in window);
  await page.evaluate(() => window.dashboardProbe.startRecording());
  await page.getByTestId('dashboard-screen').waitFor();
  // Let the first fixes, the track detection and the worker start settle.
  await page.waitForTimeout(2000);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const busy = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return {
      task: get('TaskDuration'),
      script: get('ScriptDuration'),
      layout: get('LayoutDuration') + get('RecalcStyleDuration'),
    };
  };

  // A string: the bench runner's transform would name the functions with a helper the page lacks.
  await page.evaluate(`(() => {
    const probe = { intervals: [], longTasks: [] };
    window.frameProbe = probe;
    let last = performance.now();
    function frame(t) {
      probe.intervals.push(t - last);
      last = t;
      requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) probe.longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
  })()`);
  const before = await busy();
  await page.waitForTimeout(seconds * 1000);
  const after = await busy();
  const probe = (await page.evaluate('window.frameProbe')) as FrameProbe;

  const frameMs = 1000 / 60;
  const dropped = probe.intervals.reduce((n, dt) => n + Math.max(0, Math.round(dt / frameMs) - 1), 0);
  report(`dashboard ${seconds} s at 25 Hz: frames drawn`, probe.intervals.length, 'frames');
  report('dashboard: dropped frames (60 Hz frame budget)', dropped, 'frames');
  report('dashboard: long tasks over 50 ms', probe.longTasks.length, 'tasks');
  report('dashboard: longest long task', Math.max(0, ...probe.longTasks), 'ms');
  report(
    'dashboard: renderer main thread busy',
    ((after.task - before.task) / seconds) * 100,
    '% of wall time',
  );
  report('dashboard: of which script', ((after.script - before.script) / seconds) * 100, '% of wall time');
  report(
    'dashboard: of which style and layout',
    ((after.layout - before.layout) / seconds) * 100,
    '% of wall time',
  );
} finally {
  await browser.close();
  await server.close();
}
