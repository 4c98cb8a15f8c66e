/*
 * Exercises LazyCentral against a hand-made inner central, so that what reaches the inner one can
 * be counted. The loader passed to LazyCentral counts its runs, and the inner central counts
 * started scans and notifications. Since the wrapper reaches the inner central through a promise,
 * a test lets pending callbacks run before it looks at a stream or emits into it.
 */
import { NEVER, Subject, of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { BleCentral, DiscoveredDevice } from './BleCentral';
import { LazyCentral } from './LazyCentral';

const characteristic = { deviceId: 'd', serviceId: 's', characteristicId: 'c' };

/** A central whose scan is `scan`, counting how often each stream is started. */
function innerCentral(scan = new Subject<DiscoveredDevice>()) {
  const started = { scans: 0, notifications: 0 };
  const central: BleCentral = {
    scanForDevices: () => {
      started.scans++;
      return scan;
    },
    connectToDevice: (deviceId) => of({ deviceId, connectionState: 'connected' as const }),
    readCharacteristic: async () => new Uint8Array([7]),
    subscribeToCharacteristic: () => {
      started.notifications++;
      // Stays open without a value, so only unsubscribing can end it.
      return NEVER;
    },
  };
  return { central, started, scan };
}

/**
 * A zero timer fires after the promise callbacks already queued, so the load and the inner
 * subscription are done when this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('LazyCentral', () => {
  it('loads nothing until first used, then loads once and passes every call through', async () => {
    const { central, started, scan } = innerCentral();
    let loads = 0;
    const lazy = new LazyCentral(async () => {
      loads++;
      return central;
    });
    expect(loads).toBe(0);
    const seen: string[] = [];
    lazy.scanForDevices(['x']).subscribe((d) => seen.push(d.id));
    await flush();
    // A Subject does not replay: emitted before the flush, this device would be lost, as the inner
    // scan was not yet subscribed.
    scan.next({ id: 'a', name: 'A' });
    const states: string[] = [];
    lazy.connectToDevice('a', 1000).subscribe((u) => states.push(u.connectionState));
    await flush();
    expect(await lazy.readCharacteristic(characteristic)).toEqual(new Uint8Array([7]));
    expect({ loads, seen, states, scans: started.scans }).toEqual({
      loads: 1,
      seen: ['a'],
      states: ['connected'],
      scans: 1,
    });
  });

  it('starts no inner stream for a subscription that ended before the load finished', async () => {
    const { central, started } = innerCentral();
    const lazy = new LazyCentral(async () => central);
    // The load does begin here, but its result arrives after the unsubscribe, so switchMap never
    // calls the inner central.
    lazy.scanForDevices(['x']).subscribe().unsubscribe();
    lazy.subscribeToCharacteristic(characteristic).subscribe().unsubscribe();
    await flush();
    expect(started).toEqual({ scans: 0, notifications: 0 });
  });

  it('reports a failed load to the caller and tries again on the next call', async () => {
    const { central } = innerCentral(new Subject());
    let attempts = 0;
    // The first load rejects and the second succeeds, so reaching two attempts proves the failed
    // promise was not kept.
    const lazy = new LazyCentral(async () => {
      if (++attempts === 1) throw new Error('offline');
      return central;
    });
    const errors: unknown[] = [];
    lazy.scanForDevices(['x']).subscribe({ error: (e) => errors.push(e) });
    await flush();
    expect(errors).toEqual([new Error('offline')]);
    await expect(lazy.readCharacteristic(characteristic)).resolves.toEqual(new Uint8Array([7]));
    expect(attempts).toBe(2);
  });

  it("passes on the loaded central's time scale; before the load every device's is 1", async () => {
    const { central } = innerCentral();
    const lazy = new LazyCentral(async () => ({
      ...central,
      timeScaleOf: (id: string) => (id === 'sim' ? 20 : 1),
    }));
    // Answered synchronously with the fallback, and without setting off a load; the read below
    // does that.
    expect(lazy.timeScaleOf('sim')).toBe(1);
    await lazy.readCharacteristic(characteristic);
    expect(lazy.timeScaleOf('sim')).toBe(20);
    expect(lazy.timeScaleOf('other')).toBe(1);
  });
});
