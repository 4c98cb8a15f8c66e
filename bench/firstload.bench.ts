// The production build in headless Chromium, as a driver meets it: how much JavaScript the home
// screen needs, and how soon it answers at 4× CPU slowdown over Fast 3G, on a first visit and on
// a repeat visit served by the service worker. Beside each figure, a baseline built in the same
// run: the same app in one chunk (no code splitting), and with FIRSTLOAD_BASELINE=<dir> an
// earlier build of the app (built with a manifest, `vite build --manifest --outDir <dir>`).
import { loadavg } from 'node:os';
import { basename } from 'node:path';
import type { BrowserContext, CDPSession, Page, Request } from 'playwright-core';
import { serveDir } from '../e2e/support/builds';
import { launchChromium } from '../e2e/support/chromium';
import { serveApp, type AppServer } from '../e2e/support/serveApp';
import { describeChunks, firstLoadChunks, gzipBytes, totalKb } from './firstLoadBundle';
import { report } from './measure';

/** DevTools' "Fast 3G": 562.5 ms round trip, 1.44 Mbit/s down, 675 kbit/s up. */
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };
const CPU_SLOWDOWN = 4;
const RUNS = 3;
/** Interactive: the home screen is drawn and the main thread then had no long task for this long (as Lighthouse's TTI). */
const QUIET_MS = 5000;

interface HomeTiming {
  /** Since navigation start: the first text on screen (drawn by the page itself). */
  readonly firstContentMs: number;
  /** Since navigation start: the largest text or image on screen was drawn (LCP). */
  readonly largestContentMs: number;
  /** Since navigation start: the CONNECT GPS button is on screen. */
  readonly drawnMs: number;
  /** Drawn, and the last long task before a quiet second has ended. */
  readonly interactiveMs: number;
  readonly longTaskMs: number;
  /** The scripts fetched (path and end time since navigation start). */
  readonly scripts: readonly { readonly path: string; readonly endMs: number }[];
}

// A string: the bench runner's transform would name the functions with a helper the page lacks.
const PROBE = `(() => {
  const longTasks = [];
  let largest = NaN;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) largest = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push({ start: e.startTime, end: e.startTime + e.duration });
  }).observe({ type: 'longtask', buffered: true });
  window.homeTiming = new Promise((resolve) => {
    const drawn = () => [...document.querySelectorAll('button')].some(
      (b) => (b.textContent || '').includes('CONNECT GPS') && !b.disabled && b.getBoundingClientRect().height > 0);
    const settle = (drawnMs) => {
      const last = longTasks.reduce((end, t) => Math.max(end, t.end), 0);
      if (performance.now() - Math.max(drawnMs, last) < ${QUIET_MS}) return setTimeout(() => settle(drawnMs), 100);
      const interactiveMs = Math.max(drawnMs, last);
      resolve({
        firstContentMs: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        largestContentMs: largest,
        drawnMs,
        interactiveMs,
        longTaskMs: longTasks.filter((t) => t.start < interactiveMs).reduce((s, t) => s + t.end - t.start, 0),
        scripts: performance.getEntriesByType('resource')
          .filter((r) => new URL(r.name).pathname.endsWith('.js'))
          .map((r) => ({ path: new URL(r.name).pathname, endMs: r.responseEnd })),
      });
    };
    const poll = () => (drawn() ? settle(performance.now()) : requestAnimationFrame(poll));
    poll();
  });
})()`;

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

interface Visit extends HomeTiming {
  /** Every script the page and its workers asked for until interactive and quiet (not the service worker's precache). */
  readonly fetched: readonly string[];
}

