import { Observable, Subject } from 'rxjs';
import { afterEach, assert, beforeEach, describe, expect, it, vi } from 'vitest';
import { GpsPosition } from '../domain';
import { ManualClock, ManualScheduler, MemoryDiagnosticLog } from '../platform/testing';
import { encodeGpsPacket, encodeGpsTimePacket } from './diy/BlePacketEncoder';
import { BleService } from './BleService';
import {
  DeviceConnectionState,
  type BleCentral,
  type ConnectionStateUpdate,
  type DiscoveredDevice,
  type QualifiedCharacteristic,
} from './centrals/BleCentral';
import {
  BATTERY_LEVEL_CHARACTERISTIC_UUID,
  GPS_DATA_CHARACTERISTIC_UUID,
  GPS_TIME_CHARACTERISTIC_UUID,
} from './receiverUuids';
import { gpsFix } from '../domain/testing';

/**
 * Short names for the ids that key the fake's `values` and `notifications` maps and appear in its
 * `calls` log.
 */
const GPS = GPS_DATA_CHARACTERISTIC_UUID;
const TIME = GPS_TIME_CHARACTERISTIC_UUID;
const BATTERY = BATTERY_LEVEL_CHARACTERISTIC_UUID;
/**
 * Months count from zero in `Date.UTC`, so 2 is March. The value is the exact start of a UTC hour,
 * so `HOUR + n` reads as n milliseconds into that hour, which is the part of the time a main
 * packet carries.
 */
const HOUR = Date.UTC(2024, 2, 15, 10);

/**
 * One subscription to `connectToDevice`. `updates` is what the platform reports; `cancelled` turns
 * true once the subscription is torn down, by an unsubscribe or because `updates` ended in an
 * error.
 */
interface FakeConnection {
  readonly deviceId: string;
  readonly updates: Subject<ConnectionStateUpdate>;
  cancelled: boolean;
}

/** A central whose every event the test sends by hand. */
class FakeCentral implements BleCentral {
  /**
   * One subject per scan started, in order, so a test can still inspect an earlier scan after a
   * new one has replaced it.
   */
  readonly scans: Subject<DiscoveredDevice>[] = [];
  readonly connections: FakeConnection[] = [];
  /**
   * Reads and subscriptions in the order they were requested, including those that then fail.
   */
  readonly calls: string[] = [];
  /**
   * Keyed by characteristic id; a later subscription to the same characteristic replaces the
   * earlier stream here.
   */
  readonly notifications = new Map<string, Subject<Uint8Array>>();
  /**
   * What a read returns. A characteristic without an entry rejects its read, which is how a
   * receiver lacking the date or battery is played.
   */
  readonly values = new Map<string, Uint8Array>();
  /**
   * Id of the characteristic whose subscription call throws on the spot, rather than giving a
   * stream that fails later.
   */
  failSubscribe: string | undefined;
  /** Reported while the connection is being subscribed to, as some platforms do. */
  reportAtOnce: DeviceConnectionState | undefined;

  scanForDevices(): Observable<DiscoveredDevice> {
    const scan = new Subject<DiscoveredDevice>();
    this.scans.push(scan);
    return scan;
  }

  connectToDevice(deviceId: string): Observable<ConnectionStateUpdate> {
    // The attempt is recorded on subscription, not when the method is called, so the length of
    // `connections` counts attempts that really started.
    return new Observable((subscriber) => {
      const connection: FakeConnection = { deviceId, updates: new Subject(), cancelled: false };
      this.connections.push(connection);
      // The subscriber has to be attached before the report below, because a plain Subject does
      // not replay: an earlier report would be lost.
      const inner = connection.updates.subscribe(subscriber);
      if (this.reportAtOnce) connection.updates.next({ deviceId, connectionState: this.reportAtOnce });
      // Runs when the service drops the subscription. The flag is what lets tests tell that the
      // platform link would be closed.
      return () => {
        connection.cancelled = true;
        inner.unsubscribe();
      };
    });
  }

  async readCharacteristic(c: QualifiedCharacteristic): Promise<Uint8Array> {
    this.calls.push(`read ${c.characteristicId}`);
    const value = this.values.get(c.characteristicId);
    // Thrown inside an async method, so the caller sees a rejected promise and not a synchronous
    // error.
    if (value === undefined) throw new Error('read failed');
    return value;
  }

