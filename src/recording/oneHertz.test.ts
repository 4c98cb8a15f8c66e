// A phone's own GPS: a fix a second with metres of noise, on real circuits. The track is found,
// laps are timed, and a track created by driving hands its first lap on to the timing.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { BoundingBox, GpsPosition, Random, StartFinishLine, Track, TrackType } from '../domain';
import { defined } from '../domain/testing';
import { SteppedMathEngine } from '../engine';
import { ManualClock, ManualScheduler, MemoryDiagnosticLog } from '../platform/testing';
import { CircuitPath, DrivingModel } from '../receiver';
import { DriveMarkPhase } from './DriveMarkState';
import { DriveMarkTrackCreator } from './DriveMarkTrackCreator';
import { RecordingSession, type RecordingSessionOptions } from './RecordingSession';

/**
 * The part of a GeoJSON feature that these tests read. Nothing checks it at run time: the cast on
 * the parsed file is taken at its word.
 */
interface Feature {
  properties: {
    id: string;
    name: string;
    start_finish: { point_1: { lat: number; lon: number }; point_2: { lat: number; lon: number } };
  };
  geometry: { coordinates: number[][] };
}
/**
 * Read synchronously while the module loads, because the describe bodies below already call
 * circuit() when the tests are collected.
 */
const features = (
  JSON.parse(readFileSync(resolve(import.meta.dirname, '../../fixtures/circuits.geojson'), 'utf8')) as {
    features: Feature[];
  }
).features;

/**
 * Builds from one feature both the path to drive and the track to be found on it, so the two
 * agree. The box is the bare extent of the path's points with no margin added, and the track's
 * centre is the middle of that box, not a point on the road.
 */
function circuit(id: string): { path: CircuitPath; track: Track } {
  const f = defined(features.find((c) => c.properties.id === id));
  const path = CircuitPath.fromGeoJsonFeature(f);
  const lats = path.points.map((p) => p.lat);
  const lngs = path.points.map((p) => p.lng);
  const box = new BoundingBox({
    minLat: Math.min(...lats),
    maxLat: Math.max(...lats),
    minLng: Math.min(...lngs),
    maxLng: Math.max(...lngs),
  });
  const { point_1: p1, point_2: p2 } = f.properties.start_finish;
  const track = new Track({
    id,
    name: f.properties.name,
    centerLat: (box.minLat + box.maxLat) / 2,
    centerLng: (box.minLng + box.maxLng) / 2,
    startFinish: new StartFinishLine({ lat1: p1.lat, lng1: p1.lon, lat2: p2.lat, lng2: p2.lon }),
    trackType: TrackType.circuit,
    boundingBox: box,
    mirtelExclusive: false,
    isCustom: false,
  });
  return { path, track };
}

/** Seeded standard normals, so the noise is the same on every run. */
function gaussians(seed: number): () => number {
  // One generator lives on in the closure, so successive calls continue a single sequence; making
  // it anew for each fix would give every fix the same offsets.
  const random = new Random(seed);
  return () => random.gaussian();
}

/**
 * A fixed start keeps the timestamps the same on every run. Date.UTC counts months from 0, so 5 is
 * June.
 */
const T0 = Date.UTC(2025, 5, 14, 9, 0);
const NOISE_M = 3;

/** 1 Hz fixes of `laps` laps and 5 s on, each with 3 m of noise and the accuracy reported. */
function phoneDrive(path: CircuitPath, laps: number, seed: number) {
  const model = new DrivingModel(path, { rateHz: 1, startTimeMs: T0, seed });
  const g = gaussians(seed);
  const fixes: GpsPosition[] = [];
  // Filled in step with `fixes`: the entry at an index is the distance without noise for the fix
  // at that index, which timeAt below relies on.
  const distances: number[] = [];
  let end = Infinity;
  while (model.timeMs < end) {
    // Sets the end once, when the last lap is complete. Without the Infinity check each pass would
    // push it 5 s further and the loop would not finish.
    if (end === Infinity && model.lapsCompleted >= laps) end = model.timeMs + 5000;
    const fix = model.next();
    // A degree of longitude shrinks with the cosine of the latitude. At 60° k is 0.5, so 3 m is
    // about 0.000027° of latitude but 0.000054° of longitude; without k the noise would be
    // narrower from east to west.
    const k = Math.cos((fix.latitude * Math.PI) / 180);
    fixes.push(
      fix.copyWith({
        latitude: fix.latitude + (NOISE_M * g()) / 111194.93,
        longitude: fix.longitude + (NOISE_M * g()) / (111194.93 * k),
        accuracyM: NOISE_M,
      }),
    );
    distances.push(model.distanceM);
  }
  // A lap needs a crossing at both ends, so 3 laps keep 4 crossings.
  return { fixes, distances, truth: model.trueCrossingTimes.slice(0, laps + 1) };
}

/** The fixes through the engine and a recording, as the recording screen runs them. */
async function record(
  engine: SteppedMathEngine,
  fixes: readonly GpsPosition[],
  options: RecordingSessionOptions,
) {
  const laps: { lapNumber: number; lapTimeMs: number; startTime: number }[] = [];
  // Only the laps are kept from what the session stores. The scheduler is never advanced here, so
  // nothing waiting on it runs.
  const session = new RecordingSession(
    {
      engine,
      sessions: {
        createSession: async () => 1,
        updateSessionTrack: async () => {},
        deleteSession: async () => {},
      },
      laps: { addLap: async (lap) => laps.push(lap) },
      gpsPoints: { addGpsPoint: async () => {}, flush: async () => {}, flushAndComplete: async () => {} },
      log: new MemoryDiagnosticLog(),
      scheduler: new ManualScheduler(),
    },
    options,
  );
  await session.begin({ deviceSerial: null });
  const kinds: string[] = [];
  // The session gets a fix before the engine's results for it, the same order as in timeFixes.
  for (const fix of fixes) {
    session.addFix(fix);
    for (const r of engine.processGps(fix)) {
      kinds.push(r.type);
      session.handleEngineResult(r);
    }
  }
  await session.stop();
  return { laps, kinds, session };
}

