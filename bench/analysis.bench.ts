// The lap analysis: aligning two laps and their slip (plain computation), the map's first draw
// of a 2-hour session in headless Chromium at phone size, and the size of the analysis chunks
// of the production build (which the first load must not contain).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { launchChromium } from '../e2e/support/chromium';
import { servePages } from '../e2e/support/servePages';
import type { AnalysisProbe } from '../e2e/pages/analysis';
import { systemScheduler } from '../src/platform';
import { compareLaps, equalDistanceSplits, lapTrace, rollingBest, sectorTable } from '../src/recording';
import { circleLap } from '../src/recording/testing';
import { GpsPoint, Lap, Session } from '../src/storage';
import { AppNavigator } from '../src/ui/navigation';
import {
  AnalysisScreenState,
  type AnalysisScreenDependencies,
} from '../src/ui/screens/analysis/AnalysisScreenState';
import { nsPerOp, report } from './measure';

// Two laps of 2,500 fixes: 100 s at 25 Hz round a 2 km circle, the second slower in one corner.
const R = 2000 / (2 * Math.PI);
/**
 * 2,000 m at a constant 20 m/s takes 100 s, and a fix each 40 ms makes the 2,500 points.
 */
const reference = lapTrace(
  circleLap({ startTimestamp: 1_700_000_000_000, speedAt: () => 20, radiusM: R, periodMs: 40 }),
);
/**
 * Starts 200 s after the reference lap did, so the two laps do not overlap in time.
 */
const lap = lapTrace(
  circleLap({
    startTimestamp: 1_700_000_200_000,
    // The 100 m between 800 and 900 m take 100 / 17 = 5.88 s instead of 5 s, so this lap loses
    // about 0.88 s there and nothing elsewhere.
    speedAt: (d) => (d > 800 && d < 900 ? 17 : 20),
    radiusM: R,
    periodMs: 40,
  }),
);
// nsPerOp gives nanoseconds; dividing by 1e6 turns them into the milliseconds reported.
report(
  `alignment + slip of two laps (${lap.points.length} and ${reference.points.length} points)`,
  nsPerOp(() => compareLaps(lap, reference)) / 1e6,
  'ms',
);

// What opening a 2-hour session computes: 80 laps of 2,250 fixes, their sectors and the rolling best.
{
  let start = 1_700_000_000_000;
  const laps = Array.from({ length: 80 }, (_, i) => {
    const trace = lapTrace(
      circleLap({
        startTimestamp: start,
        // A sawtooth from 20 to just under 23 m/s, repeating each 300 m and shifted by 1 m per
        // lap, so the laps differ slightly. At d = 250 lap 0 drives 22.5 m/s; at d = 299 lap 1 is
        // back at 20.
        speedAt: (d) => 20 + ((d + i) % 300) / 100,
        radiusM: R,
        periodMs: 40,
      }),
    );
    // Laps follow each other without a gap, as in one continuous session.
    start += trace.lapTimeMs;
    return { trace, valid: true };
  });
  // On equal times the earlier lap stays the best.
  const best = laps.reduce((a, b) => (b.trace.lapTimeMs < a.trace.lapTimeMs ? b : a));
  // The clock starts after the traces are built, so only the splits, the sectors and the rolling
  // best are timed, in a single run.
  const t0 = performance.now();
  const splits = equalDistanceSplits(best.trace);
  sectorTable(laps, splits);
  rollingBest([laps.map((l) => l.trace)], best.trace.lengthM);
  report(
    `sectors + rolling best of 80 laps (${laps.length * best.trace.points.length} points)`,
    performance.now() - t0,
    'ms',
  );
}

