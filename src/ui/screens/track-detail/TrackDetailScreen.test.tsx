// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { RouterProvider, createMemoryRouter, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TrackLineSource } from '../../../domain';
import { gpsFix } from '../../../domain/testing';
import { BleConnectionState } from '../../../receiver';
import {
  AppLocalizationsContext,
  AppLocalizationsEn,
  AppLocalizationsZh,
  SpeedUnitContext,
} from '../../l10n';
import { Routes, trackDetailPath } from '../../navigation';
import { settleScreen } from '../../testing';
import { CENTRE, storedCircleLap, testTrack, trackDetailFixture, type TrackDetailFixture } from './testing';
import { TrackDetailScreen } from './TrackDetailScreen';

/**
 * Catches each path that is not the track page and prints it, so a test can read where a close or
 * a delete has led.
 */
function Elsewhere() {
  return <p data-testid="elsewhere">{useLocation().pathname}</p>;
}

/**
 * Starts as a no-op, so the clean-up after a test can call it even when that test failed before
 * show had attached a router.
 */
let detach = () => {};

beforeEach(() => {
  // jsdom draws no canvas; the map's content is the scene's, tested on its own.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
// The page is unmounted first, while its navigator still has a router; the canvas spy is restored
// last, when nothing is left to draw.
afterEach(() => {
  cleanup();
  detach();
  vi.restoreAllMocks();
});

/** The page above the supported-tracks list, as a tap in the list opens it. */
async function show(f: TrackDetailFixture, id: string, options: { zh?: boolean; unit?: 'kmh' | 'mph' } = {}) {
  // Only the first entry of a memory router gets the key 'default'. The page sits at index 1 above
  // the list, so it sees another key, takes it that it can go back, and closes with a pop instead
  // of a replace.
  const router = createMemoryRouter(
    [
      { path: Routes.trackDetail, element: <TrackDetailScreen dependencies={f.deps} /> },
      { path: '*', element: <Elsewhere /> },
    ],
    { initialEntries: [Routes.supportedTracks, trackDetailPath(id)], initialIndex: 1 },
  );
  // The page's state navigates through the navigator and not through React Router's hooks, so the
  // navigator must hold this router before a test closes or deletes anything.
  f.navigator.attach(router);
  detach = () => f.navigator.detach(router);
  render(
    <AppLocalizationsContext.Provider
      value={options.zh ? new AppLocalizationsZh() : new AppLocalizationsEn()}
    >
      <SpeedUnitContext.Provider value={options.unit ?? 'kmh'}>
        <RouterProvider router={router} />
      </SpeedUnitContext.Provider>
    </AppLocalizationsContext.Provider>,
  );
  // The name is drawn only once the track is loaded. An id without a track would therefore fail
  // here, not in the test's own checks.
  await drawn(f, () => screen.queryByTestId('track-detail-name') !== null);
}

/** The page redraws on its scheduler: it runs until the condition holds. */
async function drawn(f: TrackDetailFixture, condition: () => boolean) {
  // Each round moves on by 250, the page's own redraw interval. The 50 rounds are a bound: a
  // condition that never comes true fails in the expect below instead of looping for ever.
  for (let i = 0; i < 50 && !condition(); i++) await settleScreen(f.scheduler, 250);
  expect(condition()).toBe(true);
  // The track is shown before its region and outline are read, so one more round lets what arrived
  // just after the condition be drawn too.
  await settleScreen(f.scheduler, 250);
}

/**
 * textContent joins the label and the value with nothing between them: "Length" and "628 m" read
 * as "Length628 m".
 */
const figure = (key: string) => screen.getByTestId(`figure-${key}`).textContent;
const custom = testTrack({ id: 'custom_1', name: 'Club Loop', isCustom: true });

describe('TrackDetailScreen', () => {
  // All cases show the same two distances. The lap is a circle of radius 100 m, 2π × 100 ≈ 628 m
  // or 0.39 mi; the receiver is 2000 m away, which is 2.00 km or 1.24 mi.
  it.each([
    {
      zh: false,
      unit: 'kmh',
      want: {
        type: 'TypeCircuit',
        length: 'Length628 m',
        region: 'RegionEurope',
        distance: 'From here2.00 km',
      },
    },
    {
      zh: true,
      unit: 'kmh',
      want: { type: '类型环形赛道', length: '长度628 m', region: '地区欧洲', distance: '距此处2.00 公里' },
    },
    {
      zh: false,
      unit: 'mph',
      want: {
        type: 'TypeCircuit',
        length: 'Length0.39 mi',
        region: 'RegionEurope',
        distance: 'From here1.24 mi',
      },
    },
  ] as const)(
    'shows the figures in the driver’s language and unit ($unit, zh: $zh)',
    async ({ zh, unit, want }) => {
      const f = trackDetailFixture(testTrack(), { laps: [storedCircleLap()], region: 'Europe' });
      f.receiver.state.next(BleConnectionState.connected);
      // A degree of latitude is about 111,195 m, so this is 2000 m due north of the centre. With
      // the longitude unchanged, no correction for latitude is needed.
      f.receiver.gps.next(
        gpsFix({ latitude: CENTRE.latitude + 2000 / 111_195, longitude: CENTRE.longitude }),
      );
      await show(f, 'alpha_ring', { zh, unit });
      expect({
        type: figure('type'),
        length: figure('length'),
        region: figure('region'),
        distance: figure('distance'),
      }).toEqual(want);
      expect(screen.getByTestId('track-outline-map').dataset.outline).toBe('known');
      expect(screen.queryByTestId('outline-unknown')).toBeNull();
    },
  );

  it('without a receiver or a recorded lap: says what is missing, and offers no actions on a built-in track', async () => {
    await show(trackDetailFixture(testTrack()), 'alpha_ring');
    // Being disconnected has its own wording; a connected receiver without a position would read
    // "Waiting for a GPS fix".
    expect(figure('distance')).toBe('From hereConnect a receiver to see it');
    expect(figure('length')).toBe('Length—');
    expect(screen.getByTestId('track-outline-map').dataset.outline).toBe('unknown');
    expect(screen.getByTestId('outline-unknown').textContent).toContain('Outline not known yet');
    expect(screen.queryByTestId('track-actions')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Share track' })).toBeNull();
  });

  it.each([
    { source: undefined, legend: 'Start/finishDirection', note: false },
    { source: TrackLineSource.finishLineArea, legend: 'Start/finish', note: true },
  ])('tells the way the cars cross the line only where it is known ($source)', async (c) => {
    await show(trackDetailFixture(testTrack({ lineSource: c.source })), 'alpha_ring');
    // The legend's texts run together as well. No lap and no splits are given, so no sector entry
    // can come between them.
    expect(screen.getByTestId('track-legend').textContent).toBe(c.legend);
    expect(screen.queryByTestId('direction-unknown') !== null).toBe(c.note);
  });

  it('renames a custom track through the dialog and shows the new name', async () => {
    const f = trackDetailFixture(custom);
    await show(f, custom.id);
    fireEvent.click(screen.getByRole('button', { name: 'Rename track' }));
    const field = await screen.findByRole('textbox', { name: 'Track name' });
    fireEvent.change(field, { target: { value: ' Night Loop ' } });
    fireEvent.click(screen.getByRole('button', { name: 'SAVE' }));
    await drawn(f, () => screen.getByTestId('track-detail-name').textContent === 'Night Loop');
    expect(f.tracks.renameCustomTrack).toHaveBeenCalledWith('Night Loop', custom.id);
  });

  it('deletes a custom track only after the confirmation, then goes back to the list', async () => {
    const f = trackDetailFixture(custom);
    await show(f, custom.id);
    fireEvent.click(screen.getByRole('button', { name: 'Delete track' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    // Gives a delete wrongly started by Cancel the time to reach the repository before its absence
    // is checked.
    await settleScreen(f.scheduler);
    expect(f.tracks.deleteCustomTrack).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Delete track' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    // The delete pops the page, which leaves the list's entry on top; its path is what the
    // catch-all route prints.
    expect((await screen.findByTestId('elsewhere')).textContent).toBe(Routes.supportedTracks);
    expect(f.tracks.deleteCustomTrack).toHaveBeenCalledWith(custom.id);
  });

  it('shares a custom track’s file', async () => {
    const f = trackDetailFixture(custom);
    await show(f, custom.id);
    // The click starts a promise nobody awaits; the async act lets it run on before the call is
    // checked.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Share track' }));
    });
    // Only the second argument is checked: jsdom lays nothing out, so the page has no width and
    // the origin before it is undefined.
    expect(f.share.mock.calls[0]?.[1]).toBe(custom.id);
  });
});