  subscribeToCharacteristic(c: QualifiedCharacteristic): Observable<Uint8Array> {
    this.calls.push(`subscribe ${c.characteristicId}`);
    if (this.failSubscribe === c.characteristicId) throw new Error('cannot subscribe');
    const stream = new Subject<Uint8Array>();
    this.notifications.set(c.characteristicId, stream);
    return stream;
  }

  get lastConnection(): FakeConnection {
    const c = this.connections[this.connections.length - 1];
    // Fails with a clear message when a test reports on a link before the service has tried to
    // open one.
    if (c === undefined) throw new Error('no connection attempt');
    return c;
  }

  report(connectionState: DeviceConnectionState): void {
    const c = this.lastConnection;
    c.updates.next({ deviceId: c.deviceId, connectionState });
  }

  notify(characteristicId: string, bytes: Uint8Array): void {
    // Bytes for a characteristic nobody has subscribed to yet are dropped silently, and so are
    // those sent after the service has unsubscribed.
    this.notifications.get(characteristicId)?.next(bytes);
  }
}

/**
 * The name holds both the model and the id that the connection tests expect to find in the device
 * info.
 */
const receiver: DiscoveredDevice = { id: 'AA:BB', name: 'Mirtel R5-00A1B2', rssi: -60 };

function fixAt(timestamp: number, fields: Partial<ConstructorParameters<typeof GpsPosition>[0]> = {}) {
  return gpsFix({
    timestamp,
    latitude: 50.4431157,
    longitude: 5.9660352,
    speed: 40,
    altitude: 100,
    bearing: 90,
    hdop: 0.9,
    vdop: 1.2,
    ...fields,
  });
}

/**
 * Sync bits are fixed at 0, matching the date packets used in these tests. The packet holds the
 * time within the hour alone; the date in `timestamp` is lost and has to be restored by the
 * decoder.
 */
const packet = (timestamp: number, fields = {}) => encodeGpsPacket(fixAt(timestamp, fields), 0);

/**
 * The service's streams replay their current value on subscription, so a recorded list starts with
 * the state at that moment, before anything the test does next.
 */
function record<T>(stream: Observable<T>): T[] {
  const seen: T[] = [];
  stream.subscribe((v) => seen.push(v));
  return seen;
}

let central: FakeCentral;
let log: MemoryDiagnosticLog;
let service: BleService;

