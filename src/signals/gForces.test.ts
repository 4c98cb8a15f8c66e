/*
 * Feeds synthetic drives with known physics to computeGForces and compares the g-forces it writes
 * into the samples with the closed formulas. Long drives go through the smoothing filters and are
 * checked away from their ends; a three-point list skips the filters, so its results can be worked
 * out by hand.
 */
import { describe, expect, it } from 'vitest';
import { defined } from '../domain/testing';
import { computeGForces, type GForceSample } from './gForces';

const G = 9.81;
const HZ = 25;

/**
 * The g-forces start as null, so a sample that computeGForces skips can be recognised afterwards.
 */
const sample = (timestamp: number, speed = 10, bearing = 0): GForceSample => ({
  timestamp,
  speed,
  bearing,
  gForceLat: null,
  gForceLong: null,
});

/** A drive at 25 Hz: speed (m/s) and heading (degrees, any range) as functions of the time in seconds. */
function drive(
  seconds: number,
  speed: (t: number) => number,
  heading: (t: number) => number,
): GForceSample[] {
  return Array.from({ length: seconds * HZ }, (_, i) => {
    const t = i / HZ;
    // The double remainder brings negative headings into 0 to 360 as well: -10 becomes 350.
    // Samples are 40 ms apart.
    return sample(1_700_000_000_000 + i * (1000 / HZ), speed(t), ((heading(t) % 360) + 360) % 360);
  });
}

/**
 * At 20 m/s on a 50 m radius the car turns at 0.4 rad/s, about 22.9 degrees per second, and feels
 * 400 / (50 × 9.81), about 0.82 g.
 */
const RADIUS = 50;
const V = 20;
const turnRate = ((V / RADIUS) * 180) / Math.PI; // degrees per second

describe('computeGForces', () => {
  it.each([
    [
      'a straight acceleration',
      drive(
        8,
        (t) => 10 + 3 * t,
        () => 45,
      ),
      3 / G,
      0,
    ],
    [
      'a straight stop',
      drive(
        8,
        (t) => 70 - 8 * t,
        () => 300,
      ),
      -8 / G,
      0,
    ],
    // 30 s at 0.4 rad/s runs nearly twice round, across north each time.
    [
      'a right-hand turn of radius 50 m',
      drive(
        30,
        () => V,
        (t) => 200 + turnRate * t,
      ),
      0,
      (V * V) / (RADIUS * G),
    ],
    [
      'a left-hand turn of radius 50 m',
      drive(
        30,
        () => V,
        (t) => 100 - turnRate * t,
      ),
      0,
      -(V * V) / (RADIUS * G),
    ],
  ])('gives %s the expected g', (_name, points, long, lat) => {
    // Works in place on the samples. A rising heading, a right-hand turn, gives positive lateral
    // g.
    computeGForces(points);
    expect(points[0]).toMatchObject({ gForceLong: null, gForceLat: null });
    // Away from the ends, where the filters see a whole window.
    for (const p of points.slice(10, -10)) {
      expect(p.gForceLong).toBeCloseTo(long, 2);
      expect(p.gForceLat).toBeCloseTo(lat, 2);
    }
  });

  it('uses the raw values below 15 points and turns the short way across north', () => {
    // From 350 to 10 the raw difference is -340, which becomes +20; from 10 to 355 it is 345,
    // which becomes -15. Lateral g uses the speed of the later point.
    const pts = [sample(0, 10, 350), sample(100, 11, 10), sample(300, 13, 355)];
    computeGForces(pts);
    expect(pts[1]?.gForceLong).toBeCloseTo(1 / 0.1 / G, 12);
    expect(pts[1]?.gForceLat).toBeCloseTo((11 * ((20 * Math.PI) / 180 / 0.1)) / G, 12);
    expect(pts[2]?.gForceLong).toBeCloseTo(2 / 0.2 / G, 12);
    expect(pts[2]?.gForceLat).toBeCloseTo((13 * ((-15 * Math.PI) / 180 / 0.2)) / G, 12);
  });

  it('leaves a point with the same timestamp as the one before it, and the first point, unchanged', () => {
    const pts = drive(
      1,
      (t) => 10 + t,
      () => 90,
    );
    // Point 7 is then measured from this one, 80 ms earlier, and still gets its values.
    pts[6] = sample(defined(pts[5]).timestamp, 12);
    computeGForces(pts);
    expect(pts[0]?.gForceLong).toBeNull();
    expect(pts[6]).toMatchObject({ gForceLong: null, gForceLat: null });
    expect(pts[7]?.gForceLong).not.toBeNull();
  });
});
