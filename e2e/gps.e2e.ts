// The receivers other than the DIY one, in Chromium: this phone's location through the
// geolocation override, and an NMEA receiver emulated over Web Bluetooth.
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { GpsPosition } from '../src/domain';
import {
  DrivingModel,
  NORDIC_UART_SERVICE_UUID,
  NORDIC_UART_TX_CHARACTERISTIC_UUID,
  demoCircuit,
  encodeNmeaFix,
} from '../src/receiver';
import { servedAppInBrowser } from './support/appInBrowser';
import { launchChromium } from './support/chromium';
import { lapPopupShown } from './support/lapPopup';
import { storedRecords } from './support/storedRecords';

/**
 * The phone tests open their pages through this; the Bluetooth test takes only its base address
 * and starts a browser of its own.
 */
const app = servedAppInBrowser();

/**
 * The standard Bluetooth descriptor through which a client turns notifications on. The emulated
 * characteristic gets it beside its notify property.
 */
const CCCD = '00002902-0000-1000-8000-00805f9b34fb';
// Upper-case hex: a lower-case address is taken, but the device never shows in the chooser.
const ADDRESS = '0A:0B:0C:0D:0E:0F';

/**
 * Just the fields the tests read. The type given to storedRecords is gone at run time, so a
 * renamed field would show up as undefined, not as a type error.
 */
interface StoredLap {
  readonly lapNumber: number;
  readonly lapTimeMs: number;
}
interface StoredSession {
  readonly receiverKind: string | null;
  readonly receiverRateHz: number | null;
}

/** A car on the Demo Kart Ring, starting just before the line so that a lap is done in half a minute. */
function kartDrive(rateHz: number, startTimeMs: number): DrivingModel {
  return new DrivingModel(demoCircuit('demo-kart-ring'), {
    rateHz,
    startTimeMs,
    startBeforeLineM: 70,
    seed: 4,
  });
}

/** The laps stored, each beside the true time of the same lap. */
async function lapsAgainstTruth(page: Page, drive: DrivingModel) {
  const laps = await storedRecords<StoredLap>(page, 'laps');
  // Lap n runs from crossing n - 1 to crossing n. With crossings at 5000 and 37000, lap 1 truly
  // took 32000 ms, and a stored 32004 gives an error of 4. Only differences count, so the drive's
  // clock may start anywhere. A missing crossing gives NaN, which is below no limit and so fails
  // the caller's check.
  const crossings = drive.trueCrossingTimes;
  return laps.map((lap) => {
    const truth = (crossings[lap.lapNumber] ?? NaN) - (crossings[lap.lapNumber - 1] ?? NaN);
    return { lap: lap.lapNumber, errorMs: Math.abs(lap.lapTimeMs - truth) };
  });
}

async function stopRecording(page: Page): Promise<void> {
  await page.getByTestId('stop-protrusion').click();
  await page.getByText('Stop Recording?').waitFor();
  await page.getByRole('button', { name: 'Stop', exact: true }).click();
  // The tests read the database after this, so the stop has to have led back to the home screen
  // first.
  await page.waitForURL((url) => url.pathname === '/', { timeout: 30_000 });
}

async function startRecording(page: Page): Promise<void> {
  const start = page.getByRole('button', { name: 'START RECORDING!' });
  // Positions must already be flowing when this is called, as the button is polled until it is
  // enabled.
  await expect.poll(() => start.isEnabled(), { timeout: 20_000 }).toBe(true);
  await start.click();
  await page.getByTestId('dashboard-screen').waitFor();
}

