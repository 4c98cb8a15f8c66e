import { BehaviorSubject, distinctUntilChanged, map, type Observable, type Subscription } from 'rxjs';
import { roundHalfAwayFromZero, type GpsPosition } from '../domain';
import {
  consoleDiagnosticLog,
  systemClock,
  systemScheduler,
  type Clock,
  type DiagnosticLog,
  type PositionWatchPort,
  type Scheduler,
} from '../platform';
import { BleConnectionState } from './BleConnectionState';
import { BleDataParser } from './diy/BleDataParser';
// The NMEA parser and the location receiver load with their first receiver, outside the first load.
import type { LocationFailureReason, LocationLinkEvent } from './location/LocationReceiver';
import type { NmeaParser } from './nmea/NmeaParser';
import { ReceiverKind } from './receiverKind';
import { MirtelDeviceInfo } from './MirtelDeviceInfo';
import {
  DeviceConnectionState,
  type BleCentral,
  type ConnectionStateUpdate,
  type DiscoveredDevice,
  type QualifiedCharacteristic,
} from './centrals/BleCentral';
import {
  BATTERY_LEVEL_CHARACTERISTIC_UUID,
  BATTERY_SERVICE_UUID,
  GPS_DATA_CHARACTERISTIC_UUID,
  GPS_TIME_CHARACTERISTIC_UUID,
  NMEA_SERIAL_PORTS,
  RECEIVER_SCAN_SERVICES,
  RECEIVER_SERVICE_UUID,
} from './receiverUuids';

const SCAN_IDLE_TIMEOUT_MS = 12_000;
const CONNECTION_TIMEOUT_MS = 15_000;
const MAX_RETRIES = 5;
const RETRY_DELAY_MS = 2_000;
const BATTERY_READ_DELAY_MS = 500;
const MAX_RATE_INTERVALS = 100;
const MIN_RATE_INTERVALS = 10;
/** A slow receiver's rate is known once this much of its time has been counted. */
const MIN_RATE_SPAN_MS = 3000;
/** Longer pauses between fixes are gaps, not the rate. */
const MAX_RATE_INTERVAL_MS = 1500;

/** A receiver that is this device's own location, offered in every scan while the browser has it. */
export interface LocationSource {
  /** Listed as it is; its kind is `location`. */
  readonly device: DiscoveredDevice;
  readonly watch: PositionWatchPort;
  /** Above 1 only for a simulated one driving faster than real time. */
  readonly timeScale?: number;
}

export interface BleServiceOptions {
  readonly log?: DiagnosticLog;
  /** Phone clock; the decoder dates fixes with it until the receiver's date arrives. */
  readonly clock?: Clock;
  /** Runs the scan idle stop, the retry pauses and the battery read delay. */
  readonly scheduler?: Scheduler;
  /** This device's location (and in a demo a simulated one), listed before Bluetooth receivers. */
  readonly locations?: readonly LocationSource[];
}

/** Publishes only changes, so a teardown of an idle link emits nothing. */
function publish<T>(subject: BehaviorSubject<T>, value: T): void {
  // Compares by identity, so a new object with equal contents is still emitted.
  if (subject.value !== value) subject.next(value);
}

/**
 * An undefined fix equals just another undefined one, so losing the fix shows up as a status
 * change even though there are no satellites to compare.
 */
const samePair = (a: GpsPosition | undefined, b: GpsPosition | undefined) =>
  a === undefined || b === undefined ? a === b : a.satellites === b.satellites && a.fixType === b.fixType;

/**
 * The one owner of the link to the GPS receiver, whatever its kind: scanning, connecting with
 * retries, the receiver's fixes, and the values the rest of the app follows. A Bluetooth
 * receiver's kind is told by its services once connected: the DIY service is decoded by
 * `BleDataParser`, a serial service by `NmeaParser`; this device's location comes through
 * `LocationReceiver`. Every kind publishes the same fixes on `gpsData`.
 */