async function openHome(context: BrowserContext, server: AppServer): Promise<Visit> {
  const page = await context.newPage();
  await throttle(page);
  const fetched = new Set<string>();
  const listen = (request: Request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('.js') && request.serviceWorker() === null) fetched.add(path.replace(/^\//, ''));
  };
  context.on('request', listen);
  await page.goto(server.baseUrl, { waitUntil: 'commit' });
  const timing = (await page.evaluate('window.homeTiming')) as HomeTiming;
  context.off('request', listen);
  // The repeat visit needs the service worker installed and in control.
  await page.evaluate(`navigator.serviceWorker.ready.then(() => new Promise((resolve) => {
    if (navigator.serviceWorker.controller) resolve(); else navigator.serviceWorker.addEventListener('controllerchange', () => resolve());
  }))`);
  await page.close();
  return { ...timing, fetched: [...fetched] };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** Gzip kB of the scripts a visit had fetched by `untilMs`. */
function scriptKb(server: AppServer, timing: HomeTiming, untilMs: number): number {
  const files = new Set(
    timing.scripts.filter((s) => s.endMs <= untilMs).map((s) => s.path.replace(/^\//, '')),
  );
  return [...files].reduce((sum, file) => sum + gzipBytes(server.outDir, file), 0) / 1000;
}

/** A build on disk served as it is. */
async function serveBuilt(outDir: string): Promise<AppServer> {
  const server = await serveDir(outDir);
  return { ...server, outDir };
}

const earlier = process.env.FIRSTLOAD_BASELINE;
const servers: Record<string, AppServer> = {
  app: await serveApp({ manifest: true }),
  ...(earlier ? { [`earlier build ${basename(earlier)} (baseline)`]: await serveBuilt(earlier) } : {}),
  'one chunk (baseline)': await serveApp({
    manifest: true,
    rolldownOptions: { output: { codeSplitting: false } },
  }),
};
const browser = await launchChromium();
try {
  for (const [name, server] of Object.entries(servers)) {
    const chunks = firstLoadChunks(server.outDir);
    report(`first load JS, gzip (build) — ${name}`, totalKb(chunks), `kB  ${describeChunks(chunks)}`);
  }
  const visits = new Map<string, { first: Visit; repeat: Visit }[]>();
  for (let run = 0; run < RUNS; run++) {
    for (const [name, server] of Object.entries(servers)) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.addInitScript(PROBE);
      const first = await openHome(context, server);
      const repeat = await openHome(context, server);
      visits.set(name, [...(visits.get(name) ?? []), { first, repeat }]);
      await context.close();
    }
  }
  const rows: [string, string, (v: { first: Visit; repeat: Visit }, server: AppServer) => number][] = [
    [
      'JS fetched without a tap (page and workers, until quiet), gzip',
      'kB',
      (v, s) => v.first.fetched.reduce((sum, file) => sum + gzipBytes(s.outDir, file), 0) / 1000,
    ],
    ['JS fetched before home is drawn, gzip', 'kB', (v, s) => scriptKb(s, v.first, v.first.drawnMs)],
    [
      'JS fetched before home is interactive, gzip',
      'kB',
      (v, s) => scriptKb(s, v.first, v.first.interactiveMs),
    ],
    ['first visit: first text on screen', 'ms', (v) => v.first.firstContentMs],
    ['first visit: largest text on screen (LCP)', 'ms', (v) => v.first.largestContentMs],
    ['first visit: home drawn', 'ms', (v) => v.first.drawnMs],
    ['first visit: home interactive', 'ms', (v) => v.first.interactiveMs],
    ['first visit: long tasks before interactive', 'ms', (v) => v.first.longTaskMs],
    ['repeat visit (service worker): first text on screen', 'ms', (v) => v.repeat.firstContentMs],
    ['repeat visit (service worker): home drawn', 'ms', (v) => v.repeat.drawnMs],
    ['repeat visit (service worker): home interactive', 'ms', (v) => v.repeat.interactiveMs],
    ['repeat visit: long tasks before interactive', 'ms', (v) => v.repeat.longTaskMs],
  ];
  const [oneMinuteLoad] = loadavg();
  console.log(
    `4× CPU + Fast 3G, median of ${RUNS} runs; interactive: drawn, then ${QUIET_MS} ms without a long task; 1-minute load ${oneMinuteLoad?.toFixed(2)}`,
  );
  for (const [label, unit, value] of rows) {
    for (const [name, server] of Object.entries(servers)) {
      report(`${label} — ${name}`, median((visits.get(name) ?? []).map((v) => value(v, server))), unit);
    }
  }
} finally {
  await browser.close();
  for (const server of Object.values(servers)) await server.close();
}
