// Import of a 180,000-row VBO file (2 hours at 25 Hz on the demo kart ring) and re-timing of the
// session it becomes. Parsing streams the file from disk, as the browser's worker streams the
// picked file; storing runs on fake-indexeddb, which keeps every stored point in memory (a
// browser's IndexedDB writes them to disk), so the memory figure with storing is an upper bound.
// The memory figures come from child processes that do nothing but the measured work.
import 'fake-indexeddb/auto';
import { fork } from 'node:child_process';
import { openAsBlob } from 'node:fs';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  GpsPoint,
  Session,
  DatabaseService,
  GpsRepository,
  LapRepository,
  SessionRepository,
} from '../src/storage';
import { VboService } from '../src/export';
import { readVboFile } from '../src/vbo';
import { VboImportService } from '../src/importing';
import { MemoryTemporaryFiles, consoleDiagnosticLog } from '../src/platform';
import { MemoryShareSheet } from '../src/platform/testing';
import { DrivingModel, demoCircuit, kartProfile } from '../src/receiver';
import { SessionRetimer, fixOfPoint, timeFixes } from '../src/recording';
import { demoKartRing } from '../src/recording/testing';
import { msOnce, present, report } from './measure';

const N = 180_000;
/**
 * Environment variable that turns a run of this module into a memory child. Its value is the task
 * and the file path joined by a bar, for example `store|/tmp/x/session.vbo`; when it is unset, the
 * module runs the whole bench.
 */
const CHILD = 'VBO_IMPORT_BENCH_CHILD';

/** Stores on `database`, or, without one, builds every batch of points and drops it. */
function importer(database?: DatabaseService) {
  const dropping = {
    sessions: {
      // Runs `children` to its end before giving back the id 1; without that call no points or
      // laps would be built, and the figure would miss that work.
      addSessionWith: async (_s: Session, children: (id: number) => Promise<void>) => (await children(1), 1),
      findImported: async () => undefined,
    },
    gpsPoints: { addPoints: async () => {} },
    laps: { addLap: async () => 1 },
  };
  return new VboImportService({
    read: (file, onProgress) => readVboFile(file, onProgress),
    ...(database === undefined
      ? dropping
      : {
          sessions: new SessionRepository(database),
          gpsPoints: new GpsRepository(database),
          laps: new LapRepository(database),
        }),
    tracks: { loadTracks: async () => [demoKartRing] },
    proximityM: () => 15,
    log: consoleDiagnosticLog,
  });
}

/** Peak resident memory above the settled size while `work` runs. */
async function peakExtra(work: () => Promise<unknown>): Promise<number> {
  // `gc` is a global only under `--expose-gc`, which `measureInChild` passes to its child.
  const gc = present((globalThis as { gc?: () => void }).gc);
  gc();
  gc();
  const settled = process.memoryUsage().rss;
  // `maxRSS` is in kilobytes and `rss` in bytes, hence the 1024.
  const before = process.resourceUsage().maxRSS * 1024;
  await work();
  // `maxRSS` is the highest value since the process started and never falls, so an earlier peak
  // must be taken off too. Settled at 90 MB after a start-up peak of 120 MB, work that reaches 200
  // MB gives 80 MB, and work that stays under 120 MB gives 0.
  return process.resourceUsage().maxRSS * 1024 - Math.max(settled, before);
}

/**
 * The child's branch stands before all the measuring code, so a child builds no test file and its
 * peak holds only the task's own work.
 */
const childTask = process.env[CHILD];
if (childTask !== undefined) {
  const [task, path] = childTask.split('|');
  const file = await openAsBlob(present(path));
  const extra = await peakExtra(async () => {
    if (task === 'parse') await readVboFile(file);
    else {
      // `store` gets a fresh in-memory database; `import` gets none, so its points are dropped.
      const service = importer(
        task === 'store' ? new DatabaseService(`bench-${crypto.randomUUID()}`) : undefined,
      );
      await service.save(await service.prepare(file, 'bench.vbo'));
    }
  });
  process.send?.({ extra });
  // Without this exit the child would carry on into the parent's part below and fork children of
  // its own.
  process.exit(0);
}

/** Engine columns a logger records beside the GPS ones. */
const CHANNELS = [
  { name: 'engine speed', column: 'RPM', unit: 'rpm' },
  { name: 'throttle position', column: 'Throttle', unit: '%' },
  { name: 'brake pressure', column: 'Brake', unit: 'bar' },
  { name: 'gear', column: 'Gear', unit: '' },
];

function vboText(withChannels = false): string {
  const model = new DrivingModel(demoCircuit('demo-kart-ring'), {
    rateHz: 25,
    startTimeMs: Date.UTC(2025, 5, 14, 9),
    vehicle: kartProfile,
    lapTimeVariationMs: 800,
    seed: 5,
  });
  // `Array.from` calls back in index order, so each `model.next()` is the fix that follows the one
  // before.
  const points = Array.from({ length: N }, (_, i) => {
    const p = new GpsPoint({ sessionId: 1, ...model.next() });
    // Values stand in the order of `CHANNELS`. Point 1000 gets 5000 rpm, throttle 0 %, brake about
    // 14.3 bar and gear 5; the differing periods keep the columns from repeating together.
    if (withChannels) p.channels = [4000 + (i % 900) * 10, (i % 1000) / 10, (i % 300) / 7, 1 + (i % 6)];
    return p;
  });
  const session = new Session({
    id: 1,
    trackId: demoKartRing.id,
    trackName: demoKartRing.name,
    startTime: present(points[0]).timestamp,
    originalSource: 'live',
    channels: withChannels ? CHANNELS : [],
  });
  return new VboService(new MemoryTemporaryFiles(), new MemoryShareSheet()).exportSessionToVbo(
    points,
    session,
    demoKartRing,
    { dialect: 'interchange' },
  );
}