export class BleService {
  private readonly _log: DiagnosticLog;
  private readonly _scheduler: Scheduler;
  private readonly _parser: BleDataParser;
  private readonly _clock: Clock;
  private _nmea: NmeaParser | undefined;
  private readonly _locations: readonly LocationSource[];

  private readonly _connectionState = new BehaviorSubject<BleConnectionState>(
    BleConnectionState.disconnected,
  );
  private readonly _discoveredDevices = new BehaviorSubject<readonly DiscoveredDevice[]>([]);
  private readonly _gpsData = new BehaviorSubject<GpsPosition | undefined>(undefined);
  private readonly _connectedDevice = new BehaviorSubject<DiscoveredDevice | undefined>(undefined);
  private readonly _deviceInfo = new BehaviorSubject<MirtelDeviceInfo | undefined>(undefined);
  private readonly _batteryPercentage = new BehaviorSubject<number | undefined>(undefined);
  private readonly _updateRate = new BehaviorSubject<number>(0);
  private readonly _receiverKind = new BehaviorSubject<ReceiverKind | undefined>(undefined);
  private readonly _locationFailure = new BehaviorSubject<LocationFailureReason | undefined>(undefined);

  private _scanSubscription: Subscription | undefined;
  /**
   * Timer handles are opaque values of the scheduler; undefined means no timer is pending.
   */
  private _scanIdleTimer: unknown;
  private _connectionSubscription: Subscription | undefined;
  private _retryTimer: unknown;
  private _gpsSubscription: Subscription | undefined;
  private _gpsTimeSubscription: Subscription | undefined;
  private _batterySubscription: Subscription | undefined;
  /**
   * Counts the retries scheduled since `connect`, not the attempts: it is 0 during the first one.
   */
  private _connectionAttempts = 0;
  /** The receiver last asked for; forgotten when the driver disconnects. */
  private _chosenDevice: DiscoveredDevice | undefined;
  /** Bumped by every new attempt and teardown, so that setup steps of an old link stop. */
  private _linkEpoch = 0;
  /**
   * Receiver time of the latest fix; 0 means none yet, so the next fix starts no interval.
   */
  private _previousFixTime = 0;
  private _fixIntervals: number[] = [];
  /**
   * Kept equal to the sum of `_fixIntervals`, so the mean needs no pass over the list at every
   * fix. The two must be changed together.
   */
  private _fixIntervalSum = 0;

  readonly connectionState: Observable<BleConnectionState> = this._connectionState.asObservable();
  readonly discoveredDevices: Observable<readonly DiscoveredDevice[]> =
    this._discoveredDevices.asObservable();
  readonly gpsData: Observable<GpsPosition | undefined> = this._gpsData.asObservable();
  /** Emits only when the (satellites, fix type) pair changes; an empty fix is a pair of its own. */
  readonly gpsStatus: Observable<GpsPosition | undefined> = this._gpsData.pipe(
    distinctUntilChanged(samePair),
  );
  readonly connectedDevice: Observable<DiscoveredDevice | undefined> = this._connectedDevice.asObservable();
  readonly deviceInfo: Observable<MirtelDeviceInfo | undefined> = this._deviceInfo.asObservable();
  readonly batteryPercentage: Observable<number | undefined> = this._batteryPercentage.asObservable();
  /** The connected receiver's kind; absent while none is connected. */
  readonly receiverKind: Observable<ReceiverKind | undefined> = this._receiverKind.asObservable();
  /** Why this device's location gave no fixes at the last attempt; cleared by the next one. */
  readonly locationFailure: Observable<LocationFailureReason | undefined> =
    this._locationFailure.asObservable();
  /** Measured fix rate in Hz. */
  readonly updateRate: Observable<number> = this._updateRate.asObservable();
  /** The fix rate rounded to whole Hz, emitted only when that changes. */
  readonly displayUpdateRate: Observable<number> = this._updateRate.pipe(
    map(roundHalfAwayFromZero),
    distinctUntilChanged(),
  );

