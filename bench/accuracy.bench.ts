// Timing accuracy: the simulated receiver drives 50 laps of a real circuit, its packets go
// through the wire encoding and the decoder, and the line-crossing detector times the laps.
// Errors are against the true passage times the driving model recorded. Then the live delta:
// the same drive through the engine and a recording session, each fix's delta against the
// true time difference to the reference lap at the same place.
import { readFileSync } from 'node:fs';
import { BoundingBox, GpsPosition, StartFinishLine, Track, TrackType } from '../src/domain';
import { LineCrossingDetector, SteppedMathEngine, type TimedPoint } from '../src/engine';
import { ManualScheduler, MemoryDiagnosticLog } from '../src/platform/testing';
import { BleDataParser, BlePacketEncoder, CircuitPath, DrivingModel } from '../src/receiver';
import { RecordingSession } from '../src/recording';
import { report } from './measure';

const CIRCUIT_ID = 'be-1925'; // Spa-Francorchamps: 7 km, 50° N, so the gate is far from square in degrees
const LAPS = 50;

interface Feature {
  properties: {
    id: string;
    name: string;
    start_finish: { point_1: { lat: number; lon: number }; point_2: { lat: number; lon: number } };
  };
  geometry: { coordinates: number[][] };
}

const circuits = JSON.parse(
  readFileSync(new URL('../fixtures/circuits.geojson', import.meta.url), 'utf8'),
) as { features: Feature[] };
const feature = circuits.features.find((f) => f.properties.id === CIRCUIT_ID);
if (feature === undefined) throw new Error(`${CIRCUIT_ID} missing from circuits.geojson`);
const path = CircuitPath.fromGeoJsonFeature(feature);
const { point_1, point_2 } = feature.properties.start_finish;
const line = new StartFinishLine({
  lat1: point_1.lat,
  lng1: point_1.lon,
  lat2: point_2.lat,
  lng2: point_2.lon,
});

/**
 * Fixes as the app receives them: through the wire encoding and the decoder. The baseline
 * leaves out their speeds, so passages are timed from the two fixes around the line alone.
 */
function* receivedFixes(model: DrivingModel, laps: number, baseline = false): Generator<GpsPosition> {
  const encoder = new BlePacketEncoder();
  const parser = new BleDataParser();
  parser.parseGpsTimePacket(encoder.timePacket(model.timeMs));
  while (model.trueCrossingTimes.length <= laps) {
    const packets = encoder.encode(model.next());
    if (packets.timePacket !== undefined) parser.parseGpsTimePacket(packets.timePacket);
    const fix = parser.parseGpsPacket(packets.gpsPacket);
    if (fix !== undefined) yield baseline ? new GpsPosition({ ...fix, speed: 0 }) : fix;
  }
}

// Starts two minutes before a full hour, so the laps run through hour changes on the wire.
const drivingModel = (rateHz: number, noiseM: number) =>
  new DrivingModel(path, { rateHz, noiseM, startTimeMs: Date.UTC(2025, 5, 14, 8, 58), seed: 7 });

function run(rateHz: number, noiseM: number, baseline = false): void {
  const model = drivingModel(rateHz, noiseM);
  const detector = new LineCrossingDetector();
  detector.startLine = line;

  const detected: number[] = [];
  let previous: TimedPoint | undefined;
  for (const fix of receivedFixes(model, LAPS, baseline)) {
    if (previous !== undefined) {
      const crossing = detector.checkCrossing(previous, fix);
      if (crossing !== undefined) detected.push(crossing.timestamp);
    }
    previous = fix;
  }

  const label = runLabel(rateHz, noiseM, baseline);
  const errors: number[] = [];
  const matched: (number | undefined)[] = [];
  let missed = 0;
  for (const t of model.trueCrossingTimes) {
    const nearest = detected.reduce((a, b) => (Math.abs(b - t) < Math.abs(a - t) ? b : a), Infinity);
    const error = Math.abs(nearest - t);
    matched.push(error < 1000 ? nearest : undefined);
    if (error < 1000) errors.push(error);
    else missed++;
  }
  const lapErrors: number[] = [];
  const truth = model.trueCrossingTimes;
  for (let i = 1; i < truth.length; i++) {
    const [a, b, ta, tb] = [matched[i - 1], matched[i], truth[i - 1], truth[i]];
    if (a !== undefined && b !== undefined && ta !== undefined && tb !== undefined)
      lapErrors.push(Math.abs(b - a - (tb - ta)));
  }
  report(`${label}: mean |crossing error|`, mean(errors), 'ms');
  report(`${label}: max |crossing error|`, Math.max(...errors), 'ms');
  report(`${label}: mean |lap time error|`, mean(lapErrors), 'ms');
  report(`${label}: max |lap time error|`, Math.max(...lapErrors), 'ms');
  // The detector skips a passage whose fix lies exactly on the line (after the wire's 1e-7°).
  if (missed > 0)
    console.log(`${label}: ${missed} of ${model.trueCrossingTimes.length} passages not detected`);
}