describe("this phone's GPS", () => {
  it('connects, records at 1 Hz and times a lap from positions of the geolocation override', async () => {
    const { context, page, errors } = await app.open({ path: '/' });
    // Granted before the app asks for the location. The next test leaves this line out to get the
    // refusal.
    await context.grantPermissions(['geolocation'], { origin: app.baseUrl });
    const cdp = await context.newCDPSession(page);
    // The drive's clock starts at 0 although the app times the positions by the phone's clock; the
    // comparison with the truth uses lap durations alone.
    const drive = kartDrive(1, 0);
    const place = (fix: GpsPosition) =>
      cdp.send('Emulation.setGeolocationOverride', {
        latitude: fix.latitude,
        longitude: fix.longitude,
        accuracy: 3,
        altitude: fix.altitude,
        altitudeAccuracy: 5,
        speed: fix.speed,
        heading: fix.bearing,
      });
    // A first position is in place before the app connects, so its first request has an answer.
    await place(drive.next());

    await page.getByRole('button', { name: 'CONNECT GPS' }).click();
    await page.getByRole('button', { name: /This phone's GPS/ }).click();
    await page
      .getByTestId('connection-badge')
      .filter({ hasText: /^CONNECTED$/ })
      .waitFor();

    // The phone's clock times these positions: they are stepped once a second of real time,
    // on a schedule of their own so that no step drifts.
    let stop = false;
    // Read through a call: it changes while a step waits.
    const stepping = () => !stop;
    // Runs beside the test from here on; its promise is awaited in the finally block.
    const stepper = (async () => {
      const t0 = Date.now();
      for (let i = 1; stepping(); i++) {
        // Each wait is measured from t0, not from the step before. If step 3 is reached 2080 ms
        // after t0, it waits 920 ms; if it is already late, it waits 0 and catches up.
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, t0 + i * 1000 - Date.now())));
        // Asked again after the wait, because stop may have been set meanwhile; then no further
        // position goes out.
        if (stepping()) await place(drive.next());
      }
    })();
    try {
      // The 3 is the accuracy set in place, so this text shows that the overridden positions reach
      // the screen.
      await expect.poll(() => page.getByText(/±3 m/).count(), { timeout: 10_000 }).toBeGreaterThan(0);
      await startRecording(page);
      await lapPopupShown(page, 'Lap 1', 60_000);
    } finally {
      // The flag must be set before the await, or the loop would not end. Being in finally, this
      // also happens when a wait above fails, so no step outlives the test.
      stop = true;
      await stepper;
    }
    await stopRecording(page);

    const laps = await lapsAgainstTruth(page, drive);
    // This comes before the check on the errors because every() is true for an empty list: with no
    // lap stored, that check alone would pass.
    expect(laps.map((l) => l.lap)).toEqual([1]);
    // Stepped by a timer in another process: the positions carry its jitter as well as the 1 Hz.
    console.log(`phone GPS 1 Hz lap error: ${laps.map((l) => l.errorMs.toFixed(0)).join(', ')} ms`);
    expect(laps.every((l) => l.errorMs < 150)).toBe(true);
    const [session] = await storedRecords<StoredSession>(page, 'sessions');
    expect(session).toMatchObject({ receiverKind: 'location', receiverRateHz: 1 });
    expect(errors).toEqual([]);
  }, 120_000);

  it('says how to allow location when the site may not have it, and records nothing', async () => {
    const { page, errors } = await app.open({ path: '/' });
    await page.getByRole('button', { name: 'CONNECT GPS' }).click();
    await page.getByRole('button', { name: /This phone's GPS/ }).click();
    await page
      .getByRole('alert')
      .filter({ hasText: /Location is blocked for this site.*Allow/ })
      .waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'CONNECT GPS' }).isVisible()).toBe(true);
    expect(await storedRecords(page, 'sessions')).toEqual([]);
    // A refused permission has to end in the message on screen, not in an uncaught error.
    expect(errors).toEqual([]);
  });
});

/** An NMEA receiver behind the Nordic UART service, emulated in a browser of its own. */
async function emulateNmeaReceiver(bt: CDPSession) {
  await bt.send('BluetoothEmulation.enable' as never, { state: 'powered-on', leSupported: true } as never);
  // The casts let method names and parameters pass as plain strings and objects.
  const send = (method: string, params: object) =>
    bt.send(method as never, params as never) as Promise<unknown>;
  // The order is fixed: the service needs the peripheral's address, the characteristic the
  // service's id, and the descriptor the characteristic's id.
  await send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address: ADDRESS,
    name: 'GNSS NMEA',
    manufacturerData: [],
    knownServiceUuids: [NORDIC_UART_SERVICE_UUID],
  });
  const { serviceId } = (await send('BluetoothEmulation.addService', {
    address: ADDRESS,
    serviceUuid: NORDIC_UART_SERVICE_UUID,
  })) as { serviceId: string };
  const { characteristicId } = (await send('BluetoothEmulation.addCharacteristic', {
    serviceId,
    characteristicUuid: NORDIC_UART_TX_CHARACTERISTIC_UUID,
    properties: { notify: true, read: true },
  })) as { characteristicId: string };
  await send('BluetoothEmulation.addDescriptor', { characteristicId, descriptorUuid: CCCD });
  // Shared by the two sides: notify appends chunks at the end, and the read handler below takes
  // them from the front, so the bytes keep their order.
  const queue: Uint8Array[] = [];
  // Each GATT operation waits for an answer from here; without one, the app's attempt to connect
  // would hang.
  bt.on('BluetoothEmulation.gattOperationReceived' as never, (e: { address: string; type: string }) => {
    void send('BluetoothEmulation.simulateGATTOperationResponse', {
      address: e.address,
      type: e.type,
      code: 0,
    });
  });
  bt.on(
    'BluetoothEmulation.characteristicOperationReceived' as never,
    (e: { characteristicId: string; type: string }) => {
      // A read takes one chunk, or an empty value if none is left, so that it is still answered.
      // Other operations are answered without data.
      const data = e.type === 'read' ? (queue.shift() ?? new Uint8Array()) : undefined;
      void send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
        characteristicId: e.characteristicId,
        type: e.type,
        code: 0,
        ...(data === undefined ? {} : { data: Buffer.from(data).toString('base64') }),
      });
    },
  );
  return queue;
}

