/*
 * Runs a BleService against a SimulatedCentral and checks what the service reports: devices found,
 * connection state, battery, update rate and decoded fixes. Most tests share one central and one
 * service, rebuilt before each test under fake timers, and go through scanning, connecting and
 * then driving receiver time forward. Receiver time there runs faster than the fake timers, so
 * waits are given either in timer milliseconds or, through a helper, in receiver milliseconds. The
 * late-timer test instead moves a clock and a scheduler by hand so that the two can disagree. The
 * last tests compare the demo circuits and receivers with the fixture data.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, assert, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeoUtils, type GpsPosition } from '../../domain';
import { ManualClock, ManualScheduler, MemoryDiagnosticLog } from '../../platform/testing';
import { BleService } from '../BleService';
import { MirtelDeviceInfo } from '../MirtelDeviceInfo';
import type { DiscoveredDevice } from '../centrals/BleCentral';
import { GPS_DATA_CHARACTERISTIC_UUID, RECEIVER_SERVICE_UUID } from '../receiverUuids';
import { SimulatedCentral, demoReceivers } from './SimulatedCentral';
// Loaded here: the service imports it on first use, which fake timers cannot wait for.
import '../nmea/NmeaParser';
import type { SimulatedReceiverSpec } from './SimulatedReceiver';
import { demoCircuit, unknownPlaceCircuit } from './demoCircuits';

/**
 * Receiver milliseconds per timer millisecond: at 50, a receiver minute passes in 1.2 s of timer
 * time.
 */
const TIME_SCALE = 50;
/**
 * Ten receiver seconds short of 11:00 UTC, so that a drive of a lap crosses the hour.
 */
const BEFORE_HOUR = Date.UTC(2025, 5, 14, 10, 59, 50);

let central: SimulatedCentral;
let service: BleService;

/**
 * The options are spread last, so a caller's start time replaces the default one.
 */
function setUp(options: { receivers?: SimulatedReceiverSpec[]; startTimeMs?: number } = {}) {
  central = new SimulatedCentral({ timeScale: TIME_SCALE, startTimeMs: BEFORE_HOUR, ...options });
  service = new BleService(central, { log: new MemoryDiagnosticLog() });
}

beforeEach(() => {
  // The phone's clock agrees with the simulated receiver's, as a real phone's does.
  vi.useFakeTimers({ now: BEFORE_HOUR });
  setUp();
});

afterEach(() => {
  // Later tests would otherwise inherit the faked clock.
  vi.useRealTimers();
});

async function scanned(): Promise<readonly DiscoveredDevice[]> {
  await service.startScan();
  // First advertisements are staggered by 50 ms per receiver, so the fourth one arrives at exactly
  // 200 ms; a shorter wait would miss it.
  await vi.advanceTimersByTimeAsync(200);
  return service.currentDiscoveredDevices;
}

async function connectTo(id: string): Promise<GpsPosition[]> {
  const device = (await scanned()).find((d) => d.id === id);
  if (device === undefined) throw new Error(`${id} not advertised`);
  const fixes: GpsPosition[] = [];
  // Subscribed before connecting, so the very first fix is caught. Undefined values, which stand
  // for no fix, are skipped. The returned array stays live and keeps growing while the caller
  // drives on.
  service.gpsData.subscribe((f) => f && fixes.push(f));
  await service.connect(device);
  // The link comes up after 300 ms, the battery is read 500 ms later.
  await vi.advanceTimersByTimeAsync(1000);
  return fixes;
}

/** Runs receiver time forward by about this much. */
const driveFor = (receiverMs: number) => vi.advanceTimersByTimeAsync(receiverMs / TIME_SCALE);

