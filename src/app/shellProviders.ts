// The shared instances the first screen needs. Kept apart from providers.ts so the first load
// carries no database, cloud or export code: those load with the screens that use them.
import { UploadTaskManager } from '../cloud';
import {
  BrowserLiveRecordings,
  type LiveRecordingsPort,
  BrowserPositionWatch,
  browserBluetooth,
  browserLocationSearch,
  consoleDiagnosticLog,
  localStoragePreferences,
} from '../platform';
import {
  BleService,
  LastReceiver,
  createLocationSources,
  createReceiverCentral,
  demoPlace,
  demoTimeScale,
  isDemoMode,
} from '../receiver';
import { SettingsService } from '../settings';
import { AppNavigator, type HomeScreenMemoryHolder } from '../ui';
import { Provider } from './ServiceRegistry';

/** The one handle on the screen stack; the root attaches its router. */
export const navigatorProvider = new Provider('navigator', () => new AppNavigator());

/**
 * One for the page: the recording holds its session and the recorder in it, the start-up
 * repair reads it, the home screen watches it for a recording in another tab.
 */
export const liveRecordingsProvider = new Provider<LiveRecordingsPort>(
  'liveRecordings',
  () => new BrowserLiveRecordings(),
);

/** What the home screen keeps while another screen is pushed over it. */
export const homeScreenMemoryProvider = new Provider<HomeScreenMemoryHolder>('homeScreenMemory', () => ({
  current: undefined,
}));

export const settingsServiceProvider = new Provider(
  'settings',
  () => new SettingsService(localStoragePreferences),
);

export const bleServiceProvider = new Provider('ble', () => {
  const bluetooth = browserBluetooth();
  const search = browserLocationSearch();
  const demo = isDemoMode(search, bluetooth !== undefined);
  const simulator = { timeScale: demoTimeScale(search), place: demoPlace(search) };
  const locations = createLocationSources({ watch: new BrowserPositionWatch(), demo, simulator });
  return new BleService(createReceiverCentral({ bluetooth, demo, simulator }), {
    log: consoleDiagnosticLog,
    locations,
  });
});

/** The receiver connected last: offered first and reconnected silently where the browser allows. */
export const lastReceiverProvider = new Provider(
  'lastReceiver',
  (r) => new LastReceiver(r.read(bleServiceProvider), r.read(settingsServiceProvider)),
);

export const uploadTaskManagerProvider = new Provider('uploadTasks', () => new UploadTaskManager());
