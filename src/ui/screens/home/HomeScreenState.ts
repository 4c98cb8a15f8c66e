import { Subscription } from 'rxjs';
import { roundHalfAwayFromZero, type GpsPosition } from '../../../domain';
import type { ApplicationInfo, Clock, LiveRecordingsPort, Scheduler } from '../../../platform';
import {
  BleConnectionState,
  hasGpsTime,
  type BleService,
  type MirtelDeviceInfo,
  type ReceiverKind,
} from '../../../receiver';
import type { SettingsService } from '../../../settings';
import { Routes, type ScreenNavigator } from '../../navigation';
import { ScreenState } from '../../screenState';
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
  | 'latestGpsData'
  | 'currentDeviceInfo'
  | 'currentBatteryPercentage'
  | 'currentUpdateRate'
  | 'receiverKind'
  | 'currentReceiverKind'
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
 * Routing unmounts the home screen under a pushed screen; the next instance reads what the
 * last one left here. The root creates one holder for the life of the app.
 */
export interface HomeScreenMemoryHolder {
  current: HomeScreenMemory | undefined;
}

export interface HomeScreenDependencies {
  /** The screen's timers (its mount tick). */
  readonly scheduler: Scheduler;
  readonly receiver: HomeReceiver;
  readonly settings: HomeSettings;
  readonly clock: Clock;
  readonly navigator: ScreenNavigator;
  readonly memory: HomeScreenMemoryHolder;
  /** The menu's About dialog shows the version. */
  readonly applicationInfo: Pick<ApplicationInfo, 'version'>;
  /** Whether another tab records: then this one offers no Start until it ends. */
  readonly liveRecordings?: Pick<LiveRecordingsPort, 'watchOtherRecorder'> | undefined;
}

/** What the home screen draws, apart from the connect animation's frames. */
export interface HomeView {
  readonly connectionState: BleConnectionState;
  readonly isConnected: boolean;
  readonly override: CodeOverride;
  /** Latest position as passed on by `gpsStatus` (satellites or fix changed). */
  readonly status: GpsPosition | undefined;
  readonly fixType: number | undefined;
  readonly hasFix3d: boolean;
  readonly deviceInfo: MirtelDeviceInfo | undefined;
  /** The GPS-time code's text, absent without a 3D fix. */
  readonly code: string | undefined;
  readonly liveReading: MeterReading;
  readonly codeWanted: boolean;
  /** The large code replaces the standard arrangement only once a 3D fix can fill it. */
  readonly showsCodeArrangement: boolean;
  /** Another tab records: Start is not offered here until it ends. */
  readonly recordingElsewhere: boolean;
  readonly receiverKind: ReceiverKind | undefined;
  /** Which clock the time code shows: GPS time, or this device's clock (its own location). */
  readonly codeClock: 'gps' | 'device';
}

/**
 * The home screen's state: what the receiver publishes, the code-visibility override and the
 * connect animation. A new view is published for every change worth a redraw; positions alone
 * count only when they change the GPS-time code's text.
 */
export class HomeScreenState extends ScreenState<HomeView> {
  readonly connectAnimController: ConnectAnimation;
  private _connectionState: BleConnectionState;
  private _override: CodeOverride;
  private _status: GpsPosition | undefined;
  private _code: string | undefined;
  private _deviceInfo: MirtelDeviceInfo | undefined;
  private _battery: number | undefined;
  private _rate: number;
  private _kind: ReceiverKind | undefined;
  private _accuracy: number | undefined;
  private _meterSnapshot: MeterReading | undefined;
  private _replaced = false;
  private _recordingElsewhere = false;
  private _stopWatchingRecorder: (() => void) | undefined;
  private readonly _subscription = new Subscription();
  private readonly _onSettings = () => this._publish();

  constructor(private readonly _deps: HomeScreenDependencies) {
    const memory = _deps.memory.current;
    const connectionState = memory?.connectionState ?? _deps.receiver.currentConnectionState;
    // The first frame already shows what the receiver has, not a blank that the streams fill a
    // tick later (a button would fade in from disabled).
    const values = currentValues(_deps.receiver);
    super(homeView(connectionState, memory?.override, values, _deps.settings.dynamicQrCodesEnabled, false));
    this._connectionState = connectionState;
    this._override = memory?.override;
    this._status = values.status;
    this._code = values.code;
    this._deviceInfo = values.deviceInfo;
    this._battery = values.battery;
    this._rate = values.rate;
    this._kind = values.kind;
    this._accuracy = values.accuracy;
    this.connectAnimController = new ConnectAnimation(_deps.clock);
    if (this._connectionState === BleConnectionState.connected) this.connectAnimController.setEnd();
    // A connection made or lost while another screen was over this one.
    this._onConnectionState(_deps.receiver.currentConnectionState);
  }

  /** The recording screen replaces this one; the next home screen starts afresh. */
  startRecording(): void {
    if (this._recordingElsewhere) return;
    this._replaced = true;
    this._deps.navigator.replace(Routes.dashboard);
  }

  openScanner(): void {
    this._deps.navigator.push(Routes.scanner);
  }

  openSettings(): void {
    this._deps.navigator.push(Routes.settings);
  }

  openSessions(): void {
    this._deps.navigator.push(Routes.sessions);
  }

  showCode(): void {
    if (!this.getSnapshot().hasFix3d) return;
    this._override = 'shown';
    this._publish();
  }

  hideCode(): void {
    this._override = 'hidden';
    this._publish();
  }

  disconnect(): Promise<void> {
    return this._deps.receiver.disconnect();
  }

