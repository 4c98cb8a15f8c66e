import { Observable, Subject, defer, throwError, type Subscriber } from 'rxjs';
import type { Clock, Scheduler } from '../../platform';
import { BlePacketEncoder, encodeNoPositionPacket } from '../diy/BlePacketEncoder';
import { encodeNmeaFix } from '../nmea/nmeaEncoder';
import {
  DeviceConnectionState,
  type ConnectionStateUpdate,
  type DiscoveredDevice,
  type QualifiedCharacteristic,
} from '../centrals/BleCentral';
import {
  BATTERY_LEVEL_CHARACTERISTIC_UUID,
  BATTERY_SERVICE_UUID,
  GPS_DATA_CHARACTERISTIC_UUID,
  GPS_TIME_CHARACTERISTIC_UUID,
  NORDIC_UART_SERVICE_UUID,
  NORDIC_UART_TX_CHARACTERISTIC_UUID,
  RECEIVER_SERVICE_UUID,
} from '../receiverUuids';
import type { CircuitPath } from './CircuitPath';
import { DrivingModel, type VehicleProfile } from './DrivingModel';
import { Random } from '../../domain';

const CONNECT_DELAY_MS = 300;
/** Receiver time per percent of battery. */
const BATTERY_DRAIN_MS = 120_000;

export interface SimulatedReceiverSpec {
  readonly id: string;
  readonly name: string;
  readonly rateHz: number;
  readonly circuit: CircuitPath;
  /** What it speaks: DIY packets (default), or NMEA text over the Nordic UART service. */
  readonly protocol?: 'diy' | 'nmea';
  readonly vehicle?: VehicleProfile;
  /** Without it the receiver has no battery service. Default true. */
  readonly hasBattery?: boolean;
  /** Battery level at the first connection. Default 87. */
  readonly batteryPercent?: number;
  /** Typical advertised signal strength, dBm. Default −60. */
  readonly rssi?: number;
  /** Position noise per axis, metres. Default none. */
  readonly noiseM?: number;
  readonly seed?: number;
}

export interface SimulatedReceiverEnvironment {
  /** Wall clock: where receiver time starts, and what paces the fixes. */
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  /** Receiver time runs this many times faster than the wall clock. */
  readonly timeScale: number;
  /** Receiver time of the first fix of every connection; the clock's time when absent. */
  readonly startTimeMs?: number | undefined;
}

interface Session {
  readonly connection: Subscriber<ConnectionStateUpdate>;
  readonly drive: DrivingModel;
  readonly encoder: BlePacketEncoder;
  readonly gps: Subject<Uint8Array>;
  readonly gpsTime: Subject<Uint8Array>;
  readonly battery: Subject<Uint8Array>;
  readonly serial: Subject<Uint8Array>;
  readonly startTimeMs: number;
  readonly startBatteryPercent: number;
  lastPacket: Uint8Array | undefined;
  ticker: unknown;
}

/**
 * One simulated receiver: advertises while not connected, accepts one connection at a time,
 * and while connected drives laps and sends the real wire packets of its fixes, its hour
 * changes and its battery level.
 */
export class SimulatedReceiver {
  private readonly _random: Random;
  private _session: Session | undefined;
  private _lastDrive: DrivingModel | undefined;
  private _connections = 0;
  private _refusing = false;
  private _batteryPercent: number;

  constructor(
    readonly spec: SimulatedReceiverSpec,
    private readonly _env: SimulatedReceiverEnvironment,
  ) {
    this._random = new Random((spec.seed ?? 1) ^ 0x5a5a);
    this._batteryPercent = spec.batteryPercent ?? 87;
  }

  get id(): string {
    return this.spec.id;
  }

  /** The primary services it offers, which tell its kind. */
  get services(): readonly string[] {
    const main = this.spec.protocol === 'nmea' ? NORDIC_UART_SERVICE_UUID : RECEIVER_SERVICE_UUID;
    return this.spec.hasBattery === false ? [main] : [main, BATTERY_SERVICE_UUID];
  }