  constructor(
    private readonly _central: BleCentral,
    options: BleServiceOptions = {},
  ) {
    this._log = options.log ?? consoleDiagnosticLog;
    this._scheduler = options.scheduler ?? systemScheduler;
    this._clock = options.clock ?? systemClock;
    this._parser = new BleDataParser(this._clock, this._log);
    this._locations = options.locations ?? [];
  }

  get currentConnectionState(): BleConnectionState {
    return this._connectionState.value;
  }

  get currentDiscoveredDevices(): readonly DiscoveredDevice[] {
    return this._discoveredDevices.value;
  }

  get latestGpsData(): GpsPosition | undefined {
    return this._gpsData.value;
  }

  get currentConnectedDevice(): DiscoveredDevice | undefined {
    return this._connectedDevice.value;
  }

  get currentDeviceInfo(): MirtelDeviceInfo | undefined {
    return this._deviceInfo.value;
  }

  get currentBatteryPercentage(): number | undefined {
    return this._batteryPercentage.value;
  }

  get currentUpdateRate(): number {
    return this._updateRate.value;
  }

  get currentReceiverKind(): ReceiverKind | undefined {
    return this._receiverKind.value;
  }

  get currentLocationFailure(): LocationFailureReason | undefined {
    return this._locationFailure.value;
  }

  /** How many times faster than real time the connected receiver runs (a fast demo); 1 without one. */
  get currentTimeScale(): number {
    const device = this._connectedDevice.value;
    if (device === undefined) return 1;
    const location = this._location(device.id);
    if (location !== undefined) return location.timeScale ?? 1;
    return this._central.timeScaleOf?.(device.id) ?? 1;
  }

  async startScan(): Promise<void> {
    await this.stopScan();
    this._setState(BleConnectionState.scanning);
    this._discoveredDevices.next(this._locations.filter((l) => l.watch.available).map((l) => l.device));
    this._restartScanIdleTimer();
    this._scanSubscription = this._central.scanForDevices(RECEIVER_SCAN_SERVICES).subscribe({
      next: (device) => {
        const list = [...this._discoveredDevices.value];
        const i = list.findIndex((d) => d.id === device.id);
        if (i >= 0) list[i] = device;
        else list.push(device);
        this._discoveredDevices.next(list);
        this._restartScanIdleTimer();
      },
      error: (e: unknown) => {
        this._writeLog(`Scan failed: ${String(e)}`);
        this._cancelScanIdleTimer();
        this._scanSubscription = undefined;
        if (this.currentConnectionState === BleConnectionState.scanning) {
          this._setState(BleConnectionState.disconnected);
        }
      },
    });
  }

  async stopScan(): Promise<void> {
    // Can be called with no scan running. The devices found stay in the list, so they can still be
    // picked after the scan has stopped.
    this._scanSubscription?.unsubscribe();
    this._scanSubscription = undefined;
    this._cancelScanIdleTimer();
    if (this.currentConnectionState === BleConnectionState.scanning) {
      this._setState(BleConnectionState.disconnected);
    }
  }

  /** Whether `connect` can reach this device without a scan or a chooser. */
  canReconnectSilently(deviceId: string): Promise<boolean> {
    const location = this._location(deviceId);
    if (location !== undefined) return location.watch.permitted();
    return this._central.knowsDevice?.(deviceId) ?? Promise.resolve(false);
  }

  /** Returns once the first attempt has started; follow `connectionState` for the outcome. */
  async connect(device: DiscoveredDevice): Promise<void> {
    await this.disconnect();
    await this.stopScan();
    this._chosenDevice = device;
    this._setState(BleConnectionState.connecting);
    publish(this._locationFailure, undefined);
    this._connectionAttempts = 0;
    const location = this._location(device.id);
    if (location !== undefined) this._startLocation(location);
    else this._startConnection(device);
  }

  private _location(deviceId: string): LocationSource | undefined {
    return this._locations.find((l) => l.device.id === deviceId);
  }

