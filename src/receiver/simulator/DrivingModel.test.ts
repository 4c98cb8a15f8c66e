/*
 * Drives a simulated car round the Monaco centre-line from the circuit fixture and checks the
 * fixes against the circuit geometry, the vehicle's limits and the passage times the model
 * records. One noise-free drive of six passages is made while the suite is being collected and is
 * shared by several tests, which only read it; advancing that model in a test would upset the
 * others. The noise and repeatability tests build models of their own.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { assert, describe, expect, it } from 'vitest';
import { GeoUtils, type GpsPosition } from '../../domain';
import { CircuitPath } from './CircuitPath';
import { DrivingModel, carProfile } from './DrivingModel';

interface Feature {
  properties: { id: string; name: string; start_finish: { point_1: { lat: number; lon: number } } };
  geometry: { coordinates: number[][] };
}

const features = (
  JSON.parse(readFileSync(resolve(import.meta.dirname, '../../../fixtures/circuits.geojson'), 'utf8')) as {
    features: Feature[];
  }
).features;

function circuit(id: string): { path: CircuitPath; startFinish: { lat: number; lon: number } } {
  const feature = features.find((f) => f.properties.id === id);
  if (feature === undefined) throw new Error(`no circuit ${id}`);
  return {
    path: CircuitPath.fromGeoJsonFeature(feature),
    startFinish: feature.properties.start_finish.point_1,
  };
}

/** Differences between neighbours: [b − a, c − b, …]. */
function steps(values: readonly number[]): number[] {
  const out: number[] = [];
  let previous: number | undefined;
  for (const value of values) {
    if (previous !== undefined) out.push(value - previous);
    previous = value;
  }
  return out;
}

/**
 * Runs until the model has recorded the asked number of passages, so the last fix is the first one
 * at or after the final passage. Six passages make five full laps.
 */
function drive(model: DrivingModel, passages: number): GpsPosition[] {
  const fixes: GpsPosition[] = [];
  while (model.trueCrossingTimes.length < passages) fixes.push(model.next());
  return fixes;
}

const monaco = circuit('mc-1929');

describe('DrivingModel', () => {
  const model = new DrivingModel(monaco.path, { rateHz: 10, startTimeMs: Date.UTC(2025, 4, 1, 9), seed: 4 });
  const fixes = drive(model, 6);

  it('starts at rest before the start/finish line, so the first passage opens lap 1', () => {
    const [first] = fixes;
    assert.isDefined(first);
    expect(first.speed).toBe(0);
    const d = GeoUtils.haversineDistance(
      first.latitude,
      first.longitude,
      monaco.startFinish.lat,
      monaco.startFinish.lon,
    );
    expect(d).toBeGreaterThan(100);
    expect(d).toBeLessThan(200);
    // 150 m from rest at 5 m/s² takes at least √(2 × 150 / 5) ≈ 7.7 s, so 5 s leaves room.
    expect(model.trueCrossingTimes[0]).toBeGreaterThan(first.timestamp + 5000);
  });

  it('gives fixes one interval apart on the centre-line', () => {
    expect([...new Set(steps(fixes.map((f) => f.timestamp)))]).toEqual([100]);
    expect(Math.max(...fixes.map((f) => monaco.path.distanceFrom(f.latitude, f.longitude)))).toBeLessThan(
      0.01,
    );
  });

  it('keeps within the top speed, the acceleration and the braking limits, and slows for corners', () => {
    const speeds = fixes.map((f) => f.speed);
    expect(Math.max(...speeds)).toBeLessThanOrEqual(carProfile.topSpeed);
    const changes = steps(speeds).map((dv) => dv / 0.1);
    expect(Math.max(...changes)).toBeLessThanOrEqual(carProfile.acceleration + 1e-9);
    // Braking has no cap per substep: the speed simply drops to the target, which scales the
    // braking curve by the lap factors, so the limit can be passed slightly. The test allows 5 %,
    // or 10.5 m/s².
    expect(Math.min(...changes)).toBeGreaterThanOrEqual(-carProfile.braking * 1.05);
    // The second half leaves out the standing start, whose zero speed would satisfy the hairpin
    // check by itself.
    const lapSpeeds = speeds.slice(speeds.length / 2);
    // Monaco: the hairpin is taken far slower than the tunnel.
    expect(Math.min(...lapSpeeds)).toBeLessThan(15);
    expect(Math.max(...lapSpeeds)).toBeGreaterThan(45);
  });

  it('varies the laps by a few tenths around the nominal lap', () => {
    const c = model.trueCrossingTimes;
    // Lap 1 is dropped because the car crosses the line still gathering speed: 150 m at 5 m/s²
    // gives at most about 39 m/s. Four laps remain.
    const laps = steps(c.slice(1));
    for (const lap of laps) expect(Math.abs(lap - model.nominalLapMs)).toBeLessThan(400);
    expect(Math.max(...laps) - Math.min(...laps)).toBeGreaterThan(20);
    expect(model.lapsCompleted).toBe(5);
  });

  it('records passages at which the car is at the start/finish point', () => {
    for (const t of model.trueCrossingTimes) {
      // The passage lies between the first fix after it and the one before. Straight interpolation
      // ignores the speed change within the interval, an error of about 5 × 0.1² / 8 ≈ 0.006 m at
      // full acceleration, hence the 0.02 m limit.
      const i = fixes.findIndex((f) => f.timestamp > t);
      const a = fixes[i - 1];
      const b = fixes[i];
      assert.isDefined(a);
      assert.isDefined(b);
      const f = (t - a.timestamp) / (b.timestamp - a.timestamp);
      const lat = a.latitude + f * (b.latitude - a.latitude);
      const lng = a.longitude + f * (b.longitude - a.longitude);
      expect(
        GeoUtils.haversineDistance(lat, lng, monaco.startFinish.lat, monaco.startFinish.lon),
      ).toBeLessThan(0.02);
    }
  });

  it('adds position noise of the given size around the centre-line', () => {
    const noisy = new DrivingModel(monaco.path, { rateHz: 25, startTimeMs: 0, noiseM: 0.5, seed: 9 });
    const offsets = drive(noisy, 2).map((f) => monaco.path.distanceFrom(f.latitude, f.longitude));
    // Distance to the line sees only the noise across the track, so the rms is near the 0.5 m per
    // axis, not the 0.71 m of both axes together.
    const rms = Math.sqrt(offsets.reduce((a, d) => a + d * d, 0) / offsets.length);
    expect(rms).toBeGreaterThan(0.4);
    expect(rms).toBeLessThan(0.6);
  });

  it('repeats the same drive for the same seed', () => {
    const again = drive(
      new DrivingModel(monaco.path, { rateHz: 10, startTimeMs: Date.UTC(2025, 4, 1, 9), seed: 4 }),
      6,
    );
    expect(again.length).toBe(fixes.length);
    expect(again.every((f, i) => f.equals(fixes[i]))).toBe(true);
  });
});