/** Notifications in: each read of the app's own characteristic object fires its value-changed event. */
async function notify(page: Page, queue: Uint8Array[], chunks: readonly Uint8Array[]): Promise<void> {
  // The chunks are queued before the first read. There is one read per chunk, so the queue is
  // empty again afterwards.
  queue.push(...chunks);
  await page.evaluate(
    async ([service, characteristic, n]) => {
      // Put there by the wrapper around requestDevice, so the app must have chosen its device
      // before notify is called.
      const device = (window as unknown as { testDevice: BluetoothDevice }).testDevice;
      const gatt = device.gatt;
      if (gatt === undefined) throw new Error('no GATT');
      const c = await (await gatt.getPrimaryService(service)).getCharacteristic(characteristic);
      // One read at a time: Web Bluetooth rejects a GATT operation started while another is in
      // progress, and the order of the sentences depends on it.
      for (let i = 0; i < n; i++) await c.readValue();
    },
    [NORDIC_UART_SERVICE_UUID, NORDIC_UART_TX_CHARACTERISTIC_UUID, chunks.length] as const,
  );
}

/** An epoch's sentences in notifications of 20 to 100 bytes, cut anywhere. */
function notifications(fix: GpsPosition, seed: number): Uint8Array[] {
  // join puts the line ending between the sentences only; the last one needs its own.
  const bytes = new TextEncoder().encode(`${encodeNmeaFix(fix).join('\r\n')}\r\n`);
  const out: Uint8Array[] = [];
  for (let i = 0, k = seed; i < bytes.length; k++) {
    // Sizes run from 20 to 100 and depend only on the seed: seed 0 gives 20, 57, 94, 50 and so on.
    // slice stops at the end of the bytes, so the last piece can be shorter than 20.
    const size = 20 + ((k * 37) % 81);
    out.push(bytes.slice(i, i + size));
    i += size;
  }
  return out;
}

describe('an NMEA receiver over Bluetooth', () => {
  it('is found by its serial service, records at 10 Hz and times laps to the millisecond', async () => {
    const browser = await launchChromium();
    try {
      const bt = await browser.newBrowserCDPSession();
      const queue = await emulateNmeaReceiver(bt);
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      // Init scripts run before the page's own, so the wrapper is in place when the app first asks
      // for a device. The bind is needed because the native method fails without its object.
      await page.addInitScript(() => {
        const bluetooth = navigator.bluetooth;
        const request = bluetooth.requestDevice.bind(bluetooth);
        bluetooth.requestDevice = async (options) => {
          const device = await request(options);
          (window as unknown as { testDevice: BluetoothDevice }).testDevice = device;
          return device;
        };
      });
      const session = await page.context().newCDPSession(page);
      // Has to be on, with the listener below attached, before the click that opens the device
      // chooser; the test answers the prompt through this session.
      await session.send('DeviceAccess.enable');
      const prompts = new Set<string>();
      session.on('DeviceAccess.deviceRequestPrompted', (e) => {
        // The event comes twice per prompt; a second answer would crash the browser.
        const [device] = e.devices;
        // A prompt without devices is passed over without noting its id, so that a later event for
        // the same prompt can still be answered.
        if (prompts.has(e.id) || device === undefined) return;
        prompts.add(e.id);
        void session.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: device.id });
      });
      await page.goto(app.baseUrl);
      await page.getByRole('button', { name: 'CONNECT GPS' }).click();
      await page.getByRole('button', { name: /GNSS NMEA/ }).click();
      await page
        .getByTestId('connection-badge')
        .filter({ hasText: /^CONNECTED$/ })
        .waitFor();

      // Receiver time runs ahead of the phone's as the epochs go in faster than real time.
      const drive = kartDrive(10, Date.now());
      let epoch = 0;
      // The running epoch number is the seed of the cuts, so the sentences are split at different
      // places from one epoch to the next.
      const sendEpochs = async (n: number) => {
        const chunks = Array.from({ length: n }, () => notifications(drive.next(), epoch++)).flat();
        await notify(page, queue, chunks);
      };
      await sendEpochs(5);
      await expect.poll(() => page.getByText('14 sats').count(), { timeout: 10_000 }).toBeGreaterThan(0);
      await startRecording(page);
      // Three laps need four crossings, the first of them starting lap 1. Epochs go in 20 at a
      // time, which is 2 s of driving at 10 Hz.
      while (drive.trueCrossingTimes.length < 4) await sendEpochs(20);
      // The fourth crossing may lie at the very end of the last batch; one more second of driving
      // gives the app positions beyond the line.
      await sendEpochs(10);
      // Laps reach the database some time after their positions, so the test waits for all three
      // before it stops the recording.
      await expect
        .poll(async () => (await storedRecords(page, 'laps')).length, { timeout: 20_000 })
        .toBeGreaterThanOrEqual(3);
      await stopRecording(page);

      const laps = await lapsAgainstTruth(page, drive);
      // Exactly three: the drive ends soon after the fourth crossing, long before another lap
      // could be complete.
      expect(laps.map((l) => l.lap)).toEqual([1, 2, 3]);
      console.log(`NMEA 10 Hz lap errors: ${laps.map((l) => l.errorMs.toFixed(1)).join(', ')} ms`);
      expect(laps.every((l) => l.errorMs < 5)).toBe(true);
      const [stored] = await storedRecords<StoredSession>(page, 'sessions');
      expect(stored).toMatchObject({ receiverKind: 'nmea', receiverRateHz: 10 });
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  }, 120_000);
});