// Opening the analysis of that 2-hour session once its points are read: the fixes, every lap's
// trace, the outline, the sectors and the rolling best, all before the screen can draw.
{
  let start = 1_700_000_000_000;
  const points: GpsPoint[] = [];
  const laps: Lap[] = [];
  for (let i = 0; i < 80; i++) {
    const fixes = circleLap({
      startTimestamp: start,
      speedAt: (d) => 20 + ((d + i) % 300) / 100,
      radiusM: R,
      periodMs: 40,
    });
    const end = fixes[fixes.length - 1] ?? fixes[0];
    if (end === undefined) throw new Error('no fixes');
    // The next lap starts at this lap's end time, so the last fix is left out; otherwise that
    // moment would be stored twice.
    for (const f of fixes.slice(0, -1)) points.push(new GpsPoint({ ...f, sessionId: 1 }));
    const lapTimeMs = end.timestamp - start;
    laps.push(
      new Lap({
        sessionId: 1,
        lapNumber: i + 1,
        startTime: start,
        endTime: end.timestamp,
        lapTimeMs,
        crossingLat: end.latitude,
        crossingLng: end.longitude,
      }),
    );
    start = end.timestamp;
  }
  const session = new Session({
    id: 1,
    startTime: laps[0]?.startTime ?? 0,
    trackId: 'unknown',
    trackName: 'Circle',
  });
  // Stores held in memory that answer at once, so the time is computation and not reading. There
  // is no track and no saved splits to find.
  const deps: AnalysisScreenDependencies = {
    sessions: { getSession: async () => session, getSessionsForTrack: async () => [session] },
    laps: { getLapsForSession: async () => laps },
    gpsPoints: { getPointsForSession: async () => points, getPointsBetween: async () => points },
    tracks: { getTrackById: async () => undefined },
    splits: { getSplits: async () => undefined, saveSplits: async () => {} },
    scheduler: systemScheduler,
    navigator: new AppNavigator(),
  };
  const runs: number[] = [];
  for (let run = 0; run < 5; run++) {
    const t0 = performance.now();
    // A new state for each run, so no run can reuse what an earlier state computed.
    const state = new AnalysisScreenState(deps, 1, undefined, (en) => en);
    await new Promise<void>((resolve) => {
      // Subscribed before mount, so a change made while mounting is not missed.
      const stop = state.subscribe(() => {
        const v = state.getSnapshot();
        // Leaving 'loading' is not enough: the run counts as finished only once the comparison is
        // there too.
        if (v.status !== 'loading' && v.comparison !== undefined) {
          stop();
          resolve();
        }
      });
      state.mount();
    });
    runs.push(performance.now() - t0);
    // After the time is taken, so the clean-up is not part of it.
    state.dispose();
  }
  // Without the comparison function sort would order the numbers as text, 100 before 20. The
  // median of five is then at index 2.
  runs.sort((a, b) => a - b);
  report(`analysis opened from ${points.length} stored points, 80 laps, median of 5`, runs[2] ?? NaN, 'ms');
}

const server = await servePages(['analysis']);
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  const page = await context.newPage();
  await page.goto(server.url('analysis'));
  // The page's own script sets the probe, so calling it before this could find nothing.
  await page.waitForFunction(() => 'analysisProbe' in window);
  const runs: number[] = [];
  let vertices = 0;
  for (let i = 0; i < 5; i++) {
    // 180,000 points are 80 laps of 2,250, or two hours at 25 Hz. The call is a string, so its
    // result has no type until the cast.
    const r = (await page.evaluate(`window.analysisProbe.mapFirstDraw(180000, 2250)`)) as ReturnType<
      AnalysisProbe['mapFirstDraw']
    >;
    runs.push(r.ms);
    vertices = r.vertices;
  }
  runs.sort((a, b) => a - b);
  report('map first draw: 180,000-point outline + one lap, median of 5', runs[2] ?? NaN, 'ms');
  report('map first draw: vertices stroked after decimation', vertices, 'vertices');
} finally {
  await browser.close();
  await server.close();
}

// The production build's chunks: the analysis screen and its chart library load on demand.
const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'analysis-build-'));
try {
  // The folder lies outside the project root, where Vite empties it only when told to. The
  // manifest is what the code below reads.
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } });
  type Chunk = { file: string; name?: string; isEntry?: boolean; imports?: string[]; css?: string[] };
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    Chunk
  >;
  const gz = (file: string) => gzipSync(readFileSync(join(outDir, file))).length / 1024;
  // What the first load fetches: the entry and its static imports.
  const firstLoad = new Set<string>();
  // Follows static imports only; chunks loaded on demand are not in `imports`. The check for keys
  // already seen ends import cycles and counts shared chunks once.
  const visit = (key: string) => {
    const c = manifest[key];
    if (c === undefined || firstLoad.has(key)) return;
    firstLoad.add(key);
    for (const i of c.imports ?? []) visit(i);
  };
  for (const [key, c] of Object.entries(manifest)) if (c.isEntry) visit(key);
  for (const name of ['AnalysisScreen', 'uplotCharts']) {
    const entry = Object.entries(manifest).find(([, c]) => c.name === name);
    if (entry === undefined) throw new Error(`no ${name} chunk in the build`);
    const [key, chunk] = entry;
    // The chunk's own script and styles, each file compressed by itself; chunks it imports are not
    // added.
    const size = gz(chunk.file) + (chunk.css ?? []).reduce((sum, f) => sum + gz(f), 0);
    report(
      `${name} chunk, gzip${firstLoad.has(key) ? ' (IN THE FIRST LOAD)' : ', not in the first load'}`,
      size,
      'KB',
    );
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