  /** "Connected" with the first position: until then the browser may still be asking the driver. */
  private _startLocation(source: LocationSource): void {
    this._connectionSubscription?.unsubscribe();
    this._connectionSubscription = undefined;
    const epoch = ++this._linkEpoch;
    import('./location/LocationReceiver').then(
      ({ LocationReceiver }) => {
        if (epoch === this._linkEpoch)
          this._openLocation(new LocationReceiver(source.watch, this._scheduler, this._log), source, epoch);
      },
      (e: unknown) => {
        if (epoch !== this._linkEpoch) return;
        this._writeLog(`Location receiver could not load: ${String(e)}`);
        publish(this._locationFailure, 'unsupported');
        this._handleUnexpectedDisconnect();
      },
    );
  }

  private _openLocation(
    receiver: { open(): Observable<LocationLinkEvent> },
    source: LocationSource,
    epoch: number,
  ): void {
    const subscription = receiver.open().subscribe((event) => {
      if (epoch !== this._linkEpoch) return;
      if (event.type === 'failed') {
        publish(this._locationFailure, event.reason);
        this._handleUnexpectedDisconnect();
        return;
      }
      if (this.currentConnectionState !== BleConnectionState.connected) {
        this._setState(BleConnectionState.connected);
        this._connectedDevice.next(source.device);
        publish(this._receiverKind, ReceiverKind.location);
      }
      this._gpsData.next(event.fix);
      this._countFix(event.fix.timestamp);
    });
    if (epoch === this._linkEpoch) this._connectionSubscription = subscription;
    else subscription.unsubscribe();
  }

  /**
   * Connects again to the receiver last chosen, after the link was lost; false when there is
   * none, or when a link is up or being set up already.
   */
  async reconnect(): Promise<boolean> {
    // Taken before `connect`, whose own disconnect empties the field.
    const device = this._chosenDevice;
    if (device === undefined || this.currentConnectionState !== BleConnectionState.disconnected) return false;
    this._writeLog(`Reconnecting to ${device.id}`);
    await this.connect(device);
    return true;
  }

  async disconnect(): Promise<void> {
    // Makes a later `reconnect` return false, since this end of the link was asked for.
    this._chosenDevice = undefined;
    this._setState(BleConnectionState.disconnecting);
    // Notifications are dropped before the link, while the connection they depend on is still
    // open.
    this._cancelNotifications();
    this._endConnection();
  }

  private _startConnection(device: DiscoveredDevice): void {
    // On a retry this releases the failed attempt, so the central does not hold two connections to
    // the device.
    this._connectionSubscription?.unsubscribe();
    // Setup steps begun under an earlier number now see that their link is outdated and stop.
    const epoch = ++this._linkEpoch;
    const subscription = this._central.connectToDevice(device.id, CONNECTION_TIMEOUT_MS).subscribe({
      next: (update) => this._onConnectionUpdate(device, update, epoch),
      error: (e: unknown) => this._onConnectionError(device, e),
    });
    // A central may report synchronously; a link torn down meanwhile must not be kept.
    if (epoch === this._linkEpoch) this._connectionSubscription = subscription;
    else subscription.unsubscribe();
  }

  private _onConnectionUpdate(device: DiscoveredDevice, update: ConnectionStateUpdate, epoch: number): void {
    switch (update.connectionState) {
      case DeviceConnectionState.connecting:
        this._setState(BleConnectionState.connecting);
        break;
      case DeviceConnectionState.connected:
        // Must come before the setup starts, because each setup step first checks that the state
        // is `connected`.
        this._setState(BleConnectionState.connected);
        this._connectedDevice.next(device);
        this._deviceInfo.next(MirtelDeviceInfo.fromBleDeviceName(device.name));
        // Not awaited: the update handler returns at once, and the setup deals with its own
        // errors.
        void this._setUpSubscriptions(device.id, epoch);
        break;
      case DeviceConnectionState.disconnecting:
        this._setState(BleConnectionState.disconnecting);
        break;
      case DeviceConnectionState.disconnected:
        // The state tells the two cases apart. During `connecting` the attempt failed and may be
        // retried; from `connected` or `disconnecting` an existing link has ended.
        if (this.currentConnectionState === BleConnectionState.connecting) this._retryOrGiveUp(device);
        else this._handleUnexpectedDisconnect();
        break;
    }
  }

