// WebBluetoothCentral and BleService in headless Chromium against a receiver emulated through
// the DevTools protocol: chooser, connection, date read, GPS packets, battery, and a link
// dropped by the receiver.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GpsPosition } from '../src/domain';
import {
  BATTERY_LEVEL_CHARACTERISTIC_UUID,
  BATTERY_SERVICE_UUID,
  BlePacketEncoder,
  GPS_DATA_CHARACTERISTIC_UUID,
  GPS_TIME_CHARACTERISTIC_UUID,
  RECEIVER_SERVICE_UUID,
} from '../src/receiver';
import type { ReceiverProbe } from './pages/receiver';
import { launchChromium } from './support/chromium';
import { servePages, type PageServer } from './support/servePages';
import { gpsFix } from '../src/domain/testing';

/**
 * The emulation calls for the peripheral, its services and the simulated disconnection all name
 * the receiver by this one address.
 */
const ADDRESS = '09:09:09:09:09:09';
const NAME = 'Mirtel R5-00A1B2';
const CCCD = '00002902-0000-1000-8000-00805f9b34fb';
/**
 * Date.UTC counts months from zero, so the 2 is March: 15 March 2024, 10:00 UTC. Fix times below
 * are milliseconds added to it.
 */
const HOUR = Date.UTC(2024, 2, 15, 10);
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

let server: PageServer;
let browser: Browser;
let page: Page;
let bt: CDPSession;

/**
 * One encoder serves every test, so the hour-change test encodes its fix after those of the
 * earlier hour have gone through it.
 */
const encoder = new BlePacketEncoder();
const firstTimePacket = encoder.timePacket(HOUR);
/** What a read of each characteristic answers, by UUID; GPS data reads carry the injected packets. */
const gpsQueue: Uint8Array[] = [];
/**
 * Functions, not bytes, so a read gets what holds at that moment. The GPS entry hands out each
 * queued packet once, oldest first, and zero bytes when the queue is empty; notify replaces the
 * other entries.
 */
const answers = new Map<string, () => Uint8Array>([
  [GPS_DATA_CHARACTERISTIC_UUID, () => gpsQueue.shift() ?? new Uint8Array(0)],
  [GPS_TIME_CHARACTERISTIC_UUID, () => firstTimePacket],
  [BATTERY_LEVEL_CHARACTERISTIC_UUID, () => Uint8Array.of(87)],
]);
/**
 * The operation handler knows a characteristic by the id the browser gave it, and this map leads
 * back to the UUID that answers is keyed by.
 */
const uuidOf = new Map<string, string>();
let connectionRequests = 0;

/**
 * The position moves with time: 100 ms more adds 0.00001 degrees of longitude, and a fix five
 * minutes past HOUR lies at -29.97.
 */
function fixAt(timestamp: number): GpsPosition {
  return gpsFix({
    timestamp,
    latitude: 0.4992805,
    longitude: -30 + (timestamp - HOUR) * 1e-7,
    speed: 30,
    altitude: 12,
    satellites: 15,
    bearing: 90,
    hdop: 0.8,
    vdop: 1.1,
  });
}

/**
 * The descriptor and the map entry both need the id that comes back from the first call, so the
 * steps can't be swapped or run together.
 */
async function addCharacteristic(serviceId: string, uuid: string): Promise<void> {
  const { characteristicId } = (await bt.send('BluetoothEmulation.addCharacteristic', {
    serviceId,
    characteristicUuid: uuid,
    properties: { read: true, notify: true },
  })) as { characteristicId: string };
  // startNotifications() needs the client configuration descriptor.
  await bt.send('BluetoothEmulation.addDescriptor', { characteristicId, descriptorUuid: CCCD });
  uuidOf.set(characteristicId, uuid);
}

/** The receiver's GATT services; the emulation removes them when the link drops. */
async function addServices(): Promise<void> {
  const add = async (serviceUuid: string) =>
    (
      (await bt.send('BluetoothEmulation.addService', { address: ADDRESS, serviceUuid })) as {
        serviceId: string;
      }
    ).serviceId;
  const receiverService = await add(RECEIVER_SERVICE_UUID);
  await addCharacteristic(receiverService, GPS_DATA_CHARACTERISTIC_UUID);
  await addCharacteristic(receiverService, GPS_TIME_CHARACTERISTIC_UUID);
  await addCharacteristic(await add(BATTERY_SERVICE_UUID), BATTERY_LEVEL_CHARACTERISTIC_UUID);
}

