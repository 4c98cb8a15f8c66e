import type { Subscription } from 'rxjs';
import { BleConnectionState } from './BleConnectionState';
import type { BleService } from './BleService';
import type { DiscoveredDevice } from './centrals/BleCentral';
import { isReceiverKind } from './receiverKind';

interface RememberedReceiver {
  readonly id: string;
  readonly name: string;
  /** Kept for a receiver whose kind is known before connecting (this device's location). */
  readonly kind?: string | undefined;
}

/** Where the last receiver is kept (the settings store). */
export interface LastReceiverStore {
  readonly lastReceiver: RememberedReceiver | undefined;
  saveLastReceiver(receiver: RememberedReceiver | undefined): Promise<void>;
}

export type LastReceiverLink = Pick<
  BleService,
  'connectedDevice' | 'currentConnectionState' | 'connect' | 'canReconnectSilently'
>;

/**
 * Remembers each receiver once it is connected, and reconnects the remembered one at start
 * where the browser lets the app reach it without asking the user.
 */
export class LastReceiver {
  private _remembering: Subscription | undefined;

  constructor(
    private readonly _link: LastReceiverLink,
    private readonly _store: LastReceiverStore,
  ) {}

  /** Follows connections for the life of the app; a second call keeps the first subscription. */
  remember(): Subscription {
    if (this._remembering !== undefined && !this._remembering.closed) return this._remembering;
    this._remembering = this._link.connectedDevice.subscribe((device) => {
      if (device === undefined) return;
      const known = this._store.lastReceiver;
      if (known?.id === device.id && known.name === device.name && known.kind === device.kind) return;
      const remembered =
        device.kind === undefined
          ? { id: device.id, name: device.name }
          : { id: device.id, name: device.name, kind: device.kind };
      this._store.saveLastReceiver(remembered).catch(() => {
        // Not remembering a receiver costs a scan next time, nothing more.
      });
    });
    return this._remembering;
  }

  /** True when an attempt was started; the link's state tells how it ends. */
  async reconnectSilently(): Promise<boolean> {
    const known = this._store.lastReceiver;
    if (known === undefined || this._link.currentConnectionState !== BleConnectionState.disconnected) {
      return false;
    }
    if (!(await this._link.canReconnectSilently(known.id))) return false;
    // The user may have started something meanwhile.
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- it changes while awaiting
    if (this._link.currentConnectionState !== BleConnectionState.disconnected) return false;
    const device: DiscoveredDevice = isReceiverKind(known.kind)
      ? { id: known.id, name: known.name, kind: known.kind }
      : { id: known.id, name: known.name };
    await this._link.connect(device);
    return true;
  }
}
