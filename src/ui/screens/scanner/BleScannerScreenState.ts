import { Subscription, filter, first } from 'rxjs';
import type { Scheduler } from '../../../platform';
import {
  BleConnectionState,
  SIMULATED_DEVICE_ID_PREFIX,
  type BleService,
  type DiscoveredDevice,
} from '../../../receiver';
import type { Texts } from '../../l10n';
import type { ScreenNavigator } from '../../navigation';
import { ScreenState } from '../../screenState';
import { palette } from '../../theme';
import { locationFailureText } from '../../widgets';

export type ScannerReceiver = Pick<
  BleService,
  | 'startScan'
  | 'stopScan'
  | 'connect'
  | 'connectionState'
  | 'currentConnectionState'
  | 'discoveredDevices'
  | 'currentDiscoveredDevices'
  | 'currentLocationFailure'
>;

export interface BleScannerScreenDependencies {
  readonly receiver: ScannerReceiver;
  /** The promotion line's rotation. */
  readonly scheduler: Scheduler;
  /** The connecting dialog's text and the failure message are built here, not in the view. */
  readonly texts: Texts;
  /** Back to the home screen once connected; the failure message. */
  readonly navigator: ScreenNavigator;
  /** The receiver connected last: listed first, for a quick reconnect. */
  readonly remembered: { readonly lastReceiver: { readonly id: string } | undefined };
}

/** What the scanner draws. */
export interface BleScannerView {
  readonly connectionState: BleConnectionState;
  readonly scanning: boolean;
  /** As discovered, with the remembered receiver moved to the top. */
  readonly devices: readonly DiscoveredDevice[];
  readonly rememberedDeviceId: string | undefined;
  readonly selectedDeviceId: string | undefined;
  readonly promotionIndex: 0 | 1;
  /** The connecting dialog's message while it is up. */
  readonly dialog: string | undefined;
  /** Why this device's location could not be used, and what to do; until the next attempt. */
  readonly notice: string | undefined;
}

const PROMOTION_INTERVAL_MS = 3000;

/** −100 dBm and weaker empty, −40 dBm and stronger full. */
export function rssiToIntensity(rssi: number): number {
  return Math.min(1, Math.max(0, (rssi + 100) / 60));
}

export function rssiColor(rssi: number): string {
  if (rssi >= -60) return palette.positive;
  if (rssi >= -80) return palette.orange;
  return palette.negative;
}

/** The remembered receiver first, the others in the order they were found. */
export function rememberedFirst(
  devices: readonly DiscoveredDevice[],
  rememberedId: string | undefined,
): readonly DiscoveredDevice[] {
  const i = devices.findIndex((d) => d.id === rememberedId);
  if (i <= 0) return devices;
  return [devices[i] as DiscoveredDevice, ...devices.slice(0, i), ...devices.slice(i + 1)];
}

/** Name shown for a device in the list. */
export function deviceListName(device: DiscoveredDevice, t: Texts): string {
  if (device.kind === 'location') {
    return device.id.startsWith(SIMULATED_DEVICE_ID_PREFIX)
      ? t("Demo phone's GPS", '演示本机 GPS')
      : t("This phone's GPS", '本机 GPS');
  }
  return device.name === '' ? t('Unknown Device', '未知设备') : device.name;
}

/**
 * The receiver scanner's state: the receiver's list and link, smoothed signal strengths, the
 * tapped device, the promotion line and the connection flow.
 */
export class BleScannerScreenState extends ScreenState<BleScannerView> {
  private readonly _smoothedRssi = new Map<string, number>();
  private _promotionTimer: unknown;
  private readonly _subscription = new Subscription();
  private _connectionWatch: Subscription | undefined;

  constructor(private readonly _deps: BleScannerScreenDependencies) {
    const connectionState = _deps.receiver.currentConnectionState;
    const rememberedDeviceId = _deps.remembered.lastReceiver?.id;
    super({
      connectionState,
      scanning: connectionState === BleConnectionState.scanning,
      devices: rememberedFirst(_deps.receiver.currentDiscoveredDevices, rememberedDeviceId),
      rememberedDeviceId,
      selectedDeviceId: undefined,
      promotionIndex: 0,
      dialog: undefined,
      notice: undefined,
    });
  }

  /** Title-bar button and the empty-list panel. */
  rescan(): void {
    void this._deps.receiver.startScan();
  }

  /**
   * One step toward the device's latest strength, run each time its entry is built, so the
   * shown value settles over successive builds rather than jumping with every advertisement.
   */
  getSmoothedRssi(device: DiscoveredDevice): number | undefined {
    const r = device.rssi;
    // Web Bluetooth reports no strength until an advertisement arrives.
    if (r === undefined) return this._smoothedRssi.get(device.id);
    const previous = this._smoothedRssi.get(device.id) ?? r;
    const next = 0.2 * r + 0.8 * previous;
    this._smoothedRssi.set(device.id, next);
    return next;
  }

  select(device: DiscoveredDevice): Promise<void> {
    this.setState({ selectedDeviceId: device.id, notice: undefined });
    return this._connectToDevice(device);
  }

  /**
   * Scanning and the promotion line's rotation begin once the screen is shown, after its first
   * frame: a screen that is closed at once (strict mode) never scans, so the browser's chooser
   * opens once, still within the activation of the tap that opened the screen.
   */
  protected override onMount(): void {
    const { receiver, scheduler } = this._deps;
    this._subscription.add(
      receiver.connectionState.subscribe((connectionState) =>
        this.setState({ connectionState, scanning: connectionState === BleConnectionState.scanning }),
      ),
    );
    this._subscription.add(
      receiver.discoveredDevices.subscribe((devices) =>
        this.setState({ devices: rememberedFirst(devices, this.getSnapshot().rememberedDeviceId) }),
      ),
    );
    void receiver.startScan();
    this._promotionTimer = scheduler.setInterval(() => {
      this.setState({ promotionIndex: this.getSnapshot().promotionIndex === 0 ? 1 : 0 });
    }, PROMOTION_INTERVAL_MS);
  }

  protected override onDispose(): void {
    if (this._promotionTimer !== undefined) this._deps.scheduler.clearInterval(this._promotionTimer);
    this._promotionTimer = undefined;
    this._subscription.unsubscribe();
    this._connectionWatch?.unsubscribe();
    void this._deps.receiver.stopScan();
  }

  private async _connectToDevice(device: DiscoveredDevice): Promise<void> {
    const { receiver, texts: t, navigator } = this._deps;
    const name = device.name === '' && device.kind === undefined ? device.id : deviceListName(device, t);
    this.setState({ dialog: `${t('Connecting to ', '正在连接 ')}${name}...` });
    try {
      await receiver.connect(device);
    } catch {
      // An attempt that could not even start: no state change would ever close the dialog.
      if (this.isDisposed()) return;
      this.setState({ dialog: undefined });
      navigator.showMessage(t('Failed to connect', '连接失败'));
      return;
    }
    this._connectionWatch?.unsubscribe();
    this._connectionWatch = receiver.connectionState
      .pipe(
        filter((s) => s === BleConnectionState.connected || s === BleConnectionState.disconnected),
        first(),
      )
      .subscribe((s) => {
        if (this.isDisposed()) return;
        this.setState({ dialog: undefined });
        if (s === BleConnectionState.connected) {
          navigator.pop();
          return;
        }
        const failure = device.kind === 'location' ? receiver.currentLocationFailure : undefined;
        if (failure !== undefined) this.setState({ notice: locationFailureText(failure, t) });
        else navigator.showMessage(t('Failed to connect', '连接失败'));
      });
  }
}
