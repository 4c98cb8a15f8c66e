import { NEVER, Observable, filter, map, merge, throwError } from 'rxjs';
import { systemClock, systemScheduler, type Clock, type Scheduler } from '../../platform';
import type {
  BleCentral,
  ConnectionStateUpdate,
  DiscoveredDevice,
  QualifiedCharacteristic,
} from '../centrals/BleCentral';
import { SimulatedReceiver, type SimulatedReceiverSpec } from './SimulatedReceiver';
import { kartProfile } from './DrivingModel';
import { demoCircuit, unknownPlaceCircuit } from './demoCircuits';

const ADVERTISING_INTERVAL_MS = 1000;

import { SIMULATED_DEVICE_ID_PREFIX } from './simulatedIds';

export { SIMULATED_DEVICE_ID_PREFIX };

/** Where the demo receivers drive: their own demo circuits, or all of them at the unknown place. */
export type DemoPlace = 'circuits' | 'unknown';

/**
 * The demo receivers: a Mirtel-named one at 10 Hz on the Demo Oval, one at 25 Hz on the Demo
 * Kart Ring, a do-it-yourself one whose name carries no identity and that has no battery
 * service, and an NMEA one at 10 Hz on the Kart Ring, sending its text over the Nordic UART. At the unknown place all of them drive the same circuit, one no track
 * of the catalogue covers.
 */
export function demoReceivers(place: DemoPlace = 'circuits'): SimulatedReceiverSpec[] {
  const receivers = demoCircuitReceivers();
  if (place === 'circuits') return receivers;
  const circuit = unknownPlaceCircuit();
  return receivers.map((r) => ({ ...r, circuit }));
}

function demoCircuitReceivers(): SimulatedReceiverSpec[] {
  return [
    {
      id: `${SIMULATED_DEVICE_ID_PREFIX}oval-10hz`,
      name: 'Mirtel Demo-OVAL10',
      rateHz: 10,
      circuit: demoCircuit('demo-oval'),
      rssi: -58,
      seed: 10,
    },
    {
      id: `${SIMULATED_DEVICE_ID_PREFIX}kart-25hz`,
      name: 'Mirtel Demo-KART25',
      rateHz: 25,
      circuit: demoCircuit('demo-kart-ring'),
      vehicle: kartProfile,
      rssi: -67,
      batteryPercent: 54,
      seed: 25,
    },
    {
      id: `${SIMULATED_DEVICE_ID_PREFIX}diy-10hz`,
      name: 'DIY GPS demo',
      rateHz: 10,
      circuit: demoCircuit('demo-oval'),
      hasBattery: false,
      noiseM: 0.5,
      rssi: -81,
      seed: 3,
    },
    {
      id: `${SIMULATED_DEVICE_ID_PREFIX}nmea-10hz`,
      name: 'NMEA GNSS demo',
      rateHz: 10,
      protocol: 'nmea',
      circuit: demoCircuit('demo-kart-ring'),
      vehicle: kartProfile,
      hasBattery: false,
      rssi: -72,
      seed: 183,
    },
  ];
}

export interface SimulatedCentralOptions {
  /** The receivers on offer; the demo receivers when absent. */
  readonly receivers?: readonly SimulatedReceiverSpec[];
  /** Where the demo receivers drive when `receivers` is absent. */
  readonly place?: DemoPlace;
  /** Wall clock: receiver time starts from it at each connection and runs with it. */
  readonly clock?: Clock;
  /** Receiver time of every connection's first fix, instead of the clock's time. */
  readonly startTimeMs?: number;
  /** Receiver time runs this many times faster than the wall clock. Default 1. */
  readonly timeScale?: number;
  /** Runs the advertising, the connection delay and the fix pacing. */
  readonly scheduler?: Scheduler;
}

/** A BLE central whose receivers are simulated; they speak the real wire format. */
export class SimulatedCentral implements BleCentral {
  readonly receivers: readonly SimulatedReceiver[];
  readonly timeScale: number;
  private readonly _scheduler: Scheduler;

  constructor(options: SimulatedCentralOptions = {}) {
    this._scheduler = options.scheduler ?? systemScheduler;
    const env = {
      clock: options.clock ?? systemClock,
      scheduler: this._scheduler,
      timeScale: options.timeScale ?? 1,
      startTimeMs: options.startTimeMs,
    };
    if (!(env.timeScale > 0)) throw new Error('timeScale must be positive');
    this.timeScale = env.timeScale;
    this.receivers = (options.receivers ?? demoReceivers(options.place)).map(
      (spec) => new SimulatedReceiver(spec, env),
    );
  }

  receiver(id: string): SimulatedReceiver {
    const receiver = this.receivers.find((r) => r.id === id);
    if (receiver === undefined) throw new Error(`No simulated receiver ${id}`);
    return receiver;
  }

  timeScaleOf(deviceId: string): number {
    return this.receivers.some((r) => r.id === deviceId) ? this.timeScale : 1;
  }

  scanForDevices(serviceIds: readonly string[]): Observable<DiscoveredDevice> {
    const offered = this.receivers.filter((r) => r.services.some((s) => serviceIds.includes(s)));
    if (offered.length === 0) return NEVER;
    return merge(
      ...offered.map((receiver, i) =>
        ticks(this._scheduler, 50 * (i + 1), ADVERTISING_INTERVAL_MS).pipe(
          filter(() => !receiver.connected),
          map(() => receiver.advertisement()),
        ),
      ),
    );
  }

  connectToDevice(deviceId: string, _connectionTimeoutMs: number): Observable<ConnectionStateUpdate> {
    const receiver = this.receivers.find((r) => r.id === deviceId);
    if (receiver === undefined) return throwError(() => new Error(`Unknown device ${deviceId}`));
    return receiver.connect();
  }

  services(deviceId: string): Promise<readonly string[]> {
    const receiver = this.receivers.find((r) => r.id === deviceId);
    if (receiver === undefined) return Promise.reject(new Error(`Unknown device ${deviceId}`));
    return Promise.resolve(receiver.services);
  }

  readCharacteristic(c: QualifiedCharacteristic): Promise<Uint8Array> {
    const receiver = this.receivers.find((r) => r.id === c.deviceId);
    if (receiver === undefined) return Promise.reject(new Error(`Unknown device ${c.deviceId}`));
    return receiver.read(c);
  }

  subscribeToCharacteristic(c: QualifiedCharacteristic): Observable<Uint8Array> {
    const receiver = this.receivers.find((r) => r.id === c.deviceId);
    if (receiver === undefined) return throwError(() => new Error(`Unknown device ${c.deviceId}`));
    return receiver.notifications(c);
  }
}

/** Emits once after `firstMs`, then every `periodMs`. */
function ticks(scheduler: Scheduler, firstMs: number, periodMs: number): Observable<void> {
  return new Observable<void>((subscriber) => {
    let interval: unknown;
    const first = scheduler.setTimeout(() => {
      subscriber.next();
      // The first value may have ended the subscription.
      if (!subscriber.closed) interval = scheduler.setInterval(() => subscriber.next(), periodMs);
    }, firstMs);
    return () => {
      scheduler.clearTimeout(first);
      if (interval !== undefined) scheduler.clearInterval(interval);
    };
  });
}
