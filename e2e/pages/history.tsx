// Test page: the whole app over a database that holds one long recorded session; the benchmark
// opens the session and exports it.
import { createRoot } from 'react-dom/client';
import {
  MirtelTimerApp,
  ServiceRegistry,
  gpsRepositoryProvider,
  lapRepositoryProvider,
  navigatorProvider,
  sessionRepositoryProvider,
} from '../../src/app';
import { GpsPoint, Lap } from '../../src/storage';
import { AppLocalizationsEn, sessionDetailPath } from '../../src/ui';

export interface HistoryProbe {
  /** Stores a session of `points` fixes at 25 Hz with laps of 90 s; resolves with its id. */
  seedSession(points: number): Promise<number>;
  openSession(id: number): void;
}

declare global {
  interface Window {
    historyProbe: HistoryProbe;
  }
}

const registry = new ServiceRegistry();
const START = Date.UTC(2025, 2, 4, 9, 0, 0);
const LAP_MS = 90_000;

history.replaceState(null, '', '/');

window.historyProbe = {
  async seedSession(n) {
    const sessions = registry.read(sessionRepositoryProvider);
    const id = await sessions.createSession({
      startTime: START,
      trackId: 'gb-1948',
      trackName: 'Silverstone',
    });
    for (let from = 0; from < n; from += 10_000) {
      const batch: GpsPoint[] = [];
      for (let i = from; i < Math.min(n, from + 10_000); i++) {
        const t = i / 25;
        batch.push(
          new GpsPoint({
            sessionId: id,
            timestamp: START + i * 40,
            latitude: 52.07 + Math.sin(t / 14) * 0.004,
            longitude: -1.02 + Math.cos(t / 14) * 0.006,
            speed: 30 + 10 * Math.sin(t / 7),
            altitude: 120,
            satellites: 14,
            fixType: 3,
            bearing: (t * 4) % 360,
          }),
        );
      }
      await registry.read(gpsRepositoryProvider).addPoints(batch);
    }
    const laps = registry.read(lapRepositoryProvider);
    const lapCount = Math.floor((n * 40) / LAP_MS);
    for (let k = 0; k < lapCount; k++) {
      await laps.addLap(
        new Lap({
          sessionId: id,
          lapNumber: k + 1,
          startTime: START + k * LAP_MS,
          endTime: START + (k + 1) * LAP_MS,
          lapTimeMs: LAP_MS - (k % 7) * 113,
          crossingLat: 52.07,
          crossingLng: -1.014,
          isInvalid: false,
        }),
      );
    }
    // Not ended: ending computes the g-forces of every point, which is not what is measured here.
    await sessions.updateSessionBest(id, LAP_MS - 6 * 113, 7, lapCount);
    return id;
  },
  openSession(id) {
    registry.read(navigatorProvider).push(sessionDetailPath(id));
  },
};

createRoot(document.getElementById('root') as HTMLElement).render(
  <MirtelTimerApp registry={registry} localizations={new AppLocalizationsEn()} />,
);
