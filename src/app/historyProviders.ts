// What the session history adds: VBO import and re-timing, loaded with the history's screens
// rather than with the services every screen needs.
import { VboImportService, workerVboReader } from '../importing';
import { consoleDiagnosticLog, systemScheduler } from '../platform';
import { SessionRetimer } from '../recording';
import {
  gpsRepositoryProvider,
  lapRepositoryProvider,
  sessionRepositoryProvider,
  settingsServiceProvider,
  trackRepositoryProvider,
} from './providers';
import { Provider } from './ServiceRegistry';

/** Lets the page draw and take input between slices of a long re-timing. */
const nextTask = () => new Promise<void>((resolve) => systemScheduler.setTimeout(resolve, 0));

/** VBO files as sessions, read in a worker of their own. */
export const vboImportServiceProvider = new Provider(
  'vboImport',
  (r) =>
    new VboImportService({
      read: workerVboReader,
      sessions: r.read(sessionRepositoryProvider),
      gpsPoints: r.read(gpsRepositoryProvider),
      laps: r.read(lapRepositoryProvider),
      tracks: r.read(trackRepositoryProvider),
      proximityM: () => r.read(settingsServiceProvider).lineCrossingProximityM,
      log: consoleDiagnosticLog,
      pause: nextTask,
    }),
);

/** Stored sessions timed again through the lap rules. */
export const sessionRetimerProvider = new Provider(
  'sessionRetimer',
  (r) =>
    new SessionRetimer({
      sessions: r.read(sessionRepositoryProvider),
      laps: r.read(lapRepositoryProvider),
      gpsPoints: r.read(gpsRepositoryProvider),
      tracks: r.read(trackRepositoryProvider),
      proximityM: () => r.read(settingsServiceProvider).lineCrossingProximityM,
      log: consoleDiagnosticLog,
      pause: nextTask,
    }),
);
