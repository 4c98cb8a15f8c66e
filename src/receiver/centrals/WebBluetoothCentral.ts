/**
 * The BLE central over Web Bluetooth (Chrome and Edge on Android and desktop; Safari and iOS
 * have no Web Bluetooth). The browser owns discovery, so the port maps onto it like this:
 *
 * - scan: the receivers this origin may already use (`bluetooth.getDevices()`), each
 *   re-reported with its signal strength while `watchAdvertisements()` delivers
 *   advertisements (where the browser offers either), plus the browser's own device chooser
 *   (`requestDevice` filtered on the requested services, battery service optional). The
 *   chooser needs a user gesture: a scan started from a tap opens it, one started otherwise
 *   lists the known receivers only. Closing the chooser without a choice is no error.
 *   Signal strength is absent until an advertisement reports it.
 * - connect: `gatt.connect()`; "connecting" at once, "connected" when it resolves, then
 *   "disconnected" on `gattserverdisconnected`. A rejected connect is an error, and so is the
 *   connection timeout (which also aborts the attempt). Unsubscribing calls `gatt.disconnect()`.
 * - read: `getPrimaryService` → `getCharacteristic` → `readValue()`.
 * - notifications: `startNotifications()` and `characteristicvaluechanged` events; failing to
 *   start is an error on the stream; unsubscribing calls `stopNotifications()` while connected.
 *
 * The `Bluetooth` object comes from the caller (`navigator.bluetooth`), absent where the
 * browser has none; every operation then fails with a clear error.
 */
import { Observable } from 'rxjs';
import { systemScheduler, type Scheduler } from '../../platform';
import { BATTERY_SERVICE_UUID, RECEIVER_SCAN_SERVICES } from '../receiverUuids';
import {
  BleConnectionTimeoutError,
  DeviceConnectionState,
  type BleCentral,
  type ConnectionStateUpdate,
  type DiscoveredDevice,
  type QualifiedCharacteristic,
} from './BleCentral';

export class WebBluetoothUnavailableError extends Error {
  constructor() {
    super('Web Bluetooth is not available in this browser');
    this.name = 'WebBluetoothUnavailableError';
  }
}

export interface WebBluetoothCentralOptions {
  /** Runs the connection timeout. */
  readonly scheduler?: Scheduler;
}

const errorName = (e: unknown) => (e as { name?: unknown } | null)?.name;

/** The chooser was closed, no device matched, there is no adapter, or no user gesture. */
const nothingChosen = (e: unknown) => errorName(e) === 'NotFoundError' || errorName(e) === 'SecurityError';

function bytesOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

export class WebBluetoothCentral implements BleCentral {
  private readonly _scheduler: Scheduler;
  /** Devices met by this page, by id: the browser hands them out only through discovery. */
  private readonly _devices = new Map<string, BluetoothDevice>();

  constructor(
    private readonly _bluetooth: Bluetooth | undefined,
    options: WebBluetoothCentralOptions = {},
  ) {
    this._scheduler = options.scheduler ?? systemScheduler;
  }

  scanForDevices(serviceIds: readonly string[]): Observable<DiscoveredDevice> {
    return new Observable<DiscoveredDevice>((subscriber) => {
      const bluetooth = this._bluetooth;
      if (bluetooth === undefined) {
        subscriber.error(new WebBluetoothUnavailableError());
        return;
      }
      const stop = new AbortController();
      const watched = new Map<BluetoothDevice, (ev: BluetoothAdvertisingEvent) => void>();
      const offer = (device: BluetoothDevice) => {
        if (stop.signal.aborted) return;
        this._devices.set(device.id, device);
        subscriber.next({ id: device.id, name: device.name ?? '' });
        if (watched.has(device) || typeof device.watchAdvertisements !== 'function') return;
        const onAdvertisement = (ev: BluetoothAdvertisingEvent) =>
          subscriber.next({ id: device.id, name: ev.name ?? device.name ?? '', rssi: ev.rssi });
        watched.set(device, onAdvertisement);
        device.addEventListener('advertisementreceived', onAdvertisement);
        // Not every browser that has getDevices can watch: the device then just has no strength.
        device.watchAdvertisements({ signal: stop.signal }).catch(() => {});
      };

      if (typeof bluetooth.getDevices === 'function') {
        bluetooth.getDevices().then(
          (devices) => devices.forEach(offer),
          () => {},
        );
      }
      bluetooth
        .requestDevice({
          filters: serviceIds.map((service) => ({ services: [service] })),
          // A device found by one receiver service may be asked for the others to tell its kind.
          optionalServices: [BATTERY_SERVICE_UUID, ...RECEIVER_SCAN_SERVICES],
        })
        .then(offer, (e: unknown) => {
          if (!nothingChosen(e) && !stop.signal.aborted) subscriber.error(e);
        });

      return () => {
        stop.abort();
        watched.forEach((listener, device) => device.removeEventListener('advertisementreceived', listener));
      };
    });
  }