  get connected(): boolean {
    return this._session !== undefined;
  }

  /** The drive of the current connection, or of the last one. */
  get drive(): DrivingModel | undefined {
    return this._session?.drive ?? this._lastDrive;
  }

  /** True start/finish passage times of the current (or last) drive, receiver milliseconds. */
  get trueCrossingTimes(): readonly number[] {
    return this.drive?.trueCrossingTimes ?? [];
  }

  get batteryPercent(): number {
    return this._batteryPercent;
  }

  /** While set, connection attempts fail (the platform reports them disconnected). */
  refuseConnections(refuse: boolean): void {
    this._refusing = refuse;
  }

  /** Drops the link as a receiver going out of range would. */
  dropLink(): void {
    const session = this._session;
    if (session === undefined) return;
    this._endSession();
    session.connection.next({ deviceId: this.id, connectionState: DeviceConnectionState.disconnected });
    session.connection.complete();
  }

  advertisement(): DiscoveredDevice {
    const rssi = Math.round((this.spec.rssi ?? -60) + 3 * this._random.gaussian());
    return { id: this.id, name: this.spec.name, rssi };
  }

  connect(): Observable<ConnectionStateUpdate> {
    return new Observable<ConnectionStateUpdate>((subscriber) => {
      if (this._session !== undefined) {
        subscriber.error(new Error(`${this.spec.name} is already connected`));
        return;
      }
      subscriber.next({ deviceId: this.id, connectionState: DeviceConnectionState.connecting });
      const scheduler = this._env.scheduler;
      const pending = scheduler.setTimeout(() => {
        if (this._refusing || this._session !== undefined) {
          subscriber.next({
            deviceId: this.id,
            connectionState: DeviceConnectionState.disconnected,
            failure: new Error('Connection refused'),
          });
          subscriber.complete();
          return;
        }
        this._startSession(subscriber);
        subscriber.next({ deviceId: this.id, connectionState: DeviceConnectionState.connected });
      }, CONNECT_DELAY_MS);
      return () => {
        scheduler.clearTimeout(pending);
        if (this._session?.connection === subscriber) this._endSession();
      };
    });
  }

  async read(c: QualifiedCharacteristic): Promise<Uint8Array> {
    const session = this._requireSession();
    switch (characteristicKey(c)) {
      case 'gps':
        return session.lastPacket ?? encodeNoPositionPacket(session.drive.timeMs, session.encoder.syncBits);
      case 'gpsTime':
        return session.encoder.timePacket(session.drive.timeMs);
      case 'battery':
        this._requireBattery();
        return Uint8Array.of(this._batteryPercent);
      default:
        throw unknownCharacteristic(c);
    }
  }

  notifications(c: QualifiedCharacteristic): Observable<Uint8Array> {
    return defer(() => {
      try {
        const session = this._requireSession();
        switch (characteristicKey(c)) {
          case 'gps':
            return session.gps;
          case 'gpsTime':
            return session.gpsTime;
          case 'battery':
            this._requireBattery();
            return session.battery;
          case 'serial':
            if (this.spec.protocol !== 'nmea') throw unknownCharacteristic(c);
            return session.serial;
          default:
            throw unknownCharacteristic(c);
        }
      } catch (e) {
        return throwError(() => e);
      }
    });
  }