/**
 * The order matters: the radio is switched on, then the peripheral exists, then services can be
 * added under its address. The handlers are registered once and serve later connections too, so
 * after a dropped link only addServices is called again.
 */
async function emulateReceiver(): Promise<void> {
  await bt.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await bt.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address: ADDRESS,
    name: NAME,
    manufacturerData: [],
    knownServiceUuids: [RECEIVER_SERVICE_UUID],
  });
  await addServices();

  // Every GATT and characteristic operation must be answered, or the page's promise hangs.
  bt.on('BluetoothEmulation.gattOperationReceived', ({ address, type }) => {
    if (type === 'connection') connectionRequests++;
    void bt.send('BluetoothEmulation.simulateGATTOperationResponse', { address, type, code: 0 });
  });
  bt.on('BluetoothEmulation.characteristicOperationReceived', ({ characteristicId, type }) => {
    // Only a read carries data; other operations are answered with the code alone. An empty packet
    // is still an object and so truthy, which means it is sent as data too.
    const data = type === 'read' ? answers.get(uuidOf.get(characteristicId) ?? '')?.() : undefined;
    void bt.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
      characteristicId,
      type,
      code: 0,
      ...(data ? { data: b64(data) } : {}),
    });
  });
}

/**
 * Must run before the search button is clicked, so that the session is already listening when the
 * prompt opens.
 */
async function answerChooser(): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DeviceAccess.enable');
  // The prompt event fires twice; a second answer to the same prompt crashes the browser.
  const answered = new Set<string>();
  cdp.on('DeviceAccess.deviceRequestPrompted', ({ id, devices }) => {
    const device = devices[0];
    // A prompt without devices is not marked as answered, so a later event with the same id can
    // still choose one.
    if (answered.has(id) || device === undefined) return;
    answered.add(id);
    void cdp.send('DeviceAccess.selectPrompt', { id, deviceId: device.id });
  });
}

/**
 * There is no emulated notification; a read of the characteristic object the app listens on
 * fires its `characteristicvaluechanged` just like one.
 */
async function notify(characteristic: string, bytes: Uint8Array): Promise<void> {
  // The bytes must be in place before the read below asks for them. A GPS packet is used up by one
  // read, while other characteristics keep the new bytes as their answer to later reads.
  if (characteristic === GPS_DATA_CHARACTERISTIC_UUID) gpsQueue.push(bytes);
  else answers.set(characteristic, () => bytes);
  await page.evaluate(
    async ([service, uuid]) => {
      const [device] = await navigator.bluetooth.getDevices();
      // Runs in the page: no test helpers there.
      if (device?.gatt === undefined || service === undefined || uuid === undefined)
        throw new Error('emulated receiver not connected');
      const c = await (await device.gatt.getPrimaryService(service)).getCharacteristic(uuid);
      // Awaiting the read keeps packets in order when notify is called in a loop.
      await c.readValue();
    },
    [RECEIVER_SERVICE_UUID, characteristic],
  );
}

/**
 * The JSON round trip inside the page yields a plain copy, so a test compares a snapshot that
 * later events don't change.
 */
const probe = () => page.evaluate(() => JSON.parse(JSON.stringify(window.receiverProbe)) as ReceiverProbe);
/**
 * The snapshot is taken after the condition held, so it may already contain later events.
 */
const waitFor = (fn: () => boolean) =>
  page.waitForFunction(fn, undefined, { timeout: 15_000, polling: 50 }).then(() => probe());
// The predicates run in the page, where the probe is window.receiverProbe.
const fixCount = (n: number) =>
  page.waitForFunction((n) => window.receiverProbe.fixes.filter((f) => f !== null).length >= n, n, {
    timeout: 15_000,
    polling: 50,
  });

// The page must be open before answerChooser attaches to it, and bt must be set before
// emulateReceiver sends through it. The 300_000 ms are five minutes: the page gets 10:05:00 UTC,
// the time of the first fix sent.
beforeAll(async () => {
  server = await servePages(['receiver']);
  browser = await launchChromium();
  page = await browser.newPage();
  // The phone's clock agrees with the receiver's date, as a phone on network time does.
  await page.goto(`${server.url('receiver')}?now=${HOUR + 300_000}`);
  bt = await browser.newBrowserCDPSession();
  await emulateReceiver();
  await answerChooser();
});

