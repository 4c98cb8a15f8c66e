// The production build in headless Chromium at phone size, with a 2-hour session at 25 Hz
// (181,000 fixes, 263 laps) stored in its database: the session's detail, its VBO export, its
// lap analysis, and the Stop of a recording as long. Each beside the same app built from a base
// commit (BENCH_BASE, default the commit before the long-task work) in the same run; medians
// of three, the page's long tasks (over 50 ms) from PerformanceObserver. A screen's time is
// given twice: as the test driver sees it (it polls 0, 20, 70, 170, 270, 770 ms after asking,
// so its figures fall in steps) and timed in the page to the frame that draws it.
// Then the same Stop with auto upload on, in builds that name a cloud service the bench answers
// for (the object store and the record), beside the build where this branch left main
// (BENCH_UPLOAD_BASE): its long tasks until the session's object is stored.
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
  type LongTasks,
  lengthenRecording,
  navigateAndTime,
  navigateInApp,
  seedLongSession,
  watchLongTasks,
} from '../e2e/support/longSession';
import { serveApp } from '../e2e/support/serveApp';
import { report } from './measure';

const BASE = process.env.BENCH_BASE ?? '5dae598';
/** The auto upload's baseline: where this branch left main. */
const UPLOAD_BASE =
  process.env.BENCH_UPLOAD_BASE ??
  execFileSync('git', ['merge-base', 'HEAD', 'main'], { encoding: 'utf8' }).trim().slice(0, 7);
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

/**
 * Records on the demo receiver, adds two hours of fixes and taps Stop: the long tasks within
 * 3 s of the tap, and the time until the session is completed and owes no g-forces.
 */
async function stopLongRecording(
  page: Page,
  tasks: LongTasks,
): Promise<{ storedMs: number; longestMs: number; count: number }> {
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
  return { storedMs: times.stored - times.tap, longestMs: stopped.max, count: stopped.count };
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

    const stop = await stopLongRecording(page, tasks);
    out['Stop of a 2-hour session: tap → g-forces stored, ms'] = stop.storedMs;
    out['Stop of a 2-hour session: longest task within 3 s, ms'] = stop.longestMs;
    out['Stop of a 2-hour session: tasks over 50 ms within 3 s, tasks'] = stop.count;
  } finally {
    await context.close();
  }
  return out;
}

/** The cloud service and object store the bench answers for, in a build that names them. */
const CLOUD = { api: 'https://api.bench.test/api', bucket: 'bench', endpoint: 'oss.bench.test' } as const;

/**
 * A long Stop with auto upload on, against a cloud service and store answered here: its long
 * tasks until the session's object is stored and its record posted.
 */
async function measureAutoUploadStop(browser: Browser, server: Server): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(
    "localStorage.setItem('auto_upload_to_cloud_store', 'true'); localStorage.setItem('experimental_mode_enabled', 'true');",
  );
  const cors = {
    'access-control-allow-origin': '*',
    'access-control-allow-headers': '*',
    'access-control-allow-methods': '*',
  };
  const uploaded = { bytes: 0, recorded: false };
  await context.route(`${CLOUD.api}/**`, async (route) => {
    const request = route.request();
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    const token = request.url().endsWith('/oss_token');
    const data: unknown = token
      ? {
          accessKeyId: 'STS.bench',
          accessKeySecret: 'secret',
          securityToken: 'token',
          expiration: '2099-01-01T00:00:00Z',
        }
      : JSON.parse(request.postData() ?? '{}');
    uploaded.recorded ||= !token;
    await route.fulfill({
      status: 200,
      headers: cors,
      contentType: 'application/json',
      body: JSON.stringify({ success: true, data }),
    });
  });
  await context.route(`https://${CLOUD.bucket}.${CLOUD.endpoint}/**`, async (route) => {
    const request = route.request();
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    uploaded.bytes = request.postDataBuffer()?.length ?? 0;
    await route.fulfill({ status: 200, headers: cors, body: '' });
  });
  const page = await context.newPage();
  try {
    await page.goto(`${server.baseUrl}/?demo`);
    await homeShown(page);
    const tasks = await watchLongTasks(page);
    await page.waitForTimeout(1500);
    const stop = await stopLongRecording(page, tasks);
    const t0 = Date.now();
    while (!uploaded.recorded) {
      if (Date.now() - t0 > 60000) throw new Error('the auto upload did not finish');
      await page.waitForTimeout(100);
    }
    const rest = await tasks.take();
    return {
      'Stop with auto upload: longest task until uploaded, ms': Math.max(stop.longestMs, rest.max),
      'Stop with auto upload: tasks over 50 ms until uploaded, tasks': stop.count + rest.count,
      'Stop with auto upload: object stored, MB': uploaded.bytes / 1e6,
    };
  } finally {
    await context.close();
  }
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** A build's figures beside another's, in runs that alternate between them. */
interface Comparison {
  readonly servers: Record<string, Server>;
  readonly measure: (browser: Browser, server: Server) => Promise<Figures>;
}

/** The app built with a cloud service, whose addresses the bench answers for itself. */
async function withCloudService<T>(run: () => Promise<T>): Promise<T> {
  const env: Record<string, string> = {
    VITE_CLOUD_API_BASE_URL: CLOUD.api,
    VITE_OSS_BUCKET: CLOUD.bucket,
    VITE_OSS_ENDPOINT: CLOUD.endpoint,
    VITE_DEVICE_API_KEY: 'bench-key',
    VITE_DEVICE_API_SECRET: 'bench-secret',
  };
  Object.assign(process.env, env);
  try {
    return await run();
  } finally {
    for (const name of Object.keys(env)) Reflect.deleteProperty(process.env, name);
  }
}

const comparisons: Comparison[] = [
  {
    servers: { now: await serveApp(), [`base ${BASE}`]: await serveCommit(BASE) },
    measure,
  },
  await withCloudService(async () => ({
    servers: {
      now: await serveApp({}),
      [`before this branch ${UPLOAD_BASE}`]: await serveCommit(UPLOAD_BASE),
    },
    measure: measureAutoUploadStop,
  })),
];
const browser = await launchChromium();
try {
  for (const { servers, measure: measureOne } of comparisons) {
    const runs = new Map<string, Figures[]>();
    const loads: string[] = [];
    for (let run = 0; run < RUNS; run++) {
      for (const [name, server] of Object.entries(servers)) {
        loads.push(loadavg()[0]?.toFixed(1) ?? '?');
        runs.set(name, [...(runs.get(name) ?? []), await measureOne(browser, server)]);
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
          `${unit}  (${values.map((v) => v.toFixed(unit === 'MB' ? 1 : 0)).join(' / ')})`,
        );
      }
    }
  }
} finally {
  await browser.close();
  for (const { servers } of comparisons) for (const server of Object.values(servers)) await server.close();
}
