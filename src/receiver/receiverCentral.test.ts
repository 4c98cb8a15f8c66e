/*
 * Checks how the page address selects demo mode, its speed and its place, and how real and
 * simulated receivers appear as one central. The address functions are pure and run from tables of
 * inputs. The merging tests use fake centrals whose scans emit or fail on subscription, so results
 * can be checked without waiting. The last group runs the real factory with Bluetooth undefined
 * and, for the simulator, moves fake timers forward.
 */
import { NEVER, Subject, of, throwError, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleCentral, ConnectionStateUpdate, DiscoveredDevice } from './centrals/BleCentral';
import { MergedCentral } from './centrals/MergedCentral';
import { createReceiverCentral, demoPlace, demoTimeScale, isDemoMode } from './receiverCentral';
import { RECEIVER_SERVICE_UUID } from './receiverUuids';

// A bare ?demo counts as on because the parameter is then an empty string, not null. The off words
// are compared in lower case, hence FALSE. Without Web Bluetooth the address is not consulted, so
// even demo=0 gives true.
describe('isDemoMode', () => {
  it.each([
    ['', true, false],
    ['?demo', true, true],
    ['?demo=1', true, true],
    ['?lang=en&demo=yes', true, true],
    ['?demo=0', true, false],
    ['?demo=FALSE', true, false],
    ['?demo=off', true, false],
    ['', false, true],
    ['?demo=0', false, true],
  ])('%j with Web Bluetooth %s gives %s', (search, hasWebBluetooth, expected) => {
    expect(isDemoMode(search, hasWebBluetooth)).toBe(expected);
  });
});

// The speed is clamped to 1 to 100, so 0 becomes 1 and 1000 becomes 100. A word such as fast
// parses to NaN, which clamping would pass through, so it falls back to 1.
describe('demoTimeScale', () => {
  it.each([
    ['?demo', 1],
    ['?demo&demoSpeed=20', 20],
    ['?demoSpeed=0', 1],
    ['?demoSpeed=1000', 100],
    ['?demoSpeed=fast', 1],
  ])('%j gives %d', (search, scale) => {
    expect(demoTimeScale(search)).toBe(scale);
  });
});

describe('demoPlace', () => {
  it.each([
    ['?demo', 'circuits'],
    ['?demo&demoPlace=unknown', 'unknown'],
    ['?demoPlace=UNKNOWN', 'unknown'],
    ['?demoPlace=moon', 'circuits'],
  ])('%j drives at %s', (search, place) => {
    expect(demoPlace(search)).toBe(place);
  });
});

/**
 * The scan is supplied by the test. Connections never report anything; the fake only records the
 * ids it was asked for, which shows where a merged central routed each call.
 */
function fakeCentral(scan: Observable<DiscoveredDevice>): BleCentral & { connected: string[] } {
  const connected: string[] = [];
  return {
    connected,
    scanForDevices: () => scan,
    connectToDevice: (id): Observable<ConnectionStateUpdate> => {
      connected.push(id);
      return NEVER;
    },
    readCharacteristic: async () => new Uint8Array(0),
    subscribeToCharacteristic: () => NEVER,
  };
}

