// VBO export of a 2-hour session at 25 Hz, smoothing included. The memory figure comes from a child
// process that does nothing but one export, so its peak resident size is the export's.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { VboService } from '../src/export';
import { MemoryTemporaryFiles } from '../src/platform';
import { MemoryShareSheet } from '../src/platform/testing';
import { GpsPoint, Session } from '../src/storage';
import { report, present } from './measure';

/**
 * 2 h × 3,600 s × 25 Hz.
 */
const N = 180_000;
const START = Date.UTC(2025, 2, 4, 9, 0, 0);
const MEMORY_CHILD = 'VBO_BENCH_MEMORY_CHILD';

/**
 * Computed from the index alone, so parent and child export the same points. The `i % 3` term adds
 * a 0, 0.1, 0.2 step to the speed, which gives the smoothing some roughness to work on.
 */
function drive(n: number): GpsPoint[] {
  const points = new Array<GpsPoint>(n);
  for (let i = 0; i < n; i++) {
    const t = i / 25;
    points[i] = new GpsPoint({
      sessionId: 1,
      timestamp: START + i * 40,
      latitude: 52.07 + Math.sin(t / 60) * 0.01,
      longitude: -1.02 + Math.cos(t / 60) * 0.01,
      speed: 30 + 10 * Math.sin(t / 7) + (i % 3) * 0.1,
      altitude: 120 + Math.sin(t / 30) * 4,
      satellites: 14,
      fixType: 3,
      bearing: (t * 6) % 360,
    });
  }
  return points;
}

const session = new Session({
  id: 1,
  uuid: '5b0e8f44-7d1c-4c2a-9a51-0c7f2e6d9b13',
  trackId: 'silverstone',
  trackName: 'Silverstone',
  startTime: START,
  totalLaps: 60,
  bestLapMs: 118_250,
  deviceSerial: 'R5-0042',
  originalSource: 'live',
});
const vbo = new VboService(new MemoryTemporaryFiles(), new MemoryShareSheet());

function medianMs(fn: () => unknown, runs: number): number {
  // Two untimed calls first, so that compilation and first allocations weigh less on the timed
  // ones.
  for (let i = 0; i < 2; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  // For an odd count this is the middle run: 7 >> 1 is index 3.
  return present(times.sort((a, b) => a - b)[runs >> 1]);
}

// The child runs this same file and takes this branch. It has to exit before the code below, or it
// would run the timings too and fork children of its own.
if (process.env[MEMORY_CHILD]) {
  const gc = present((globalThis as { gc?: () => void }).gc);
  const points = drive(N);
  // The points are already built, so collecting here removes only garbage and leaves them in the
  // baseline. `gc` exists because the parent passes `--expose-gc`.
  gc();
  gc();
  const settledRss = process.memoryUsage().rss;
  // `maxRSS` is in kilobytes, while `rss` above is in bytes.
  const peakBefore = process.resourceUsage().maxRSS * 1024;
  const text = vbo.exportSessionToVbo(points, session);
  const peakAfter = process.resourceUsage().maxRSS * 1024;
  if (process.send === undefined) throw new Error('memory child started without an IPC channel');
  // The peak is a high-water mark that never falls. With 150 MB settled, 200 MB peak before and
  // 320 MB after, the extra is 120 MB; an export that stays under the earlier peak reports 0.
  process.send({ extra: peakAfter - Math.max(settledRss, peakBefore), length: text.length });
  process.exit(0);
}

const points = drive(N);
const text = vbo.exportSessionToVbo(points, session);
/**
 * Encoded bytes, not string length, so the size matches a UTF-8 file.
 */
const bytes = new TextEncoder().encode(text).length;
const ms = medianMs(() => vbo.exportSessionToVbo(points, session), 7);
report('exportSessionToVbo, 180,000 points with smoothing', ms, 'ms');
report('exportSessionToVbo throughput', (N / ms) * 1000, 'points/s');
report('VBO text written', bytes / 1e6, 'MB');

// The floor: joining the same rows already formatted (flattened copies, so no rope is reused).
const rows = text.split('\n').map((row) => row.split('').join(''));
const floorMs = medianMs(() => rows.join('\n'), 7);
report('plain join of the same pre-formatted rows', floorMs, 'ms');
report('export time / plain join time', ms / floorMs, 'x');

/**
 * Settles on whichever event comes first. An exit after the message changes nothing, because a
 * promise settles once.
 */
function measureInChild(): Promise<number> {
  return new Promise((resolve, reject) => {
    // The parent's own Node flags are passed on, so the child starts under the same conditions.
    const child = fork(fileURLToPath(import.meta.url), [], {
      execArgv: [...process.execArgv, '--expose-gc'],
      env: { ...process.env, [MEMORY_CHILD]: '1' },
    });
    child.once('message', (m) => resolve((m as { extra: number }).extra));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) reject(new Error(`memory child exited with ${code}`));
    });
  });
}

// Resident size is noisy by a few MB, so the median of three runs.
const extras = [await measureInChild(), await measureInChild(), await measureInChild()].sort((a, b) => a - b);
report('peak extra resident memory of one export (median of 3)', present(extras[1]) / 1e6, 'MB');
// A value of 2 means that one export needed twice the size of its text.
report('peak extra memory / text size', present(extras[1]) / bytes, 'x');
