// Storage: filters and g-force arithmetic on a 2-hour session at 25 Hz, and the database work
// around it on fake-indexeddb (Node; a browser's IndexedDB has other figures).
import 'fake-indexeddb/auto';
import { computeGForces, smoothHeading, smoothVelocity } from '../src/signals';
import { DatabaseService, GForceService, GpsPoint, GpsRepository } from '../src/storage';
import { msOnce, nsPerOp, report, present } from './measure';

/**
 * 2 hours × 3,600 s × 25 points a second = 180,000.
 */
const N = 180_000;
const START = 1_700_000_000_000;

/**
 * Builds the same points on each run, so runs can be compared. Points lie 40 ms apart, `i % 3`
 * puts a 0 to 0.2 ripple on the speed, and the bearing turns 6 degrees a second, falling from just
 * under 360 back to 0 every 1,500 points.
 */
function session(sessionId: number, n: number): GpsPoint[] {
  return Array.from({ length: n }, (_, i) => {
    const t = i / 25;
    return new GpsPoint({
      sessionId,
      timestamp: START + i * 40,
      latitude: 52 + Math.sin(t / 60) * 0.01,
      longitude: -1 + Math.cos(t / 60) * 0.01,
      speed: 30 + 10 * Math.sin(t / 7) + (i % 3) * 0.1,
      altitude: 120,
      satellites: 14,
      fixType: 3,
      bearing: (t * 6) % 360,
    });
  });
}

const database = new DatabaseService(`bench-${crypto.randomUUID()}`);
const points = session(1, N);
const speeds = points.map((p) => p.speed);
const headings = points.map((p) => p.bearing);
/**
 * 50 ns a point, for example, gives 5,000,000 ns for 100,000 points, shown as 5 ms.
 */
const per100k = (ns: number) => (ns * 100_000) / 1e6;

report('smoothVelocity, per 100,000 points', per100k(nsPerOp(() => smoothVelocity(speeds), N)), 'ms');
report('smoothHeading, per 100,000 points', per100k(nsPerOp(() => smoothHeading(headings), N)), 'ms');
report(
  'filters + g-force arithmetic, per 100,000 points',
  per100k(nsPerOp(() => computeGForces(points), N)),
  'ms',
);

const gps = new GpsRepository(database);
const batches = 200;
/**
 * Runs on across the batches: 200 × 100 takes the first 20,000 points. They are stored as session
 * 2, which keeps them out of the session 1 reads below.
 */
let t = 0;
const flushed = await msOnce(async () => {
  for (let b = 0; b < batches; b++) {
    // The first 99 adds of a batch are started without waiting; only the hundredth is awaited, so
    // the next batch starts once that one has resolved.
    for (let i = 0; i < 99; i++)
      void gps.addGpsPoint(new GpsPoint({ ...present(points[t++ % N]), sessionId: 2 }));
    await gps.addGpsPoint(new GpsPoint({ ...present(points[t++ % N]), sessionId: 2 }));
  }
});
report('flush of 100 points (fake-indexeddb)', flushed / batches, 'ms');

// fake-indexeddb slows down as one transaction grows, so the fixture goes in by chunks.
for (let i = 0; i < N; i += 10_000) await gps.addPoints(points.slice(i, i + 10_000));
// Needs the chunks above to be stored first, since it reads session 1 back from the same database.
report(
  'getPointsForSession, 180,000 points (fake-indexeddb)',
  await msOnce(() => gps.getPointsForSession(1)),
  'ms',
);
report(
  'calculateAndSaveGForces, 180,000 points (fake-indexeddb)',
  await msOnce(() => new GForceService(database).calculateAndSaveGForces(1)),
  'ms',
);
