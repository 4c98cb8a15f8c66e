// Test page: the whole app with the simulated 25 Hz kart receiver at a raised time scale, the
// real engine worker and IndexedDB; the browser test opens the recording screen on it.
import { createRoot } from 'react-dom/client';
import {
  MirtelTimerApp,
  ServiceRegistry,
  bleServiceProvider,
  lapRepositoryProvider,
  mathEngineCoordinatorProvider,
  navigatorProvider,
  override,
  sessionRepositoryProvider,
} from '../../src/app';
import { BleService, SimulatedCentral, demoReceivers } from '../../src/receiver';
import { AppLocalizationsEn, AppLocalizationsZh, Routes } from '../../src/ui';

export interface DashboardProbe {
  /** Connects the kart receiver and opens the recording screen. */
  startRecording(): Promise<void>;
  /** The receiver goes out of range: the link drops and attempts fail until `comeBack`. */
  loseReceiver(): void;
  comeBack(): void;
  /** Opens the dashboard preview with the six block choices. */
  openPreview(choices: Record<string, boolean>): void;
  sessions(): Promise<
    { id: number; status: string; totalLaps: number; bestLapMs: number | null; laps: number }[]
  >;
}

declare global {
  interface Window {
    dashboardProbe: DashboardProbe;
  }
}

const params = new URLSearchParams(location.search);
const timeScale = Number(params.get('timeScale') ?? '10');
const localizations = params.get('lang') === 'zh' ? new AppLocalizationsZh() : new AppLocalizationsEn();
const kart = present(demoReceivers().find((r) => r.rateHz === 25));
const central = new SimulatedCentral({ receivers: [kart], timeScale });
const ble = new BleService(central);
const registry = new ServiceRegistry([override(bleServiceProvider, ble)]);
const navigator = registry.read(navigatorProvider);

/** What the page's own set-up guarantees. */
function present<T>(value: T | null | undefined): T {
  if (value === undefined || value === null) throw new Error('dashboard page: value missing');
  return value;
}

// The app's routes start at the root.
history.replaceState(null, '', '/');

window.dashboardProbe = {
  async startRecording() {
    await ble.startScan();
    while (ble.currentDiscoveredDevices.length === 0) await new Promise((r) => setTimeout(r, 20));
    await ble.connect(present(ble.currentDiscoveredDevices[0]));
    // The recording screen records only with a receiver linked.
    while (ble.currentConnectionState !== 'connected') await new Promise((r) => setTimeout(r, 20));
    navigator.replace(Routes.dashboard);
  },
  loseReceiver() {
    const receiver = central.receiver(present(ble.currentConnectedDevice).id);
    receiver.refuseConnections(true);
    receiver.dropLink();
  },
  comeBack() {
    for (const r of central.receivers) r.refuseConnections(false);
  },
  openPreview(choices) {
    navigator.push(Routes.dashboardPreview, choices);
  },
  async sessions() {
    const sessions = await registry.read(sessionRepositoryProvider).getSessionsPaged(0);
    const laps = registry.read(lapRepositoryProvider);
    return Promise.all(
      sessions.map(async (s) => ({
        id: present(s.id),
        status: s.status,
        totalLaps: s.totalLaps,
        bestLapMs: s.bestLapMs,
        laps: (await laps.getLapsForSession(present(s.id))).length,
      })),
    );
  },
};

createRoot(document.getElementById('root') as HTMLElement).render(
  <MirtelTimerApp
    registry={registry}
    localizations={localizations}
    onStart={() => registry.read(mathEngineCoordinatorProvider).start()}
  />,
);
