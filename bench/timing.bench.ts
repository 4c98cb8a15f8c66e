// Per-fix work of the receiver link and the timing engine at 25 Hz.
import { GpsPosition, StartFinishLine } from '../src/domain';
import { DeltaCalculator, LineCrossingDetector } from '../src/engine';
import { BleDataParser, BlePacketEncoder } from '../src/receiver';
import { nsPerOp, report, present } from './measure';

/**
 * Degrees of latitude in one metre; 300 m come to about 0.0027 degrees.
 */
const M = 1 / 111194.93;
const T0 = Date.UTC(2025, 5, 1, 9, 58);
const LAT0 = 52.07;
/**
 * A degree of longitude shrinks with the cosine of the latitude, here to about 0.615 of a degree
 * of latitude, so `lap` divides its east-west metres by this.
 */
const K = Math.cos((LAT0 * Math.PI) / 180);

/** A 100 s lap at 25 Hz round an ellipse of about 2.4 km, wobbling in speed. */
function lap(start: number, phase = 0): GpsPosition[] {
  const n = 2500;
  return Array.from({ length: n }, (_, i) => {
    // The wobble shifts the angle and not the radii, so laps with different phases lie on the same
    // ellipse but are ahead of or behind each other by changing amounts.
    const a = (2 * Math.PI * i) / n + 0.02 * Math.sin((i / n) * 12 + phase);
    return new GpsPosition({
      timestamp: start + i * 40,
      latitude: LAT0 + 300 * Math.sin(a) * M,
      longitude: -1.02 + (500 * Math.cos(a) * M) / K,
      speed: 24,
      altitude: 150,
      satellites: 18,
      fixType: 3,
      bearing: (360 + 90 - (a * 180) / Math.PI) % 360,
      hdop: 0.8,
      vdop: 1.2,
    });
  });
}

// Decoding
const encoder = new BlePacketEncoder();
const packets = lap(T0).map((f) => encoder.encode(f).gpsPacket);
const parser = new BleDataParser({ nowMs: () => T0 });
parser.parseGpsTimePacket(encoder.timePacket(T0));
/**
 * Collects the results of the timed calls so that the engine cannot drop them as unused work; the
 * last line reads it.
 */
let sink = 0;
const decodeNs = nsPerOp(() => {
  for (const p of packets) sink += parser.parseGpsPacket(p)?.timestamp ?? 0;
}, packets.length);
// Nanoseconds per packet to packets per second: 2,000 ns gives 500,000.
report('main packets decoded', 1e9 / decodeNs, 'packets/s');

// Delta against a 2,500-point best lap
const best = lap(T0);
const current = lap(T0 + 100_000, 0.7);
const delta = new DeltaCalculator();
delta.setBestLapPoints(best);
const wholeLapNs = nsPerOp(() => {
  // `nsPerOp` repeats this callback, so each repetition begins the lap again.
  delta.setCurrentLapStart(present(current[0]).timestamp);
  for (const p of current) sink += delta.calculateDelta(p) ?? 0;
}, current.length);
report('calculateDelta per fix, whole lap (windowed)', wholeLapNs / 1000, 'µs/fix');

const steady = current.slice(500);
const windowedNs = nsPerOp(() => {
  delta.setCurrentLapStart(present(current[0]).timestamp);
  // Feeds the fix just before `steady`, 20 s into the lap, so the loop goes on from a neighbouring
  // position. It is a call too, hence the `+ 1` in the count.
  delta.calculateDelta(present(current[499]));
  for (const p of steady) sink += delta.calculateDelta(p) ?? 0;
}, steady.length + 1);
report('calculateDelta per fix, after the first 5 s (±15 window)', windowedNs / 1000, 'µs/fix');

// Far from the best lap after the first five seconds: every segment is searched.
const offTrack = current.slice(200).map((p) => p.copyWith({ latitude: p.latitude + 0.01 }));
// The added 0.01 degrees move each point about 1,112 m north, while the ellipse is 600 m from
// north to south, so even the southernmost point ends up over 500 m beyond it.
delta.setCurrentLapStart(present(current[0]).timestamp);
const fullNs = nsPerOp(() => {
  for (const p of offTrack) sink += delta.calculateDelta(p) ?? 0;
}, offTrack.length);
report('calculateDelta per fix, full search (2,499 segments)', fullNs / 1000, 'µs/fix');

// Crossing check
const detector = new LineCrossingDetector();
const p1 = present(best[0]);
const p2 = present(best[best.length - 25]);
detector.startLine = new StartFinishLine({
  lat1: p1.latitude,
  lng1: p1.longitude,
  lat2: p2.latitude,
  lng2: p2.longitude,
});
const crossingNs = nsPerOp(() => {
  // Clears what the previous repetition left. The 2,500 fixes then form 2,499 consecutive pairs,
  // the count given to `nsPerOp`.
  detector.reset();
  for (let i = 1; i < current.length; i++)
    if (detector.checkCrossing(present(current[i - 1]), present(current[i]))) sink++;
}, current.length - 1);
report('checkCrossing per fix', crossingNs, 'ns/fix');

// Reading `sink` keeps the sums above in use; at worst this prints an empty line.
if (sink === 42) console.log('');
