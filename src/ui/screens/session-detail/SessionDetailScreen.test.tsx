// @vitest-environment jsdom
// Before Dexie loads: in a browser environment it takes the IndexedDB it finds then.
import 'fake-indexeddb/auto';
import {
  act,
  cleanup,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
  within,
} from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SpeedUnit } from '../../../domain';
import { defined } from '../../../domain/testing';
import { ManualScheduler } from '../../../platform/testing';
import { SpeedUnitContext } from '../../l10n';
import { renderScreen, settleScreen } from '../../testing';
import { palette } from '../../theme';
import { SessionDetailScreen } from './SessionDetailScreen';
import { detailFixture, type DetailFixtureOptions } from './testing';

// Clears what outlives a test: the mounted screen, the browser address and the spies. A size mock
// left on HTMLElement.prototype would put the following tests into the small layout.
afterEach(() => {
  cleanup();
  window.history.replaceState(null, '', '/');
  vi.restoreAllMocks();
});

const PATH = '/sessions/:id';
/**
 * Replaced by each openScreen call; a test that waits for scheduled work passes it to settleScreen
 * again.
 */
let scheduler: ManualScheduler;

/**
 * Laps 1 and 3 tie at 61.000 s, while the faster lap 2 is invalid and so must not become the best
 * or the reference for the others.
 */
const threeLaps: DetailFixtureOptions = {
  laps: [{ ms: 61_000 }, { ms: 60_500, invalid: true }, { ms: 61_000 }],
  session: { note: 'wet track' },
};

/** The screen at /sessions/<id of the stored session>, or of `id`. */
async function openScreen(
  options: DetailFixtureOptions = {},
  {
    zh = false,
    compact = false,
    watch = false,
    unit = 'kmh',
    id,
  }: { zh?: boolean; compact?: boolean; watch?: boolean; unit?: SpeedUnit; id?: string } = {},
) {
  // jsdom does no layout and measures every element as 0 by 0, so a size is faked: 192 by 192 for
  // a watch, 400 by 600 for the compact window. It has to be in place before the first render
  // measures the screen. With both flags set, the watch size wins.
  if (compact || watch) {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 0, y: 0, width: watch ? 192 : 400, height: watch ? 192 : 600 }),
    );
  }
  // A new scheduler for each screen, shared with the fixture, so work queued by an earlier test
  // cannot run in this one.
  scheduler = new ManualScheduler();
  const fixture = await detailFixture({ ...options, scheduler });
  const screenInUnit = (
    <SpeedUnitContext.Provider value={unit}>
      <SessionDetailScreen dependencies={fixture.dependencies} />
    </SpeedUnitContext.Provider>
  );
  const view = renderScreen(screenInUnit, {
    zh,
    path: PATH,
    navigator: fixture.navigator,
  });
  // The id exists only once the fixture has stored the session, hence the navigation after
  // rendering. `replace` swaps the starting entry instead of adding one, so there is no earlier
  // page in the history.
  await act(() => view.router.navigate(`/sessions/${id ?? fixture.sessionId}`, { replace: true }));
  // Runs the first loading steps. What arrives later is still awaited in the tests with findBy or
  // waitFor.
  await settleScreen(scheduler);
  return { ...fixture, view };
}

/** Keeps the two spaces before the time. */
const exact = getDefaultNormalizer({ collapseWhitespace: false });
/**
 * Looks the rows up afresh on each call, so it can be polled in waitFor. It throws while there is
 * no row, which waitFor takes as "not yet".
 */
const rows = () => screen.getAllByTestId('lap-row');
const deltaTexts = () => rows().map((row) => within(row).getByTestId('lap-delta').textContent);
/**
 * In the order laps, best lap, duration, top speed, distance: the tests take slice(0, 3) for the
 * first three and slice(3) for the last two.
 */
const tileValues = () => screen.getAllByTestId('statistic-value').map((v) => v.textContent);
const color = (element: Element) => getComputedStyle(element).color;
/** The browser's form of a palette colour. */
const rgb = (token: string) => {
  // Setting a colour on a style and reading it back gives the normalised form, such as rgb(255,
  // 255, 255) for #ffffff, which is also what getComputedStyle returns.
  const probe = document.createElement('span');
  probe.style.color = token;
  return probe.style.color;
};