  /**
   * What the meters show now: nothing before 2/3 of the connect animation, then the values
   * captured at that moment counting up from 0, and the live values once it is over.
   */
  meterReading(): MeterReading | undefined {
    const anim = this.connectAnimController;
    const live = this.getSnapshot().liveReading;
    if (!anim.isAnimating) {
      this._meterSnapshot = undefined;
      return live;
    }
    if (anim.value < 2 / 3) return undefined;
    this._meterSnapshot ??= live;
    const k = anim.meterValueAnim;
    const s = this._meterSnapshot;
    return {
      ...s,
      battery: Math.round(s.battery * k),
      rate: Math.round(s.rate * k),
      satellites: Math.round(s.satellites * k),
    };
  }

  /** Follows the receiver and the settings; the streams replay their current values. */
  protected override onMount(): void {
    const r = this._deps.receiver;
    const sub = this._subscription;
    sub.add(r.connectionState.subscribe((s) => this._onConnectionState(s)));
    sub.add(r.gpsStatus.subscribe((p) => this._update(() => (this._status = p))));
    sub.add(r.gpsData.subscribe((p) => this._onPosition(p)));
    sub.add(r.deviceInfo.subscribe((d) => this._update(() => (this._deviceInfo = d))));
    sub.add(r.batteryPercentage.subscribe((b) => this._update(() => (this._battery = b))));
    sub.add(r.displayUpdateRate.subscribe((v) => this._update(() => (this._rate = v))));
    sub.add(r.receiverKind.subscribe((k) => this._update(() => (this._kind = k))));
    this._deps.settings.addListener(this._onSettings);
    this._stopWatchingRecorder = this._deps.liveRecordings?.watchOtherRecorder((recording) =>
      this._update(() => (this._recordingElsewhere = recording)),
    );
  }

  protected override onDispose(): void {
    this._stopWatchingRecorder?.();
    this._subscription.unsubscribe();
    this._deps.settings.removeListener(this._onSettings);
    this._deps.memory.current = this._replaced
      ? undefined
      : { connectionState: this._connectionState, override: this._override };
  }

  private _onConnectionState(state: BleConnectionState): void {
    const was = this._connectionState === BleConnectionState.connected;
    const is = state === BleConnectionState.connected;
    this._connectionState = state;
    if (!was && is) {
      this._override = undefined;
      this._meterSnapshot = undefined;
      this.connectAnimController.forward();
    } else if (was && !is) {
      this.connectAnimController.reset();
      this._meterSnapshot = undefined;
    }
    this._publish();
  }

  private _onPosition(position: GpsPosition | undefined): void {
    const code = GpsTimeBarcode.encode(position);
    // Accuracy in whole metres, as shown: finer changes are no reason to redraw.
    const accuracy = position?.accuracyM === undefined ? undefined : Math.round(position.accuracyM);
    if (code !== this._code || accuracy !== this._accuracy) {
      this._update(() => {
        this._code = code;
        this._accuracy = accuracy;
      });
    }
  }

  private _update(change: () => void): void {
    change();
    this._publish();
  }

  private _publish(): void {
    this.replaceState(
      homeView(
        this._connectionState,
        this._override,
        {
          status: this._status,
          code: this._code,
          deviceInfo: this._deviceInfo,
          battery: this._battery,
          rate: this._rate,
          kind: this._kind,
          accuracy: this._accuracy,
        },
        this._deps.settings.dynamicQrCodesEnabled,
        this._recordingElsewhere,
      ),
    );
  }
}

interface ReceiverValues {
  readonly status: GpsPosition | undefined;
  readonly code: string | undefined;
  readonly deviceInfo: MirtelDeviceInfo | undefined;
  readonly battery: number | undefined;
  readonly rate: number;
  readonly kind: ReceiverKind | undefined;
  readonly accuracy: number | undefined;
}

/** What the streams would replay now; `displayUpdateRate` is the rate rounded to whole Hz. */
function currentValues(receiver: HomeReceiver): ReceiverValues {
  return {
    status: receiver.latestGpsData,
    code: GpsTimeBarcode.encode(receiver.latestGpsData),
    deviceInfo: receiver.currentDeviceInfo,
    battery: receiver.currentBatteryPercentage,
    rate: roundHalfAwayFromZero(receiver.currentUpdateRate),
    kind: receiver.currentReceiverKind,
    accuracy:
      receiver.latestGpsData?.accuracyM === undefined
        ? undefined
        : Math.round(receiver.latestGpsData.accuracyM),
  };
}

function homeView(
  connectionState: BleConnectionState,
  override: CodeOverride,
  values: ReceiverValues,
  dynamicQrCodesEnabled: boolean,
  recordingElsewhere: boolean,
): HomeView {
  const isConnected = connectionState === BleConnectionState.connected;
  const hasFix3d = isConnected && values.status?.fixType === 3;
  const codeWanted = override === undefined ? dynamicQrCodesEnabled : override === 'shown';
  return {
    connectionState,
    isConnected,
    override,
    status: values.status,
    fixType: values.status?.fixType,
    hasFix3d,
    deviceInfo: values.deviceInfo,
    code: values.code,
    liveReading: {
      battery: values.battery ?? 0,
      rate: values.rate,
      satellites: values.status?.satellites ?? 0,
      // This phone's location reports no satellites: its accuracy takes their meter.
      ...(values.kind === 'location'
        ? { reportsSatellites: false, accuracyM: values.accuracy, hasBattery: false }
        : {}),
    },
    codeWanted,
    showsCodeArrangement: codeWanted && hasFix3d,
    recordingElsewhere,
    receiverKind: values.kind,
    codeClock: hasGpsTime(values.kind) ? 'gps' : 'device',
  };
}
