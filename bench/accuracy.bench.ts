// Timing accuracy: the simulated receiver drives 50 laps of a real circuit, its packets go
// through the wire encoding and the decoder, and the line-crossing detector times the laps.
// Errors are against the true passage times the driving model recorded.
import { readFileSync } from 'node:fs';
import { StartFinishLine } from '../src/domain';
import { LineCrossingDetector, type TimedPoint } from '../src/engine';
import { BleDataParser, BlePacketEncoder, CircuitPath, DrivingModel } from '../src/receiver';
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

function run(rateHz: number, noiseM: number): void {
  // Starts two minutes before a full hour, so the laps run through hour changes on the wire.
  const model = new DrivingModel(path, {
    rateHz,
    noiseM,
    startTimeMs: Date.UTC(2025, 5, 14, 8, 58),
    seed: 7,
  });
  const encoder = new BlePacketEncoder();
  const parser = new BleDataParser();
  parser.parseGpsTimePacket(encoder.timePacket(model.timeMs));
  const detector = new LineCrossingDetector();
  detector.startLine = line;

  const detected: number[] = [];
  let previous: TimedPoint | undefined;
  while (model.trueCrossingTimes.length <= LAPS) {
    const packets = encoder.encode(model.next());
    if (packets.timePacket !== undefined) parser.parseGpsTimePacket(packets.timePacket);
    const fix = parser.parseGpsPacket(packets.gpsPacket);
    if (fix === undefined) continue;
    if (previous !== undefined) {
      const crossing = detector.checkCrossing(previous, fix);
      if (crossing !== undefined) detected.push(crossing.timestamp);
    }
    previous = fix;
  }

  const label = `${rateHz} Hz, ${noiseM === 0 ? 'no noise' : `${noiseM} m noise`}`;
  const errors: number[] = [];
  let missed = 0;
  for (const t of model.trueCrossingTimes) {
    const error = Math.min(...detected.map((d) => Math.abs(d - t)));
    if (error < 1000) errors.push(error);
    else missed++;
  }
  report(`${label}: mean |crossing error|`, mean(errors), 'ms');
  report(`${label}: max |crossing error|`, Math.max(...errors), 'ms');
  // The detector skips a passage whose fix lies exactly on the line (after the wire's 1e-7°).
  if (missed > 0)
    console.log(`${label}: ${missed} of ${model.trueCrossingTimes.length} passages not detected`);
}

function mean(xs: number[]): number {
  return xs.reduce((a, b) => a + b, 0) / xs.length;
}

console.log(`${feature.properties.name}, ${(path.lengthM / 1000).toFixed(2)} km`);
for (const noiseM of [0, 0.5]) for (const rateHz of [10, 25]) run(rateHz, noiseM);