  connectToDevice(deviceId: string, connectionTimeoutMs: number): Observable<ConnectionStateUpdate> {
    return new Observable<ConnectionStateUpdate>((subscriber) => {
      let device: BluetoothDevice | undefined;
      let finished = false;
      const update = (connectionState: DeviceConnectionState) =>
        subscriber.next({ deviceId, connectionState });
      const onDisconnected = () => {
        update(DeviceConnectionState.disconnected);
        subscriber.complete();
      };
      const timeout = this._scheduler.setTimeout(
        () => subscriber.error(new BleConnectionTimeoutError(connectionTimeoutMs)),
        connectionTimeoutMs,
      );

      update(DeviceConnectionState.connecting);
      this._device(deviceId)
        .then(async (found) => {
          if (finished) return;
          device = found;
          const gatt = found.gatt;
          if (gatt === undefined) throw new Error(`Device ${deviceId} has no GATT server`);
          found.addEventListener('gattserverdisconnected', onDisconnected);
          await gatt.connect();
          // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the link may have ended meanwhile
          if (finished) return;
          this._scheduler.clearTimeout(timeout);
          update(DeviceConnectionState.connected);
        })
        .catch((e: unknown) => {
          if (!finished) subscriber.error(e);
        });

      return () => {
        finished = true;
        this._scheduler.clearTimeout(timeout);
        // The listener goes first: disconnecting fires the event at once.
        device?.removeEventListener('gattserverdisconnected', onDisconnected);
        device?.gatt?.disconnect();
      };
    });
  }

  /** A device granted earlier is listed by `getDevices()`, where the browser has it. */
  async knowsDevice(deviceId: string): Promise<boolean> {
    // Not every browser with Web Bluetooth lists granted devices.
    if (this._bluetooth === undefined || !('getDevices' in this._bluetooth)) return false;
    try {
      await this._device(deviceId);
      return true;
    } catch {
      return false;
    }
  }

  async readCharacteristic(c: QualifiedCharacteristic): Promise<Uint8Array> {
    const characteristic = await this._characteristic(c);
    return bytesOf(await characteristic.readValue());
  }

  subscribeToCharacteristic(c: QualifiedCharacteristic): Observable<Uint8Array> {
    return new Observable<Uint8Array>((subscriber) => {
      let characteristic: BluetoothRemoteGATTCharacteristic | undefined;
      let closed = false;
      const onValue = (ev: Event) => {
        const value = (ev.target as BluetoothRemoteGATTCharacteristic).value;
        if (value !== undefined) subscriber.next(bytesOf(value));
      };
      this._characteristic(c)
        .then(async (found) => {
          if (closed) return;
          characteristic = found;
          found.addEventListener('characteristicvaluechanged', onValue);
          await found.startNotifications();
        })
        .catch((e: unknown) => {
          if (!closed) subscriber.error(e);
        });
      return () => {
        closed = true;
        if (characteristic === undefined) return;
        characteristic.removeEventListener('characteristicvaluechanged', onValue);
        if (characteristic.service.device.gatt?.connected) characteristic.stopNotifications().catch(() => {});
      };
    });
  }

  async services(deviceId: string): Promise<readonly string[]> {
    const gatt = (await this._device(deviceId)).gatt;
    if (gatt === undefined) throw new Error(`Device ${deviceId} has no GATT server`);
    return (await gatt.getPrimaryServices()).map((s) => s.uuid.toLowerCase());
  }

  private async _device(deviceId: string): Promise<BluetoothDevice> {
    const bluetooth = this._bluetooth;
    if (bluetooth === undefined) throw new WebBluetoothUnavailableError();
    let device = this._devices.get(deviceId);
    if (device === undefined && typeof bluetooth.getDevices === 'function') {
      device = (await bluetooth.getDevices()).find((d) => d.id === deviceId);
      if (device !== undefined) this._devices.set(deviceId, device);
    }
    if (device === undefined) throw new Error(`Unknown Bluetooth device ${deviceId}`);
    return device;
  }

  private async _characteristic(c: QualifiedCharacteristic): Promise<BluetoothRemoteGATTCharacteristic> {
    const gatt = (await this._device(c.deviceId)).gatt;
    if (gatt === undefined) throw new Error(`Device ${c.deviceId} has no GATT server`);
    const service = await gatt.getPrimaryService(c.serviceId);
    return service.getCharacteristic(c.characteristicId);
  }
}
