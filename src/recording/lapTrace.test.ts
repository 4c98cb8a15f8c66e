/*
 * Checks how a stored lap is cut out of a session's fixes and then measured. One shared run of
 * fixes, due north at one per second, feeds both suites, so an expected place follows from its
 * time: at 3500 ms the latitude is 45.0025.
 */
import { describe, expect, it } from 'vitest';
import { lapTrace, storedLapPoints } from './lapTrace';
import { gpsFix } from '../domain/testing';

const fix = (timestamp: number, latitude: number) =>
  gpsFix({ timestamp, latitude, longitude: 7, speed: 10, satellites: 10 });

// A fix every second, one thousandth of a degree apart.
const fixes = Array.from({ length: 20 }, (_, i) => fix(1000 * (i + 1), 45 + i * 0.001));

describe('storedLapPoints', () => {
  it('anchors the end at the crossing and the start at the previous lap’s crossing', () => {
    // The previous lap ends exactly at 3500, so its crossing latitude 45.0026 is used instead of
    // the interpolated 45.0025.
    const previous = { endTime: 3500, crossingLat: 45.0026, crossingLng: 7.0001 };
    const lap = { startTime: 3500, endTime: 7250, crossingLat: 45.00626, crossingLng: 7.0002 };
    const points = storedLapPoints(fixes, lap, previous) ?? [];
    expect(points.map((p) => p.timestamp)).toEqual([3500, 4000, 5000, 6000, 7000, 7250]);
    expect([points[0]?.latitude, points[0]?.longitude]).toEqual([45.0026, 7.0001]);
    expect(points.at(-1)?.longitude).toBe(7.0002);
    expect(lapTrace(points).lapTimeMs).toBe(3750);
  });

  it('interpolates the start when the lap before did not end there', () => {
    // An end at 2000 is not the start at 3500, so the crossing at 0, 0 must be ignored; halfway
    // between 45.002 and 45.003 is 45.0025.
    const previous = { endTime: 2000, crossingLat: 0, crossingLng: 0 };
    const lap = { startTime: 3500, endTime: 5000, crossingLat: 45.004, crossingLng: 7 };
    const points = storedLapPoints(fixes, lap, previous) ?? [];
    expect(points[0]?.timestamp).toBe(3500);
    expect(points[0]?.latitude).toBeCloseTo(45.0025, 9);
  });

  it('gives nothing when no fixes were stored around the lap', () => {
    expect(storedLapPoints([], { startTime: 1, endTime: 2, crossingLat: 0, crossingLng: 0 })).toBeUndefined();
  });
});

describe('lapTrace', () => {
  it('measures distance along the points and time from the first', () => {
    const t = lapTrace(fixes.slice(0, 3));
    // A thousandth of a degree of latitude is about 111.2 m; zero digits allow half a metre either
    // way.
    expect(t.distanceM[1]).toBeCloseTo(111.2, 0);
    expect(t.lengthM).toBeCloseTo(222.4, 0);
    expect(Array.from(t.elapsedMs)).toEqual([0, 1000, 2000]);
  });
});
