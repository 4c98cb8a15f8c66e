// Test helpers shared by the subsystems' tests. Nothing outside tests imports this file.
import { expect, vi } from 'vitest';
import { GpsPosition, type GpsPositionFields } from './GpsPosition';

/** Expects `value` to be present (not undefined, not null) and yields it, narrowed. */
export function defined<T>(value: T | null | undefined): T {
  expect(value ?? undefined).toBeDefined();
  // Only for the compiler: the expectation above has already failed the test.
  if (value === undefined || value === null) throw new Error(`value is ${String(value)}`);
  return value;
}

/**
 * A 3D fix at 0°, 0° standing still (12 satellites, HDOP and VDOP 1, at sea level, heading
 * north, at time 0): a test names the fields that matter to it.
 */
export function gpsFix(fields: Partial<GpsPositionFields> = {}): GpsPosition {
  return new GpsPosition({
    timestamp: 0,
    latitude: 0,
    longitude: 0,
    speed: 0,
    altitude: 0,
    satellites: 12,
    fixType: 3,
    bearing: 0,
    hdop: 1,
    vdop: 1,
    ...fields,
  });
}

/** Waits for a state of a running system, polling: for tests driven by real timers (a simulator). */
export function waitUntil(condition: () => boolean, timeout = 20000): Promise<void> {
  return vi.waitFor(() => expect(condition(), 'condition reached').toBe(true), { timeout, interval: 10 });
}
