// The production build in headless Chromium at phone size, with a 2-hour session at 25 Hz
// (181,000 fixes, 263 laps) stored in its database: the session's detail, its VBO export, its
// lap analysis, and the Stop of a recording as long. Each beside the same app built from a base
// commit (BENCH_BASE, default the commit before the long-task work) in the same run; medians
// of three, the page's long tasks (over 50 ms) from PerformanceObserver. A screen's time is
// given twice: as the test driver sees it (it polls 0, 20, 70, 170, 270, 770 ms after asking,
// so its figures fall in steps) and timed in the page to the frame that draws it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build, preview } from 'vite';
import { launchChromium } from '../e2e/support/chromium';
import {
  LONG_SESSION,
  lengthenRecording,
  navigateAndTime,
  navigateInApp,
  seedLongSession,
  watchLongTasks,
} from '../e2e/support/longSession';
import { serveApp } from '../e2e/support/serveApp';
import { report } from './measure';

const BASE = process.env.BENCH_BASE ?? '5dae598';
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const root = fileURLToPath(new URL('..', import.meta.url));

interface Server {
  readonly baseUrl: string;
  close(): Promise<void>;
}

/** The app at `commit`, built from a copy of its tree that shares this checkout's node_modules. */
async function serveCommit(commit: string): Promise<Server> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-base-'));
  execFileSync('sh', ['-c', `git archive ${commit} | tar -x -C ${dir}`], { cwd: root });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  const outDir = join(dir, 'dist');
  await build({ root: dir, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    root: dir,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('preview server has no port');
  return {
    baseUrl: `http://127.0.0.1:${address.port}`,
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

type Figures = Record<string, number>;

async function homeShown(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'CONNECT GPS' }).waitFor();
}

/** One run on a fresh profile: detail, export, analysis of a seeded session, then a long Stop. */
async function measure(browser: Browser, server: Server): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, acceptDownloads: true });
  const page = await context.newPage();
  const out: Figures = {};
  try {
    await page.goto(`${server.baseUrl}/?demo`);
    await homeShown(page);
    const id = await seedLongSession(page);
    const tasks = await watchLongTasks(page);
    // Settled: what the start-up loads after home is drawn is not the detail's.
    await page.waitForTimeout(1500);
    await tasks.take();

    let t0 = Date.now();
    const rowDrawn = navigateAndTime(page, `/sessions/${id}`, '[data-testid="lap-row"]');
    await page.getByTestId('lap-row').first().waitFor({ timeout: 60000 });
    out['session detail: tap → first lap row, as the test driver polls, ms'] = Date.now() - t0;
    out['session detail: tap → frame with the first lap row, in the page, ms'] = await rowDrawn;
    // Worked out from the fixes after the laps show: an older session's figures are not stored.
    await page.getByTestId('session-info-card').waitFor({ timeout: 60000 });
    if ((await page.getByTestId('statistic-value').count()) >= 5) {
      await page
        .getByTestId('statistic-value')
        .filter({ hasText: /km\/h$/ })
        .waitFor({ timeout: 60000 });
      out['session detail: tap → top speed and distance, ms'] = Date.now() - t0;
    }
    await page.waitForTimeout(500);
    out['session detail: longest task, ms'] = (await tasks.take()).max;

    t0 = Date.now();
    const download = page.waitForEvent('download', { timeout: 120000 });
    await page.getByRole('button', { name: 'Export to VBO' }).click();
    await download;
    out['export to VBO: tap → file, ms'] = Date.now() - t0;
    await page.waitForTimeout(300);
    const exported = await tasks.take();
    out['export to VBO: longest task, ms'] = exported.max;
    out['export to VBO: tasks over 50 ms, tasks'] = exported.count;
    // The "Exported" message goes.
    await page.waitForTimeout(1000);
    await tasks.take();

    t0 = Date.now();
    const chartsDrawn = navigateAndTime(
      page,
      `/sessions/${id}/analysis`,
      '[data-testid="trace-charts"][data-ready="true"]',
    );
    await page.locator('[data-testid="trace-charts"][data-ready="true"]').waitFor({ timeout: 60000 });
    out['lap analysis: open → charts drawn, as the test driver polls, ms'] = Date.now() - t0;
    out['lap analysis: open → frame with the charts, in the page, ms'] = await chartsDrawn;
    await page
      .getByTestId('analysis-lap-row')
      .nth(LONG_SESSION.laps - 1)
      .getByTestId('sector-time')
      .first()
      .waitFor({ state: 'attached', timeout: 60000 });
    out["lap analysis: open → every lap's sectors, ms"] = Date.now() - t0;
    await page.waitForTimeout(500);
    const analysed = await tasks.take();
    out['lap analysis: longest task, ms'] = analysed.max;
    out['lap analysis: tasks over 50 ms, tasks'] = analysed.count;

    await navigateInApp(page, '/?demo');
    await page.getByRole('button', { name: 'CONNECT GPS' }).click();
    await page.getByRole('button', { name: /Mirtel Demo-KART25/ }).click();
    const start = page.getByRole('button', { name: 'START RECORDING!' });
    await start.waitFor();
    while (!(await start.isEnabled())) await page.waitForTimeout(100);
    await start.click();
    await page.getByTestId('dashboard-screen').waitFor();
    await lengthenRecording(page);
    await page.waitForTimeout(2000);
    await page.getByTestId('stop-protrusion').click();
    const stop = page.getByRole('button', { name: 'Stop', exact: true });
    await stop.waitFor();
    await page.waitForTimeout(500);
    await tasks.take();
    // Timed in the page from the tap: stored when every session is completed and owes none.
    await page.evaluate(`(() => {
      window.stopTimes = {};
      document.addEventListener('click', () => {
        window.stopTimes.tap = performance.now();
        const poll = () => {
          const r = indexedDB.open('mirtel_timer');
          r.onsuccess = () => {
            const get = r.result.transaction('sessions').objectStore('sessions').getAll();
            get.onsuccess = () => {
              r.result.close();
              if (get.result.every((s) => s.status === 1 && !s.gForcesPending)) window.stopTimes.stored = performance.now();
              else setTimeout(poll, 50);
            };
          };
        };
        poll();
      }, { capture: true, once: true });
    })()`);
    await stop.click();
    await page.getByRole('heading', { name: 'MIRTEL TIMER' }).waitFor();
    await page.waitForTimeout(3000);
    const stopped = await tasks.take();
    await page.waitForFunction('window.stopTimes.stored !== undefined', undefined, { timeout: 60000 });
    const times = (await page.evaluate('window.stopTimes')) as { tap: number; stored: number };
    out['Stop of a 2-hour session: tap → g-forces stored, ms'] = times.stored - times.tap;
    out['Stop of a 2-hour session: longest task within 3 s, ms'] = stopped.max;
    out['Stop of a 2-hour session: tasks over 50 ms within 3 s, tasks'] = stopped.count;
  } finally {
    await context.close();
  }
  return out;
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

const servers: Record<string, Server> = {
  now: await serveApp(),
  [`base ${BASE}`]: await serveCommit(BASE),
};
const browser = await launchChromium();
try {
  const runs = new Map<string, Figures[]>();
  const loads: string[] = [];
  for (let run = 0; run < RUNS; run++) {
    for (const [name, server] of Object.entries(servers)) {
      loads.push(loadavg()[0]?.toFixed(1) ?? '?');
      runs.set(name, [...(runs.get(name) ?? []), await measure(browser, server)]);
    }
  }
  console.log(
    `median of ${RUNS}; ${cpus().length} cores, 1-minute load before each run: ${loads.join(' ')}, now ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
  const labels = Object.keys(runs.values().next().value?.[0] ?? {});
  for (const label of labels) {
    for (const [name, figures] of runs) {
      const values = figures.map((f) => f[label] ?? NaN);
      const [value, unit] = [median(values), label.split(', ').pop() ?? ''];
      report(
        `${label.replace(/, [^,]*$/, '')} — ${name}`,
        value,
        `${unit}  (${values.map((v) => v.toFixed(0)).join(' / ')})`,
      );
    }
  }
} finally {
  await browser.close();
  for (const server of Object.values(servers)) await server.close();
}
