/*
 * Checks the remembering and the silent reconnecting of a receiver against an in-memory link and
 * store. Devices pushed into the link's subject reach the store through the subscription, and a
 * later reconnect reads them back from the store and hands them to the mocked connect.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { BleConnectionState } from './BleConnectionState';
import type { DiscoveredDevice } from './centrals/BleCentral';
import { LastReceiver, type LastReceiverLink, type LastReceiverStore } from './LastReceiver';

class FakeLink implements LastReceiverLink {
  readonly connected = new BehaviorSubject<DiscoveredDevice | undefined>(undefined);
  readonly connectedDevice = this.connected.asObservable();
  /**
   * Set by hand and independent of the subject above: pushing a device leaves it disconnected,
   * which reconnectSilently requires before it connects.
   */
  currentConnectionState: BleConnectionState = BleConnectionState.disconnected;
  known = new Set<string>();
  readonly connect = vi.fn(async (_device: DiscoveredDevice) => {});
  async canReconnectSilently(id: string) {
    return this.known.has(id);
  }
}

class FakeStore implements LastReceiverStore {
  lastReceiver: { id: string; name: string; kind?: string } | undefined;
  saves = 0;
  async saveLastReceiver(r: { id: string; name: string; kind?: string } | undefined) {
    this.saves++;
    // Runs synchronously within the call, so the next device emitted is already compared with the
    // new value.
    this.lastReceiver = r;
  }
}

describe('LastReceiver', () => {
  it('remembers each receiver once it is connected, writing only what changed', async () => {
    const link = new FakeLink();
    const store = new FakeStore();
    const sub = new LastReceiver(link, store).remember();
    link.connected.next({ id: 'a', name: 'Mirtel R5-0001' });
    link.connected.next(undefined);
    link.connected.next({ id: 'a', name: 'Mirtel R5-0001' });
    link.connected.next({ id: 'b', name: '' });
    sub.unsubscribe();
    link.connected.next({ id: 'c', name: 'later' });
    expect(store.lastReceiver).toEqual({ id: 'b', name: '' });
    // The first 'a' and 'b' are saved. The undefined is skipped, the second 'a' equals what is
    // stored, and 'c' arrives after unsubscribing.
    expect(store.saves).toBe(2);
  });

  // Each of the first three rows breaks one condition for reconnecting and leaves the others met;
  // the last row meets them all.
  it.each([
    ['nothing remembered', undefined, ['a'], BleConnectionState.disconnected, false],
    ['the browser cannot reach it silently', 'a', [], BleConnectionState.disconnected, false],
    ['the user is already connecting', 'a', ['a'], BleConnectionState.connecting, false],
    ['a remembered, reachable receiver', 'a', ['a'], BleConnectionState.disconnected, true],
  ] as const)('reconnects at start with %s: %s', async (_case, remembered, known, state, expected) => {
    const link = new FakeLink();
    link.known = new Set(known);
    link.currentConnectionState = state;
    const store = new FakeStore();
    if (remembered !== undefined) store.lastReceiver = { id: remembered, name: 'Mirtel R5' };
    expect(await new LastReceiver(link, store).reconnectSilently()).toBe(expected);
    // A false result must also mean that connect was not called, not merely that it failed.
    expect(link.connect.mock.calls).toEqual(expected ? [[{ id: 'a', name: 'Mirtel R5' }]] : []);
  });

  it("remembers this phone's GPS with its kind, and reconnects it as such where permitted", async () => {
    const link = new FakeLink();
    const store = new FakeStore();
    const phone: DiscoveredDevice = {
      id: 'location:this-device',
      name: "This phone's GPS",
      kind: 'location',
    };
    new LastReceiver(link, store).remember();
    link.connected.next(phone);
    expect(store.lastReceiver).toEqual(phone);
    link.known.add(phone.id);
    // A fresh instance on the same store stands for the next start: what was remembered lives in
    // the store, not in the object.
    expect(await new LastReceiver(link, store).reconnectSilently()).toBe(true);
    expect(link.connect.mock.calls).toEqual([[phone]]);
  });
});
