import { defer, switchMap, type Observable } from 'rxjs';
import type {
  BleCentral,
  ConnectionStateUpdate,
  DiscoveredDevice,
  QualifiedCharacteristic,
} from './BleCentral';

/**
 * A central built on first use, so that its code (the simulator with its circuits) loads only
 * when a scan or a connection needs it. Streams stay cold: nothing of the inner central starts
 * for a subscription that ends before it has loaded. A failed load is tried again next time.
 */
export class LazyCentral implements BleCentral {
  private _central: Promise<BleCentral> | undefined;
  /** The central once loaded: what is asked synchronously can only be answered by it. */
  private _loaded: BleCentral | undefined;

  constructor(private readonly _load: () => Promise<BleCentral>) {}

  scanForDevices(serviceIds: readonly string[]): Observable<DiscoveredDevice> {
    return defer(() => this._get()).pipe(switchMap((central) => central.scanForDevices(serviceIds)));
  }

  connectToDevice(deviceId: string, connectionTimeoutMs: number): Observable<ConnectionStateUpdate> {
    return defer(() => this._get()).pipe(
      switchMap((central) => central.connectToDevice(deviceId, connectionTimeoutMs)),
    );
  }

  async readCharacteristic(characteristic: QualifiedCharacteristic): Promise<Uint8Array> {
    return (await this._get()).readCharacteristic(characteristic);
  }

  subscribeToCharacteristic(characteristic: QualifiedCharacteristic): Observable<Uint8Array> {
    return defer(() => this._get()).pipe(
      switchMap((central) => central.subscribeToCharacteristic(characteristic)),
    );
  }

  /** A device of the loaded central runs on its time; nothing runs before the load. */
  timeScaleOf(deviceId: string): number {
    return this._loaded?.timeScaleOf?.(deviceId) ?? 1;
  }

  async services(deviceId: string): Promise<readonly string[]> {
    const central = await this._get();
    return central.services?.(deviceId) ?? [];
  }

  private _get(): Promise<BleCentral> {
    this._central ??= this._load().then(
      (central) => {
        this._loaded = central;
        return central;
      },
      (error: unknown) => {
        this._central = undefined;
        throw error;
      },
    );
    return this._central;
  }
}
