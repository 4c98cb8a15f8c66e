// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BoundingBox, CrossingType, StartFinishLine, Track, TrackType, GpsPosition } from '../../../domain';
import type { MathEngineResult } from '../../../engine';
import type { BleConnectionState } from '../../../receiver';
import {
  ManualBackGuard,
  MemoryLiveRecordings,
  ManualPageLifecycle,
  unchangedScreenMode,
  MemoryDiagnosticLog,
  MemoryPreferences,
  ManualScheduler,
} from '../../../platform/testing';
import { SettingsService } from '../../../settings';
import { Routes } from '../../navigation';
import { renderScreen, settleScreen } from '../../testing';
import { DashColors } from '../../widgets';
import { DashboardScreen, type DashboardScreenDependencies } from './DashboardScreen';
import { gpsFix } from '../../../domain/testing';

afterEach(() => {
  cleanup();
  window.history.replaceState(null, '', '/');
  vi.restoreAllMocks();
});

/**
 * Tracks differ in id and name alone. Two calls with the same id build equal objects, which lets
 * an assertion compare a call's argument with a freshly made track.
 */
function track(id: string): Track {
  return new Track({
    id,
    name: `Track ${id}`,
    centerLat: 1,
    centerLng: 1,
    startFinish: new StartFinishLine({ lat1: 1, lng1: 1, lat2: 0.999, lng2: 1 }),
    trackType: TrackType.circuit,
    boundingBox: new BoundingBox({ minLat: 0.99, maxLat: 1.01, minLng: 0.99, maxLng: 1.01 }),
    mirtelExclusive: false,
    isCustom: false,
  });
}

/**
 * Months count from 0 in `Date.UTC`, so 3 is April. Lap times in the tests are offsets from this
 * instant in milliseconds.
 */
const T = Date.UTC(2025, 3, 12, 9);

/**
 * Set anew by `openDashboard`; `redraw` reads the variable when it is called, so it drives the
 * scheduler of the dashboard opened last.
 */
let scheduler: ManualScheduler;
/** What is due runs and the screen draws what changed: it redraws at most every 100 ms. */
const redraw = () => settleScreen(scheduler, 100);

/**
 * A fix at a constant place and speed. Only its time varies, so a place lookup made from it is
 * expected at (1, 1).
 */
const fixAt = (timestamp: number) =>
  gpsFix({
    timestamp,
    latitude: 1,
    longitude: 1,
    speed: 30,
    altitude: 10,
    bearing: 90,
    hdop: 0.9,
    vdop: 1.1,
  });