describe('SessionDetailScreen', () => {
  it('shows the card and marks both equal best laps around a faster invalid one', async () => {
    await openScreen(threeLaps);
    await screen.findByText('Silverstone GP (2024)');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Session Details');
    expect(screen.getByText('Monday, March 3, 2025  09:30', { normalizer: exact })).toBeTruthy();
    expect(screen.getByTestId('session-note').textContent).toBe('Note: wet track');
    // The lap count includes the invalid lap, while the best time passes over its 60.500 s and
    // takes 61.000 s.
    expect(tileValues().slice(0, 3)).toEqual(['3', '01:01.000', '25 min 7 s']);
    expect(screen.getByText('Long press a lap or tap its flag to mark it invalid')).toBeTruthy();

    // The laps may show later than the card, so the rows are awaited before they are read.
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(deltaTexts()).toEqual(['Best lap', 'Invalid lap', 'Best lap']);
    const [first, second, third] = rows() as [HTMLElement, HTMLElement, HTMLElement];
    for (const best of [first, third]) {
      expect(within(best).getByTestId('lap-best-trophy')).toBeTruthy();
      expect(color(within(best).getByTestId('lap-badge'))).toBe(rgb(palette.amber));
      expect(color(within(best).getByTestId('lap-delta'))).toBe(rgb(palette.amber));
    }
    expect(within(second).queryByTestId('lap-best-trophy')).toBeNull();
    expect(color(within(second).getByTestId('lap-badge'))).toBe(rgb(palette.white));
    expect(getComputedStyle(within(second).getByTestId('lap-time')).textDecoration).toContain('line-through');
    expect(within(second).getByTestId('lap-invalid-icon')).toBeTruthy();
    expect(within(first).getByTestId('lap-valid-icon')).toBeTruthy();
    // The normal layout: the actions are in the menu.
    expect(screen.getByRole('button', { name: 'More' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Export to VBO' })).toBeNull();
  });

  it('on a long press marks the only valid lap invalid: every lap waits for a reference, no best lap', async () => {
    // Lap 2 is the only valid lap and therefore the best; marking it leaves the session without a
    // reference.
    await openScreen({ laps: [{ ms: 62_000, invalid: true }, { ms: 61_000 }] });
    await waitFor(() => expect(deltaTexts()).toEqual(['Invalid lap', 'Best lap']));
    expect(tileValues()[1]).toBe('01:01.000');

    // The context menu event stands in for the hold: the row's long-press handlers accept it at
    // once, with no half second to wait for.
    fireEvent.contextMenu(defined(rows()[1]));

    // Lap 1 was invalid before and changes its text too: with no valid lap left, both rows say
    // that the reference is missing rather than that they are invalid.
    await waitFor(() => expect(deltaTexts()).toEqual(['Reference pending', 'Reference pending']));
    await waitFor(() => expect(tileValues()[1]).toBe('—'));
    expect(within(defined(rows()[1])).getByTestId('lap-invalid-icon')).toBeTruthy();
  });

  // 41.5 m/s is 149.4 km/h or 92.8 mph, shown as whole numbers. 12,345 m is 12.3 km or 7.67 mi:
  // one decimal for the first, two for the second.
  it.each([
    ['kmh', '149 km/h', '12.3 km'],
    ['mph', '93 mph', '7.67 mi'],
  ] as const)('shows the top speed and distance driven in %s', async (unit, speed, distance) => {
    await openScreen({ session: { topSpeedMps: 41.5, distanceM: 12_345 } }, { unit });
    await waitFor(() => expect(tileValues().slice(3)).toEqual([speed, distance]));
    expect(screen.getByText('Top Speed')).toBeTruthy();
    expect(screen.getByText('Distance')).toBeTruthy();
  });

  it('works out the figures of an older session from its fixes once the laps show', async () => {
    // The session is stored with fixes but without a top speed or distance, so both have to be
    // derived.
    await openScreen({ laps: [{ ms: 61_000 }], points: 20 });
    await waitFor(() => expect(rows()).toHaveLength(1));
    // The ellipsis means the figure is still being worked out; the dash in other tests means there
    // is none.
    expect(tileValues().slice(3)).toEqual(['…', '…']);
    // Each retry also moves the manual scheduler on. Waiting alone would not run the queued work,
    // and the figures would stay at the ellipsis.
    await waitFor(async () => {
      await settleScreen(scheduler, 100);
      expect(tileValues().slice(3)).toEqual(['90 km/h', '0.00 km']);
    });
  });

  it('marks a lap from its flag, says so, and UNDO counts it again', async () => {
    const { messages } = await openScreen({ laps: [{ ms: 61_000 }, { ms: 60_500 }] });
    // Lap 1 is behind by 61.000 - 60.500 = 0.500 s.
    await waitFor(() => expect(deltaTexts()).toEqual(['+00.500', 'Best lap']));
    const flag = within(defined(rows()[1])).getByRole('button', { name: 'Mark lap 2 invalid' });
    expect(flag.getAttribute('aria-pressed')).toBe('false');

    fireEvent.click(flag);

    // With lap 2 out, lap 1 becomes the reference, so its delta turns into the best mark and the
    // best time goes back to 61.000 s.
    await waitFor(() => expect(deltaTexts()).toEqual(['Best lap', 'Invalid lap']));
    expect(tileValues()[1]).toBe('01:01.000');
    const again = within(defined(rows()[1])).getByRole('button', { name: 'Count lap 2 again' });
    expect(again.getAttribute('aria-pressed')).toBe('true');
    expect(messages).toMatchObject([{ text: 'Lap 2 marked invalid', action: { label: 'UNDO' } }]);

    // The fixture records messages instead of drawing them, so the test calls the action itself.
    // It is wrapped in act because it changes the screen's state.
    act(() => defined(messages[0]?.action).onAction());
    await waitFor(() => expect(deltaTexts()).toEqual(['+00.500', 'Best lap']));
    expect(tileValues()[1]).toBe('01:00.500');
  });

  it('on a watch shows the figures and the laps before the actions, and opens the analysis', async () => {
    const { view, sessionId } = await openScreen(threeLaps, { watch: true });
    await waitFor(() => expect(rows()).toHaveLength(3));
    // On a watch the five figures are lines of text, and no tile is drawn.
    expect(screen.getAllByTestId('statistic-line')).toHaveLength(5);
    expect(screen.queryByTestId('statistic-tile')).toBeNull();
    const analyse = screen.getByRole('button', { name: 'Lap Analysis' });
    // In the page's order: the last lap comes before the first action.
    const lastLap = defined(rows()[2]);
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the button comes
    // after the last lap in the document.
    expect(lastLap.compareDocumentPosition(analyse) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // The rows have no analysis button at this size, so the one in the action bar is the way in.
    expect(screen.queryByTestId('lap-analyse')).toBeNull();

    fireEvent.click(analyse);
    await waitFor(() => expect(view.router.state.location.pathname).toBe(`/sessions/${sessionId}/analysis`));
  });

  // Of these sources only 'live' counts as recorded here. A logger's name such as RaceChrono is
  // treated like 'vbo'.
  it.each([
    ['live', 'Recorded on this device', 'origin-live-icon'],
    ['vbo', 'Imported from VBO file', 'origin-imported-icon'],
    ['RaceChrono', 'Imported from VBO file', 'origin-imported-icon'],
  ])('shows where a session from %s came from', async (originalSource, text, icon) => {
    await openScreen({ session: { originalSource } });
    const origin = await screen.findByTestId('session-origin');
    expect(origin.textContent).toBe(text);
    expect(within(origin).getByTestId(icon)).toBeTruthy();
  });

  it('names the logger of an imported session and lists its channels with their units', async () => {
    // The empty unit of the second channel checks that no empty brackets follow its name.
    await openScreen({
      session: {
        originalSource: 'vbo',
        importType: 'VBOX 3i',
        channels: [
          { name: 'engine speed', column: 'RPM', unit: 'rpm' },
          { name: 'gear', column: 'Gear', unit: '' },
        ],
      },
    });
    expect((await screen.findByTestId('session-origin')).textContent).toBe(
      'Imported from VBO file · VBOX 3i',
    );
    expect(screen.getByTestId('session-channels').textContent).toBe('Channels: engine speed (rpm), gear');
  });

  it('shows no origin line, no note line and "—" as the duration of a session still recording', async () => {
    // Without an end time there is no duration, and without laps no best time, so both show the
    // dash while the lap count is a plain 0.
    await openScreen({ session: { originalSource: null, endTime: null, note: null } });
    await screen.findByText('Silverstone GP (2024)');
    expect(screen.queryByTestId('session-origin')).toBeNull();
    expect(screen.queryByTestId('session-note')).toBeNull();
    expect(tileValues().slice(0, 3)).toEqual(['0', '—', '—']);
    expect(await screen.findByText('No laps recorded')).toBeTruthy();
  });

  it('edits the note from the menu; a blank note removes the note line, Cancel keeps it', async () => {
    const { sessions, sessionId } = await openScreen(threeLaps);
    // Returns a new dialog each time, as the element from the first opening is gone once that
    // dialog has closed.
    const editNote = async () => {
      fireEvent.click(await screen.findByRole('button', { name: 'More' }));
      fireEvent.click(await screen.findByRole('menuitem', { name: 'Edit Note' }));
      return screen.findByRole('dialog', { name: 'Edit Note' });
    };

    let dialog = await editNote();
    const field = within(dialog).getByRole('textbox', { name: 'Note' }) as HTMLTextAreaElement;
    expect(field.value).toBe('wet track');
    expect(field.placeholder).toBe('Add a note...');
    // Focus may move into the field a little after the dialog appears, so it is awaited.
    await waitFor(() => expect(document.activeElement).toBe(field));
    fireEvent.change(field, { target: { value: 'changed' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The closing dialog has to leave the page first: while a modal is open, the rest of the page
    // is hidden from role queries and the menu button could not be found.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByTestId('session-note').textContent).toBe('Note: wet track');

    dialog = await editNote();
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: '   ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'SAVE' }));
    await waitFor(() => expect(screen.queryByTestId('session-note')).toBeNull());
    // The blank text is stored as null, the same value as for a session that never had a note.
    expect((await sessions.getSession(sessionId))?.note).toBeNull();
  });

  it('exports from the menu behind the loading dialog and says where to', async () => {
    // The stored fixes matter: without them the export ends in an error, as the compact-window
    // test shows.
    const { shareSheet, messages } = await openScreen({ ...threeLaps, points: 30 });
    fireEvent.click(await screen.findByRole('button', { name: 'More' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Export to VBO' }));
    expect(await screen.findByText(/^Exporting session\.\.\./)).toBeTruthy();

    // The file name joins the track name, with underscores for spaces and no brackets, and the
    // start time to the second: 20250303_093007 for March 3, 2025, 09:30:07.
    await waitFor(() =>
      expect(messages).toMatchObject([
        { text: 'Shared Silverstone_GP_2024_20250303_093007.vbo', tone: 'info' },
      ]),
    );
    // The loading dialog has to close as well, not just be followed by the message.
    await waitFor(() => expect(screen.queryByText(/^Exporting session/)).toBeNull());
    expect(shareSheet.shared.map((s) => s.files[0]?.name)).toEqual([
      'Silverstone_GP_2024_20250303_093007.vbo',
    ]);
  });

  it('re-times from the menu, asking for the track when the session has none known', async () => {
    // No known track has the id 'gone', which is what makes the screen ask for one.
    const { messages } = await openScreen({
      ...threeLaps,
      points: 30,
      session: { trackId: 'gone', trackName: 'Gone' },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'More' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Re-time' }));
    const dialog = await screen.findByRole('dialog', { name: 'Select Track' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Silverstone GP (2024)' }));
    // The laps are found anew from the fixes and replace the three stored ones. These 30 fixes
    // yield none, so the list turns empty.
    await waitFor(() => expect(messages).toMatchObject([{ text: 'Re-timed: 0 laps', tone: 'info' }]));
    expect(await screen.findByText('No laps recorded')).toBeTruthy();
    // The card now carries the chosen track's name in place of 'Gone'.
    expect(screen.getByText('Silverstone GP (2024)')).toBeTruthy();
  });

  it('in a watch-sized window puts the actions in a bar, and an export failure is an error', async () => {
    // The fixture has laps but no fixes, so the export must fail, and its reason reaches the user
    // in the message.
    const { messages } = await openScreen(threeLaps, { compact: true });
    const exportButton = await screen.findByRole('button', { name: 'Export to VBO' });
    expect(screen.getByRole('button', { name: 'Edit Note' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Re-time' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
    expect(screen.getByTestId('session-detail-compact')).toBeTruthy();

    fireEvent.click(exportButton);

    await waitFor(() =>
      expect(messages).toMatchObject([{ text: 'Export failed: No GPS data to export', tone: 'error' }]),
    );
  });

  it.each([
    ['a session id that is not stored', '999'],
    ['an id that is no number', 'latest'],
  ])('says "Session not found" for %s and goes back', async (_name, id) => {
    const { view } = await openScreen({}, { id });
    expect(await screen.findByText('Session not found')).toBeTruthy();
    // The spinner must be gone too, or the screen would look as if it were still loading.
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The header's arrow and the button under the text.
    const back = screen.getAllByRole('button', { name: 'Back' });
    expect(back).toHaveLength(2);
    // Both buttons are named Back, but the arrow has no text of its own, so textContent singles
    // out the one under the message.
    fireEvent.click(defined(back.find((b) => b.textContent === 'Back')));
    // The history holds no page before this one, so going back ends at the root.
    await waitFor(() => expect(view.router.state.location.pathname).toBe('/'));
  });

  it('shows its texts in Chinese', async () => {
    await openScreen({ ...threeLaps, session: { note: 'wet track', originalSource: 'vbo' } }, { zh: true });
    await screen.findByText('Silverstone GP (2024)');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('记录详情');
    expect(screen.getByText('2025年3月3日  09:30', { normalizer: exact })).toBeTruthy();
    expect(screen.getByTestId('session-note').textContent).toBe('备注：wet track');
    expect(tileValues().slice(0, 3)).toEqual(['3', '01:01.000', '25 分 7 秒']);
    for (const label of [
      '圈数',
      '最佳圈',
      '时长',
      '最高速度',
      '行驶距离',
      '从VBO文件导入',
      '长按圈次或点按旗标可标记为无效',
    ]) {
      // Some texts occur more than once, such as 最佳圈, which is both a figure's label and the mark
      // on the best laps. getAllByText accepts that, where getByText would throw.
      expect(screen.getAllByText(label)[0]).toBeTruthy();
    }
    await waitFor(() => expect(deltaTexts()).toEqual(['最佳圈', '无效圈', '最佳圈']));
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    expect(await screen.findByRole('menuitem', { name: '导出 VBO' })).toBeTruthy();
    expect(screen.getByRole('menuitem', { name: '重新计时' })).toBeTruthy();
    fireEvent.click(screen.getByRole('menuitem', { name: '编辑备注' }));
    const dialog = await screen.findByRole('dialog', { name: '编辑备注' });
    expect((within(dialog).getByRole('textbox') as HTMLTextAreaElement).placeholder).toBe('添加备注...');
    expect(within(dialog).getByRole('button', { name: '取消' })).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: '保存' })).toBeTruthy();
  });

  it('shows a failed load with a retry that loads it', async () => {
    // Built without openScreen, because the failure has to be planted between storing the session
    // and the first load.
    const fixture = await detailFixture(threeLaps);
    // Only the first call is rejected; later ones reach the real method again, which lets the
    // retry succeed.
    vi.spyOn(fixture.sessions, 'getSession').mockRejectedValueOnce(new Error('disk gone'));
    const view = renderScreen(<SessionDetailScreen dependencies={fixture.dependencies} />, {
      path: PATH,
      navigator: fixture.navigator,
    });
    await act(() => view.router.navigate(`/sessions/${fixture.sessionId}`, { replace: true }));
    expect((await screen.findByTestId('load-error')).textContent).toBe('Error: disk gone');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Silverstone GP (2024)')).toBeTruthy();
    // No fixes stored: the two figures worked out from them have no value.
    await waitFor(() => expect(tileValues().slice(3)).toEqual(['—', '—']));
  });
});