  private _startSession(connection: Subscriber<ConnectionStateUpdate>): void {
    const env = this._env;
    const spec = this.spec;
    const drive = new DrivingModel(spec.circuit, {
      rateHz: spec.rateHz,
      // Receiver time goes on from where the last link left it, as a real receiver's GPS time
      // does; with a time scale it runs ahead of the phone's clock.
      startTimeMs: Math.max(env.startTimeMs ?? env.clock.nowMs(), this._lastDrive?.timeMs ?? -Infinity),
      vehicle: spec.vehicle,
      noiseM: spec.noiseM,
      seed: (spec.seed ?? 1) + this._connections++,
    });
    const session: Session = {
      connection,
      drive,
      encoder: new BlePacketEncoder(),
      gps: new Subject(),
      gpsTime: new Subject(),
      battery: new Subject(),
      serial: new Subject(),
      startTimeMs: drive.timeMs,
      startBatteryPercent: this._batteryPercent,
      lastPacket: undefined,
      ticker: undefined,
    };
    this._session = session;
    this._lastDrive = drive;

    // Receiver time steps by the fix interval; only the wall-clock pacing is compressed.
    // Each tick sends every fix due by the clock, so throttled timers do not slow receiver time.
    const wallStart = env.clock.nowMs();
    const periodMs = Math.max(1, drive.intervalMs / env.timeScale);
    let sent = 0;
    const tick = () => {
      const due = Math.floor(((env.clock.nowMs() - wallStart) * env.timeScale) / drive.intervalMs) + 1;
      while (sent < due && this._session === session) {
        this._sendFix(session);
        sent++;
      }
    };
    session.ticker = env.scheduler.setInterval(tick, periodMs);
  }

  private _sendFix(session: Session): void {
    const fix = session.drive.next();
    if (this.spec.protocol === 'nmea') {
      this._sendText(session, `${encodeNmeaFix(fix).join('\r\n')}\r\n`);
    } else {
      const { gpsPacket, timePacket } = session.encoder.encode(fix);
      if (timePacket !== undefined) session.gpsTime.next(timePacket);
      session.lastPacket = gpsPacket;
      session.gps.next(gpsPacket);
    }
    const drained = Math.floor((session.drive.timeMs - session.startTimeMs) / BATTERY_DRAIN_MS);
    const level = Math.max(0, session.startBatteryPercent - drained);
    if (level !== this._batteryPercent) {
      this._batteryPercent = level;
      session.battery.next(Uint8Array.of(level));
    }
  }

  /** In notifications of 20 to 180 bytes, cutting sentences anywhere, as a serial bridge does. */
  private _sendText(session: Session, text: string): void {
    const bytes = new TextEncoder().encode(text);
    for (let i = 0; i < bytes.length;) {
      const size = 20 + Math.floor(this._random.next() * 161);
      session.serial.next(bytes.slice(i, i + size));
      i += size;
    }
  }

  private _endSession(): void {
    const session = this._session;
    if (session === undefined) return;
    this._session = undefined;
    if (session.ticker !== undefined) this._env.scheduler.clearInterval(session.ticker);
    session.gps.complete();
    session.gpsTime.complete();
    session.battery.complete();
    session.serial.complete();
  }

  private _requireSession(): Session {
    const session = this._session;
    if (session === undefined) throw new Error(`${this.spec.name} is not connected`);
    return session;
  }

  private _requireBattery(): void {
    if (this.spec.hasBattery === false) throw new Error(`Service ${BATTERY_SERVICE_UUID} not found`);
  }
}

function characteristicKey(c: QualifiedCharacteristic): 'gps' | 'gpsTime' | 'battery' | 'serial' | undefined {
  if (c.serviceId === NORDIC_UART_SERVICE_UUID && c.characteristicId === NORDIC_UART_TX_CHARACTERISTIC_UUID) {
    return 'serial';
  }
  if (c.serviceId === RECEIVER_SERVICE_UUID) {
    if (c.characteristicId === GPS_DATA_CHARACTERISTIC_UUID) return 'gps';
    if (c.characteristicId === GPS_TIME_CHARACTERISTIC_UUID) return 'gpsTime';
  }
  if (c.serviceId === BATTERY_SERVICE_UUID && c.characteristicId === BATTERY_LEVEL_CHARACTERISTIC_UUID) {
    return 'battery';
  }
  return undefined;
}

function unknownCharacteristic(c: QualifiedCharacteristic): Error {
  return new Error(`Characteristic ${c.characteristicId} of service ${c.serviceId} not found`);
}
