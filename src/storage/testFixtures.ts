// Test support: small builders for stored records.
import { GpsPoint, type GpsPointFields } from './GpsPoint';
import { Lap, type LapFields } from './Lap';

/**
 * Properties in `extra` are spread last, so they win over the defaults and even over the two
 * positional arguments.
 */
export function point(sessionId: number, timestamp: number, extra: Partial<GpsPointFields> = {}): GpsPoint {
  return new GpsPoint({
    sessionId,
    timestamp,
    latitude: 52,
    longitude: -1,
    speed: 20,
    altitude: 100,
    satellites: 12,
    fixType: 3,
    bearing: 90,
    ...extra,
  });
}

export function lap(
  sessionId: number,
  lapNumber: number,
  lapTimeMs: number,
  extra: Partial<LapFields> = {},
): Lap {
  // Lap 2 of 90,000 ms runs from 200,000 to 290,000. Overriding `lapTimeMs` through `extra` leaves
  // `endTime` as computed from the argument.
  return new Lap({
    sessionId,
    lapNumber,
    startTime: lapNumber * 100_000,
    endTime: lapNumber * 100_000 + lapTimeMs,
    lapTimeMs,
    crossingLat: 52,
    crossingLng: -1,
    ...extra,
  });
}