beforeEach(() => {
  // Installed before the service can start a timer, so its scan, retry and battery delays run on
  // fake time.
  vi.useFakeTimers();
  central = new FakeCentral();
  log = new MemoryDiagnosticLog();
  // The phone clock stands at the start of the hour. A fix a few seconds into the hour is
  // therefore dated in that same hour when the receiver gives no date.
  service = new BleService(central, { log, clock: new ManualClock(HOUR) });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Connects, lets the platform report the link up and runs the subscription setup. */
async function connectReceiver(device: DiscoveredDevice = receiver): Promise<void> {
  await service.connect(device);
  central.report(DeviceConnectionState.connected);
  // 600 ms gets past the 500 ms wait before the battery read. The async variant also lets pending
  // promises settle between timers, which the chain of awaited reads needs to move on.
  await vi.advanceTimersByTimeAsync(600);
}

describe('scanning', () => {
  it('lists each device once, in order of discovery, replacing it when it advertises again', async () => {
    await service.startScan();
    expect(service.currentConnectionState).toBe('scanning');
    const [scan] = central.scans;
    assert.isDefined(scan);
    scan.next({ id: 'a', name: 'Mirtel R5-00A1B2', rssi: -70 });
    scan.next({ id: 'b', name: 'Other', rssi: -80 });
    scan.next({ id: 'a', name: 'Mirtel R5-00A1B2', rssi: -50 });
    // Device `a` keeps its first place with the newer signal strength, instead of moving behind
    // `b`.
    expect(service.currentDiscoveredDevices).toEqual([
      { id: 'a', name: 'Mirtel R5-00A1B2', rssi: -50 },
      { id: 'b', name: 'Other', rssi: -80 },
    ]);
  });

  it('stops after 12 s without results, counting from the latest result, and keeps the list', async () => {
    await service.startScan();
    await vi.advanceTimersByTimeAsync(11_000);
    central.scans[0]?.next(receiver);
    // The result at 11 s restarted the 12 s countdown, so the scan is still running 22,999 ms
    // after it began and stops one millisecond later.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(service.currentConnectionState).toBe('scanning');
    await vi.advanceTimersByTimeAsync(1);
    expect(service.currentConnectionState).toBe('disconnected');
    // The state alone would not show that the platform scan was released; `observed` tells whether
    // the service is still subscribed.
    expect(central.scans[0]?.observed).toBe(false);
    expect(service.currentDiscoveredDevices).toEqual([receiver]);
  });

  it('runs the idle stop on the scheduler it is given', async () => {
    const scheduler = new ManualScheduler();
    // Fake timers are not advanced here, so the stop can come from the supplied scheduler and
    // nothing else.
    const own = new BleService(central, { log, scheduler });
    await own.startScan();
    scheduler.advance(11_999);
    expect(own.currentConnectionState).toBe('scanning');
    scheduler.advance(1);
    expect(own.currentConnectionState).toBe('disconnected');
    // No handle is left behind once the idle stop has fired.
    expect(scheduler.pendingCount).toBe(0);
  });

  it('a new scan ends the running one and starts from an empty list', async () => {
    await service.startScan();
    central.scans[0]?.next(receiver);
    // The second call has to release the first scan, otherwise late results from it would land in
    // the new list.
    await service.startScan();
    expect(central.scans[0]?.observed).toBe(false);
    expect(service.currentDiscoveredDevices).toEqual([]);
    expect(service.currentConnectionState).toBe('scanning');
  });

  it('ends disconnected when the scan fails', async () => {
    await service.startScan();
    central.scans[0]?.error(new Error('adapter off'));
    expect(service.currentConnectionState).toBe('disconnected');
    // The idle stop of the failed scan must not fire later.
    const states = record(service.connectionState);
    // Longer than the 12 s idle time, so a timer left over from the failed scan would have fired
    // within it.
    await vi.advanceTimersByTimeAsync(13_000);
    expect(states).toEqual(['disconnected']);
  });
});

describe('connecting', () => {
  it('goes through disconnecting and disconnected to connecting, then connected with the identity', async () => {
    await service.startScan();
    const states = record(service.connectionState);
    await service.connect(receiver);
    expect(central.scans[0]?.observed).toBe(false);
    central.report(DeviceConnectionState.connecting);
    central.report(DeviceConnectionState.connected);
    // `connect` tears down whatever was there first, which gives `disconnecting` and
    // `disconnected` even though no link was up. The platform's own `connecting` report adds no
    // second entry, because an unchanged state is not emitted again.
    expect(states).toEqual(['scanning', 'disconnecting', 'disconnected', 'connecting', 'connected']);
    // The very object passed to `connect` is published, not a copy.
    expect(service.currentConnectedDevice).toBe(receiver);
    expect(service.currentDeviceInfo?.uniqueId).toBe('00A1B2');
  });

  // A name that yields no model must not stop the connection; the model is then undefined.
  it.each([
    ['Mirtel R5-00A1B2', 'R5'],
    ['DIY GPS', undefined],
  ])('a receiver named %s connects, with model %s', async (name, model) => {
    await connectReceiver({ id: 'x', name });
    expect(service.currentConnectionState).toBe('connected');
    expect(service.currentDeviceInfo?.modelName).toBe(model);
  });

  // Platforms may report a failed attempt as a state or as a stream error, and both must lead to
  // the same retries. The table holds functions because `central` does not exist until
  // `beforeEach` has run.
  it.each([
    ['disconnected updates', () => central.report(DeviceConnectionState.disconnected)],
    ['errors', () => central.lastConnection.updates.error(new Error('gatt 133'))],
  ])('six failed attempts reported as %s end disconnected after five 2 s pauses', async (_, fail) => {
    await service.connect(receiver);
    // In round 1 there is one attempt until 1,999 ms after the failure and a second at 2,000 ms;
    // round 5 ends with the sixth. The state stays `connecting` throughout the pauses.
    for (let retry = 1; retry <= 5; retry++) {
      fail();
      await vi.advanceTimersByTimeAsync(1999);
      expect(central.connections).toHaveLength(retry);
      expect(service.currentConnectionState).toBe('connecting');
      await vi.advanceTimersByTimeAsync(1);
      expect(central.connections).toHaveLength(retry + 1);
    }
    // The sixth failure finds the five retries used up, so it ends the connection at once, with no
    // further pause.
    fail();
    expect(service.currentConnectionState).toBe('disconnected');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(central.connections).toHaveLength(6);
  });

  it('a retry after a failed attempt can still succeed', async () => {
    await service.connect(receiver);
    central.report(DeviceConnectionState.disconnected);
    await vi.advanceTimersByTimeAsync(2000);
    // The failed attempt is released before the next one starts, so two attempts do not run side
    // by side.
    expect(central.connections[0]?.cancelled).toBe(true);
    central.report(DeviceConnectionState.connected);
    expect(service.currentConnectionState).toBe('connected');
  });

  it('reconnects to the receiver whose link was lost, but not to one the driver disconnected', async () => {
    // Nothing has been chosen yet, so there is nothing to reconnect to.
    expect(await service.reconnect()).toBe(false);
    await connectReceiver();
    central.report(DeviceConnectionState.disconnected);
    expect(service.currentConnectionState).toBe('disconnected');
    expect(await service.reconnect()).toBe(true);
    expect(service.currentConnectionState).toBe('connecting');
    // An attempt is already under way, and a second call must not restart it.
    expect(await service.reconnect()).toBe(false);
    central.report(DeviceConnectionState.connected);
    expect([central.lastConnection.deviceId, service.currentConnectionState]).toEqual(['AA:BB', 'connected']);
    await service.disconnect();
    // `disconnect` forgets the chosen receiver, unlike a lost link, which keeps it.
    expect(await service.reconnect()).toBe(false);
    expect(central.connections).toHaveLength(2);
  });

  it('connecting to another receiver during a retry pause drops the pending retry', async () => {
    const other: DiscoveredDevice = { id: 'CC:DD', name: 'Mirtel R5-00C3D4' };
    await service.connect(receiver);
    central.lastConnection.updates.error(new Error('gatt 133'));
    await service.connect(other);
    // Well past the 2 s pause: had the retry survived, a third attempt to the first receiver would
    // appear in the list.
    await vi.advanceTimersByTimeAsync(5000);
    expect(central.connections.map((c) => c.deviceId)).toEqual(['AA:BB', 'CC:DD']);
    expect(central.lastConnection.cancelled).toBe(false);
  });

  it('subscribes to GPS data, then reads and subscribes to the date, then after 500 ms the battery', async () => {
    central.values.set(TIME, encodeGpsTimePacket(HOUR, 0));
    central.values.set(BATTERY, Uint8Array.of(77));
    await service.connect(receiver);
    central.report(DeviceConnectionState.connected);
    // One millisecond short of the battery delay. The date read has settled by now, so its
    // subscription is already in the log.
    await vi.advanceTimersByTimeAsync(499);
    expect(central.calls).toEqual([`subscribe ${GPS}`, `read ${TIME}`, `subscribe ${TIME}`]);
    await vi.advanceTimersByTimeAsync(1);
    // The first three calls were checked above; what remains must be the battery pair, with the
    // read ahead of the subscription.
    expect(central.calls.slice(3)).toEqual([`read ${BATTERY}`, `subscribe ${BATTERY}`]);
    expect(service.currentBatteryPercentage).toBe(77);
  });
});

describe('losing the link', () => {
  it('an established link that drops is not retried and empties the published values', async () => {
    central.values.set(BATTERY, Uint8Array.of(60));
    await connectReceiver();
    // Twelve fixes 100 ms apart give 11 intervals, one more than the minimum for a rate, hence
    // 1000 / 100 = 10 Hz.
    for (let i = 0; i < 12; i++) central.notify(GPS, packet(HOUR + 1000 + i * 100));
    expect(service.currentUpdateRate).toBe(10);
    central.report(DeviceConnectionState.disconnected);
    await vi.advanceTimersByTimeAsync(10_000);
    // The drop came from the connected state, so no retry is scheduled, even after several retry
    // pauses' worth of time.
    expect(central.connections).toHaveLength(1);
    expect(service.currentConnectionState).toBe('disconnected');
    expect(service.latestGpsData).toBeUndefined();
    expect(service.currentConnectedDevice).toBeUndefined();
    expect(service.currentDeviceInfo).toBeUndefined();
    expect(service.currentBatteryPercentage).toBeUndefined();
    expect(service.currentUpdateRate).toBe(0);
    // The notification stream must be released too, or it would outlive its link.
    expect(central.notifications.get(GPS)?.observed).toBe(false);
  });

  it('a link that errors once established is lost, not retried', async () => {
    await connectReceiver();
    // Same outcome as a `disconnected` report, reached through the error path of the connection
    // stream.
    central.lastConnection.updates.error(new Error('link lost'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(central.connections).toHaveLength(1);
    expect(service.currentConnectionState).toBe('disconnected');
  });

  it('a failed subscription setup is logged and ends the connection', async () => {
    // The GPS subscription throws during setup, after the link is already up, so this counts as a
    // lost link and not as a failed attempt to retry.
    central.failSubscribe = GPS;
    await connectReceiver();
    expect(log.lines).toContain('[BleService] BLE subscription setup failed: Error: cannot subscribe');
    expect(service.currentConnectionState).toBe('disconnected');
    expect(central.lastConnection.cancelled).toBe(true);
    expect(central.connections).toHaveLength(1);
  });

  it('a link reported up at once whose setup fails is still cancelled', async () => {
    central.failSubscribe = GPS;
    // The report arrives before `subscribe` has returned, so the teardown runs while the service
    // has no subscription to cancel yet. The service must notice this afterwards and cancel it
    // then.
    central.reportAtOnce = DeviceConnectionState.connected;
    await service.connect(receiver);
    expect(service.currentConnectionState).toBe('disconnected');
    expect(central.lastConnection.cancelled).toBe(true);
  });

  it('a GPS notification error is a lost link; date and battery errors are ignored', async () => {
    central.values.set(BATTERY, Uint8Array.of(60));
    await connectReceiver();
    // Date and battery are extras: losing their streams leaves the fixes running. The GPS stream
    // is the purpose of the link, so its error ends it.
    central.notifications.get(TIME)?.error(new Error('x'));
    central.notifications.get(BATTERY)?.error(new Error('y'));
    expect(service.currentConnectionState).toBe('connected');
    central.notifications.get(GPS)?.error(new Error('gone'));
    expect(log.lines).toContain(
      '[BleService] GPS notification error (device may have disconnected): Error: gone',
    );
    expect(service.currentConnectionState).toBe('disconnected');
  });

  it('late notifications after a teardown publish nothing', async () => {
    await connectReceiver();
    // Held on to before the teardown, so the test can send on the old streams afterwards.
    const gps = central.notifications.get(GPS);
    const battery = central.notifications.get(BATTERY);
    assert.isDefined(gps);
    assert.isDefined(battery);
    const fixes = record(service.gpsData);
    await service.disconnect();
    gps.next(packet(HOUR + 5000));
    battery.next(Uint8Array.of(50));
    // Just the value replayed on subscription: the teardown emits nothing because the fix was
    // already undefined, and the late packet is not published.
    expect(fixes).toEqual([undefined]);
    expect(service.currentBatteryPercentage).toBeUndefined();
  });

  it('notifications while the platform reports the link going down publish nothing', async () => {
    await connectReceiver();
    // The subscriptions still exist in this state, so it is the handlers' check for `connected`
    // that discards the bytes.
    central.report(DeviceConnectionState.disconnecting);
    central.notify(GPS, packet(HOUR + 5000));
    central.notify(BATTERY, Uint8Array.of(50));
    expect(service.latestGpsData).toBeUndefined();
    expect(service.currentBatteryPercentage).toBeUndefined();
    central.report(DeviceConnectionState.disconnected);
    expect(service.currentConnectionState).toBe('disconnected');
  });

  it('a link dropped while the battery read waits does not read it', async () => {
    central.values.set(BATTERY, Uint8Array.of(60));
    await service.connect(receiver);
    central.report(DeviceConnectionState.connected);
    // Inside the 500 ms battery wait. That wait is not cancelled by the drop; it runs out and the
    // setup then finds its link gone.
    await vi.advanceTimersByTimeAsync(100);
    central.report(DeviceConnectionState.disconnected);
    await vi.advanceTimersByTimeAsync(1000);
    expect(central.calls).not.toContain(`read ${BATTERY}`);
    expect(service.currentBatteryPercentage).toBeUndefined();
  });
});

describe('fixes', () => {
  it('publishes decoded fixes dated by the receiver, and skips packets without a position', async () => {
    // The receiver's date is one hour ahead of the phone clock, so the timestamp below can be
    // right just when the receiver's hour is used: 61,234 ms is 1 min 1.234 s into it.
    central.values.set(TIME, encodeGpsTimePacket(HOUR + 3_600_000, 0));
    await connectReceiver();
    central.notify(GPS, packet(HOUR + 3_600_000 + 61_234));
    // Shorter than a main packet, so it decodes to nothing and the earlier fix stays the latest.
    central.notify(GPS, new Uint8Array(12));
    expect(service.latestGpsData?.timestamp).toBe(HOUR + 3_600_000 + 61_234);
    expect(service.latestGpsData?.latitude).toBeCloseTo(50.4431157, 7);
  });

  it('fixes every 40 ms give no rate until the 11th, then 25 Hz shown as 25', async () => {
    await connectReceiver();
    const shown = record(service.displayUpdateRate);
    // Ten fixes make nine intervals, one short of the minimum. The next fix brings the tenth, and
    // 1000 / 40 gives 25 Hz.
    for (let i = 0; i < 10; i++) central.notify(GPS, packet(HOUR + 1000 + i * 40));
    expect(service.currentUpdateRate).toBe(0);
    central.notify(GPS, packet(HOUR + 1000 + 10 * 40));
    expect(service.currentUpdateRate).toBe(25);
    for (let i = 11; i < 30; i++) central.notify(GPS, packet(HOUR + 1000 + i * 40));
    // The 0 is the replayed starting value. Nineteen further fixes at the same pace add nothing,
    // as the rounded rate does not change.
    expect(shown).toEqual([0, 25]);
  });

  it('a 2 s pause in the fixes is not an interval and leaves the rate', async () => {
    await connectReceiver();
    let t = HOUR + 1000;
    for (let i = 0; i < 12; i++) central.notify(GPS, packet((t += 100)));
    // 2,000 ms is over the 1 s limit for an interval, so it is left out of the mean. It still
    // becomes the reference for the next fix, which therefore counts as a normal 100 ms interval.
    central.notify(GPS, packet((t += 2000)));
    expect(service.currentUpdateRate).toBe(10);
    central.notify(GPS, packet((t += 100)));
    expect(service.currentUpdateRate).toBe(10);
  });

  it('the rate follows the latest 100 intervals', async () => {
    await connectReceiver();
    let t = HOUR + 1000;
    central.notify(GPS, packet(t));
    for (let i = 0; i < 100; i++) central.notify(GPS, packet((t += 100)));
    // A hundred 40 ms intervals push out all the 100 ms ones. Were the old ones kept, the mean
    // would be 70 ms and the rate about 14 Hz.
    for (let i = 0; i < 100; i++) central.notify(GPS, packet((t += 40)));
    expect(service.currentUpdateRate).toBe(25);
  });

  it('gpsStatus emits only when satellites or fix type change, an empty fix counting as its own', async () => {
    await connectReceiver();
    const status = record(service.gpsStatus);
    central.notify(GPS, packet(HOUR + 1000, { satellites: 9 }));
    central.notify(GPS, packet(HOUR + 1100, { satellites: 9 }));
    central.notify(GPS, packet(HOUR + 1200, { satellites: 9, fixType: 2 }));
    central.notify(GPS, packet(HOUR + 1300, { satellites: 10, fixType: 2 }));
    await service.disconnect();
    // The second packet repeats 9 satellites and fix type 3, so it is missing from the list. The
    // undefined entries are the state before the first fix and the one after the disconnect.
    expect(status.map((f) => f && [f.satellites, f.fixType])).toEqual([
      undefined,
      [9, 3],
      [9, 2],
      [10, 2],
      undefined,
    ]);
  });
});

describe('battery', () => {
  it('drops levels above 100 and publishes 0..100', async () => {
    central.values.set(BATTERY, Uint8Array.of(101));
    await connectReceiver();
    expect(service.currentBatteryPercentage).toBeUndefined();
    // 0x65 is 101, just above the limit, this time through a notification instead of the read.
    central.notify(BATTERY, Uint8Array.of(0x65));
    expect(service.currentBatteryPercentage).toBeUndefined();
    central.notify(BATTERY, Uint8Array.of(0x64));
    expect(service.currentBatteryPercentage).toBe(100);
    // An empty value has no level to publish and must leave the last one in place.
    central.notify(BATTERY, new Uint8Array(0));
    expect(service.currentBatteryPercentage).toBe(100);
  });

  it('a receiver without battery or date service still gives fixes', async () => {
    // `values` is empty, so both reads fail; the setup has to carry on past them.
    await connectReceiver();
    central.notify(GPS, packet(HOUR + 12_000));
    expect(service.currentConnectionState).toBe('connected');
    expect(service.currentBatteryPercentage).toBeUndefined();
    // No date: the phone's hour, with the fix's own minutes and seconds.
    expect(service.latestGpsData?.timestamp).toBe(Date.UTC(2024, 2, 15, 10, 0, 12));
  });
});
