// A receiver service for screen tests: every stream is a subject the test drives.
import { BehaviorSubject, distinctUntilChanged } from 'rxjs';
import { vi } from 'vitest';
import type { GpsPosition } from '../../domain';
import {
  BleConnectionState,
  type DiscoveredDevice,
  type LocationFailureReason,
  type MirtelDeviceInfo,
  type ReceiverKind,
} from '../../receiver';
import type { HomeReceiver } from '../screens/home/HomeScreenState';
import type { ScannerReceiver } from '../screens/scanner/BleScannerScreenState';

/**
 * Each subject feeds both an observable and a synchronous getter, so a test that pushes one value
 * changes what a screen subscribes to and what it reads directly. Subjects replay their current
 * value, so a screen mounted later still receives it.
 */
export class FakeReceiver implements HomeReceiver, ScannerReceiver {
  readonly state = new BehaviorSubject<BleConnectionState>(BleConnectionState.disconnected);
  readonly gps = new BehaviorSubject<GpsPosition | undefined>(undefined);
  readonly info = new BehaviorSubject<MirtelDeviceInfo | undefined>(undefined);
  readonly battery = new BehaviorSubject<number | undefined>(undefined);
  readonly rate = new BehaviorSubject<number>(0);
  readonly devices = new BehaviorSubject<readonly DiscoveredDevice[]>([]);
  readonly kind = new BehaviorSubject<ReceiverKind | undefined>(undefined);
  /**
   * A plain field, not a stream: setting it notifies nobody, so set it before the state change
   * that should make a screen read it.
   */
  locationFailure: LocationFailureReason | undefined;

  /**
   * Field initialisers run in order, so the subjects must stay declared above the observables
   * built on them.
   */
  readonly connectionState = this.state.asObservable();
  readonly gpsData = this.gps.asObservable();
  /**
   * Passes a fix on only when the satellite count or fix type differs from the previous one. Two
   * positions with 8 satellites and the same fix type give one emission, while gpsData gives two.
   */
  readonly gpsStatus = this.gps.pipe(
    distinctUntilChanged((a, b) => a?.satellites === b?.satellites && a?.fixType === b?.fixType),
  );
  readonly deviceInfo = this.info.asObservable();
  readonly batteryPercentage = this.battery.asObservable();
  readonly displayUpdateRate = this.rate.asObservable();
  readonly discoveredDevices = this.devices.asObservable();
  readonly receiverKind = this.kind.asObservable();

  /**
   * The state changes to scanning, but no device appears until the test pushes a list into
   * devices.
   */
  startScan = vi.fn(async () => this.state.next(BleConnectionState.scanning));
  /**
   * Only a running scan falls back to disconnected, so a late stop cannot undo a connection that
   * is under way or established.
   */
  stopScan = vi.fn(async () => {
    if (this.state.value === BleConnectionState.scanning) this.state.next(BleConnectionState.disconnected);
  });
  /**
   * Any earlier state is first reported as disconnected, then as connecting, both before the
   * returned promise settles. It stays connecting until the test pushes the outcome into state.
   */
  connect = vi.fn(async (_device: DiscoveredDevice) => {
    this.state.next(BleConnectionState.disconnected);
    this.state.next(BleConnectionState.connecting);
  });
  disconnect = vi.fn(async () => this.state.next(BleConnectionState.disconnected));

  get latestGpsData(): GpsPosition | undefined {
    return this.gps.value;
  }
  get currentDeviceInfo(): MirtelDeviceInfo | undefined {
    return this.info.value;
  }
  get currentBatteryPercentage(): number | undefined {
    return this.battery.value;
  }
  /** The measured rate, here already whole Hz. */
  get currentUpdateRate(): number {
    return this.rate.value;
  }
  get currentConnectionState(): BleConnectionState {
    return this.state.value;
  }
  get currentDiscoveredDevices(): readonly DiscoveredDevice[] {
    return this.devices.value;
  }
  get currentReceiverKind(): ReceiverKind | undefined {
    return this.kind.value;
  }
  get currentLocationFailure(): LocationFailureReason | undefined {
    return this.locationFailure;
  }
}
