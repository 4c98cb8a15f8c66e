import type { BleCentral } from './centrals/BleCentral';
import { MergedCentral } from './centrals/MergedCentral';
import { WebBluetoothCentral } from './centrals/WebBluetoothCentral';
import { SimulatedCentral, type DemoPlace, type SimulatedCentralOptions } from './simulator/SimulatedCentral';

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
  return new MergedCentral([real, new SimulatedCentral(options.simulator)]);
}
