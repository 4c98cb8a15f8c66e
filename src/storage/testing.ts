// Test support: fresh databases, raw access to what an older build would have written, and
// small builders for stored records. Nothing outside tests imports this file.
import 'fake-indexeddb/auto';
import { Dexie } from 'dexie';
import { DatabaseService } from './DatabaseService';
import { GpsPoint, type GpsPointFields } from './GpsPoint';
import { Lap, type LapFields } from './Lap';
import { schemaV1, schemaV2 } from './TimerDatabase';

let count = 0;

/** A service on a new, empty database of its own (in fake-indexeddb under Node). */
export function freshDatabaseService(): DatabaseService {
  return new DatabaseService(`test-${++count}-${crypto.randomUUID()}`);
}

/**
 * The schema of `version` without the record conversions or upgrades: plain objects go in and
 * come out as stored. Version 1 writes a database as builds before blocks did.
 */
export async function openRawDatabase(name: string, version: 1 | 2 = 2): Promise<Dexie> {
  const raw = new Dexie(name);
  raw.version(1).stores(schemaV1);
  if (version === 2) raw.version(2).stores(schemaV2);
  await raw.open();
  return raw;
}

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
