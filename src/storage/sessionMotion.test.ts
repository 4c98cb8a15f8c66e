/*
 * Checks top speed and distance on an artificial drive whose true figures are known, first from
 * plain columns and then through blocks stored in a database. Cases replace single fixes of that
 * drive by index, so any deviation in the result comes from the replaced fixes. The import comes
 * first so that Dexie finds the in-memory IndexedDB when it loads.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { GpsRepository } from './GpsRepository';
import type { GpsPointFields } from './GpsPoint';
import { motionOfColumns } from './sessionMotion';
import { freshDatabaseService, point } from './testing';

/** Degrees of latitude per metre northwards. */
const DEG_PER_M = 1 / 111_195;

type Replacements = Record<number, Partial<GpsPointFields>>;

/** A drive due north at 20 m/s, a fix every 100 ms, with some fixes replaced. */
function drive(n: number, replace: Replacements = {}) {
  // Each fix lies 2 m north of the one before, so 100 fixes make 99 steps, or 198 m. The
  // replacement is spread last and so overrides the position and speed; an index without one
  // spreads undefined, which adds nothing.
  return Array.from({ length: n }, (_, i) =>
    point(1, 1000 + i * 100, { latitude: 52 + i * 2 * DEG_PER_M, speed: 20, ...replace[i] }),
  );
}

const columnsOf = (points: ReturnType<typeof drive>) => ({
  timestamp: points.map((p) => p.timestamp),
  latitude: points.map((p) => p.latitude),
  longitude: points.map((p) => p.longitude),
  speed: points.map((p) => p.speed),
  fixType: points.map((p) => p.fixType),
});

describe("a session's top speed and distance from its fixes", () => {
  it.each<{ name: string; replace: Replacements; distanceM: number; topSpeedMps: number }>([
    { name: 'a steady drive', replace: {}, distanceM: 198, topSpeedMps: 20 },
    {
      name: 'a faster stretch of several fixes',
      replace: { 40: { speed: 31 }, 41: { speed: 31.5 }, 42: { speed: 31 } },
      distanceM: 198,
      topSpeedMps: 31,
    },
    { name: 'one wild speed reading', replace: { 50: { speed: 90 } }, distanceM: 198, topSpeedMps: 20 },
    // 5 km off and back: not 10 km driven in a tenth of a second.
    { name: 'a fix that jumps away', replace: { 30: { latitude: 52.05 } }, distanceM: 198, topSpeedMps: 20 },
    {
      name: 'fixes without a position',
      replace: { 10: { fixType: 0, latitude: 0, longitude: 0 }, 11: { fixType: 1 } },
      distanceM: 198,
      topSpeedMps: 20,
    },
  ])('$name', ({ replace, distanceM, topSpeedMps }) => {
    const motion = motionOfColumns(columnsOf(drive(100, replace)));
    // Zero digits allow an error under 0.5 m, so losing even one 2 m step fails. With fixes 10 and
    // 11 unusable, the 6 m from fix 9 to fix 12 must still count.
    expect(motion?.distanceM).toBeCloseTo(distanceM, 0);
    expect(motion?.topSpeedMps).toBeCloseTo(topSpeedMps, 6);
  });

  it('believes a new place once the fixes after the jump agree with each other', () => {
    // The first fix is 5 km off; the rest drive on from where the car really is.
    const motion = motionOfColumns(columnsOf(drive(100, { 0: { latitude: 51.95 } })));
    // Fixes 1 to 99 alone cover 98 steps, 196 m. The bounds allow for up to three lost steps but
    // not for the jump of over 5 km.
    expect(motion?.distanceM).toBeGreaterThan(190);
    expect(motion?.distanceM).toBeLessThan(198);
  });

  it('has no figures without a usable fix', () => {
    expect(motionOfColumns(columnsOf(drive(5).map((p) => ({ ...p, fixType: 0 }))))).toBeUndefined();
    expect(motionOfColumns(columnsOf([]))).toBeUndefined();
  });

  it('reads stored blocks in time order, also when they were stored out of order', async () => {
    const gps = new GpsRepository(freshDatabaseService());
    const points = drive(100, { 70: { speed: 25 }, 71: { speed: 25 } });
    // The later fixes go in first, so reading in stored order would meet fix 60 before fix 0. The
    // full 198 m also needs the step from fix 59 to fix 60, across the two writes.
    await gps.addPoints(points.slice(60));
    await gps.addPoints(points.slice(0, 60));
    const motion = await gps.getSessionMotion(1);
    expect(motion?.distanceM).toBeCloseTo(198, 0);
    expect(motion?.topSpeedMps).toBe(25);
    // A session with no stored points gives undefined, not zeros.
    expect(await gps.getSessionMotion(2)).toBeUndefined();
  });
});
