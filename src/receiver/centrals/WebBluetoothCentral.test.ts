/*
 * Drives WebBluetoothCentral through its scan, connection and silent reconnect with fake browser
 * objects and fake timers. A fake device records what the adapter did to it (the abort signal, the
 * number of disconnects) and lets a test raise browser events by hand. The fake Bluetooth object
 * offers a list of granted devices and a chooser whose outcome the test picks. Results are
 * gathered by a subscriber that keeps values, errors and completion, and are read after the
 * pending promises have been flushed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleConnectionTimeoutError, type ConnectionStateUpdate, type DiscoveredDevice } from './BleCentral';
import { WebBluetoothCentral, WebBluetoothUnavailableError } from './WebBluetoothCentral';
import { RECEIVER_SCAN_SERVICES } from '../receiverUuids';

// Just enough of the Web Bluetooth objects for the adapter; the real browser runs in the e2e test.

class FakeDevice extends EventTarget {
  /**
   * Kept from the last watch, so a test can see that ending the scan aborts it.
   */
  watchSignal: AbortSignal | undefined;
  /**
   * Decides how connecting ends: resolved connects, rejected fails, and a promise that never
   * settles leaves the attempt hanging for the timeout.
   */
  connectResult: Promise<unknown> = Promise.resolve();
  disconnects = 0;
  readonly gatt = {
    connected: false,
    connect: async () => {
      await this.connectResult;
      this.gatt.connected = true;
    },
    // Counts the call and clears the flag but raises no event; a test that needs
    // gattserverdisconnected dispatches it itself.
    disconnect: () => {
      this.disconnects++;
      this.gatt.connected = false;
    },
  };

  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    super();
  }

  async watchAdvertisements(options: { signal: AbortSignal }) {
    this.watchSignal = options.signal;
  }

  /**
   * Dispatches whether or not the watch was aborted, so what a scan still hears depends on its
   * listener alone.
   */
  advertise(rssi: number) {
    this.dispatchEvent(Object.assign(new Event('advertisementreceived'), { rssi, name: this.name }));
  }
}

/**
 * The chooser is a function, so its promise is created when the adapter asks for a device and a
 * rejection gets its handler at once.
 */
function fakeBluetooth(known: FakeDevice[], chooser: () => Promise<FakeDevice>) {
  const requests: unknown[] = [];
  const bluetooth = {
    getDevices: async () => known,
    requestDevice: (options: unknown) => {
      requests.push(options);
      return chooser();
    },
  };
  return { bluetooth: bluetooth as unknown as Bluetooth, requests };
}

