import { Subscription } from 'rxjs';
import type { GpsPosition } from '../../../domain';
import type { Clock } from '../../../platform';
import { BleConnectionState, type BleService, type MirtelDeviceInfo } from '../../../receiver';
import type { SettingsService } from '../../../settings';
import { ConnectAnimation } from './ConnectAnimation';
import { GpsTimeBarcode } from './GpsTimeBarcode';
import type { MeterReading } from './homeScreenRules';

export type HomeReceiver = Pick<
  BleService,
  | 'connectionState'
  | 'currentConnectionState'
  | 'gpsData'
  | 'gpsStatus'
  | 'deviceInfo'
  | 'batteryPercentage'
  | 'displayUpdateRate'
  | 'disconnect'
>;
export type HomeSettings = Pick<SettingsService, 'dynamicQrCodesEnabled' | 'addListener' | 'removeListener'>;

export type CodeOverride = 'shown' | 'hidden' | undefined;

/**
 * What the home screen keeps while another screen is pushed over it (the scanner, the
 * settings): a connection made meanwhile still plays the connect animation on return.
 */
export interface HomeScreenMemory {
  readonly connectionState: BleConnectionState;
  readonly override: CodeOverride;
}

/**
 * The home screen's state: what the receiver publishes, the code-visibility override and the
 * connect animation. Listeners hear every change worth a redraw; positions alone count only
 * when they change the GPS-time code's text.
 */
export class HomeScreenState {
  readonly _connectAnimController: ConnectAnimation;
  private _connectionState: BleConnectionState;
  private _override: CodeOverride;
  private _status: GpsPosition | undefined;
  private _code: string | undefined;
  private _deviceInfo: MirtelDeviceInfo | undefined;
  private _battery: number | undefined;
  private _rate = 0;
  private _meterSnapshot: MeterReading | undefined;
  private _subscription: Subscription | undefined;
  private readonly _listeners = new Set<() => void>();
  private readonly _onSettings = () => this._notify();
  private _replaced = false;

  constructor(
    private readonly _receiver: HomeReceiver,
    private readonly _settings: HomeSettings,
    clock: Clock,
    memory?: HomeScreenMemory,
  ) {
    this._connectAnimController = new ConnectAnimation(clock);
    this._connectionState = memory?.connectionState ?? _receiver.currentConnectionState;
    this._override = memory?.override;
    if (this._connectionState === BleConnectionState.connected) this._connectAnimController.setEnd();
    this._onConnectionState(_receiver.currentConnectionState);
  }

  /** Nothing once a recording has replaced the screen: the next home screen starts afresh. */
  get memory(): HomeScreenMemory | undefined {
    if (this._replaced) return undefined;
    return { connectionState: this._connectionState, override: this._override };
  }

  /** The recording screen replaces this one. */
  startRecording(): void {
    this._replaced = true;
  }

  /** Follows the receiver and the settings until `dispose`; the streams replay their current values. */
  start(): void {
    if (this._subscription !== undefined) return;
    const r = this._receiver;
    const sub = (this._subscription = new Subscription());
    sub.add(r.connectionState.subscribe((s) => this._onConnectionState(s)));
    sub.add(r.gpsStatus.subscribe((p) => this._set(() => (this._status = p))));
    sub.add(r.gpsData.subscribe((p) => this._onPosition(p)));
    sub.add(r.deviceInfo.subscribe((d) => this._set(() => (this._deviceInfo = d))));
    sub.add(r.batteryPercentage.subscribe((b) => this._set(() => (this._battery = b))));
    sub.add(r.displayUpdateRate.subscribe((v) => this._set(() => (this._rate = v))));
    this._settings.addListener(this._onSettings);
  }

  get connectionState(): BleConnectionState {
    return this._connectionState;
  }
  get isConnected(): boolean {
    return this._connectionState === BleConnectionState.connected;
  }
  get override(): CodeOverride {
    return this._override;
  }
  /** Latest position as passed on by `gpsStatus` (satellites or fix changed). */
  get status(): GpsPosition | undefined {
    return this._status;
  }
  get fixType(): number | undefined {
    return this._status?.fixType;
  }
  get hasFix3d(): boolean {
    return this.isConnected && this._status?.fixType === 3;
  }
  get deviceInfo(): MirtelDeviceInfo | undefined {
    return this._deviceInfo;
  }
  /** The GPS-time code's text, absent without a 3D fix. */
  get code(): string | undefined {
    return this._code;
  }

  get liveReading(): MeterReading {
    return { battery: this._battery ?? 0, rate: this._rate, satellites: this._status?.satellites ?? 0 };
  }

  get codeWanted(): boolean {
    return this._override === undefined ? this._settings.dynamicQrCodesEnabled : this._override === 'shown';
  }

  /** The large code replaces the standard arrangement only once a 3D fix can fill it. */
  get showsCodeArrangement(): boolean {
    return this.codeWanted && this.hasFix3d;
  }

  showCode(): void {
    if (!this.hasFix3d) return;
    this._set(() => (this._override = 'shown'));
  }

  hideCode(): void {
    this._set(() => (this._override = 'hidden'));
  }

  disconnect(): Promise<void> {
    return this._receiver.disconnect();
  }

  /**
   * What the meters show now: nothing before 2/3 of the connect animation, then the values
   * captured at that moment counting up from 0, and the live values once it is over.
   */
  meterReading(): MeterReading | undefined {
    const anim = this._connectAnimController;
    if (!anim.isAnimating) {
      this._meterSnapshot = undefined;
      return this.liveReading;
    }
    if (anim.value < 2 / 3) return undefined;
    this._meterSnapshot ??= this.liveReading;
    const k = anim._meterValueAnim;
    const s = this._meterSnapshot;
    return {
      battery: Math.round(s.battery * k),
      rate: Math.round(s.rate * k),
      satellites: Math.round(s.satellites * k),
    };
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    if (this._subscription === undefined) return;
    this._subscription.unsubscribe();
    this._subscription = undefined;
    this._settings.removeListener(this._onSettings);
  }

  private _onConnectionState(state: BleConnectionState): void {
    const was = this._connectionState === BleConnectionState.connected;
    const is = state === BleConnectionState.connected;
    this._connectionState = state;
    if (!was && is) {
      this._override = undefined;
      this._meterSnapshot = undefined;
      this._connectAnimController.forward();
    } else if (was && !is) {
      this._connectAnimController.reset();
      this._meterSnapshot = undefined;
    }
    this._notify();
  }

  private _onPosition(position: GpsPosition | undefined): void {
    const code = GpsTimeBarcode.encode(position);
    if (code !== this._code) this._set(() => (this._code = code));
  }

  private _set(change: () => void): void {
    change();
    this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