  private _onConnectionError(device: DiscoveredDevice, e: unknown): void {
    this._writeLog(`Connection attempt failed: ${String(e)}`);
    // A link that was already up is lost, not retried, whichever way the platform reports it.
    if (this.currentConnectionState === BleConnectionState.connecting) this._retryOrGiveUp(device);
    else this._handleUnexpectedDisconnect();
  }

  private _retryOrGiveUp(device: DiscoveredDevice): void {
    // The first five failures each schedule a retry, raising the count from 0 to 5; the sixth
    // finds 5 and ends in the normal teardown.
    if (this._connectionAttempts >= MAX_RETRIES) {
      this._handleUnexpectedDisconnect();
      return;
    }
    this._connectionAttempts++;
    // Keeps at most one retry pending, should a single attempt report its failure twice.
    this._cancelRetryTimer();
    this._retryTimer = this._scheduler.setTimeout(() => {
      this._retryTimer = undefined;
      // The state stays `connecting` during the pause; if anything has changed it since, the retry
      // is dropped.
      if (this.currentConnectionState === BleConnectionState.connecting) this._startConnection(device);
    }, RETRY_DELAY_MS);
  }

  private async _setUpSubscriptions(deviceId: string, epoch: number): Promise<void> {
    try {
      const serial = await this._nmeaPort(deviceId);
      if (!this._isLive(epoch)) return;
      if (serial !== undefined) {
        const { NmeaParser } = await import('./nmea/NmeaParser');
        if (!this._isLive(epoch)) return;
        this._nmea ??= new NmeaParser(this._clock, this._log);
        publish(this._receiverKind, ReceiverKind.nmea);
        this._subscribeNmea(this._nmea, serial, epoch);
        await this._subscribeBattery(deviceId, epoch);
        return;
      }
      publish(this._receiverKind, ReceiverKind.diy);
      this._subscribeGpsData(deviceId, epoch);
      await this._subscribeGpsTime(deviceId, epoch);
      await this._subscribeBattery(deviceId, epoch);
    } catch (e) {
      if (epoch !== this._linkEpoch) return;
      this._writeLog(`BLE subscription setup failed: ${String(e)}`);
      this._handleUnexpectedDisconnect();
    }
  }

  private _isLive(epoch: number): boolean {
    // Both halves are needed. The epoch alone would pass a link that is going down, and the state
    // alone would pass a newer link that happens to be up. Setup checks this again after every
    // wait.
    return epoch === this._linkEpoch && this.currentConnectionState === BleConnectionState.connected;
  }

  /**
   * The serial port NMEA text comes through, when the device has one and no DIY service;
   * nothing (a DIY receiver) where the central cannot tell the services.
   */
  private async _nmeaPort(deviceId: string): Promise<QualifiedCharacteristic | undefined> {
    if (this._central.services === undefined) return undefined;
    let services: readonly string[];
    try {
      services = await this._central.services(deviceId);
    } catch (e) {
      this._writeLog(`Could not list the services of ${deviceId}, taken for a DIY receiver: ${String(e)}`);
      return undefined;
    }
    if (services.includes(RECEIVER_SERVICE_UUID)) return undefined;
    const port = NMEA_SERIAL_PORTS.find((p) => services.includes(p.serviceId));
    return port === undefined ? undefined : { deviceId, ...port };
  }

  private _subscribeNmea(parser: NmeaParser, characteristic: QualifiedCharacteristic, epoch: number): void {
    if (!this._isLive(epoch)) return;
    parser.reset();
    this._gpsSubscription = this._central.subscribeToCharacteristic(characteristic).subscribe({
      next: (bytes) => {
        if (this.currentConnectionState !== BleConnectionState.connected) return;
        for (const fix of parser.push(bytes)) {
          this._gpsData.next(fix);
          this._countFix(fix.timestamp);
        }
      },
      error: (e: unknown) => {
        this._writeLog(`NMEA notification error (device may have disconnected): ${String(e)}`);
        this._handleUnexpectedDisconnect();
      },
    });
  }