describe('SimulatedCentral', () => {
  it('advertises the demo receivers: two with an identity, two without', async () => {
    const devices = await scanned();
    expect(devices.map((d) => [d.name, MirtelDeviceInfo.fromBleDeviceName(d.name)?.displayName])).toEqual([
      ['Mirtel Demo-OVAL10', 'Mirtel Demo'],
      ['Mirtel Demo-KART25', 'Mirtel Demo'],
      ['DIY GPS demo', undefined],
      ['NMEA GNSS demo', undefined],
    ]);
    expect(devices.every((d) => typeof d.rssi === 'number' && d.rssi < -30 && d.rssi > -100)).toBe(true);
    // Receivers advertise again every second, so this covers several repeats, which must refresh
    // the four entries and not add new ones.
    await vi.advanceTimersByTimeAsync(5000);
    expect(service.currentDiscoveredDevices).toHaveLength(4);
  });

  // These three have no position noise. The DIY receiver is left out because its 0.5 m of noise
  // would not fit the 5 cm bound below.
  it.each([
    ['simulated:oval-10hz', 'demo-oval', 10],
    ['simulated:kart-25hz', 'demo-kart-ring', 25],
    ['simulated:nmea-10hz', 'demo-kart-ring', 10],
  ] as const)(
    '%s drives a lap of %s, decoded into fixes on the centre-line at %i Hz',
    async (id, circuitId, hz) => {
      const fixes = await connectTo(id);
      const receiver = central.receiver(id);
      // The car starts short of the line, so the first passage opens the lap and the second closes
      // it.
      while (receiver.trueCrossingTimes.length < 2) await driveFor(1000);
      await driveFor(1000);

      expect(service.currentConnectionState).toBe('connected');
      // The rate is in receiver time: at 10 Hz, 500 fixes arrive per timer second, yet 10 is
      // expected.
      expect(service.currentUpdateRate).toBeCloseTo(hz, 6);
      // Collects the distinct gaps between neighbouring timestamps. Because of the slice, index i
      // points at the predecessor of f. A single value, 100 ms at 10 Hz or 40 ms at 25 Hz, rules
      // out lost, repeated and reordered fixes at once.
      const steps = new Set(
        fixes.slice(1).map((f, i) => {
          const previous = fixes[i];
          assert.isDefined(previous);
          return f.timestamp - previous.timestamp;
        }),
      );
      expect([...steps]).toEqual([1000 / hz]);
      const path = demoCircuit(circuitId);
      expect(Math.max(...fixes.map((f) => path.distanceFrom(f.latitude, f.longitude)))).toBeLessThan(0.05);
      // The lap ran through 11:00 UTC, and the fixes kept their order across the hour change.
      expect(fixes[0]?.timestamp).toBe(BEFORE_HOUR);
      expect(fixes.at(-1)?.timestamp).toBeGreaterThan(BEFORE_HOUR + 30_000);
    },
  );

  it('stops advertising a receiver while it is connected', async () => {
    await connectTo('simulated:oval-10hz');
    // The scan inside connectTo had already listed this receiver, so its old entry must be gone
    // too, and three seconds give it several chances to reappear.
    await service.startScan();
    await vi.advanceTimersByTimeAsync(3000);
    expect(service.currentDiscoveredDevices.map((d) => d.id)).not.toContain('simulated:oval-10hz');
  });

  it('reports the battery and lets it drain', async () => {
    await connectTo('simulated:oval-10hz');
    // The oval receiver's spec sets no battery level, so this is the default one.
    expect(service.currentBatteryPercentage).toBe(87);
    await driveFor(125_000);
    expect(service.currentBatteryPercentage).toBe(86);
  });

  it('a receiver without battery service still delivers fixes', async () => {
    const fixes = await connectTo('simulated:diy-10hz');
    await driveFor(3000);
    expect(service.currentConnectionState).toBe('connected');
    expect(service.currentBatteryPercentage).toBeUndefined();
    expect(service.currentDeviceInfo).toBeUndefined();
    // Three receiver seconds at 10 Hz bring about 30 fixes, on top of those received while
    // connecting.
    expect(fixes.length).toBeGreaterThan(25);
  });

  it('a dropped link ends disconnected without retries, and the receiver can be connected again', async () => {
    await connectTo('simulated:oval-10hz');
    central.receiver('simulated:oval-10hz').dropLink();
    // No timer has run since the drop, so the state must change synchronously.
    expect(service.currentConnectionState).toBe('disconnected');
    // Longer than the 2 s pause between connection attempts, so a retry would have shown itself.
    await vi.advanceTimersByTimeAsync(5000);
    expect(service.currentConnectionState).toBe('disconnected');
    const fixes = await connectTo('simulated:oval-10hz');
    await driveFor(2000);
    expect(service.currentConnectionState).toBe('connected');
    expect(fixes.length).toBeGreaterThan(10);
  });

  it('reports its time scale for the connected receiver, and 1 once the link is gone', async () => {
    expect(service.currentTimeScale).toBe(1);
    await connectTo('simulated:oval-10hz');
    expect(service.currentTimeScale).toBe(TIME_SCALE);
    central.receiver('simulated:oval-10hz').dropLink();
    expect(service.currentTimeScale).toBe(1);
  });

  it('refused connections end disconnected after the retries', async () => {
    central.receiver('simulated:kart-25hz').refuseConnections(true);
    const device = (await scanned()).find((d) => d.id === 'simulated:kart-25hz');
    assert.isDefined(device);
    await service.connect(device);
    // Six attempts of 300 ms each with five pauses of 2 s between them, plus 100 ms of margin:
    // 11.9 s.
    await vi.advanceTimersByTimeAsync(5 * 2000 + 6 * 300 + 100);
    expect(service.currentConnectionState).toBe('disconnected');
  });

  it('sends every fix due by the clock when its timer runs late, as in a background tab', () => {
    const scheduler = new ManualScheduler();
    const clock = new ManualClock(BEFORE_HOUR);
    const [oval] = demoReceivers();
    assert.isDefined(oval);
    const sim = new SimulatedCentral({ receivers: [oval], clock, scheduler });
    // The clock moves before the scheduler, so a timer that fires reads the new time. Different
    // arguments imitate a throttled timer.
    const elapse = (wallMs: number, timerMs: number) => {
      clock.advance(wallMs);
      scheduler.advance(timerMs);
    };
    sim.connectToDevice(oval.id, 15_000).subscribe();
    elapse(300, 300);
    const packets: Uint8Array[] = [];
    sim
      .subscribeToCharacteristic({
        deviceId: oval.id,
        serviceId: RECEIVER_SERVICE_UUID,
        characteristicId: GPS_DATA_CHARACTERISTIC_UUID,
      })
      .subscribe((p) => packets.push(p));
    elapse(100, 100);
    // One fix at the start and one 100 ms later.
    expect(packets).toHaveLength(2);
    // A whole second passes on the clock before the 100 ms timer runs again.
    elapse(1000, 100);
    // Ten more fixes fell due during that second, although the timer ran only once; counting timer
    // runs would give 3.
    expect(packets).toHaveLength(12);
    elapse(100, 100);
    expect(packets).toHaveLength(13);
    sim.receiver(oval.id).dropLink();
    // A dropped link must leave no pacing timer behind.
    expect(scheduler.pendingCount).toBe(0);
  });

  it('the shipped demo circuits are those of the circuit data', () => {
    const data = JSON.parse(
      readFileSync(resolve(import.meta.dirname, '../../../fixtures/circuits.geojson'), 'utf8'),
    ) as {
      features: { properties: { id: string }; geometry: { coordinates: number[][] } }[];
    };
    for (const id of ['demo-oval', 'demo-kart-ring'] as const) {
      const source = data.features.find((f) => f.properties.id === id)?.geometry.coordinates;
      // GeoJSON puts longitude first. CircuitPath closes an open ring, so equality also requires
      // the source ring to repeat its first vertex.
      expect(demoCircuit(id).points.map((p) => [p.lng, p.lat])).toEqual(source);
    }
  });

  it('at the unknown place every demo receiver drives where no catalogue track lies within 100 km', () => {
    const catalogue = JSON.parse(
      readFileSync(resolve(import.meta.dirname, '../../../fixtures/tracks.json'), 'utf8'),
    ) as { regions: { tracks: { bounding_box: Record<string, { lat: number; lon: number }> }[] }[] };
    // The centre of each track is the mean of two box corners. A missing corner yields NaN, which
    // carries through Math.min and fails the comparison.
    const centres = catalogue.regions
      .flatMap((r) => r.tracks)
      .map(({ bounding_box: { corner_1: a, corner_2: b } }) => [
        ((a?.lat ?? NaN) + (b?.lat ?? NaN)) / 2,
        ((a?.lon ?? NaN) + (b?.lon ?? NaN)) / 2,
      ]);
    const receivers = demoReceivers('unknown');
    expect(receivers.map((r) => r.name)).toEqual(demoReceivers().map((r) => r.name));
    for (const { circuit } of receivers) {
      expect(circuit.name).toBe('Demo Unknown Place');
      for (const p of circuit.points) {
        const nearest = Math.min(
          ...centres.map(([lat, lng]) => GeoUtils.haversineDistance(p.lat, p.lng, lat ?? NaN, lng ?? NaN)),
        );
        expect(nearest).toBeGreaterThan(100_000);
      }
    }
    // A precision of -1 accepts a difference below 5 m.
    expect(unknownPlaceCircuit().lengthM).toBeCloseTo(demoCircuit('demo-oval').lengthM, -1);
  });

  it('offers the demo receivers at 10 and 25 Hz', () => {
    expect(demoReceivers().map((r) => r.rateHz)).toEqual([10, 25, 10, 10]);
  });
});
