// The engine worker's own cost per fix, without the message passing.
import { BoundingBox, StartFinishLine, Track, TrackType, type GpsPositionFields } from '../src/domain';
import { MathEngineWorker } from '../src/engine';
import { nsPerOp, report } from './measure';

/**
 * Degrees of latitude per metre, used to place points by metres.
 */
const M = 1 / 111194.93;
const LAT0 = 48.3;
/**
 * A degree of longitude is shorter by this factor at `LAT0` (about 0.665), so east-west offsets
 * are divided by it.
 */
const K = Math.cos((LAT0 * Math.PI) / 180);
const T0 = Date.UTC(2025, 6, 1, 12);

/**
 * One lap of an ellipse, 500 m by 300 m in half-axes: 2,500 fixes 40 ms apart, 100 s. `wobble`
 * shifts the phase of a small ripple in the angle, so two laps pass the same place at slightly
 * different times.
 */
function lap(start: number, wobble: number): GpsPositionFields[] {
  return Array.from({ length: 2500 }, (_, i) => {
    const a = (2 * Math.PI * i) / 2500 + 0.01 * Math.sin(i / 50 + wobble);
    return {
      timestamp: start + i * 40,
      latitude: LAT0 + 300 * Math.sin(a) * M,
      longitude: 11 + (500 * Math.cos(a) * M) / K,
      speed: 24,
      altitude: 0,
      satellites: 15,
      fixType: 3,
      bearing: 0,
      hdop: 1,
      vdop: 1,
    };
  });
}

const track = new Track({
  id: 'bench',
  name: 'Bench',
  centerLat: LAT0,
  centerLng: 11,
  startFinish: new StartFinishLine({
    lat1: LAT0,
    lng1: 11 + (500 * M) / K,
    lat2: LAT0 - 24 * M,
    lng2: 11 + (500 * M) / K,
  }),
  trackType: TrackType.circuit,
  boundingBox: new BoundingBox({ minLat: LAT0 - 0.003, maxLat: LAT0 + 0.003, minLng: 10.99, maxLng: 11.01 }),
  mirtelExclusive: false,
  isCustom: false,
});

const worker = new MathEngineWorker([track.toJson()]);
worker.handle({ type: 'SetTrackCommand', track: track.toJson() });
worker.handle({ type: 'SetBestLapPointsCommand', points: lap(T0, 0) });
/**
 * The commands are built beforehand, which keeps their allocation out of the timing.
 */
const current = lap(T0 + 100_000, 1.3).map((position) => ({ type: 'ProcessGpsCommand', position }) as const);
let sink = 0;
const ns = nsPerOp(() => {
  // Every pass replays the same timestamps, so the lap start is set back first.
  worker.handle({ type: 'SetCurrentLapStartCommand', timestamp: T0 + 100_000 });
  for (const c of current) sink += worker.handle(c).length;
}, current.length);
report('MathEngineWorker.handle per fix (crossing + delta)', ns / 1000, 'µs/fix');
// A sum of lengths is never negative. Reading it keeps the results in use, so the engine can't
// discard the work.
if (sink < 0) console.log(sink);