  private _subscribeGpsData(deviceId: string, epoch: number): void {
    if (!this._isLive(epoch)) return;
    // Hours and sync bits remembered from an earlier link could date this one's fixes wrongly, so
    // they are cleared before the first packet can arrive.
    this._parser.reset();
    const characteristic = receiverCharacteristic(deviceId, GPS_DATA_CHARACTERISTIC_UUID);
    this._gpsSubscription = this._central.subscribeToCharacteristic(characteristic).subscribe({
      next: (bytes) => {
        // The subscription survives into `disconnecting`, so late packets are stopped here, before
        // they can refill values that are about to be emptied.
        if (this.currentConnectionState !== BleConnectionState.connected) return;
        const fix = this._parser.parseGpsPacket(bytes);
        // Packets that are too short, malformed or without a position leave the last fix in place
        // and do not count towards the rate.
        if (fix === undefined) return;
        this._gpsData.next(fix);
        this._countFix(fix.timestamp);
      },
      error: (e: unknown) => {
        this._writeLog(`GPS notification error (device may have disconnected): ${String(e)}`);
        // Without GPS data the link serves no purpose, so this error ends it, unlike errors on the
        // date and battery streams.
        this._handleUnexpectedDisconnect();
      },
    });
  }

  private async _subscribeGpsTime(deviceId: string, epoch: number): Promise<void> {
    if (!this._isLive(epoch)) return;
    const characteristic = receiverCharacteristic(deviceId, GPS_TIME_CHARACTERISTIC_UUID);
    try {
      // The read gives the hour straight away; the subscription below then follows its changes. A
      // rejected read does not prevent the subscription.
      const value = await this._central.readCharacteristic(characteristic);
      // The packet is three bytes long, and the link may have gone while the read was pending.
      if (this._isLive(epoch) && value.length >= 3) this._parser.parseGpsTimePacket(value);
    } catch {
      // Receivers without the date work on the phone's date.
    }
    // Subscribing for a link that ended during the read would leave a subscription the teardown
    // has already passed by.
    if (!this._isLive(epoch)) return;
    this._gpsTimeSubscription = this._central.subscribeToCharacteristic(characteristic).subscribe({
      next: (value) => {
        if (this.currentConnectionState === BleConnectionState.connected && value.length >= 3) {
          this._parser.parseGpsTimePacket(value);
        }
      },
      // Without a handler rxjs would raise the error as an uncaught one; the fixes carry on with
      // the hour already known.
      error: () => {},
    });
  }

  private async _subscribeBattery(deviceId: string, epoch: number): Promise<void> {
    if (!this._isLive(epoch)) return;
    // Teardown does not cancel this wait. It runs its course, and the check after it ends the
    // setup if the link has gone.
    await new Promise<void>((resolve) => this._scheduler.setTimeout(resolve, BATTERY_READ_DELAY_MS));
    if (!this._isLive(epoch)) return;
    const characteristic: QualifiedCharacteristic = {
      deviceId,
      serviceId: BATTERY_SERVICE_UUID,
      characteristicId: BATTERY_LEVEL_CHARACTERISTIC_UUID,
    };
    try {
      const value = await this._central.readCharacteristic(characteristic);
      // The level is checked in `_publishBattery`, shared with the notifications, so a read of 101
      // is dropped just like a notified one.
      if (this._isLive(epoch)) this._publishBattery(value);
    } catch {
      // Receivers without the battery service leave the level empty.
    }
    if (!this._isLive(epoch)) return;
    this._batterySubscription = this._central.subscribeToCharacteristic(characteristic).subscribe({
      next: (value) => {
        if (this.currentConnectionState === BleConnectionState.connected) this._publishBattery(value);
      },
      error: () => {},
    });
  }