const DELTA_LAPS = 12;
const track = new Track({
  id: CIRCUIT_ID,
  name: feature.properties.name,
  centerLat: point_1.lat,
  centerLng: point_1.lon,
  startFinish: line,
  trackType: TrackType.circuit,
  boundingBox: new BoundingBox({ minLat: -90, maxLat: 90, minLng: -180, maxLng: 180 }),
  mirtelExclusive: false,
  isCustom: false,
});

/** The engine's live delta against the true time difference at the same place. */
async function runDelta(rateHz: number, noiseM: number, baseline = false): Promise<void> {
  const model = drivingModel(rateHz, noiseM);
  const engine = new SteppedMathEngine([track]);
  engine.setTrack(track);
  // The true distance at every fix, to find where (and when) the reference lap was there.
  const samples: { t: number; d: number }[] = [];
  let referenceLap: number | undefined;
  let lapStartedAt = NaN;
  const session = new RecordingSession(
    {
      engine: {
        setTrack: (t) => engine.setTrack(t),
        setCurrentLapStart: (t) => engine.setCurrentLapStart(t),
        setBestLapPoints: (points) => {
          referenceLap = nearestCrossing(model.trueCrossingTimes, points[0]?.timestamp ?? NaN);
          engine.setBestLapPoints(points);
        },
        resetDelta: () => engine.resetDelta(),
      },
      sessions: {
        createSession: async () => 1,
        updateSessionTrack: async () => {},
        deleteSession: async () => {},
      },
      laps: { addLap: async () => 1 },
      gpsPoints: { addGpsPoint: async () => {}, flush: async () => {}, flushAndComplete: async () => {} },
      log: new MemoryDiagnosticLog(),
      scheduler: new ManualScheduler(),
    },
    { track },
  );
  await session.begin({ deviceSerial: null });
  const errors: number[] = [];
  const L = path.lengthM;
  for (const fix of receivedFixes(model, DELTA_LAPS, baseline)) {
    samples.push({ t: model.timeMs, d: model.distanceM });
    session.addFix(fix);
    const results = engine.processGps(fix);
    // The delta of the fix that crosses the line still belongs to the lap it completes.
    const crossing = results.find((r) => r.type === 'LineCrossingResult');
    const crossed = crossing !== undefined;
    if (crossing !== undefined) lapStartedAt = crossing.timestamp;
    for (const result of results) {
      session.handleEngineResult(result);
      if (result.type !== 'DeltaUpdateResult' || referenceLap === undefined || crossed) continue;
      const truth = model.trueCrossingTimes;
      // Position noise can carry a fix across the line before the car is: the lap is the
      // engine's, the one that began at the passage nearest its crossing.
      const lap = nearestCrossing(truth, lapStartedAt);
      const [lapStart, refStart] = [truth[lap], truth[referenceLap]];
      if (lapStart === undefined || refStart === undefined) continue;
      const along = model.distanceM - lap * L;
      const refTime = timeAtDistance(samples, referenceLap * L + along);
      if (refTime === undefined) continue;
      errors.push(result.deltaMs - (model.timeMs - lapStart - (refTime - refStart)));
    }
  }
  const label = runLabel(rateHz, noiseM, baseline);
  const bias = mean(errors);
  report(`${label}: live delta bias`, bias, 'ms');
  report(`${label}: live delta RMS error`, Math.sqrt(mean(errors.map((e) => e * e))), 'ms');
  report(`${label}: live delta max |error|`, Math.max(...errors.map(Math.abs)), 'ms');
}

function nearestCrossing(truth: readonly number[], t: number): number {
  let best = 0;
  truth.forEach((c, i) => {
    if (Math.abs(c - t) < Math.abs((truth[best] ?? Infinity) - t)) best = i;
  });
  return best;
}

/** When the car had driven `d` metres, interpolated between the samples around it. */
function timeAtDistance(samples: readonly { t: number; d: number }[], d: number): number | undefined {
  let lo = 0;
  let hi = samples.length - 1;
  const last = samples[hi];
  if (last === undefined || d > last.d) return undefined;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if ((samples[mid]?.d ?? Infinity) <= d) lo = mid;
    else hi = mid;
  }
  const [a, b] = [samples[lo], samples[hi]];
  if (a === undefined || b === undefined || b.d === a.d) return a?.t;
  return a.t + ((b.t - a.t) * (d - a.d)) / (b.d - a.d);
}

function runLabel(rateHz: number, noiseM: number, baseline: boolean): string {
  return `${rateHz} Hz, ${noiseM === 0 ? 'no noise' : `${noiseM} m noise`}${baseline ? ', two-fix timing' : ''}`;
}

function mean(xs: number[]): number {
  return xs.reduce((a, b) => a + b, 0) / xs.length;
}

console.log(`${feature.properties.name}, ${(path.lengthM / 1000).toFixed(2)} km`);
// The baseline: the same noisy drives timed without the receiver's speeds.
for (const noiseM of [0, 0.5]) for (const rateHz of [10, 25]) run(rateHz, noiseM);
for (const rateHz of [10, 25]) run(rateHz, 0.5, true);
for (const noiseM of [0, 0.5]) for (const rateHz of [10, 25]) await runDelta(rateHz, noiseM);
for (const rateHz of [10, 25]) await runDelta(rateHz, 0.5, true);
