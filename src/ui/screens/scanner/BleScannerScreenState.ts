import { Subscription, filter, first } from 'rxjs';
import type { Scheduler } from '../../../platform';
import { BleConnectionState, type BleService, type DiscoveredDevice } from '../../../receiver';
import type { Texts } from '../home/homeScreenRules';

export type ScannerReceiver = Pick<
  BleService,
  'startScan' | 'stopScan' | 'connect' | 'connectionState' | 'currentConnectionState' | 'discoveredDevices'
>;

/** What the screen does when a connection attempt ends. */
export interface ScannerNavigation {
  showDialog(message: string): void;
  closeDialog(): void;
  /** Leaves the scanner for the home screen. */
  close(): void;
  showMessage(text: string): void;
}

const PROMOTION_INTERVAL_MS = 3000;

/** −100 dBm and weaker empty, −40 dBm and stronger full. */
export function _rssiToIntensity(rssi: number): number {
  return Math.min(1, Math.max(0, (rssi + 100) / 60));
}

export function rssiColor(rssi: number): string {
  if (rssi >= -60) return '#00E676';
  if (rssi >= -80) return '#FF6D00';
  return '#FF1744';
}

/** Name shown for a device in the list. */
export const deviceListName = (device: DiscoveredDevice) =>
  device.name === '' ? 'Unknown Device' : device.name;

/**
 * The receiver scanner's state: smoothed signal strengths, the tapped device, the promotion
 * line and the connection flow. "Still shown" is the `disposed` flag.
 */
export class BleScannerScreenState {
  private readonly _smoothedRssi = new Map<string, number>();
  private _selectedDeviceId: string | undefined;
  private _promotionIndex: 0 | 1 = 0;
  private _startTimer: unknown;
  private _promotionTimer: unknown;
  private _connectionWatch: Subscription | undefined;
  private _disposed = false;
  private _started = false;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _ble: ScannerReceiver,
    private readonly _scheduler: Scheduler,
    private readonly _texts: Texts,
  ) {}

  get disposed(): boolean {
    return this._disposed;
  }
  get selectedDeviceId(): string | undefined {
    return this._selectedDeviceId;
  }
  get promotionIndex(): 0 | 1 {
    return this._promotionIndex;
  }

  /**
   * After the first frame: scanning and the promotion line's rotation begin. A screen that is
   * closed at once (React's strict mode mounts twice) never scans: the browser's chooser opens
   * once, still within the activation of the tap that opened the screen.
   */
  start(): void {
    if (this._started) return;
    this._started = true;
    this._disposed = false;
    this._startTimer = this._scheduler.setTimeout(() => {
      this._startTimer = undefined;
      void this._ble.startScan();
      this._promotionTimer = this._scheduler.setInterval(() => {
        if (this._disposed) return;
        this._promotionIndex = this._promotionIndex === 0 ? 1 : 0;
        this._notify();
      }, PROMOTION_INTERVAL_MS);
    }, 0);
  }

  /** Title-bar button and the empty-list panel. */
  rescan(): void {
    void this._ble.startScan();
  }

  /**
   * One step toward the device's latest strength, run each time its entry is built, so the
   * shown value settles over successive builds rather than jumping with every advertisement.
   */
  _getSmoothedRssi(device: DiscoveredDevice): number | undefined {
    const r = device.rssi;
    // Web Bluetooth reports no strength until an advertisement arrives.
    if (r === undefined) return this._smoothedRssi.get(device.id);
    const previous = this._smoothedRssi.get(device.id) ?? r;
    const next = 0.2 * r + 0.8 * previous;
    this._smoothedRssi.set(device.id, next);
    return next;
  }

  select(device: DiscoveredDevice, navigation: ScannerNavigation): Promise<void> {
    this._selectedDeviceId = device.id;
    this._notify();
    return this._connectToDevice(device, navigation);
  }

  async _connectToDevice(device: DiscoveredDevice, navigation: ScannerNavigation): Promise<void> {
    const t = this._texts;
    const name = device.name === '' ? device.id : device.name;
    navigation.showDialog(`${t('Connecting to ', '正在连接 ')}${name}...`);
    try {
      await this._ble.connect(device);
    } catch {
      // An attempt that could not even start: no state change would ever close the dialog.
      if (this._disposed) return;
      navigation.closeDialog();
      navigation.showMessage(t('Failed to connect', '连接失败'));
      return;
    }
    this._connectionWatch?.unsubscribe();
    this._connectionWatch = this._ble.connectionState
      .pipe(
        filter((s) => s === BleConnectionState.connected || s === BleConnectionState.disconnected),
        first(),
      )
      .subscribe((s) => {
        if (this._disposed) return;
        navigation.closeDialog();
        if (s === BleConnectionState.connected) navigation.close();
        else navigation.showMessage(t('Failed to connect', '连接失败'));
      });
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._started = false;
    if (this._startTimer !== undefined) this._scheduler.clearTimeout(this._startTimer);
    if (this._promotionTimer !== undefined) this._scheduler.clearInterval(this._promotionTimer);
    this._startTimer = this._promotionTimer = undefined;
    this._connectionWatch?.unsubscribe();
    void this._ble.stopScan();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
