import type { Observable } from 'rxjs';
import type { ReceiverKind } from '../receiverKind';

/** One advertisement of a receiver seen by a scan. */
export interface DiscoveredDevice {
  /** Platform device id; stable for a device on one platform. */
  readonly id: string;
  /** Advertised name; empty when the device sent none. */
  readonly name: string;
  /** Signal strength in dBm; absent where the platform does not report it. */
  readonly rssi?: number | undefined;
  /**
   * What kind of receiver it is, where that is known before connecting (this device's own
   * location); a Bluetooth receiver's kind is learnt from its services once connected.
   */
  readonly kind?: ReceiverKind | undefined;
}

/** What the platform reports about one connection. */
export const DeviceConnectionState = {
  connecting: 'connecting',
  connected: 'connected',
  disconnecting: 'disconnecting',
  disconnected: 'disconnected',
} as const;
export type DeviceConnectionState = (typeof DeviceConnectionState)[keyof typeof DeviceConnectionState];

export interface ConnectionStateUpdate {
  readonly deviceId: string;
  readonly connectionState: DeviceConnectionState;
  /** Why a connection ended, when the platform knows. */
  readonly failure?: Error | undefined;
}

export interface QualifiedCharacteristic {
  readonly deviceId: string;
  readonly serviceId: string;
  readonly characteristicId: string;
}

/** The connection did not come up within the connection timeout. */
export class BleConnectionTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`Connection timed out after ${timeoutMs} ms`);
    this.name = 'BleConnectionTimeoutError';
  }
}

/**
 * The BLE central client the receiver link runs on. Streams are cold: subscribing starts the
 * scan, the connection or the notifications, and unsubscribing stops them (cancelling the
 * connection stream disconnects).
 */
export interface BleCentral {
  /** Devices advertising any of the services; a device appears again with each advertisement. */
  scanForDevices(serviceIds: readonly string[]): Observable<DiscoveredDevice>;
  /** Connection updates of one device; errors when the attempt fails or times out. */
  connectToDevice(deviceId: string, connectionTimeoutMs: number): Observable<ConnectionStateUpdate>;
  readCharacteristic(characteristic: QualifiedCharacteristic): Promise<Uint8Array>;
  subscribeToCharacteristic(characteristic: QualifiedCharacteristic): Observable<Uint8Array>;
  /**
   * How many times faster than real time a device's receiver time runs: above 1 only for a
   * simulated receiver driving faster for a demo. Absent: 1 for every device.
   */
  timeScaleOf?(deviceId: string): number;
  /**
   * Whether the device can be connected without a scan or a chooser (a device this origin was
   * granted before). Centrals without the notion leave it out: nothing is then reconnected silently.
   */
  knowsDevice?(deviceId: string): Promise<boolean>;
  /**
   * The primary services of a connected device (lower-case UUIDs), which tell its kind.
   * Centrals without it serve DIY receivers only.
   */
  services?(deviceId: string): Promise<readonly string[]>;
}
