// Timing accuracy: the simulated receiver drives 50 laps of a real circuit, its packets go
// through the wire encoding and the decoder, and the line-crossing detector times the laps,
// with its fit of each passage and, as baselines, with the fixes up to the line (six-fix: the
// two around it sharpened by the speeds; two-fix: without speeds). Errors are against the true
// passage times the driving model recorded. Then the live delta: the same drive through the
// engine and a recording session, each fix's delta (more than 10 m from the line) against the
// true time difference to the reference lap at the same place. Then rows by receiver rate.
import { readFileSync } from 'node:fs';
import { BoundingBox, GpsPosition, Random, StartFinishLine, Track, TrackType } from '../src/domain';
import { LineCrossingDetector, SteppedMathEngine, type CrossingTiming, type TimedPoint } from '../src/engine';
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
  // The phone's clock follows the receiver's, as on a phone with network time.
  const parser = new BleDataParser({ nowMs: () => model.timeMs });
  parser.parseGpsTimePacket(encoder.timePacket(model.timeMs));
  // A few seconds past the last passage, so its fixes after the line come too.
  let endMs = Infinity;
  while (model.timeMs < endMs) {
    if (endMs === Infinity && model.trueCrossingTimes.length > laps) endMs = model.timeMs + 5000;
    const packets = encoder.encode(model.next());
    if (packets.timePacket !== undefined) parser.parseGpsTimePacket(packets.timePacket);
    const fix = parser.parseGpsPacket(packets.gpsPacket);
    if (fix !== undefined) yield baseline ? new GpsPosition({ ...fix, speed: 0 }) : fix;
  }
}

// Starts two minutes before a full hour, so the laps run through hour changes on the wire.
const drivingModel = (rateHz: number, noiseM: number) =>
  new DrivingModel(path, { rateHz, noiseM, startTimeMs: Date.UTC(2025, 5, 14, 8, 58), seed: 7 });