/**
 * Runs one task in a new process and resolves with its extra bytes. Each figure needs its own
 * child, because the peak of one task would hide a smaller one after it.
 */
function measureInChild(task: 'parse' | 'import' | 'store', path: string, heapMb?: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const limit = heapMb === undefined ? [] : [`--max-old-space-size=${heapMb}`];
    // Setting `execArgv` replaces the flags a fork would inherit, so the parent's are spread in
    // first to start this same module the same way.
    const child = fork(fileURLToPath(import.meta.url), [], {
      execArgv: [...process.execArgv, '--expose-gc', ...limit],
      env: { ...process.env, [CHILD]: `${task}|${path}` },
    });
    child.once('message', (m) => resolve((m as { extra: number }).extra));
    child.once('error', reject);
    // A child that runs out of heap is aborted, and its code is then non-zero or null; both
    // reject. After a normal run the message has already settled the promise, and the exit changes
    // nothing.
    child.once('exit', (code) => {
      if (code !== 0) reject(new Error(`memory child exited with ${code}`));
    });
  });
}

const text = vboText();
const path = join(await mkdtemp(join(tmpdir(), 'vbo-bench-')), 'session.vbo');
await writeFile(path, text);
/**
 * The blob reads from disk on demand and takes its size now, so the file must be completely
 * written first.
 */
const file = await openAsBlob(path);
report('VBO file imported (180,000 rows)', file.size / 1e6, 'MB');

/**
 * Parsed alone first: the import below parses again, so the difference between the two times is
 * roughly lap timing and storing.
 */
const parseMs = await msOnce(() => readVboFile(file));
report('parse (streamed, in-process; a worker in the browser)', parseMs, 'ms');

const database = new DatabaseService(`bench-${crypto.randomUUID()}`);
const service = importer(database);
let sessionId = 0;
let laps = 0;
const importMs = await msOnce(async () => {
  const result = await service.save(await service.prepare(file, 'session.vbo'));
  sessionId = result.sessionId;
  laps = result.totalLaps;
});
report('import: parse, time and store on fake-indexeddb', importMs, 'ms');
report('laps found', laps, 'laps');

const channelPath = join(await mkdtemp(join(tmpdir(), 'vbo-bench-')), 'channels.vbo');
await writeFile(channelPath, vboText(true));
const channelFile = await openAsBlob(channelPath);
report(`VBO file with ${CHANNELS.length} engine channels (180,000 rows)`, channelFile.size / 1e6, 'MB');
/**
 * Goes into the same database as a second session; `sessionId` still names the first, which the
 * re-timing below reads.
 */
const channelImportMs = await msOnce(async () => {
  await service.save(await service.prepare(channelFile, 'channels.vbo'));
});
report(`import with ${CHANNELS.length} engine channels: parse, time and store`, channelImportMs, 'ms');

const parseExtra = await measureInChild('parse', path);
report('peak extra memory of the parse', parseExtra / 1e6, 'MB');
report('peak extra memory of the parse / file size', parseExtra / file.size, 'x');
const importExtra = await measureInChild('import', path);
report('peak extra memory of parse, timing and batches to store', importExtra / 1e6, 'MB');
report('peak extra memory of parse, timing and batches / file size', importExtra / file.size, 'x');
// Resident size counts garbage not yet collected; what the import keeps is shown by the heap
// it fits in (the tool chain that runs the bench included).
const HEAP_MB = 48;
/**
 * Any failure of the child counts as not fitting, so running out of heap gives a 0 here and does
 * not end the bench.
 */
const fits = await measureInChild('import', path, HEAP_MB).then(
  () => true,
  () => false,
);
report(`import without storing fits a ${HEAP_MB} MB JS heap (1 = yes)`, fits ? 1 : 0, '');
const storeExtra = await measureInChild('store', path);
report('peak extra memory with fake-indexeddb holding all points', storeExtra / 1e6, 'MB');

/**
 * Read and converted outside the clock, so that the next figure is timing alone.
 */
const points = await new GpsRepository(database).getPointsForSession(sessionId);
const fixes = points.map(fixOfPoint);
const timeMs = await msOnce(() =>
  timeFixes(fixes, demoKartRing, { proximityM: 15, log: consoleDiagnosticLog }),
);
// Milliseconds to nanoseconds, then per point: 900 ms over 180,000 points is 5000 ns.
report('re-timing through engine and lap rules, per point', (timeMs * 1e6) / N, 'ns');
const retimer = new SessionRetimer({
  sessions: new SessionRepository(database),
  laps: new LapRepository(database),
  gpsPoints: new GpsRepository(database),
  tracks: { getTrackById: async () => demoKartRing, loadTracks: async () => [demoKartRing] },
  proximityM: () => 15,
  log: consoleDiagnosticLog,
});
/**
 * Unlike `timeFixes` above, this takes only the id and works through the repositories, so database
 * access is part of the figure.
 */
const retimeMs = await msOnce(() => retimer.retime(sessionId));
report('Re-time of the stored session (read, time, write), per point', (retimeMs * 1e6) / N, 'ns');
