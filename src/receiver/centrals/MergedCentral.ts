import { Observable } from 'rxjs';
import type {
  BleCentral,
  ConnectionStateUpdate,
  DiscoveredDevice,
  QualifiedCharacteristic,
} from './BleCentral';

/**
 * Several centrals as one: a scan lists the devices of all of them, and every later call for
 * a device goes to the central that reported it (ids it has not seen go to the first one).
 * The scan goes on while any part still scans; it fails only when the last part fails, so a
 * browser without Bluetooth still lists the simulated receivers.
 */
export class MergedCentral implements BleCentral {
  private readonly _owners = new Map<string, BleCentral>();

  constructor(private readonly _centrals: readonly [BleCentral, ...BleCentral[]]) {}

  scanForDevices(serviceIds: readonly string[]): Observable<DiscoveredDevice> {
    return new Observable<DiscoveredDevice>((subscriber) => {
      let running = this._centrals.length;
      const subscriptions = this._centrals.map((central) =>
        central.scanForDevices(serviceIds).subscribe({
          next: (device) => {
            this._owners.set(device.id, central);
            subscriber.next(device);
          },
          error: (e: unknown) => {
            if (--running === 0) subscriber.error(e);
          },
          complete: () => {
            if (--running === 0) subscriber.complete();
          },
        }),
      );
      return () => subscriptions.forEach((s) => s.unsubscribe());
    });
  }

  connectToDevice(deviceId: string, connectionTimeoutMs: number): Observable<ConnectionStateUpdate> {
    return this._owner(deviceId).connectToDevice(deviceId, connectionTimeoutMs);
  }

  readCharacteristic(c: QualifiedCharacteristic): Promise<Uint8Array> {
    return this._owner(c.deviceId).readCharacteristic(c);
  }

  subscribeToCharacteristic(c: QualifiedCharacteristic): Observable<Uint8Array> {
    return this._owner(c.deviceId).subscribeToCharacteristic(c);
  }

  timeScaleOf(deviceId: string): number {
    return this._owner(deviceId).timeScaleOf?.(deviceId) ?? 1;
  }

  services(deviceId: string): Promise<readonly string[]> {
    const owner = this._owner(deviceId);
    return owner.services?.(deviceId) ?? Promise.resolve([]);
  }

  /** The first part that knows the device also takes its connection. */
  async knowsDevice(deviceId: string): Promise<boolean> {
    for (const central of this._centrals) {
      if (central.knowsDevice !== undefined && (await central.knowsDevice(deviceId))) {
        this._owners.set(deviceId, central);
        return true;
      }
    }
    return false;
  }

  private _owner(deviceId: string): BleCentral {
    return this._owners.get(deviceId) ?? this._centrals[0];
  }
}