async function openDashboard(zh = false, places?: DashboardScreenDependencies['places']) {
  scheduler = new ManualScheduler();
  const settings = new SettingsService(async () => new MemoryPreferences());
  await settings.init();
  // A plain Subject replays nothing, so a result sent before the screen has subscribed would be
  // lost.
  const results = new Subject<MathEngineResult>();
  // This engine computes nothing: the tests push its results themselves. `setTrack` is a bare spy
  // and leaves `selectedTrack` undefined.
  const engine = {
    start: vi.fn(),
    results,
    selectedTrack: undefined as Track | undefined,
    setTrack: vi.fn(),
    setCurrentLapStart: vi.fn(),
    setBestLapPoints: vi.fn(),
    resetDelta: vi.fn(),
    flush: vi.fn(async () => {}),
  };
  const gps = {
    addGpsPoint: vi.fn(async () => {}),
    flush: vi.fn(async () => {}),
    flushAndComplete: vi.fn(async () => {}),
  };
  const sessions = {
    createSession: vi.fn(async () => 1),
    updateSessionTrack: vi.fn(async () => {}),
    getSession: vi.fn(async () => ({ deviceSerial: null })),
    deleteSession: vi.fn(async () => {}),
  };
  const backGuard = new ManualBackGuard();
  // The streams and the plain fields beside them are not connected: pushing a state or a fix
  // leaves `currentConnectionState` and `latestGpsData` as set here. Being BehaviorSubjects, the
  // streams hand their present value to a new subscriber at once.
  const receiver = {
    connectionState: new BehaviorSubject<BleConnectionState>('connected'),
    currentConnectionState: 'connected' as BleConnectionState,
    reconnect: vi.fn(async () => true),
    gpsData: new BehaviorSubject<GpsPosition | undefined>(undefined),
    displayUpdateRate: new BehaviorSubject(25),
    latestGpsData: undefined,
    currentDeviceInfo: undefined,
    currentTimeScale: 1,
  };
  const camera = {
    connectionState: new BehaviorSubject('disconnected'),
    currentConnectionState: 'disconnected',
    startRecording: vi.fn(async () => {}),
    stopRecording: vi.fn(async () => {}),
  };
  const navigation = { replaceWithHome: vi.fn(), replaceWithCreateTrack: vi.fn(), openSession: vi.fn() };
  const dependencies: DashboardScreenDependencies = {
    receiver,
    engine,
    sessions,
    laps: { addLap: vi.fn(async () => 1) },
    gpsPoints: gps,
    settings,
    voice: { init: async () => {}, announceLapCompletion: async () => {}, dispose: async () => {} },
    haptics: { playNewBestLapFeedback: async () => {}, playSlowerLapFeedback: async () => {} },
    camera,
    navigation,
    screenMode: unchangedScreenMode,
    pageLifecycle: new ManualPageLifecycle(),
    backGuard,
    liveRecordings: new MemoryLiveRecordings(),
    scheduler,
    log: new MemoryDiagnosticLog(),
    places,
    autoUpload: async () => {},
    showMessage: () => {},
    // Follows the same `zh` flag as the render call below, so texts made through the dependencies
    // and texts made by components agree in language.
    text: (en, chinese) => (zh ? chinese : en),
    languageCode: zh ? 'zh' : 'en',
  };
  renderScreen(<DashboardScreen dependencies={dependencies} />, { zh, path: Routes.dashboard });
  await redraw();
  // Returning before the session exists would let a test send results into a recording that has
  // not begun.
  await waitFor(() => expect(sessions.createSession).toHaveBeenCalled());
  // A lap without fixes would be a gap lap: the receiver reports every second up to a crossing.
  let lastFix: number | undefined;
  // Sends one engine result, preceded by the fixes a crossing needs. The first crossing at T gets
  // a single fix at T. The next, at T + 65432, gets fixes from T + 1000 to T + 65000, since T +
  // 66000 lies beyond the limit of T + 65932. `lastFix` carries over between calls, so times
  // neither repeat nor run backwards.
  const emit = async (r: MathEngineResult) => {
    await act(async () => {
      if (r.type === 'LineCrossingResult') {
        for (let t = (lastFix ?? r.timestamp - 1000) + 1000; t <= r.timestamp + 500; t += 1000) {
          receiver.gpsData.next(fixAt(t));
          lastFix = t;
        }
      }
      // Sent after the fixes, so the lap's positions are already in when the crossing closes it.
      results.next(r);
    });
    await redraw();
  };
  const crossing = (timestamp: number): MathEngineResult => ({
    type: 'LineCrossingResult',
    timestamp,
    latitude: 1,
    longitude: 1,
    crossingType: CrossingType.startFinish,
  });
  return { settings, engine, sessions, gps, navigation, emit, crossing, receiver, backGuard, camera };
}