describe("a phone's 1 Hz positions on a real circuit", () => {
  const spa = circuit('be-1925');
  const monaco = circuit('mc-1929');

  it('find the track on the first fix and time every lap to within 150 ms', async () => {
    const { fixes, truth } = phoneDrive(spa.path, 3, 4);
    // The wrong circuit comes first in the list, so taking the first track without looking at the
    // position would fail.
    const engine = new SteppedMathEngine([monaco.track, spa.track]);
    const { laps, kinds, session } = await record(engine, fixes, {});

    expect(kinds[0]).toBe('TrackDetectedResult');
    expect(session.snapshot.track?.id).toBe('be-1925');
    expect(laps.map((l) => l.lapNumber)).toEqual([1, 2, 3]);
    laps.forEach((lap, i) => {
      // Lap i runs from crossing i to crossing i + 1. Fixes are 1000 ms apart, so a tolerance of
      // 150 ms demands a crossing time worked out between two fixes.
      const trueLap = defined(truth[i + 1]) - defined(truth[i]);
      expect(Math.abs(lap.lapTimeMs - trueLap)).toBeLessThan(150);
    });
    expect(kinds).toContain('DeltaUpdateResult');
  });
});

describe('creating a track by driving it, at 1 Hz', () => {
  const zandvoort = circuit('nl-1948');
  // Three laps pass the line four times: the first pass is marked, the second saves the track, and
  // the remaining two each end a timed lap.
  const { fixes, distances, truth } = phoneDrive(zandvoort.path, 3, 9);
  // Marked while passing the line at the start of the first flying lap.
  const markIndex = distances.findIndex((d) => d >= 0);
  let handoff: { track: Track; handoffTimestamp: number; bufferedPositions: readonly GpsPosition[] };
  let savedAt: number;

  // The creation is driven once, and both tests read its outcome: the handoff and the index of the
  // fix that saved the track.
  beforeAll(async () => {
    const clock = new ManualClock(T0);
    let made = 0;
    const creator = new DriveMarkTrackCreator(async (line, box) => {
      made++;
      return zandvoort.track.copyWith({
        id: `custom_${made}`,
        startFinish: line,
        boundingBox: box,
        isCustom: true,
      });
    }, clock);
    for (const [i, fix] of fixes.entries()) {
      // The clock moves on by one fix interval before each fix, keeping pace with the 1 Hz
      // timestamps.
      clock.advance(1000);
      await creator.updateTelemetry(true, fix);
      await creator.tick(true, fix);
      // Marked after the fix has been delivered, so the mark belongs to this fix and not to the
      // one before.
      if (i === markIndex) creator.markStartFinish();
      if (creator.state.phase === DriveMarkPhase.saved) {
        savedAt = i;
        break;
      }
    }
    handoff = defined(creator.state.handoff);
  });

  /** When the car had driven `d` metres (from the fixes' true distances). */
  const timeAt = (d: number) => {
    // Interpolates between the two fixes around `d`: with distances 80 and 120 one second apart,
    // 90 m gives 250 ms after the first. `d` must lie beyond the first distance and within the
    // drive, or there is no pair to use.
    const i = distances.findIndex((x) => x >= d);
    const [a, b] = [defined(distances[i - 1]), defined(distances[i])];
    const [ta, tb] = [defined(fixes[i - 1]).timestamp, defined(fixes[i]).timestamp];
    return ta + ((tb - ta) * (d - a)) / (b - a);
  };
  // The new line lies where the mark's fix put the car, a little past the catalogue's line.
  const markAt = (lap: number) => timeAt(defined(distances[markIndex]) + lap * zandvoort.path.lengthM);

  it('stores the track at the second passage of the mark, about when the car passed it', () => {
    // markAt(0) is the mark itself, and markAt(1) is one circuit length later, the second passage.
    expect(Math.abs(handoff.handoffTimestamp - markAt(1))).toBeLessThan(150);
    // The crossing is at most one fix interval older than the fix that saved the track.
    expect(defined(fixes[savedAt]).timestamp - handoff.handoffTimestamp).toBeLessThanOrEqual(1000);
    expect(truth).toHaveLength(4);
  });

  it('hands on to the timing, which times the laps after it on the new line', async () => {
    const engine = new SteppedMathEngine([]);
    engine.setTrack(handoff.track);
    // The fixes up to the save have already gone through the creator, so timing resumes with the
    // next one; the earlier positions come in through the handoff.
    const { laps } = await record(engine, fixes.slice(savedAt + 1), {
      track: handoff.track,
      handoffTimestamp: handoff.handoffTimestamp,
      bufferedPositions: handoff.bufferedPositions,
    });
    expect(laps.map((l) => l.lapNumber)).toEqual([1, 2]);
    // The first lap starts at exactly the handed-on crossing time, with no gap between creating
    // the track and timing on it.
    expect(laps[0]?.startTime).toBe(handoff.handoffTimestamp);
    laps.forEach((lap, i) => {
      // Passage 1 is the handoff, so lap i lies between passages i + 1 and i + 2.
      expect(Math.abs(lap.lapTimeMs - (markAt(i + 2) - markAt(i + 1)))).toBeLessThan(150);
    });
  });
});
