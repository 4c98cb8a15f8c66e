import 'fake-indexeddb/auto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { defined, waitUntil } from '../domain/testing';
import { InProcessMathEngineWorker, MathEngineCoordinator, MathEngineWorkerClient } from '../engine';
import { PlatformHapticFeedbackService, VoiceAnnouncementService } from '../feedback';
import { systemClock, systemScheduler } from '../platform';
import {
  ManualBackGuard,
  ManualClock,
  ManualPageLifecycle,
  MemoryDiagnosticLog,
  MemoryLiveRecordings,
  MemoryPreferences,
  MemorySpeech,
  unchangedScreenMode,
} from '../platform/testing';
import { BleService, DjiCameraService, SimulatedCentral, demoReceivers } from '../receiver';
import { DriveMarkPhase } from '../recording';
import { SettingsService } from '../settings';
import { GpsRepository, LapRepository, SessionRepository } from '../storage';
import { freshDatabaseService } from '../storage/testing';
import { repository } from '../tracks/testing';
import { CreateTrackViaGpsScreenState } from '../ui/screens/create-track/CreateTrackViaGpsScreenState';
import { DashboardScreenState, type DashboardPlace } from '../ui/screens/dashboard/DashboardScreenState';
import type { ScreenNavigator } from '../ui/navigation';
import { dashboardTrackLine } from '../ui/widgets';

// The places fixture holds "Demo Club Circuit", a place without a line where the simulator's
// unknown place is; the catalogue has no track there.
const PLACES = readFileSync(
  resolve(import.meta.dirname, '../../fixtures/places/racetracks-sample.json'),
  'utf8',
);
/**
 * Given to the simulated receiver alone; the screens and the engine keep the system clock and
 * scheduler. A drive long enough to save a track therefore has to fit within the real-time limits
 * of the waits below.
 */
const TIME_SCALE = 100;

const disposers: (() => void)[] = [];
// Runs after a failed expectation too, and takes the newest entry first: the create-track screen
// is disposed before the dashboard, engine and connection it was built on.
afterEach(() => {
  while (disposers.length > 0) disposers.pop()?.();
});

describe('recording at a known place without a timing line', () => {
  it('names the place, opens create-track named after it, and the new track keeps the link', async () => {
    const database = freshDatabaseService();
    const log = new MemoryDiagnosticLog();
    const tracks = repository(database, new ManualClock(Date.UTC(2025, 5, 14)), {
      loadPlaces: async () => PLACES,
    });
    // A receiver from the "unknown" demo set, whose position the places fixture covers but no
    // catalogue track does.
    const spec = defined(demoReceivers('unknown')[0]);
    const ble = new BleService(new SimulatedCentral({ receivers: [spec], timeScale: TIME_SCALE }), { log });
    // Settings are initialised before the engine and the dashboard receive them, so neither starts
    // on values that are still loading.
    const settings = new SettingsService(async () => new MemoryPreferences());
    await settings.init();
    const engine = new MathEngineCoordinator(
      ble,
      tracks,
      settings,
      () => new MathEngineWorkerClient(() => new InProcessMathEngineWorker(log)),
      systemClock,
      log,
    );
    // Started while nothing is connected, so the engine is already listening when the first fix
    // arrives.
    engine.start();
    // Collects each place the dashboard passes on; its first entry later opens the create-track
    // screen, as the router would do in the app.
    const openedAt: (DashboardPlace | undefined)[] = [];
    const dashboard = new DashboardScreenState({
      receiver: ble,
      engine,
      sessions: new SessionRepository(database),
      laps: new LapRepository(database),
      gpsPoints: new GpsRepository(database),
      settings,
      voice: new VoiceAnnouncementService(new MemorySpeech()),
      haptics: new PlatformHapticFeedbackService({ hasVibrator: async () => false, vibrate: async () => {} }),
      camera: new DjiCameraService(log),
      navigation: {
        replaceWithHome: () => {},
        replaceWithCreateTrack: (place) => openedAt.push(place),
        openSession: () => {},
      },
      screenMode: unchangedScreenMode,
      pageLifecycle: new ManualPageLifecycle(),
      backGuard: new ManualBackGuard(),
      liveRecordings: new MemoryLiveRecordings(),
      scheduler: systemScheduler,
      log,
      places: tracks,
      autoUpload: async () => {},
      showMessage: () => {},
      text: (en) => en,
      languageCode: 'en',
    });
    disposers.push(() => {
      dashboard.dispose();
      engine.dispose();
      void ble.disconnect();
    });
    // Connecting needs a device that the scan has found, so each step waits for the one before it
    // to show in the service's state.
    await ble.startScan();
    await waitUntil(() => ble.currentDiscoveredDevices.length > 0);
    await ble.connect(defined(ble.currentDiscoveredDevices[0]));
    await waitUntil(() => ble.currentConnectionState === 'connected');

    dashboard.mount();
    // The place is worked out from incoming fixes and the places list, so it appears some time
    // after mounting, not with it.
    await waitUntil(() => dashboard.getSnapshot().place !== undefined);
    expect(dashboard.getSnapshot().place).toEqual({ id: 'demo-unknown-place', name: 'Demo Club Circuit' });
    // A known place does not count as a track: nothing is selected, which is what makes the
    // dashboard offer to create one.
    expect(dashboard.getSnapshot().selectedTrack).toBeUndefined();
    const place = defined(dashboard.getSnapshot().place).name;
    // The last argument picks the language from an English and Chinese pair, so both texts are
    // checked without any localization object.
    expect(dashboardTrackLine(undefined, place, (en) => en)).toBe('Demo Club Circuit — no timing line yet');
    expect(dashboardTrackLine(undefined, place, (_en, zh) => zh)).toBe('Demo Club Circuit — 尚无计时线');
    await dashboard.createTrackViaGpsFromDashboard();
    expect(openedAt).toEqual([{ id: 'demo-unknown-place', name: 'Demo Club Circuit' }]);

    const handedOver: unknown[] = [];
    const navigator: ScreenNavigator = {
      push: () => true,
      // Array push returns the new length, so this records the state and answers true, meaning the
      // navigation happened.
      replace: (_to, state) => handedOver.push(state) > 0,
      pop: () => true,
      showMessage: () => {},
    };
    const create = new CreateTrackViaGpsScreenState(
      { receiver: ble, tracks, scheduler: systemScheduler, clock: systemClock, navigator, text: (en) => en },
      openedAt[0],
    );
    disposers.push(() => create.dispose());
    create.mount();
    expect(create.getSnapshot().name).toBe('Demo Club Circuit');
    // Marking has to wait until the creator accepts it; the saved phase follows only after further
    // simulated driving, hence the longer limit of 30 seconds inside the test's 60.
    await waitUntil(() => create.getSnapshot().creator.canMark);
    create.markStartFinish();
    await waitUntil(() => create.getSnapshot().creator.phase === DriveMarkPhase.saved, 30000);

    // Read back through the repository rather than from the screen, so the name and the place link
    // are shown to have been stored.
    const [stored] = await tracks.loadCustomTracks();
    expect(stored).toMatchObject({
      name: 'Demo Club Circuit',
      placeId: 'demo-unknown-place',
      isCustom: true,
    });
    // The next screen receives the stored track itself, under the same id, not a draft made before
    // saving.
    expect((handedOver[0] as { savedTrack: { id: string } }).savedTrack.id).toBe(defined(stored).id);
    expect((await tracks.placeOfTrack(defined(stored)))?.name).toBe('Demo Club Circuit');
  }, 60000);
});