describe('MergedCentral', () => {
  it('lists the devices of every central and sends each device to the central that found it', () => {
    const real = fakeCentral(of({ id: 'real-1', name: 'Mirtel R5-00A1B2' }));
    const simulated = fakeCentral(of({ id: 'simulated:x', name: 'Mirtel Demo-X' }));
    const merged = new MergedCentral([real, simulated]);
    const seen: string[] = [];
    merged.scanForDevices([RECEIVER_SERVICE_UUID]).subscribe((d) => seen.push(d.id));
    expect(seen).toEqual(['real-1', 'simulated:x']);
    // Routing relies on the scan above: an id belongs to whichever central reported it.
    merged.connectToDevice('simulated:x', 15000).subscribe();
    merged.connectToDevice('real-1', 15000).subscribe();
    // An id that no scan reported goes to the first central in the list, so the order passed to
    // the constructor matters.
    merged.connectToDevice('never-seen', 15000).subscribe();
    expect(simulated.connected).toEqual(['simulated:x']);
    expect(real.connected).toEqual(['real-1', 'never-seen']);
  });

  it("gives each device the time scale of the central that found it; a real receiver's is 1", () => {
    const real = fakeCentral(of({ id: 'real-1', name: 'Mirtel R5-00A1B2' }));
    // Only this fake has timeScaleOf. The other lacks it, which covers the default of 1.
    const simulated = { ...fakeCentral(of({ id: 'simulated:x', name: '' })), timeScaleOf: () => 20 };
    const merged = new MergedCentral([real, simulated]);
    merged.scanForDevices([RECEIVER_SERVICE_UUID]).subscribe();
    expect([merged.timeScaleOf('simulated:x'), merged.timeScaleOf('real-1')]).toEqual([20, 1]);
  });

  it('keeps scanning while one part still scans, and fails when the last part fails', () => {
    const second = new Subject<DiscoveredDevice>();
    // This part fails as soon as it is subscribed, before the second has found anything. The error
    // must be held back while another part can still deliver devices.
    const merged = new MergedCentral([
      fakeCentral(throwError(() => new Error('no adapter'))),
      fakeCentral(second),
    ]);
    const errors: unknown[] = [];
    const seen: string[] = [];
    merged
      .scanForDevices([RECEIVER_SERVICE_UUID])
      .subscribe({ next: (d) => seen.push(d.id), error: (e) => errors.push(e) });
    second.next({ id: 'b', name: '' });
    expect(seen).toEqual(['b']);
    expect(errors).toEqual([]);
    // Now no part is left scanning, so exactly one error reaches the subscriber, not one for each
    // failed part.
    second.error(new Error('gone'));
    expect(errors).toHaveLength(1);
  });
});

describe('createReceiverCentral', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('in demo mode lists the simulated receivers even where the browser has no Bluetooth', async () => {
    // The simulator loads on the first scan; with fake timers its module must already be loaded.
    await import('./simulator/SimulatedCentral');
    const central = createReceiverCentral({ bluetooth: undefined, demo: true });
    const seen = new Set<string>();
    const errors: unknown[] = [];
    const scan = central.scanForDevices([RECEIVER_SERVICE_UUID]).subscribe({
      next: (d) => seen.add(d.name),
      error: (e) => errors.push(e),
    });
    // The async variant also lets pending promises settle between timers, which the lazily
    // imported simulator needs before its scan can emit.
    await vi.advanceTimersByTimeAsync(500);
    scan.unsubscribe();
    // Names go into a set because a scan may report the same device repeatedly.
    expect([...seen]).toEqual(['Mirtel Demo-OVAL10', 'Mirtel Demo-KART25', 'DIY GPS demo']);
    // The real central has no Bluetooth here, yet its failure must not surface beside a working
    // simulator.
    expect(errors).toEqual([]);
  });

  it("in demo mode gives a simulated receiver the address's time scale through the lazy simulator", async () => {
    await import('./simulator/SimulatedCentral');
    const central = createReceiverCentral({ bluetooth: undefined, demo: true, simulator: { timeScale: 20 } });
    const seen: string[] = [];
    const scan = central.scanForDevices([RECEIVER_SERVICE_UUID]).subscribe((d) => seen.push(d.id));
    await vi.advanceTimersByTimeAsync(500);
    scan.unsubscribe();
    // The id is taken from the scan, because the time scale belongs to a device that has been
    // found.
    const [id] = seen;
    expect(id).toBeDefined();
    expect(central.timeScaleOf?.(id ?? '')).toBe(20);
  });

  it('outside demo mode offers no simulated receiver', () => {
    const central = createReceiverCentral({ bluetooth: undefined, demo: false });
    const errors: unknown[] = [];
    central.scanForDevices([RECEIVER_SERVICE_UUID]).subscribe({ error: (e) => errors.push(e) });
    // With no simulator merged in, the missing Bluetooth reaches the caller as a scan error
    // instead of an empty list.
    expect(errors).toHaveLength(1);
  });
});