function run(rateHz: number, noiseM: number, baseline = false, timing: CrossingTiming = 'fit'): void {
  const model = drivingModel(rateHz, noiseM);
  const detector = new LineCrossingDetector(timing);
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

  const label = runLabel(rateHz, noiseM, baseline, timing);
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
async function runDelta(
  rateHz: number,
  noiseM: number,
  baseline = false,
  timing: CrossingTiming = 'fit',
): Promise<void> {
  const model = drivingModel(rateHz, noiseM);
  const engine = new SteppedMathEngine([track], timing);
  engine.setTrack(track);
  // The true distance at every fix, to find where (and when) the reference lap was there.
  const samples: { t: number; d: number }[] = [];
  let referenceLap: number | undefined;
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
  for (const fix of receivedFixes(model, DELTA_LAPS, baseline)) {
    samples.push({ t: model.timeMs, d: model.distanceM });
    session.addFix(fix);
    // A delta is against the reference the engine had: a lap completed by the same fix comes after it.
    const reference = referenceLap;
    for (const result of engine.processGps(fix)) {
      session.handleEngineResult(result);
      if (result.type !== 'DeltaUpdateResult' || reference === undefined) continue;
      const error = deltaError(model, samples, reference, result.deltaMs);
      if (error !== undefined) errors.push(error);
    }
  }
  const label = runLabel(rateHz, noiseM, baseline, timing);
  const bias = mean(errors);
  report(`${label}: live delta bias`, bias, 'ms');
  report(`${label}: live delta RMS error`, Math.sqrt(mean(errors.map((e) => e * e))), 'ms');
  report(`${label}: live delta max |error|`, Math.max(...errors.map(Math.abs)), 'ms');
}

/** Fixes this close to the line are left out: noise decides which lap's they are. */
const NEAR_LINE_M = 10;

/** A live delta against the true time difference to the reference lap where the car is. */
function deltaError(
  model: DrivingModel,
  samples: readonly { t: number; d: number }[],
  referenceLap: number,
  deltaMs: number,
  circuitPath = path,
): number | undefined {
  const L = circuitPath.lengthM;
  const lap = Math.floor(model.distanceM / L);
  const along = model.distanceM - lap * L;
  if (along < NEAR_LINE_M || L - along < NEAR_LINE_M) return undefined;
  const truth = model.trueCrossingTimes;
  const [lapStart, refStart] = [truth[lap], truth[referenceLap]];
  if (lapStart === undefined || refStart === undefined) return undefined;
  const refTime = timeAtDistance(samples, referenceLap * L + along);
  if (refTime === undefined) return undefined;
  return deltaMs - (model.timeMs - lapStart - (refTime - refStart));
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

function runLabel(rateHz: number, noiseM: number, baseline: boolean, timing: CrossingTiming = 'fit'): string {
  const method = baseline ? ', two-fix timing' : timing === 'bracket' ? ', six-fix timing' : '';
  return `${rateHz} Hz, ${noiseM === 0 ? 'no noise' : `${noiseM} m noise`}${method}`;
}

function mean(xs: number[]): number {
  return xs.reduce((a, b) => a + b, 0) / xs.length;
}

console.log(`${feature.properties.name}, ${(path.lengthM / 1000).toFixed(2)} km`);
// The baselines: the same noisy drives timed from the fixes up to the line, with and without speeds.
for (const noiseM of [0, 0.5]) for (const rateHz of [10, 25]) run(rateHz, noiseM);
for (const rateHz of [10, 25]) run(rateHz, 0.5, false, 'bracket');
for (const rateHz of [10, 25]) run(rateHz, 0.5, true, 'bracket');
for (const noiseM of [0, 0.5]) for (const rateHz of [10, 25]) await runDelta(rateHz, noiseM);
for (const rateHz of [10, 25]) await runDelta(rateHz, 0.5, false, 'bracket');
for (const rateHz of [10, 25]) await runDelta(rateHz, 0.5, true, 'bracket');

// Receivers by rate: a phone's own GPS at 1 Hz (white or slowly wandering noise, as phone
// positions wander), an NMEA receiver at 5 Hz, a DIY receiver at 25 Hz; 20 laps of each
// circuit with the pace varying a few per cent from lap to lap. Every fix through the engine
// and a recording, with its timing and with the timing of the fixes up to the line.
const RATE_LAPS = 20;
const RATE_CIRCUITS = ['be-1925', 'mc-1929', 'hu-1986'];
const PACE_VARIATION = 0.03;
const WANDER_TAU_S = 10;

interface RateRow {
  readonly rateHz: number;
  readonly noiseM: number;
  readonly wander: boolean;
  /** Given with each fix as its reported accuracy, as a phone does. */
  readonly reportsAccuracy: boolean;
}

const RATE_ROWS: readonly RateRow[] = [
  { rateHz: 1, noiseM: 3, wander: false, reportsAccuracy: true },
  { rateHz: 1, noiseM: 3, wander: true, reportsAccuracy: true },
  { rateHz: 5, noiseM: 1.5, wander: false, reportsAccuracy: false },
  { rateHz: 25, noiseM: 0.5, wander: false, reportsAccuracy: false },
];

interface Circuit {
  readonly path: CircuitPath;
  readonly track: Track;
}

function circuit(id: string): Circuit {
  const f = circuits.features.find((c) => c.properties.id === id);
  if (f === undefined) throw new Error(`${id} missing from circuits.geojson`);
  const { point_1: p1, point_2: p2 } = f.properties.start_finish;
  return {
    path: CircuitPath.fromGeoJsonFeature(f),
    track: new Track({
      id,
      name: f.properties.name,
      centerLat: p1.lat,
      centerLng: p1.lon,
      startFinish: new StartFinishLine({ lat1: p1.lat, lng1: p1.lon, lat2: p2.lat, lng2: p2.lon }),
      trackType: TrackType.circuit,
      boundingBox: new BoundingBox({ minLat: -90, maxLat: 90, minLng: -180, maxLng: 180 }),
      mirtelExclusive: false,
      isCustom: false,
    }),
  };
}

/** Seeded standard normals, so the noise is the same on every run. */
function gaussians(seed: number): () => number {
  const random = new Random(seed);
  return () => random.gaussian();
}

/**
 * Position noise per axis, metres: white, or a first-order process with a 10 s time constant
 * (the same spread, correlated from fix to fix).
 */
function noiseSource(row: RateRow, seed: number): () => [number, number] {
  const g = gaussians(seed);
  const phi = row.wander ? Math.exp(-1 / (row.rateHz * WANDER_TAU_S)) : 0;
  const kick = Math.sqrt(1 - phi * phi);
  let [n, e] = [g() * row.noiseM, g() * row.noiseM];
  return () => {
    n = phi * n + kick * g() * row.noiseM;
    e = phi * e + kick * g() * row.noiseM;
    return [n, e];
  };
}

interface RateResult {
  readonly missed: number;
  readonly extra: number;
  readonly lapErrors: number[];
  readonly deltaErrors: number[];
}

function rateDrive(c: Circuit, row: RateRow, timing: CrossingTiming, seed: number): Promise<RateResult> {
  const options = { rateHz: row.rateHz, startTimeMs: Date.UTC(2025, 5, 14, 8, 58), seed };
  const nominal = new DrivingModel(c.path, options).nominalLapMs;
  const model = new DrivingModel(c.path, { ...options, lapTimeVariationMs: PACE_VARIATION * nominal });
  const noise = noiseSource(row, seed);
  function* fixes(): Generator<GpsPosition> {
    let endMs = Infinity;
    while (model.timeMs < endMs) {
      if (endMs === Infinity && model.trueCrossingTimes.length > RATE_LAPS) endMs = model.timeMs + 5000;
      const fix = model.next();
      const [dn, de] = noise();
      const k = Math.cos((fix.latitude * Math.PI) / 180);
      yield fix.copyWith({
        latitude: fix.latitude + dn / 111194.93,
        longitude: fix.longitude + de / (111194.93 * k),
        accuracyM: row.reportsAccuracy ? row.noiseM : undefined,
      });
    }
  }
  return engineDrive(c, model, fixes(), timing);
}

/** The drive through the engine and a recording: passages and live delta errors. */
async function engineDrive(
  c: Circuit,
  model: DrivingModel,
  fixes: Iterable<GpsPosition>,
  timing: CrossingTiming,
): Promise<RateResult> {
  const engine = new SteppedMathEngine([c.track], timing);
  engine.setTrack(c.track);
  const samples: { t: number; d: number }[] = [];
  let referenceLap: number | undefined;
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
    { track: c.track },
  );
  await session.begin({ deviceSerial: null });
  const crossings: number[] = [];
  const deltaErrors: number[] = [];
  for (const fix of fixes) {
    samples.push({ t: model.timeMs, d: model.distanceM });
    session.addFix(fix);
    const reference = referenceLap;
    for (const result of engine.processGps(fix)) {
      session.handleEngineResult(result);
      if (result.type === 'LineCrossingResult') crossings.push(result.timestamp);
      if (result.type !== 'DeltaUpdateResult' || reference === undefined) continue;
      const error = deltaError(model, samples, reference, result.deltaMs, c.path);
      if (error !== undefined) deltaErrors.push(error);
    }
  }
  // Each true passage takes the nearest crossing within a second; the crossings left are extra.
  const truth = model.trueCrossingTimes;
  const matched = truth.map((t) => {
    const nearest = crossings.reduce((a, b) => (Math.abs(b - t) < Math.abs(a - t) ? b : a), Infinity);
    return Math.abs(nearest - t) < 1000 ? nearest : undefined;
  });
  const missed = matched.filter((m) => m === undefined).length;
  const extra = crossings.filter((x) => !matched.includes(x)).length;
  const lapErrors: number[] = [];
  for (let i = 1; i < truth.length; i++) {
    const [a, b, ta, tb] = [matched[i - 1], matched[i], truth[i - 1], truth[i]];
    if (a !== undefined && b !== undefined && ta !== undefined && tb !== undefined)
      lapErrors.push(Math.abs(b - a - (tb - ta)));
  }
  return { missed, extra, lapErrors, deltaErrors };
}

async function runRate(row: RateRow): Promise<void> {
  const name = `${row.rateHz} Hz, ${row.noiseM} m ${row.wander ? 'wandering' : 'white'} noise`;
  for (const [timing, method] of [
    ['fit', 'fit'],
    ['bracket', 'two-fix/six-fix'],
  ] as const) {
    const all: RateResult[] = [];
    for (const [i, id] of RATE_CIRCUITS.entries())
      all.push(await rateDrive(circuit(id), row, timing, 11 + i));
    const laps = all.flatMap((r) => r.lapErrors);
    const deltas = all.flatMap((r) => r.deltaErrors);
    const label = `${name}, ${method}`;
    const missed = all.reduce((n, r) => n + r.missed, 0);
    const extra = all.reduce((n, r) => n + r.extra, 0);
    console.log(`${label}: ${missed} missed, ${extra} extra of ${all.length * (RATE_LAPS + 1)} passages`);
    report(`${label}: mean |lap time error|`, mean(laps), 'ms');
    report(`${label}: max |lap time error|`, Math.max(...laps), 'ms');
    const each = all.map((r, i) => `${RATE_CIRCUITS[i] ?? ''} ${mean(r.lapErrors).toFixed(1)}`);
    console.log(`  mean |lap time error| by circuit, ms: ${each.join(', ')}`);
    if (row.rateHz === 1)
      report(`${label}: live delta RMS error`, Math.sqrt(mean(deltas.map((e) => e * e))), 'ms');
  }
}

console.log(
  `\nBy rate: ${RATE_CIRCUITS.map((id) => circuit(id).track.name).join(', ')}; ${RATE_LAPS} laps each`,
);
for (const row of RATE_ROWS) await runRate(row);