afterAll(async () => {
  await browser.close();
  await server.close();
});

// The tests depend on their order: they share one page, the first finds the device that the second
// connects to, and the fix counts run on from 12 to 13 to 14.
describe('WebBluetoothCentral in Chromium', () => {
  it('finds the receiver through the device chooser opened by a tap', async () => {
    // A real click, since Web Bluetooth opens its chooser only on a user gesture.
    await page.click('#search');
    const p = await waitFor(() => window.receiverProbe.devices.length > 0);
    expect(p.devices.map((d) => d.name)).toEqual([NAME]);
    expect(p.states.at(-1)).toBe('scanning');
  });

  it('connects, reads the date and the battery, and turns GPS notifications into fixes', async () => {
    await page.evaluate(() => window.receiverProbe.connectFirst());
    let p = await waitFor(() => window.receiverProbe.battery.at(-1) === 87);
    expect(p.states.slice(-2)).toEqual(['connecting', 'connected']);

    // Twelve fixes 100 ms apart make 10 a second by their own timestamps, however fast the loop
    // runs; the update rate expected below follows from that.
    for (let i = 0; i < 12; i++)
      await notify(GPS_DATA_CHARACTERISTIC_UUID, encoder.encode(fixAt(HOUR + 300_000 + i * 100)).gpsPacket);
    await fixCount(12);
    p = await probe();
    const fixes = p.fixes.filter((f) => f !== null);
    // Dated by the date-and-hour read: 15 March 2024, 10:05:00.000 onwards.
    expect(fixes.map((f) => f.timestamp)).toEqual(
      Array.from({ length: 12 }, (_, i) => HOUR + 300_000 + i * 100),
    );
    // Seven digits allow a difference of less than 0.00000005 degrees, and two digits less than
    // 0.005 in speed.
    expect(fixes[0]?.latitude).toBeCloseTo(0.4992805, 7);
    expect(fixes[0]?.speed).toBeCloseTo(30, 2);
    expect(p.updateRate).toBe(10);
  });

  it('follows the hour change announced on the date-and-hour characteristic', async () => {
    // 3_600_100 ms past HOUR is 11:00:00.100, just inside the next hour, so the encoder must
    // supply a date packet beside the GPS one.
    const next = encoder.encode(fixAt(HOUR + 3_600_100));
    expect(next.timePacket).toBeDefined();
    // The date goes first, so the new hour has been announced when the fix that belongs to it
    // arrives.
    await notify(GPS_TIME_CHARACTERISTIC_UUID, next.timePacket as Uint8Array);
    await notify(GPS_DATA_CHARACTERISTIC_UUID, next.gpsPacket);
    await fixCount(13);
    const p = await probe();
    expect(p.fixes.at(-1)?.timestamp).toBe(HOUR + 3_600_100);
  });

  it('ends disconnected, without retrying, when the receiver drops the link, and connects again', async () => {
    // Taken before the drop, so a retry by the app would show up in the comparison at the end.
    const requestsBefore = connectionRequests;
    await bt.send('BluetoothEmulation.simulateGATTDisconnection', { address: ADDRESS });
    let p = await waitFor(() => window.receiverProbe.states.at(-1) === 'disconnected');
    expect(p.states.slice(-2)).toEqual(['connected', 'disconnected']);
    // A null closes the list of fixes when the link is lost, which is why fixCount leaves nulls
    // out.
    expect(p.fixes.at(-1)).toBeNull();
    expect(p.battery.at(-1)).toBeNull();
    expect(p.updateRate).toBe(0);

    // The services must be back before connecting; the new characteristic ids enter uuidOf on the
    // way.
    await addServices();
    await page.evaluate(() => window.receiverProbe.connectFirst());
    // The last battery value was null after the drop, so 87 here can only come from the new
    // connection.
    p = await waitFor(() => window.receiverProbe.battery.at(-1) === 87);
    expect(p.states.slice(-3)).toEqual(['disconnected', 'connecting', 'connected']);
    expect(connectionRequests).toBe(requestsBefore + 1);
    // This fix is at 11:00:01. A date read now is answered with the hour-change packet that notify
    // left in answers, so no new date is announced.
    await notify(GPS_DATA_CHARACTERISTIC_UUID, encoder.encode(fixAt(HOUR + 3_601_000)).gpsPacket);
    await fixCount(14);
  });
});
