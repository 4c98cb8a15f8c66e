// Test page: the real receiver service over Web Bluetooth, with its published values kept
// where the browser test can read them.
import {
  BleService,
  WebBluetoothCentral,
  type BleConnectionState,
  type DiscoveredDevice,
} from '../../src/receiver';

export interface ReceiverProbe {
  states: BleConnectionState[];
  devices: readonly DiscoveredDevice[];
  fixes: ({ timestamp: number; latitude: number; longitude: number; speed: number } | null)[];
  battery: (number | null)[];
  updateRate: number;
  connectFirst(): Promise<void>;
}

declare global {
  interface Window {
    receiverProbe: ReceiverProbe;
  }
}

// The phone's clock, set by the test to agree with the receiver's dates (`?now=` ms since the epoch).
const nowParam = new URLSearchParams(location.search).get('now');
const opened = Date.now();
const clock = nowParam === null ? undefined : { nowMs: () => Number(nowParam) + Date.now() - opened };
const service = new BleService(new WebBluetoothCentral(navigator.bluetooth), { clock });
const probe: ReceiverProbe = {
  states: [],
  devices: [],
  fixes: [],
  battery: [],
  updateRate: 0,
  connectFirst: () => {
    const device = probe.devices[0];
    if (device === undefined) throw new Error('no device found');
    return service.connect(device);
  },
};
service.connectionState.subscribe((s) => probe.states.push(s));
service.discoveredDevices.subscribe((d) => (probe.devices = d));
service.gpsData.subscribe((f) =>
  probe.fixes.push(
    f ? { timestamp: f.timestamp, latitude: f.latitude, longitude: f.longitude, speed: f.speed } : null,
  ),
);
service.batteryPercentage.subscribe((b) => probe.battery.push(b ?? null));
service.updateRate.subscribe((r) => (probe.updateRate = r));
document.querySelector('#search')?.addEventListener('click', () => void service.startScan());
window.receiverProbe = probe;