describe('DashboardScreen', () => {
  it('draws the live delta, the popup of a finished lap and the lap statistics', async () => {
    const d = await openDashboard();
    await d.emit({ type: 'TrackDetectedResult', tracks: [track('a')] });
    await d.emit(d.crossing(T));
    // The first crossing starts lap 1 and this one ends it after 65432 ms, shown as 01:05.432.
    // With no earlier lap to beat it is a new best, so best and last lap agree, and the hero label
    // already names the running lap 2.
    await d.emit(d.crossing(T + 65432));
    await waitFor(() => expect(screen.getByTestId('lap-popup')).toBeTruthy());
    const popup = screen.getByTestId('lap-popup');
    expect(within(popup).getByText('Lap 1')).toBeTruthy();
    expect(within(popup).getByText('01:05.432')).toBeTruthy();
    expect(within(popup).getByText('NEW BEST!')).toBeTruthy();
    expect(within(screen.getByTestId('session-best')).getByText('01:05.432')).toBeTruthy();
    expect(within(screen.getByTestId('last-lap')).getByText('01:05.432')).toBeTruthy();
    expect(screen.getByTestId('hero-lap-label').textContent).toBe('LAP 02');
    expect(screen.getByTestId('status-track').textContent).toBe('Track a');

    await d.emit({ type: 'DeltaUpdateResult', deltaMs: -250 });
    await waitFor(() => expect(screen.getByTestId('hero-delta').textContent).toBe('-00.25'));
    // An empty visibility means the figure is no longer hidden in favour of the first-lap hint.
    expect(screen.getByTestId('hero-delta').parentElement?.style.visibility).toBe('');
    expect(screen.queryByTestId('delta-hint')).toBeNull();
    const blocks = screen.getAllByTestId('delta-block').map((b) => b.getAttribute('data-color'));
    expect(blocks.filter((c) => c === DashColors.aheadTick)).toHaveLength(2);
    // The bar carries the raw milliseconds, whereas the hero figure shows −250 ms as seconds with
    // two decimals.
    expect(screen.getByTestId('delta-bar').getAttribute('data-delta')).toBe('-250');
  });

  it('before a track: the create-track action, the detecting line and the first-lap hint', async () => {
    // jsdom does no layout and reports zero sizes, so a phone-sized box is returned for every
    // element; the expectations on hint and button depend on that size.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ width: 390, height: 844 }),
    );
    await openDashboard();
    await waitFor(() => expect(screen.getByTestId('create-track')).toBeTruthy());
    expect(screen.getByText('Create Track via GPS')).toBeTruthy();
    // No banner on a phone: the button says why it is there.
    expect(screen.getByTestId('create-track-hint').textContent).toBe(
      'No known track here. Mark the line as you pass it, drive a lap, and it is saved.',
    );
    expect(screen.getByText('Detecting track...')).toBeTruthy();
    expect(screen.getByText('Live delta will appear here after the first timed lap.')).toBeTruthy();
    // The hint stands in the figure's place, not over its dim digits.
    expect(screen.getByTestId('hero-delta').parentElement?.style.visibility).toBe('hidden');
    expect(screen.getByText('GPS: NO FIX')).toBeTruthy();
    expect(screen.queryByTestId('lap-stats')).toBeNull();
  });

  it.each([
    [false, 'Knockhill Racing Circuit — no timing line yet'],
    [true, 'Knockhill Racing Circuit — 尚无计时线'],
  ])(
    'at a known place without a line (Chinese: %s) names it, then the track once one is found',
    async (zh, line) => {
      // One object serves as lookup result and as expected argument, so the click below has to
      // pass on both id and name.
      const knockhill = { id: 'europe-knockhill', name: 'Knockhill Racing Circuit' };
      const findPlaceAt = vi.fn(async () => knockhill);
      const d = await openDashboard(zh, { findPlaceAt });
      act(() => d.receiver.gpsData.next(fixAt(T)));
      await redraw();
      // The lookup answers through a promise, so its result may come too late for the first
      // redraw.
      await redraw();
      await waitFor(() => expect(screen.getByTestId('status-track').textContent).toBe(line));
      expect(findPlaceAt).toHaveBeenCalledWith(1, 1);
      // Fixes a moment apart do not ask again.
      act(() => d.receiver.gpsData.next(fixAt(T + 1000)));
      expect(findPlaceAt).toHaveBeenCalledTimes(1);
      // The place found here travels to track creation, so it need not be looked up again there.
      fireEvent.click(screen.getByTestId('create-track'));
      await waitFor(() => expect(d.navigation.replaceWithCreateTrack).toHaveBeenCalledWith(knockhill));
    },
  );

  it('names the track, not the place, once a track is found', async () => {
    const d = await openDashboard(false, { findPlaceAt: async () => ({ id: 'p', name: 'Somewhere' }) });
    act(() => d.receiver.gpsData.next(fixAt(T)));
    await redraw();
    // The place has to be on display first; otherwise the last assertion would not show that a
    // track replaces it.
    await waitFor(() => expect(screen.getByTestId('status-track').textContent).toContain('Somewhere'));
    await d.emit({ type: 'TrackDetectedResult', tracks: [track('a')] });
    await redraw();
    await waitFor(() => expect(screen.getByTestId('status-track').textContent).toBe('Track a'));
  });

  it('hides the blocks whose settings are off and follows a change at once', async () => {
    const d = await openDashboard();
    await d.emit({ type: 'TrackDetectedResult', tracks: [track('a')] });
    // The saves notify the mounted screen, so they run inside `act` to let React finish its
    // updates before the assertions.
    await act(async () => {
      await d.settings.saveDashShowTopDeltaBar(false);
      await d.settings.saveDashShowHeroDelta(false);
      await d.settings.saveDashShowHeroTimer(false);
      await d.settings.saveDashShowHeroLapLabel(false);
      await d.settings.saveDashShowLapStats(false);
      await d.settings.saveDashShowStatusBar(false);
    });
    await redraw();
    for (const id of [
      'top-delta-bar',
      'hero-delta',
      'hero-timer',
      'hero-lap-label',
      'lap-stats',
      'status-bar',
    ])
      expect(screen.queryByTestId(id)).toBeNull();
    // The background delta bar and the stop tab depend on none of the six settings, so a recording
    // can still be stopped with all blocks hidden.
    expect(screen.getByTestId('delta-bar')).toBeTruthy();
    expect(screen.getByTestId('stop-protrusion')).toBeTruthy();
    // Switching one block back on shows that the screen follows changes in both directions, not
    // just on hiding.
    await act(async () => d.settings.saveDashShowStatusBar(true));
    await redraw();
    expect(screen.getByTestId('status-bar')).toBeTruthy();
  });

  it('opens the drawer by a tap on the protrusion; Cancel keeps recording, Stop ends the session', async () => {
    const d = await openDashboard();
    // Named for screen readers, and wider than the 32-pixel tab it is drawn as.
    const tab = screen.getByRole('button', { name: 'Stop recording' });
    expect(tab.style.width).toBe('48px');
    fireEvent.click(screen.getByTestId('stop-protrusion'));
    await redraw();
    expect(await screen.findByText('Stop Recording?')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to stop the recording session?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await redraw();
    // The drawer may stay in the document while it closes, so its disappearance is awaited and not
    // asserted at once.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull());
    // Cancel must leave the session open: completing it would end the recording behind a closed
    // drawer.
    expect(d.gps.flushAndComplete).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId('stop-protrusion'));
    await redraw();
    const stopButton = await screen.findByRole('button', { name: 'Stop' });
    fireEvent.click(stopButton);
    await redraw();
    // A second press on the same button, kept from before the first, imitates an impatient driver.
    // The call count below requires that the session is still completed just once.
    fireEvent.click(stopButton);
    await redraw();
    // No fix arrived: no end time is given, and the session ends where it started.
    await waitFor(() =>
      expect(d.gps.flushAndComplete).toHaveBeenCalledWith({
        sessionId: 1,
        endTime: undefined,
        track: undefined,
        bestLapMs: null,
        bestLapNumber: null,
        totalLaps: 0,
      }),
    );
    expect(d.gps.flushAndComplete).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(d.navigation.replaceWithHome).toHaveBeenCalledTimes(1));
  });

  it('asks for the track among several in a dialog that a tap outside or Escape does not close', async () => {
    const d = await openDashboard(true);
    await d.emit({ type: 'TrackDetectedResult', tracks: [track('a'), track('b')] });
    // The same candidates are reported twice on purpose: the second report must not stack another
    // dialog on the first.
    await d.emit({ type: 'TrackDetectedResult', tracks: [track('a'), track('b')] });
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('选择赛道')).toBeTruthy();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await redraw();
    // Material UI draws the area around a dialog as an element with this class; clicking it stands
    // for a tap outside.
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (backdrop) fireEvent.click(backdrop);
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(within(dialog).getByText('Track b'));
    await redraw();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Compared by content, so the fresh `track('b')` matches the one offered in the dialog. The
    // choice has to reach both the engine and the stored session 1.
    expect(d.engine.setTrack).toHaveBeenLastCalledWith(track('b'));
    expect(d.sessions.updateSessionTrack).toHaveBeenCalledWith(1, 'b', 'Track b');
  });

  it('speaks Chinese throughout', async () => {
    const d = await openDashboard(true);
    expect(await screen.findByText('通过 GPS 创建赛道')).toBeTruthy();
    expect(screen.getByText('检测赛道中...')).toBeTruthy();
    expect(screen.getByText('GPS：未定位')).toBeTruthy();
    await d.emit({ type: 'TrackDetectedResult', tracks: [track('a')] });
    await d.emit(d.crossing(T));
    await d.emit(d.crossing(T + 60000));
    // Lap 1 takes 60000 ms and lap 2 takes 121234 − 60000 = 61234 ms. The popup therefore shows
    // lap 2 as 1234 ms slower than the best, +01.234, and lap 3 is running.
    await d.emit(d.crossing(T + 121234));
    await waitFor(() => expect(within(screen.getByTestId('lap-popup')).getByText('第 2 圈')).toBeTruthy());
    expect(within(screen.getByTestId('lap-popup')).getByText('+01.234')).toBeTruthy();
    expect(screen.getByText('本次最佳')).toBeTruthy();
    expect(screen.getByText('上圈')).toBeTruthy();
    expect(screen.getByTestId('hero-lap-label').textContent).toBe('圈数 03');
    fireEvent.click(screen.getByTestId('stop-protrusion'));
    await redraw();
    expect(await screen.findByText('停止记录？')).toBeTruthy();
    expect(screen.getByRole('button', { name: '取消' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '停止' })).toBeTruthy();
  });

  it('shows the camera in the status bar only once one is linked', async () => {
    const d = await openDashboard();
    expect(screen.getByTestId('status-bar')).toBeTruthy();
    expect(screen.queryByTestId('status-camera')).toBeNull();
    // Pushed through the stream, as the plain state field beside it stays 'disconnected'
    // throughout.
    await act(async () => d.camera.connectionState.next('protocolConnected'));
    await redraw();
    expect(screen.getByTestId('status-camera').textContent).toBe('DJI');
    await act(async () => d.camera.connectionState.next('disconnected'));
    await redraw();
    expect(screen.queryByTestId('status-camera')).toBeNull();
  });

  it('shows a lost receiver with a reconnect button, and back opens the Stop drawer', async () => {
    const d = await openDashboard();
    await act(async () => d.receiver.connectionState.next('disconnected'));
    await redraw();
    const banner = await screen.findByTestId('receiver-lost');
    expect(within(banner).getByText('Receiver lost')).toBeTruthy();
    fireEvent.click(within(banner).getByRole('button', { name: 'RECONNECT' }));
    await redraw();
    // `reconnect` is a spy that changes no state, so the banner stays until the test itself
    // reports the link as restored.
    await waitFor(() => expect(d.receiver.reconnect).toHaveBeenCalled());
    await act(async () => d.receiver.connectionState.next('connected'));
    await redraw();
    await waitFor(() => expect(screen.queryByTestId('receiver-lost')).toBeNull());

    // Back is simulated through the guard the screen was given. It must ask before ending the
    // recording, so the drawer opens and the driver is not taken home.
    await act(async () => void d.backGuard.pressBack());
    await redraw();
    expect(await screen.findByText('Stop Recording?')).toBeTruthy();
    expect(d.navigation.replaceWithHome).not.toHaveBeenCalled();
  });
});
