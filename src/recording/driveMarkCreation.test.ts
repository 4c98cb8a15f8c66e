// A custom circuit made by driving a real centre-line into a real repository.
import 'fake-indexeddb/auto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { GeoUtils, GpsPosition, type Track, TrackType } from '../domain';
import { defined, gpsFix } from '../domain/testing';
import { ManualClock } from '../platform/testing';
import { CircuitPath } from '../receiver';
import { DriveMarkPhase, type DriveMarkState } from './DriveMarkState';
import { freshDatabaseService } from '../storage/testing';
import { DriveMarkTrackCreator } from './DriveMarkTrackCreator';
import { repository } from '../tracks/testing';

interface Feature {
  properties: { id: string; name: string; start_finish: { point_1: { lat: number; lon: number } } };
  geometry: { coordinates: number[][] };
}
const zandvoort = (
  JSON.parse(readFileSync(resolve(import.meta.dirname, '../../fixtures/circuits.geojson'), 'utf8')) as {
    features: Feature[];
  }
).features.find((f) => f.properties.id === 'nl-1948');
// Stopping at load names the absent circuit, and narrows the constant so the tests below can use
// it without a check.
if (zandvoort === undefined) throw new Error('Circuit Zandvoort (nl-1948) missing from the circuit data');
const path = CircuitPath.fromGeoJsonFeature(zandvoort);

const T0 = Date.UTC(2025, 5, 14, 9, 30);
const MARK_SPEED = 7; // m/s, 25 km/h
const LAP_SPEED = 35;
/**
 * Seven decimals of a degree are about 1.1 cm of latitude, so rounding moves a fix far less than
 * the 1 m allowed at the mark.
 */
const q = (deg: number) => Math.round(deg * 1e7) / 1e7; // the receiver's resolution

interface Sample {
  fix: GpsPosition;
  /** Distance along the lap from the start/finish point, metres. */
  s: number;
}

/** 10 Hz from 100 m before the line: slow through the mark, then on at lap pace. */
function drive(toS: number): Sample[] {
  const out: Sample[] = [];
  let s = -100;
  for (let i = 0; s <= toS; i++) {
    // A fix carries the speed of the step to the next one: 0.7 m at mark pace, 3.5 m from 60 m
    // past the line. Starting at −100 m, the sample with index 143 is the first past the line, at
    // about 0.1 m.
    const speed = s < 60 ? MARK_SPEED : LAP_SPEED;
    const p = path.positionAt(s);
    const fix = gpsFix({
      timestamp: T0 + i * 100,
      latitude: q(p.lat),
      longitude: q(p.lng),
      speed,
      altitude: 5,
      satellites: 14,
      bearing: p.bearing,
      hdop: 0.7,
    });
    out.push({ fix, s });
    s += speed * 0.1;
  }
  return out;
}

