/*
 * Runs BleService against each kind of receiver and checks that the kind is recognised and fixes
 * come out the same way. For Bluetooth receivers a fake central announces chosen services and
 * hands the test the notification streams to push bytes into. For this device's location a fake
 * position watch is driven by hand instead. Parsers and the location receiver load on first use,
 * so tests wait for a visible sign of loading before they send data.
 */
import { NEVER, Observable, Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { GpsPosition } from '../domain';
import { FakePositionWatch, ManualClock, ManualScheduler, MemoryDiagnosticLog } from '../platform/testing';
import { BleConnectionState } from './BleConnectionState';
import { BleService } from './BleService';
import {
  DeviceConnectionState,
  type BleCentral,
  type ConnectionStateUpdate,
  type DiscoveredDevice,
  type QualifiedCharacteristic,
} from './centrals/BleCentral';
import { encodeNmeaFix } from './nmea/nmeaEncoder';
import { ReceiverKind } from './receiverKind';
import {
  GPS_DATA_CHARACTERISTIC_UUID,
  HM10_CHARACTERISTIC_UUID,
  HM10_SERVICE_UUID,
  NORDIC_UART_SERVICE_UUID,
  NORDIC_UART_TX_CHARACTERISTIC_UUID,
  RECEIVER_SERVICE_UUID,
} from './receiverUuids';

/**
 * Months count from 0 in Date.UTC, so 5 is June.
 */
const T0 = Date.UTC(2025, 5, 1, 9);

/** A central with one device of the given services, connected at once. */
class ServicesCentral implements BleCentral {
  /**
   * Keyed by service and characteristic, so a test can both see what was subscribed and send data
   * there. An entry appears only once the service subscribes.
   */
  readonly streams = new Map<string, Subject<Uint8Array>>();
  readonly scanned: (readonly string[])[] = [];
  constructor(private readonly _services: readonly string[]) {}
  scanForDevices(serviceIds: readonly string[]): Observable<DiscoveredDevice> {
    this.scanned.push(serviceIds);
    return NEVER;
  }
  connectToDevice(deviceId: string): Observable<ConnectionStateUpdate> {
    // Emits connected on subscription and never completes, so the link stays up for the whole
    // test.
    return new Observable((s) => s.next({ deviceId, connectionState: DeviceConnectionState.connected }));
  }
  readCharacteristic(): Promise<Uint8Array> {
    // Each read fails, so connecting has to work without any readable value.
    return Promise.reject(new Error('no value'));
  }
  subscribeToCharacteristic(c: QualifiedCharacteristic): Observable<Uint8Array> {
    const stream = new Subject<Uint8Array>();
    this.streams.set(`${c.serviceId}/${c.characteristicId}`, stream);
    return stream;
  }
  services(): Promise<readonly string[]> {
    return Promise.resolve(this._services);
  }
}

/**
 * Fixes are 100 ms apart, so each has its own time in the sentences, such as 090000.100 for i = 1.
 * That is what lets the parser tell one epoch from the next.
 */
const fixAt = (i: number) =>
  new GpsPosition({
    timestamp: T0 + i * 100,
    latitude: 48 + i * 1e-5,
    longitude: 11,
    speed: 20,
    altitude: 500,
    satellites: 12,
    fixType: 3,
    bearing: 10,
    hdop: 0.8,
    vdop: 1,
  });

describe('BleService with a serial receiver', () => {
  it.each([
    ['Nordic UART', NORDIC_UART_SERVICE_UUID, NORDIC_UART_TX_CHARACTERISTIC_UUID],
    ['HM-10', HM10_SERVICE_UUID, HM10_CHARACTERISTIC_UUID],
  ])(
    'reads NMEA text from the %s service as fixes of the nmea kind',
    async (_name, service, characteristic) => {
      const central = new ServicesCentral([service]);
      const ble = new BleService(central, { clock: new ManualClock(T0), scheduler: new ManualScheduler() });
      const fixes: GpsPosition[] = [];
      // The stream can also carry undefined when there is no fix, and that must not be counted as
      // one.
      ble.gpsData.subscribe((f) => f !== undefined && fixes.push(f));
      await ble.connect({ id: 'd1', name: 'GNSS-BLE' });
      // The parser loads with the first serial receiver.
      await vi.waitFor(() => expect(ble.currentReceiverKind).toBe(ReceiverKind.nmea));
      // The encoder adds no line ends. The join puts them between sentences, and the last one is
      // appended so that the final sentence is complete too.
      const text = new TextEncoder().encode(
        [0, 1, 2].flatMap((i) => encodeNmeaFix(fixAt(i))).join('\r\n') + '\r\n',
      );
      const stream = central.streams.get(`${service}/${characteristic}`);
      // Twenty bytes is the notification payload at the default BLE MTU. Sentences are longer than
      // that, so they arrive cut at arbitrary places and must be put back together across chunks.
      for (let i = 0; i < text.length; i += 20) stream?.next(text.subarray(i, i + 20));
      // The third fix is expected although no fourth epoch follows to close it.
      expect(fixes.map((f) => f.timestamp)).toEqual([0, 1, 2].map((i) => fixAt(i).timestamp));
    },
  );

  // The DIY service wins whenever it is present, so the serial port of such a device must not turn
  // it into an NMEA receiver.
  it('takes a device with the DIY service for a DIY receiver, though it has a serial one too', async () => {
    const central = new ServicesCentral([RECEIVER_SERVICE_UUID, NORDIC_UART_SERVICE_UUID]);
    const ble = new BleService(central, { clock: new ManualClock(T0), scheduler: new ManualScheduler() });
    await ble.connect({ id: 'd1', name: 'Mirtel R5-1' });
    await vi.waitFor(() => expect(ble.currentReceiverKind).toBe(ReceiverKind.diy));
    expect([...central.streams.keys()]).toContain(`${RECEIVER_SERVICE_UUID}/${GPS_DATA_CHARACTERISTIC_UUID}`);
  });

  it('scans for every receiver service', async () => {
    const central = new ServicesCentral([]);
    await new BleService(central, { scheduler: new ManualScheduler() }).startScan();
    // The nested array means one scan call carrying all three services, not one scan for each.
    expect(central.scanned).toEqual([[RECEIVER_SERVICE_UUID, NORDIC_UART_SERVICE_UUID, HM10_SERVICE_UUID]]);
  });
});

describe('BleService with this device location', () => {
  const phone: DiscoveredDevice = { id: 'location:device', name: 'This phone', kind: 'location' };
  /** Connects, and waits for the location receiver (loaded on first use) to start its watch. */
  async function watching(ble: BleService, watch: FakePositionWatch): Promise<void> {
    await ble.connect(phone);
    await vi.waitFor(() => expect(watch.watching).toBe(true));
  }

  function setUp() {
    const watch = new FakePositionWatch();
    const scheduler = new ManualScheduler();
    // The central has no services, so any receiver found or connected in these tests comes from
    // the location source.
    const ble = new BleService(new ServicesCentral([]), {
      scheduler,
      log: new MemoryDiagnosticLog(),
      locations: [{ device: phone, watch }],
    });
    return { watch, scheduler, ble };
  }

  it('lists it first in a scan while the browser has geolocation', async () => {
    const { ble, watch } = setUp();
    await ble.startScan();
    expect(ble.currentDiscoveredDevices).toEqual([phone]);
    // Availability is looked at again on every scan, so the entry disappears without a new service
    // being built.
    watch.available = false;
    await ble.startScan();
    expect(ble.currentDiscoveredDevices).toEqual([]);
  });

  it('is connected with the first position, and its 1 Hz fixes give the rate', async () => {
    const { ble, watch } = setUp();
    await watching(ble, watch);
    // Starting the watch is not enough to count as connected; that waits for a position, since
    // permission may still be refused.
    expect(ble.currentConnectionState).toBe(BleConnectionState.connecting);
    // Odd samples come 1 ms late, giving offsets of 0, 1001, 2000 and 3001 ms. The rate is
    // therefore only near 1 Hz and is rounded below.
    for (let i = 0; i < 4; i++)
      watch.emit({ timestamp: T0 + i * 1000 + (i % 2), latitude: 50, longitude: 8 });
    expect(ble.currentConnectionState).toBe(BleConnectionState.connected);
    expect(ble.currentConnectedDevice).toEqual(phone);
    expect(ble.currentReceiverKind).toBe(ReceiverKind.location);
    expect(ble.latestGpsData?.timestamp).toBe(T0 + 3001);
    expect(Math.round(ble.currentUpdateRate)).toBe(1);
  });

  it('ends with the reason when permission is refused, and clears it at the next attempt', async () => {
    const { ble, watch } = setUp();
    await watching(ble, watch);
    watch.fail('denied');
    expect(ble.currentConnectionState).toBe(BleConnectionState.disconnected);
    expect(ble.currentLocationFailure).toBe('denied');
    // The last position must not linger after the source has ended.
    expect(ble.latestGpsData).toBeUndefined();
    // A second attempt on the same service, with no new failure, shows that the old reason does
    // not stick.
    await watching(ble, watch);
    expect(ble.currentLocationFailure).toBeUndefined();
  });

  it('stops the watch on disconnect, and reconnects the same source after a loss', async () => {
    const { ble, watch } = setUp();
    await watching(ble, watch);
    watch.emit({ timestamp: T0, latitude: 50, longitude: 8 });
    await ble.disconnect();
    expect(watch.watching).toBe(false);
    await watching(ble, watch);
    watch.emit({ timestamp: T0 + 1000, latitude: 50, longitude: 8 });
    watch.fail('denied');
    // Even after a refusal the service still remembers which source to reconnect.
    expect(await ble.reconnect()).toBe(true);
    // The count covers the first connect, the one after the disconnect, and this reconnect.
    // Waiting is needed because the new watch may start after reconnect has resolved.
    await vi.waitFor(() => expect(watch.watches).toBe(3));
  });

  it('reconnects silently only where the permission was granted', async () => {
    const { ble, watch } = setUp();
    // Without a granted permission, reconnecting could bring up the browser's prompt, so it does
    // not count as silent.
    expect(await ble.canReconnectSilently(phone.id)).toBe(false);
    watch.granted = true;
    expect(await ble.canReconnectSilently(phone.id)).toBe(true);
  });
});