const SERVICE = '00001ff8-0000-1000-8000-00805f9b34fb';
const cancelled = () =>
  Promise.reject(new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError'));

/**
 * Completion is returned as a function because a plain boolean would be copied before the stream
 * has ended.
 */
function collect<T>(source: { subscribe: (o: object) => { unsubscribe(): void } }) {
  const seen: T[] = [];
  const errors: unknown[] = [];
  let completed = false;
  const subscription = source.subscribe({
    next: (v: T) => seen.push(v),
    error: (e: unknown) => errors.push(e),
    complete: () => (completed = true),
  });
  return { seen, errors, subscription, completed: () => completed };
}

/**
 * Advancing by zero runs the waiting promise callbacks without bringing the connection timeout
 * closer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

// The timeout test steps through 15 seconds, so the timers must be faked before the adapter sets
// one.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('WebBluetoothCentral scan', () => {
  it('lists the allowed receivers, then their advertisements with signal strength', async () => {
    const known = new FakeDevice('k1', 'Mirtel R5-00A1B2');
    const { bluetooth } = fakeBluetooth([known], cancelled);
    const scan = collect<DiscoveredDevice>(new WebBluetoothCentral(bluetooth).scanForDevices([SERVICE]));
    await flush();
    known.advertise(-64);
    // The first entry comes from the granted list and has no strength yet; the second is the
    // advertisement. The cancelled chooser adds neither a device nor an error.
    expect(scan.seen).toEqual([
      { id: 'k1', name: 'Mirtel R5-00A1B2' },
      { id: 'k1', name: 'Mirtel R5-00A1B2', rssi: -64 },
    ]);
    expect(scan.errors).toEqual([]);
    scan.subscription.unsubscribe();
    expect(known.watchSignal?.aborted).toBe(true);
    // The fake still dispatches after the abort, so an unchanged length of 2 shows that the
    // listener was removed.
    known.advertise(-50);
    expect(scan.seen).toHaveLength(2);
  });

  it('opens the chooser on the receiver services with the battery and the other receiver services optional', async () => {
    const chosen = new FakeDevice('c1', 'Mirtel R5-00C3D4');
    const { bluetooth, requests } = fakeBluetooth([], async () => chosen);
    const scan = collect<DiscoveredDevice>(new WebBluetoothCentral(bluetooth).scanForDevices([SERVICE]));
    await flush();
    expect(requests).toEqual([
      {
        filters: [{ services: [SERVICE] }],
        optionalServices: ['0000180f-0000-1000-8000-00805f9b34fb', ...RECEIVER_SCAN_SERVICES],
      },
    ]);
    expect(scan.seen).toEqual([{ id: 'c1', name: 'Mirtel R5-00C3D4' }]);
  });

  // The last column says whether the scan must fail. The first two names mean that nothing was
  // chosen and leave the scan open; other names, such as NotAllowedError, go to the subscriber.
  it.each([
    ['a closed chooser', 'NotFoundError', false],
    ['no user gesture', 'SecurityError', false],
    ['a blocked permission', 'NotAllowedError', true],
  ])('%s is %s a scan error', async (_, name, fails) => {
    const { bluetooth } = fakeBluetooth([], () => Promise.reject(new DOMException('x', name)));
    const scan = collect(new WebBluetoothCentral(bluetooth).scanForDevices([SERVICE]));
    await flush();
    expect(scan.errors.length > 0).toBe(fails);
  });

  it('fails every operation without Web Bluetooth', async () => {
    const central = new WebBluetoothCentral(undefined);
    // The scan fails while subscribing, so no flush is needed; the connection learns of the
    // missing object through a rejected promise and needs one.
    expect(collect(central.scanForDevices([SERVICE])).errors[0]).toBeInstanceOf(WebBluetoothUnavailableError);
    const connection = collect(central.connectToDevice('x', 15000));
    await flush();
    expect(connection.errors[0]).toBeInstanceOf(WebBluetoothUnavailableError);
  });
});

describe('WebBluetoothCentral connection', () => {
  function connectable(device: FakeDevice) {
    const { bluetooth } = fakeBluetooth([device], cancelled);
    const central = new WebBluetoothCentral(bluetooth);
    return central;
  }

  it('maps connect and gattserverdisconnected to connection updates', async () => {
    const device = new FakeDevice('d1', 'Mirtel R5-00A1B2');
    const central = connectable(device);
    const connection = collect<ConnectionStateUpdate>(central.connectToDevice('d1', 15000));
    await flush();
    // The link ends from the device's side here, which must give a last update and complete the
    // stream instead of failing it.
    device.dispatchEvent(new Event('gattserverdisconnected'));
    expect(connection.seen.map((u) => u.connectionState)).toEqual([
      'connecting',
      'connected',
      'disconnected',
    ]);
    expect(connection.completed()).toBe(true);
  });

  it('cancelling the connection disconnects', async () => {
    const device = new FakeDevice('d1', 'x');
    const central = connectable(device);
    const connection = collect<ConnectionStateUpdate>(central.connectToDevice('d1', 15000));
    await flush();
    connection.subscription.unsubscribe();
    expect(device.disconnects).toBe(1);
    // No "disconnected" follows, as the subscriber has already left when the teardown disconnects.
    expect(connection.seen.map((u) => u.connectionState)).toEqual(['connecting', 'connected']);
  });

  it('a connection that does not come up in time is an error and is aborted', async () => {
    const device = new FakeDevice('d1', 'x');
    device.connectResult = new Promise(() => {});
    const central = connectable(device);
    const connection = collect<ConnectionStateUpdate>(central.connectToDevice('d1', 15000));
    // One millisecond short of the limit nothing may have failed; the next step reaches exactly
    // 15000 ms.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(connection.errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(connection.errors[0]).toBeInstanceOf(BleConnectionTimeoutError);
    // The error runs the stream's teardown, and that is what aborts the pending attempt.
    expect(device.disconnects).toBe(1);
  });

  it('a rejected connect is an error', async () => {
    const device = new FakeDevice('d1', 'x');
    device.connectResult = Promise.reject(new DOMException('Connection failed', 'NetworkError'));
    const central = connectable(device);
    const connection = collect<ConnectionStateUpdate>(central.connectToDevice('d1', 15000));
    await flush();
    // The browser's own exception comes through unwrapped, so callers can tell failures apart by
    // name.
    expect((connection.errors[0] as DOMException).name).toBe('NetworkError');
  });
});

describe('WebBluetoothCentral silent reconnect', () => {
  it('knows the devices the browser granted before, and none without getDevices', async () => {
    const { bluetooth } = fakeBluetooth([new FakeDevice('k1', 'Mirtel R5')], cancelled);
    const central = new WebBluetoothCentral(bluetooth);
    expect([await central.knowsDevice('k1'), await central.knowsDevice('other')]).toEqual([true, false]);
    // Has a chooser but no getDevices, so a granted device cannot be looked up and the answer is
    // false instead of an error.
    const older = { requestDevice: cancelled } as unknown as Bluetooth;
    expect(await new WebBluetoothCentral(older).knowsDevice('k1')).toBe(false);
    expect(await new WebBluetoothCentral(undefined).knowsDevice('k1')).toBe(false);
  });
});