  private _publishBattery(value: Uint8Array): void {
    // Undefined for an empty value. That and anything above 100 is ignored, so the last valid
    // level stays published.
    const level = value[0];
    if (level !== undefined && level <= 100) publish(this._batteryPercentage, level);
  }

  /** Fix timestamps are receiver time, so the rate does not depend on BLE delivery jitter. */
  private _countFix(t: number): void {
    const p = this._previousFixTime;
    this._previousFixTime = t;
    if (p <= 0) return;
    const interval = t - p;
    if (interval <= 9 || interval > MAX_RATE_INTERVAL_MS) return;
    this._fixIntervals.push(interval);
    this._fixIntervalSum += interval;
    if (this._fixIntervals.length > MAX_RATE_INTERVALS)
      this._fixIntervalSum -= this._fixIntervals.shift() ?? 0;
    const n = this._fixIntervals.length;
    if (n >= MIN_RATE_INTERVALS || this._fixIntervalSum >= MIN_RATE_SPAN_MS)
      publish(this._updateRate, 1000 / (this._fixIntervalSum / n));
  }

  /**
   * Like `disconnect`, but keeps the chosen device, so `reconnect` can pick up the receiver again.
   */
  private _handleUnexpectedDisconnect(): void {
    this._cancelNotifications();
    this._endConnection();
  }

  /**
   * Cancels the connection (the platform link goes down with it) and any pending retry, then
   * empties the published link values.
   */
  private _endConnection(): void {
    this._cancelRetryTimer();
    this._connectionSubscription?.unsubscribe();
    this._connectionSubscription = undefined;
    this._linkEpoch++;
    this._setState(BleConnectionState.disconnected);
    publish(this._connectedDevice, undefined);
    publish(this._deviceInfo, undefined);
    publish(this._batteryPercentage, undefined);
    publish(this._gpsData, undefined);
    publish(this._receiverKind, undefined);
    this._fixIntervals = [];
    this._fixIntervalSum = 0;
    this._previousFixTime = 0;
    publish(this._updateRate, 0);
  }

  private _cancelNotifications(): void {
    // Catches the error of each unsubscribe separately, so one that throws does not leave the
    // others active or stop the teardown that follows.
    const cancel = (sub: Subscription | undefined, what: string) => {
      try {
        sub?.unsubscribe();
      } catch (e) {
        this._writeLog(`Error unsubscribing from ${what} notifications: ${String(e)}`);
      }
    };
    cancel(this._gpsSubscription, 'GPS');
    cancel(this._gpsTimeSubscription, 'GPS Time');
    cancel(this._batterySubscription, 'battery');
    this._gpsSubscription = undefined;
    this._gpsTimeSubscription = undefined;
    this._batterySubscription = undefined;
  }

  private _restartScanIdleTimer(): void {
    this._cancelScanIdleTimer();
    this._scanIdleTimer = this._scheduler.setTimeout(() => {
      // The handle has fired and is cleared first, so `stopScan` does not try to cancel it.
      this._scanIdleTimer = undefined;
      void this.stopScan();
    }, SCAN_IDLE_TIMEOUT_MS);
  }

  private _cancelScanIdleTimer(): void {
    if (this._scanIdleTimer !== undefined) this._scheduler.clearTimeout(this._scanIdleTimer);
    this._scanIdleTimer = undefined;
  }

  private _cancelRetryTimer(): void {
    if (this._retryTimer !== undefined) this._scheduler.clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
  }

  private _setState(state: BleConnectionState): void {
    // Setting the state it already has emits nothing, as when the platform reports `connecting`
    // after `connect` has done so.
    publish(this._connectionState, state);
  }

  private _writeLog(message: string): void {
    this._log.log(`[BleService] ${message}`);
  }
}

/**
 * GPS data and date belong to the same service; the battery level has its own, so its address is
 * built separately.
 */
function receiverCharacteristic(deviceId: string, characteristicId: string): QualifiedCharacteristic {
  return { deviceId, serviceId: RECEIVER_SERVICE_UUID, characteristicId };
}