describe('creating Circuit Zandvoort by driving it', () => {
  // The extra 300 m carry the drive past the second passage of the mark, one lap length after the
  // first.
  const samples = drive(path.lengthM + 300);
  const markIndex = samples.findIndex((x) => x.s >= 0);
  const mark = defined(samples[markIndex]);
  // Starts two hours and five seconds after the first fix time, so a hand-off stamped with clock
  // time instead of fix time would fail below.
  const clock = new ManualClock(Date.UTC(2025, 5, 14, 11, 30, 5));
  let state: DriveMarkState;
  let stored: Track[];
  let fed: Sample[];

  beforeAll(async () => {
    const repo = repository(freshDatabaseService(), clock);
    // The creator hands over the line, then the box; createCustomTrack takes them the other way
    // round.
    const creator = new DriveMarkTrackCreator((line, box) => repo.createCustomTrack(box, line), clock);
    fed = [];
    for (const [i, sample] of samples.entries()) {
      clock.advance(100);
      fed.push(sample);
      // The fix goes in before markStartFinish, so the mark falls on this very fix and not on the
      // one before. tick runs once per ten fixes, one second of driving.
      await creator.updateTelemetry(true, sample.fix);
      if (i % 10 === 0) await creator.tick(true, sample.fix);
      if (i === markIndex) creator.markStartFinish();
      // Stopping here leaves the saving fix as the last of `fed`, which the box and hand-off tests
      // count on.
      if (creator.state.phase === DriveMarkPhase.saved) break;
    }
    state = creator.state;
    stored = await repo.loadCustomTracks();
  });

  it('marks below 30 km/h and stores one circuit', () => {
    expect(mark.fix.speed * 3.6).toBeLessThan(30);
    expect(state.phase).toBe(DriveMarkPhase.saved);
    expect(stored).toHaveLength(1);
    expect(stored[0]?.equals(state.savedTrack)).toBe(true);
    expect(state.savedTrack).toMatchObject({
      trackType: TrackType.circuit,
      isCustom: true,
      mirtelExclusive: true,
    });
    expect(state.savedTrack?.id).toMatch(/^custom_\d+$/);
    expect(state.savedTrack?.name).toMatch(/^Custom Track \d{4}-\d\d-\d\d \d\d:\d\d$/);
  });

  it('puts the line at the mark, its point 2 one second back on the approach', () => {
    const line = defined(state.savedTrack?.startFinish);
    // Ten fixes at 10 Hz are 1000 ms, and at 7 m/s about 7 m.
    const oneSecondBack = defined(samples[markIndex - 10]).fix;
    expect(oneSecondBack.timestamp).toBe(mark.fix.timestamp - 1000);
    expect(line.toJson()).toEqual({
      lat1: mark.fix.latitude,
      lng1: mark.fix.longitude,
      lat2: oneSecondBack.latitude,
      lng2: oneSecondBack.longitude,
    });
    const sf = zandvoort.properties.start_finish.point_1;
    expect(GeoUtils.haversineDistance(mark.fix.latitude, mark.fix.longitude, sf.lat, sf.lon)).toBeLessThan(1);
    const back = GeoUtils.haversineDistance(line.lat1, line.lng1, line.lat2, line.lng2);
    expect(back).toBeCloseTo(MARK_SPEED, 0);
  });

  it('holds the whole loop in its box, 500 m from the driven extremes on every side', () => {
    const box = defined(state.savedTrack).boundingBox;
    const lap = fed.slice(markIndex).map((x) => x.fix);
    const lats = lap.map((f) => f.latitude);
    const lngs = lap.map((f) => f.longitude);
    // A degree of longitude shrinks with the cosine of the latitude, taken here midway between the
    // lap's extremes. The checks to six digits hold only if the box was built with the same
    // latitude and the same 111_320.
    const mPerDegLng = 111_320 * Math.cos((((Math.min(...lats) + Math.max(...lats)) / 2) * Math.PI) / 180);
    expect((Math.min(...lats) - box.minLat) * 111_320).toBeCloseTo(500, 6);
    expect((box.maxLat - Math.max(...lats)) * 111_320).toBeCloseTo(500, 6);
    expect((Math.min(...lngs) - box.minLng) * mPerDegLng).toBeCloseTo(500, 6);
    expect((box.maxLng - Math.max(...lngs)) * mPerDegLng).toBeCloseTo(500, 6);
    // Centre-line points can lie between fixes up to 3.5 m apart, so a bend may reach slightly
    // beyond the driven extremes; 1 m of slack covers that.
    for (const p of path.points) {
      expect(p.lat - box.minLat).toBeGreaterThan(499 / 111_320);
      expect(box.maxLat - p.lat).toBeGreaterThan(499 / 111_320);
      expect(p.lng - box.minLng).toBeGreaterThan(499 / mPerDegLng);
      expect(box.maxLng - p.lng).toBeGreaterThan(499 / mPerDegLng);
    }
    expect(state.savedTrack?.centerLat).toBe((box.minLat + box.maxLat) / 2);
    expect(state.savedTrack?.centerLng).toBe((box.minLng + box.maxLng) / 2);
  });

  it('hands off at the second passage of the mark, with the setup lap from one second after it', () => {
    const target = mark.s + path.lengthM;
    const after = fed.findIndex((x) => x.s > target);
    const [a, b] = [defined(fed[after - 1]), defined(fed[after])];
    // Linear between the two fixes around the passage: with 3.5 m between them, a target 1.4 m
    // past the first gives 40 ms after its time.
    const expected = a.fix.timestamp + ((target - a.s) / (b.s - a.s)) * 100;
    expect(Math.abs(defined(state.handoffTimestamp) - expected)).toBeLessThan(2);

    const buffered = state.bufferedPositions;
    expect(buffered[0]?.timestamp).toBe(mark.fix.timestamp + 1000);
    // The same object, not just equal values: the buffer ends with the first fix past the mark's
    // second passage.
    expect(buffered.at(-1)).toBe(b.fix);
    expect(buffered).toEqual(
      fed.filter((x) => x.fix.timestamp >= mark.fix.timestamp + 1000).map((x) => x.fix),
    );
    expect(state.handoff?.handoffTimestamp).toBe(state.handoffTimestamp);
  });
});
