import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { GpsPosition, TrackLineSource, type Track } from '../domain';
import { defined } from '../domain/testing';
import { parseKnownPlaces } from '../tracks';
import { SteppedMathEngine } from '../engine';

// Road America's finish-line area from the places fixture: a thin four-cornered area whose line
// runs along its long sides; which way the cars go is not in the data.
interface Corner {
  latitude: number;
  longitude: number;
}
const SAMPLE = readFileSync(
  resolve(import.meta.dirname, '../../fixtures/places/racetracks-sample.json'),
  'utf8',
);
const AREA = defined(
  (JSON.parse(SAMPLE) as { name: string; finishLinePolygon: Corner[] | null }[]).find(
    (e) => e.name === 'Road America',
  )?.finishLinePolygon,
);
const TRACK: Track = defined(parseKnownPlaces(SAMPLE).tracks.find((t) => t.name === 'Road America'));

const M_PER_DEG = 111_194.93;
const R = 150;
const SPEED = 25;
const HZ = 10;
const T0 = 1_700_000_000_000;

// The area's line in local metres, worked out here from its sides: through the middles of the
// two short sides. The car's circle crosses it square at its middle.
const LAT0 = AREA.reduce((s, p) => s + p.latitude, 0) / AREA.length;
const LNG0 = AREA.reduce((s, p) => s + p.longitude, 0) / AREA.length;
const K = Math.cos((LAT0 * Math.PI) / 180);
const xy = AREA.map((p) => ({ x: (p.longitude - LNG0) * M_PER_DEG * K, y: (p.latitude - LAT0) * M_PER_DEG }));
const sides = xy.map((p, i) => ({ a: p, b: defined(xy[(i + 1) % xy.length]) }));
const length = (s: { a: { x: number; y: number }; b: { x: number; y: number } }) =>
  Math.hypot(s.b.x - s.a.x, s.b.y - s.a.y);
const [shortA, shortB] = [...sides].sort((p, q) => length(p) - length(q));
const mid = (s: typeof shortA) => ({
  x: (defined(s).a.x + defined(s).b.x) / 2,
  y: (defined(s).a.y + defined(s).b.y) / 2,
});
const [E1, E2] = [mid(shortA), mid(shortB)];
const CENTRE = { x: (E1.x + E2.x) / 2, y: (E1.y + E2.y) / 2 };
const U = {
  x: (E2.x - E1.x) / Math.hypot(E2.x - E1.x, E2.y - E1.y),
  y: (E2.y - E1.y) / Math.hypot(E2.x - E1.x, E2.y - E1.y),
};
const N = { x: -U.y, y: U.x };

/** A point of the circle: angle 0 is the line's middle, crossed along N as the angle grows. */
function onCircle(theta: number): { latitude: number; longitude: number } {
  const x = CENTRE.x + R * U.x * (1 - Math.cos(theta)) + R * N.x * Math.sin(theta);
  const y = CENTRE.y + R * U.y * (1 - Math.cos(theta)) + R * N.y * Math.sin(theta);
  return { latitude: LAT0 + y / M_PER_DEG, longitude: LNG0 + x / (M_PER_DEG * K) };
}

/** One leg of driving: from angle `from`, `way` +1 or −1, for `laps` turns of the circle. */
interface Leg {
  readonly from: number;
  readonly way: 1 | -1;
  readonly laps: number;
}

/** Fixes of the legs driven one after another, and the times the car was on the line. */
function drive(legs: readonly Leg[]): { fixes: GpsPosition[]; onLine: { timestamp: number; way: number }[] } {
  const fixes: GpsPosition[] = [];
  const onLine: { timestamp: number; way: number }[] = [];
  const rate = SPEED / R;
  let startMs = 0;
  for (const leg of legs) {
    const span = leg.laps * 2 * Math.PI;
    const durationMs = (span / rate) * 1000;
    for (let t = 0; t <= durationMs; t += 1000 / HZ) {
      const p = onCircle(leg.from + leg.way * rate * (t / 1000));
      fixes.push(
        new GpsPosition({
          timestamp: Math.round(T0 + startMs + t),
          ...p,
          speed: SPEED,
          fixType: 3,
          altitude: 0,
          satellites: 12,
          bearing: 0,
          hdop: 1,
          vdop: 1,
        }),
      );
    }
    // Angles 2πk passed on the way, exactly.
    for (let k = -5; k <= 5; k++) {
      const travelled = (2 * Math.PI * k - leg.from) * leg.way;
      if (travelled > 0 && travelled < span)
        onLine.push({ timestamp: T0 + startMs + (travelled / rate) * 1000, way: leg.way });
    }
    startMs += durationMs + 1000 / HZ;
  }
  onLine.sort((a, b) => a.timestamp - b.timestamp);
  return { fixes, onLine };
}

function crossingTimes(fixes: readonly GpsPosition[]): number[] {
  const engine = new SteppedMathEngine([TRACK]);
  const times: number[] = [];
  for (const fix of fixes) {
    for (const r of engine.processGps(fix)) if (r.type === 'LineCrossingResult') times.push(r.timestamp);
  }
  expect(engine.selectedTrack?.id).toBe(TRACK.id);
  return times;
}

describe('a line from a finish-line area', () => {
  it('is such a line', () => {
    expect(TRACK.lineSource).toBe(TrackLineSource.finishLineArea);
  });

  it.each([
    ['one way round', 1],
    ['the other way round', -1],
  ] as const)('times every lap driven %s, within 20 ms of the passages of the line', (_, way) => {
    const { fixes, onLine } = drive([{ from: -way * 0.35, way, laps: 3 }]);
    const times = crossingTimes(fixes);
    expect(onLine).toHaveLength(3);
    expect(times).toHaveLength(3);
    times.forEach((t, i) => expect(Math.abs(t - defined(onLine[i]).timestamp)).toBeLessThanOrEqual(20));
  });

  it.each([
    ['first driven one way, then turned round', 1],
    ['first driven the other way, then turned round', -1],
  ] as const)('%s: keeps the way first driven', (_, way) => {
    const first: Leg = { from: -way * 0.35, way, laps: 2 };
    const { fixes, onLine } = drive([
      first,
      { from: first.from + way * 2 * 2 * Math.PI, way: -way as 1 | -1, laps: 2 },
    ]);
    const times = crossingTimes(fixes);
    const firstWay = onLine.filter((c) => c.way === way);
    expect(firstWay).toHaveLength(2);
    expect(onLine.length).toBeGreaterThan(3);
    expect(times).toHaveLength(2);
    times.forEach((t, i) => expect(Math.abs(t - defined(firstWay[i]).timestamp)).toBeLessThanOrEqual(20));
  });
});
