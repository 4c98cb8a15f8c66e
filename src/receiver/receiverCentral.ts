import type { BleCentral } from './centrals/BleCentral';
import { MergedCentral } from './centrals/MergedCentral';
import { WebBluetoothCentral } from './centrals/WebBluetoothCentral';
import { LazyCentral } from './centrals/LazyCentral';
import type { PositionWatchPort } from '../platform';
import type { LocationSource } from './BleService';
import { LazyPositionWatch } from './location/LazyPositionWatch';
import type { DemoPlace, SimulatedCentralOptions } from './simulator/SimulatedCentral';
import { SIMULATED_DEVICE_ID_PREFIX } from './simulator/simulatedIds';

/**
 * Demo mode offers the simulated receivers next to the real ones. It is on when the page
 * address asks for it ("?demo", unless "demo=0", "demo=false" or "demo=off"), and always
 * where the browser has no Web Bluetooth, since there is then no real receiver to show.
 */
export function isDemoMode(search: string, hasWebBluetooth: boolean): boolean {
  if (!hasWebBluetooth) return true;
  const value = new URLSearchParams(search).get('demo');
  return value !== null && !['0', 'false', 'off'].includes(value.toLowerCase());
}

/**
 * How many times faster than real time the demo receivers drive ("?demoSpeed=20", 1 to 100):
 * for showing a whole session in a minute, and for the browser tests.
 */
export function demoTimeScale(search: string): number {
  const speed = Number(new URLSearchParams(search).get('demoSpeed') ?? '1');
  return Number.isFinite(speed) ? Math.min(100, Math.max(1, speed)) : 1;
}

/** "?demoPlace=unknown": the demo receivers drive a circuit at a place no catalogue track covers. */
export function demoPlace(search: string): DemoPlace {
  return new URLSearchParams(search).get('demoPlace')?.toLowerCase() === 'unknown' ? 'unknown' : 'circuits';
}

export interface ReceiverCentralOptions {
  /** `navigator.bluetooth`, absent where the browser has none. */
  readonly bluetooth: Bluetooth | undefined;
  readonly demo: boolean;
  readonly simulator?: SimulatedCentralOptions;
}

/** The central the receiver service runs on: Web Bluetooth, plus the simulated receivers in demo mode. */
export function createReceiverCentral(options: ReceiverCentralOptions): BleCentral {
  const real = new WebBluetoothCentral(options.bluetooth);
  if (!options.demo) return real;
  const simulated = new LazyCentral(async () => {
    const { SimulatedCentral } = await import('./simulator/SimulatedCentral');
    return new SimulatedCentral(options.simulator);
  });
  return new MergedCentral([real, simulated]);
}

/** The id of this device's own location as a receiver. */
export const THIS_DEVICE_LOCATION_ID = 'location:this-device';
/** The simulated phone's location of the demo. */
export const SIMULATED_PHONE_LOCATION_ID = `${SIMULATED_DEVICE_ID_PREFIX}phone-1hz`;

export interface LocationSourcesOptions {
  /** This browser's geolocation. */
  readonly watch: PositionWatchPort;
  readonly demo: boolean;
  readonly simulator?: SimulatedCentralOptions;
}

/**
 * This device's location whenever the browser has geolocation, and in demo mode a simulated
 * phone (1 Hz, wandering error, the device clock) on the demo oval, loaded when first watched.
 */
export function createLocationSources(options: LocationSourcesOptions): LocationSource[] {
  const sources: LocationSource[] = [
    {
      device: { id: THIS_DEVICE_LOCATION_ID, name: "This phone's GPS", kind: 'location' },
      watch: options.watch,
    },
  ];
  if (!options.demo) return sources;
  const timeScale = options.simulator?.timeScale ?? 1;
  const place = options.simulator?.place ?? 'circuits';
  sources.push({
    device: { id: SIMULATED_PHONE_LOCATION_ID, name: "Demo phone's GPS", kind: 'location' },
    watch: new LazyPositionWatch(async () => {
      const [{ SimulatedPositionWatch }, { demoCircuit, unknownPlaceCircuit }] = await Promise.all([
        import('./simulator/SimulatedPositionWatch'),
        import('./simulator/demoCircuits'),
      ]);
      const circuit = place === 'unknown' ? unknownPlaceCircuit() : demoCircuit('demo-oval');
      return new SimulatedPositionWatch({ circuit, timeScale, seed: 11 });
    }),
    timeScale,
  });
  return sources;
}
