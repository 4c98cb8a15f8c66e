// @vitest-environment jsdom
// First: the fake IndexedDB must be in place before Dexie loads.
import { freshDatabaseService } from '../../../storage/testing';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UploadFailureReason, UploadTaskManager, type UploadResult } from '../../../cloud';
import { parseVboText } from '../../../vbo';
import { VboImportService } from '../../../importing';
import { ManualClock, ManualScheduler, MemoryDiagnosticLog } from '../../../platform/testing';
import { GpsRepository, LapRepository, SessionRepository, UploadStatus } from '../../../storage';
import { AppNavigator, Routes } from '../../navigation';
import { renderScreen, settleScreen } from '../../testing';
import { SessionListScreen, type SessionListScreenDependencies } from './SessionListScreen';
import { DELETE_UNDO_MS } from './SessionListScreenState';

// Spies can sit on SessionRepository.prototype, which all tests share, so they are restored here;
// otherwise a mocked method would reach the next test. The address goes back to '/' so that no
// test starts on the path where the one before it ended.
afterEach(() => {
  cleanup();
  window.history.replaceState(null, '', '/');
  vi.restoreAllMocks();
});

/**
 * Takes the month as people count it, 1 to 12, while Date counts from 0. The result is in local
 * time, because the list groups and prints sessions by the local day and hour.
 */
const at = (m: number, d: number, h: number, min: number) => new Date(2025, m - 1, d, h, min).getTime();
/**
 * The clock of each test stands at 18:00 on 5 March 2025, so sessions of 5 March fall under
 * "Today", those of 4 March under "Yesterday", and older ones under their full date.
 */
const NOW = at(3, 5, 18, 0);

/**
 * Describes one stored session. Fields left out fall back to what a bare recording has: no laps,
 * no best time, no note and no upload status.
 */
interface Seed {
  track: string;
  start: number;
  laps?: number;
  /**
   * Null and a missing value both mean that no best lap exists. Zero is stored as a real value,
   * yet the row shows a dash for it as well.
   */
  bestMs?: number | null;
  note?: string;
  /**
   * Left out, no status is written at all, which the list treats differently from pending: such a
   * row has no status icon.
   */
  upload?: UploadStatus;
  /** Uploaded once before its status became `upload`. */
  earlierCopy?: boolean;
  /**
   * Without a serial the upload is sent under the device id 'unknown'.
   */
  serial?: string;
}

/**
 * Stores the seeds in a fresh database, renders the screen over real repositories and waits until
 * the first page is visible. Time and uploads stand still until a test moves them through the
 * returned `advance` and `finish`.
 */
async function openList(seeds: Seed[], opts: { zh?: boolean; noCloud?: boolean; routeState?: unknown } = {}) {
  const database = freshDatabaseService();
  const sessions = new SessionRepository(database);
  const ids: number[] = [];
  for (const s of seeds) {
    // Sessions are created one after another and their ids pushed in the same order, so `ids[1]`
    // belongs to `seeds[1]` in every test.
    const id = await sessions.createSession({
      trackId: 't',
      trackName: s.track,
      startTime: s.start,
      deviceSerial: s.serial,
    });
    // The loose comparison catches both null and undefined but lets 0 through. With `bestMs: 0`
    // and one lap the call is (id, 0, 1, 1); with `bestMs` left out and three laps it is (id,
    // null, null, 3).
    await sessions.updateSessionBest(id, s.bestMs ?? null, s.bestMs == null ? null : 1, s.laps ?? 0);
    if (s.note !== undefined) await sessions.updateSessionNote(id, s.note);
    // Has to come before the status below: the session is first uploaded, one day before NOW, and
    // then moved to its present status. That leaves the trace of an earlier copy which the row's
    // icon reports.
    if (s.earlierCopy) await sessions.updateUploadStatus(id, UploadStatus.uploaded, NOW - 86_400_000);
    if (s.upload !== undefined) await sessions.updateUploadStatus(id, s.upload);
    ids.push(id);
  }
  const tasks = new UploadTaskManager();
  const navigator = new AppNavigator();
  const messages = vi.spyOn(navigator, 'showMessage');
  const scheduler = new ManualScheduler();
  // Does nothing until an upload starts. Each upload then puts its own resolver here, so `finish`
  // settles the latest one.
  let finishUpload: (result: UploadResult) => void = () => {};
  // The promise stays open until the test calls `finish`, which gives time to look at the row
  // while its upload is running.
  const uploadSession = vi.fn(
    ({ sessionId }: { deviceId: string; sessionId: number }) =>
      new Promise<UploadResult>((resolve) => {
        // The task is settled before the promise resolves, so whatever waits for the upload
        // continues with the task already marked complete or failed.
        finishUpload = (result) => {
          if (result.success) tasks.markComplete(sessionId);
          else tasks.markFailed(sessionId, result.failureReason ?? UploadFailureReason.dataError);
          resolve(result);
        };
      }),
  );
  // Leaving `uploadSession` undefined is how the screen learns that there is no cloud. The track
  // source is empty, so no recording can be matched and each import that gets past its date goes
  // on to the track question.
  const dependencies: SessionListScreenDependencies = {
    sessions,
    uploadTasks: tasks,
    uploadSession: opts.noCloud ? undefined : uploadSession,
    clock: new ManualClock(NOW),
    scheduler,
    navigator,
    importer: new VboImportService({
      // Reads and parses the whole text in the test's own thread, so an import needs neither a
      // worker nor a real file.
      read: async (file) => parseVboText(await file.text()),
      sessions,
      gpsPoints: new GpsRepository(database),
      laps: new LapRepository(database),
      tracks: { loadTracks: async () => [] },
      proximityM: () => 15,
      log: new MemoryDiagnosticLog(),
    }),
  };
  renderScreen(<SessionListScreen dependencies={dependencies} />, {
    zh: opts.zh,
    navigator,
    path: Routes.sessions,
    state: opts.routeState,
  });
  // The first load runs through the scheduler and the database, so it is given time to settle
  // before the title and rows are looked for.
  await settleScreen(scheduler);
  await screen.findByText(opts.zh ? '历史记录' : 'Session History');
  // An empty history has no rows, and waiting for one would end in a timeout.
  if (seeds.length > 0) await screen.findAllByTestId('session-tile');
  // Wrapped in `act` so that the state changes following the result are rendered before the test
  // goes on.
  const finish = async (result: UploadResult) => {
    await act(async () => finishUpload(result));
  };
  // Timers on the scheduler fire only through this call, which lets the undo time pass without
  // real waiting.
  const advance = (ms: number) => act(async () => scheduler.advance(ms));
  return { sessions, ids, tasks, messages, uploadSession, finish, advance };
}

/** Headers and rows as the user reads them, top to bottom. */
function listText(): string[] {
  // querySelectorAll returns elements in document order, so headers and rows come out interleaved
  // as on the screen. textContent joins the parts of a row without spaces, hence
  // "Silverstone14:05" in the expected texts.
  return [...document.querySelectorAll('h2, [data-testid="session-tile"]')].map((e) => e.textContent);
}

/**
 * The query form returns an empty array when there are no rows, where the get form would throw.
 */
const tiles = () => screen.queryAllByTestId('session-tile');
const tileOf = (track: string) => {
  // Rows are found by the start of their text. If one name began another, the upper row would win,
  // so seeds looked up this way need distinct beginnings.
  const tile = tiles().find((t) => t.textContent.startsWith(track));
  if (!tile) throw new Error(`no row for ${track}`);
  return tile;
};

/**
 * Spa at 00:01 and Monza at 23:59 are only two minutes apart but belong to different days, which
 * proves that grouping goes by calendar day and not by elapsed hours. Spa has a best time of 0 and
 * Monza none; both must show a dash.
 */
const mixedDays: Seed[] = [
  { track: 'Silverstone', start: at(3, 5, 14, 5), laps: 12, bestMs: 65432, note: 'Wet track' },
  { track: 'Spa', start: at(3, 4, 0, 1), laps: 1, bestMs: 0 },
  { track: 'Monza', start: at(3, 3, 23, 59), laps: 3 },
];

describe('SessionListScreen', () => {
  // The best time of 65432 ms is 1 minute, 5 seconds and 432 ms, printed as 01:05.432. The same
  // seeds serve both languages; the track names and the note are the driver's own text and stay
  // untranslated.
  it.each([
    [
      false,
      [
        'Today',
        'Silverstone14:05  |  12 lapsBest: 01:05.432Note: Wet track',
        'Yesterday',
        'Spa00:01  |  1 lapsBest: —',
        'Monday, March 3, 2025',
        'Monza23:59  |  3 lapsBest: —',
      ],
    ],
    [
      true,
      [
        '今天',
        'Silverstone14:05  |  12 圈最佳: 01:05.432备注：Wet track',
        '昨天',
        'Spa00:01  |  1 圈最佳: —',
        '2025年3月3日',
        'Monza23:59  |  3 圈最佳: —',
      ],
    ],
  ])('lists the sessions under their date headers (Chinese: %s)', async (zh, expected) => {
    await openList(mixedDays, { zh });
    expect(listText()).toEqual(expected);
    // Three days with one session each give three dividers.
    expect(screen.getAllByRole('separator')).toHaveLength(3);
  });

  it.each([
    [false, 'No sessions yet', 'Start recording to create your first session'],
    [true, '暂无记录', '开始记录以创建您的第一条记录'],
  ])('shows the empty state (Chinese: %s)', async (zh, title, hint) => {
    await openList([], { zh });
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(hint)).toBeTruthy();
    // The scrolling container is left out as well, since the empty text takes its place and is not
    // drawn inside it.
    expect(screen.queryByTestId('session-list')).toBeNull();
  });

  it('opens the detail screen of a tapped session', async () => {
    const list = await openList(mixedDays);
    // The click lands on the track name and bubbles up to the row, clear of the menu button beside
    // it. The element `elsewhere` shows the path that was navigated to.
    fireEvent.click(within(tileOf('Spa')).getByText('Spa'));
    expect((await screen.findByTestId('elsewhere')).textContent).toBe(`/sessions/${list.ids[1]}`);
  });

  it('loads the next page when scrolled near the end, keeping one header for a split day', async () => {
    // 21 sessions of 4 March and one of 3 March; the first page ends inside 4 March.
    const seeds: Seed[] = [
      ...Array.from({ length: 21 }, (_, i) => ({
        track: `Kart ${i + 1}`,
        start: at(3, 4, 20, 0) - i * 60_000,
      })),
      { track: 'Oval', start: at(3, 3, 10, 0) },
    ];
    // The starts run back one minute at a time from 20:00, so the 21st is at 19:40 and still on 4
    // March. With 20 rows to a page, one session of that day is left for the second page.
    const list = await openList(seeds);
    // Placed after the screen has opened, so the first page's own query is not counted.
    const paged = vi.spyOn(list.sessions, 'getSessionsPaged');
    expect(tiles()).toHaveLength(20);
    const element = screen.getByTestId('session-list');
    // jsdom does no layout and reports sizes of 0, so they are set by hand: 3000 of content in a
    // window of 600 gives a furthest scroll position of 2400.
    Object.defineProperty(element, 'scrollHeight', { configurable: true, value: 3000 });
    Object.defineProperty(element, 'clientHeight', { configurable: true, value: 600 });
    // At 2199 there are 201 pixels left to the end, one more than the distance at which loading
    // starts.
    element.scrollTop = 2199;
    fireEvent.scroll(element);
    expect(paged).not.toHaveBeenCalled();
    // Exactly 200 pixels are left, and the limit itself counts as near.
    element.scrollTop = 2200;
    fireEvent.scroll(element);
    await waitFor(() => expect(tiles()).toHaveLength(22));
    // The argument is an offset in sessions, not a page number: the 20 already shown are skipped.
    expect(paged).toHaveBeenCalledWith(20);
    // Each row has a '|' after its time and headers have none, so the filter leaves just the
    // headers. A second "Yesterday" would appear here if each page were grouped on its own.
    expect(listText().filter((t) => !t.includes('|'))).toEqual(['Yesterday', 'Monday, March 3, 2025']);
  });

  it('shows a failed load with its error and a Retry button', async () => {
    const sessions = SessionRepository.prototype;
    // The repository is created inside `openList`, out of reach beforehand, so the spy goes on the
    // prototype. It rejects once; the call made by Retry reaches the real method and finds an
    // empty history.
    vi.spyOn(sessions, 'getSessionsPaged').mockRejectedValueOnce(new Error('disk I/O error'));
    await openList([]);
    expect((await screen.findByTestId('load-error')).textContent).toBe('disk I/O error');
    // A failed load leaves no sessions either, so the error has to be told apart from a history
    // that is really empty.
    expect(screen.queryByText('No sessions yet')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('No sessions yet')).toBeTruthy();
  });

  // Cuts the row's text at its first digit, which is where the time begins: "Spa00:01 ..." becomes
  // "Spa". It works only for track names without digits, as in `mixedDays`.
  const rowTracks = () => tiles().map((t) => t.textContent.split(/\d/)[0]);

  it('deletes a session after a long press only when Delete is chosen, once the undo time is over', async () => {
    const list = await openList(mixedDays);
    // The contextmenu event stands for the long press, which browsers on touch screens report in
    // this way.
    fireEvent.contextMenu(within(tileOf('Spa')).getByText('Spa'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Delete Session?')).toBeTruthy();
    expect(within(dialog).getByText('You can undo it for a few seconds.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The dialog fades out and stays in the document until the fade is over, so its absence has to
    // be waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await list.sessions.getSession(list.ids[1] ?? -1)).toBeDefined();

    fireEvent.contextMenu(within(tileOf('Spa')).getByText('Spa'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    // The row goes at once, while the stored session is kept until the undo time has run out; the
    // checks below tell the two apart.
    await waitFor(() => expect(rowTracks()).toEqual(['Silverstone', 'Monza']));
    expect(list.messages).toHaveBeenCalledWith('Session deleted', DELETE_UNDO_MS, {
      action: expect.objectContaining({ label: 'UNDO' }),
    });
    // Still in the database at this point, which is what makes UNDO possible.
    expect(await list.sessions.getSession(list.ids[1] ?? -1)).toBeDefined();
    await list.advance(DELETE_UNDO_MS);
    // The timer only starts the deletion and the database answers later, so the lookup is repeated
    // until the session is gone.
    await waitFor(async () => expect(await list.sessions.getSession(list.ids[1] ?? -1)).toBeUndefined());
    expect(rowTracks()).toEqual(['Silverstone', 'Monza']);
  });

  it("offers Delete in each row's menu, and UNDO in the message puts the row back", async () => {
    const list = await openList(mixedDays);
    const row = tileOf('Monza');
    fireEvent.click(within(row).getByRole('button', { name: 'Actions for this session' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Delete' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(rowTracks()).toEqual(['Silverstone', 'Spa']));
    // The third argument of the latest message carries the action behind UNDO. The test calls it
    // directly, since the spy has recorded it.
    const options = list.messages.mock.calls.at(-1)?.[2];
    act(() => options?.action?.onAction());
    // Monza comes back in its old place at the end, in order of start time, and not at the top.
    await waitFor(() => expect(rowTracks()).toEqual(['Silverstone', 'Spa', 'Monza']));
    // Letting the whole undo time pass shows that UNDO cancelled the deletion and did not merely
    // redraw the row.
    await list.advance(DELETE_UNDO_MS);
    expect(await list.sessions.getSession(list.ids[2] ?? -1)).toBeDefined();
  });
});

describe('SessionListScreen cloud controls', () => {
  // One session for each state a row can show: uploaded, pending, never sent, and pending with an
  // older copy in the cloud. The starts go down hour by hour, so the rows appear in the order of
  // this array.
  const withStatus: Seed[] = [
    { track: 'Synced one', start: at(3, 5, 12, 0), upload: UploadStatus.uploaded, serial: 'R5-00A1B2' },
    { track: 'Pending one', start: at(3, 5, 11, 0), upload: UploadStatus.pending },
    { track: 'Never queued', start: at(3, 5, 10, 0) },
    { track: 'Failed again', start: at(3, 5, 9, 0), upload: UploadStatus.pending, earlierCopy: true },
  ];

  it('shows neither status icons nor upload buttons without a cloud service', async () => {
    await openList(withStatus, { noCloud: true });
    // Without a cloud each row ends in a chevron, in the place where the upload button would be.
    expect(screen.getAllByTestId('session-chevron')).toHaveLength(4);
    expect(screen.queryAllByRole('img', { name: /synced|cloud/i })).toHaveLength(0);
    expect(screen.queryAllByRole('button', { name: /upload|retry/i })).toHaveLength(0);
  });

  it('with a cloud service, every row has its status and an upload button, a session never sent too', async () => {
    await openList(withStatus);
    expect(screen.queryAllByTestId('session-chevron')).toHaveLength(0);
    const row = (track: string) => {
      const tile = within(tileOf(track));
      // The last button of a row is its upload button; the first opens the session.
      const upload = tile.getAllByRole('button').at(-1);
      // A row without an icon gives undefined and not an error, which is the result expected for
      // "Never queued".
      return [tile.queryByRole('img')?.getAttribute('aria-label'), upload?.getAttribute('aria-label')];
    };
    expect(withStatus.map((s) => row(s.track))).toEqual([
      ['Synced', 'Re-upload'],
      ['Not synced', 'Retry upload'],
      [undefined, 'Upload'],
      ['The earlier copy is in the cloud; the new upload failed', 'Retry'],
    ]);
  });

  it('disables the upload button while the session uploads, from here or elsewhere', async () => {
    const list = await openList(withStatus);
    // Looked up again at each use, so the check always sees the button as last rendered. Its label
    // does not change while the upload runs, so the same name keeps finding it.
    const button = () => within(tileOf('Pending one')).getByRole('button', { name: 'Retry upload' });
    const pendingId = list.ids[1] ?? -1;

    // The task goes straight into the shared manager, as an upload begun on another screen would.
    // The row has to follow the manager and not just its own clicks.
    act(() => list.tasks.addTask(pendingId));
    expect(button()).toHaveProperty('disabled', true);
    act(() => list.tasks.markComplete(pendingId));
    expect(button()).toHaveProperty('disabled', false);

    // The mocked upload adds no task itself, so the button being disabled here comes from the
    // screen's own handling of the click.
    fireEvent.click(button());
    await waitFor(() => expect(button()).toHaveProperty('disabled', true));
    expect(list.uploadSession).toHaveBeenCalledWith({ deviceId: 'unknown', sessionId: pendingId });
    expect(list.messages).toHaveBeenLastCalledWith('Uploading...', 2000);
    // The text for the driver ends with the reason's code in brackets, and the message stays for
    // 3000 ms where "Uploading..." had 2000.
    await list.finish({ success: false, failureReason: UploadFailureReason.networkError });
    expect(list.messages).toHaveBeenLastCalledWith(
      'Network unavailable. Please retry later. [networkError]',
      3000,
    );
    await waitFor(() => expect(button()).toHaveProperty('disabled', false));
  });

  it('asks before re-uploading a synced session', async () => {
    const list = await openList(withStatus);
    fireEvent.click(within(tileOf('Synced one')).getByRole('button', { name: 'Re-upload' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Overwrite cloud record?')).toBeTruthy();
    expect(
      within(dialog).getByText(
        'This record is already uploaded. Re-uploading will overwrite the existing cloud record.',
      ),
    ).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling must leave the cloud copy alone, so the upload function may not have been called
    // even once.
    expect(list.uploadSession).not.toHaveBeenCalled();

    fireEvent.click(within(tileOf('Synced one')).getByRole('button', { name: 'Re-upload' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Re-upload' }));
    // This session has a serial, which goes out as the device id in place of 'unknown'.
    await waitFor(() =>
      expect(list.uploadSession).toHaveBeenCalledWith({ deviceId: 'R5-00A1B2', sessionId: list.ids[0] }),
    );
    await list.finish({ success: true });
    expect(list.messages).toHaveBeenLastCalledWith('Synced', 3000);
  });

  it('speaks Chinese in its controls and dialogs', async () => {
    await openList(withStatus, { zh: true });
    expect(within(tileOf('Synced one')).getByRole('img', { name: '已同步' })).toBeTruthy();
    expect(within(tileOf('Pending one')).getByRole('img', { name: '未同步' })).toBeTruthy();
    // "Re-upload" and "Retry upload" share one Chinese label, so it is found on two rows: "Synced
    // one" and "Pending one". The row that failed after an earlier upload has a label of its own.
    expect(screen.getAllByRole('button', { name: '重新上传' })).toHaveLength(2);
    expect(within(tileOf('Never queued')).getByRole('button', { name: '上传' })).toBeTruthy();
    expect(
      within(tileOf('Failed again')).getByRole('img', { name: '云端保留着先前的副本；新的上传失败' }),
    ).toBeTruthy();
    expect(within(tileOf('Failed again')).getByRole('button', { name: '重试' })).toBeTruthy();

    fireEvent.click(within(tileOf('Synced one')).getByRole('button', { name: '重新上传' }));
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('覆盖云端记录？')).toBeTruthy();
    expect(within(dialog).getByText('该记录已上传至云端，重新上传将覆盖现有记录。')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // The delete question follows the overwrite question in the same dialog component, so this
    // also checks that its texts change with the kind of question.
    fireEvent.contextMenu(within(tileOf('Pending one')).getByText('Pending one'));
    dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('删除记录？')).toBeTruthy();
    expect(within(dialog).getByText('几秒内可以撤销。')).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: '删除' })).toBeTruthy();
  });
});

// A logger's file without a creation line and without lap timing: one row a second for a minute.
function dateLessFile(): string {
  // Row i is recorded at 10:30 plus i seconds, so the times run from 103000.00 to 103059.00. The
  // latitude's decimals grow by 1000 a row and are padded to five digits: row 5 has 05000 and row
  // 59 has 59000.
  const rows = Array.from({ length: 60 }, (_, i) => {
    const s = String(i).padStart(2, '0');
    return `012 1030${s}.00 +03120.${String(i * 1000).padStart(5, '0')} +00060.00000 050.000 000.00 +0100.00`;
  });
  // Four lines stand before the data, so row i, counted from 0, is on line i + 5 of the file. The
  // empty last entry ends the file with a line break.
  return ['[column names]', 'sats time lat long velocity heading height', '', '[data]', ...rows, ''].join(
    '\r\n',
  );
}

/**
 * The content has no date, so the import proposes the day the file was last changed, here 1 March
 * 2025; Date.UTC counts months from 0.
 */
const vboFile = (text: string, name = 'morning.vbo') =>
  new File([text], name, { lastModified: Date.UTC(2025, 2, 1) });

describe('SessionListScreen import of VBO files', () => {
  it('imports a picked file, asking for its date and, with no track known, going on without laps', async () => {
    const list = await openList([]);
    fireEvent.change(screen.getByTestId('vbo-file-input'), { target: { files: [vboFile(dateLessFile())] } });
    const dateDialog = await screen.findByRole('dialog', { name: 'Date of the recording' });
    const field = within(dateDialog).getByLabelText('Date of the recording') as HTMLInputElement;
    // The file's own date is proposed.
    expect(field.value).toBe('2025-03-01');
    // A day other than the proposed one is entered, so the stored start shows that the driver's
    // answer was used.
    fireEvent.change(field, { target: { value: '2025-03-04' } });
    fireEvent.click(within(dateDialog).getByRole('button', { name: 'Import' }));
    const trackDialog = await screen.findByRole('dialog', { name: 'Select Track' });
    fireEvent.click(within(trackDialog).getByRole('button', { name: 'Without laps' }));

    await waitFor(() =>
      expect(list.messages).toHaveBeenCalledWith('Imported morning.vbo: 0 laps', 6000, expect.anything()),
    );
    await screen.findByText('Unknown Track');
    // The argument 0 asks for the first page, where the imported session is the only one.
    const [stored] = await list.sessions.getSessionsPaged(0);
    // The file's times of day are UTC: the first row's 103000.00 on the chosen 4 March becomes
    // 10:30 UTC, whatever the time zone of the machine.
    expect(stored).toMatchObject({
      originalSource: 'vbo',
      startTime: Date.UTC(2025, 2, 4, 10, 30),
      totalLaps: 0,
    });
  });

  it('imports the file it was opened with, once', async () => {
    // No file is picked here. The one in the route's state starts the import as soon as the screen
    // opens.
    const list = await openList([], {
      routeState: { importFile: vboFile(dateLessFile()), importFileName: 'opened.vbo' },
    });
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Date of the recording' })).getByRole('button', {
        name: 'Import',
      }),
    );
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Select Track' })).getByRole('button', {
        name: 'Without laps',
      }),
    );
    await screen.findByText('Unknown Track');
    // A second import of the same route state would show up here as a second session.
    expect(await list.sessions.getSessionsPaged(0)).toHaveLength(1);
  });

  it('says which line of a broken file is wrong and stores nothing', async () => {
    const list = await openList([]);
    // Rows 4 and 5 (lines 9 and 10) swapped.
    const lines = dateLessFile().split('\r\n');
    [lines[8], lines[9]] = [lines[9] ?? '', lines[8] ?? ''];
    const broken = lines.join('\r\n');
    fireEvent.change(screen.getByTestId('vbo-file-input'), { target: { files: [vboFile(broken)] } });
    await waitFor(() =>
      expect(list.messages).toHaveBeenCalledWith(
        'Import failed: Line 10: time goes backwards, from 103005.00 to 103004.00',
        6000,
        { tone: 'error' },
      ),
    );
    // The parse fails before anything is saved, so no half-written session may be left behind.
    expect(await list.sessions.getSessionsPaged(0)).toEqual([]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it.each([
    ['the date', 'Date of the recording'],
    ['the track', 'Select Track'],
  ])('stores nothing when asked for %s and cancelled', async (_what, dialogName) => {
    const list = await openList([]);
    fireEvent.change(screen.getByTestId('vbo-file-input'), { target: { files: [vboFile(dateLessFile())] } });
    // The date is asked before the track, so reaching the track question means answering the date
    // first.
    if (dialogName === 'Select Track') {
      const dateDialog = await screen.findByRole('dialog', { name: 'Date of the recording' });
      fireEvent.click(within(dateDialog).getByRole('button', { name: 'Import' }));
    }
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: dialogName })).getByRole('button', { name: 'Cancel' }),
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await list.sessions.getSessionsPaged(0)).toEqual([]);
    // The button is enabled only in the idle phase, so this shows that cancelling ended the import
    // completely and another file can be picked.
    expect(screen.getByRole('button', { name: 'Import VBO or GPX file' })).toHaveProperty('disabled', false);
  });

  it('asks before importing the same file a second time, and marks imported sessions in the list', async () => {
    const list = await openList([]);
    // Each call builds a new File with the same name and text, so a repeat has to be recognised
    // without relying on the same File object.
    const importOnce = async () => {
      fireEvent.change(screen.getByTestId('vbo-file-input'), {
        target: { files: [vboFile(dateLessFile())] },
      });
    };
    // Answers the date and track questions in the order they appear. It is kept apart from the
    // picking, because the question about a duplicate can come in between.
    const finish = async () => {
      fireEvent.click(
        within(await screen.findByRole('dialog', { name: 'Date of the recording' })).getByRole('button', {
          name: 'Import',
        }),
      );
      fireEvent.click(
        within(await screen.findByRole('dialog', { name: 'Select Track' })).getByRole('button', {
          name: 'Without laps',
        }),
      );
    };
    await importOnce();
    await finish();
    expect((await screen.findByTestId('session-imported')).textContent).toBe('Imported · VBO');

    await importOnce();
    // The duplicate question comes ahead of the date, so a driver who declines is spared the other
    // questions.
    let dialog = await screen.findByRole('dialog', { name: 'Already imported' });
    // Matched by its beginning only, because the text goes on with the session's date and time.
    expect(within(dialog).getByText(/Already in the history: Unknown Track/)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await list.sessions.getSessionsPaged(0)).toHaveLength(1);

    await importOnce();
    dialog = await screen.findByRole('dialog', { name: 'Already imported' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Import again' }));
    // Agreeing to a second copy does not reuse the earlier answers: date and track are asked
    // again.
    await finish();
    await waitFor(async () => expect(await list.sessions.getSessionsPaged(0)).toHaveLength(2));
  });

  it('imports a dropped file', async () => {
    await openList([]);
    const file = vboFile(dateLessFile());
    // `types` has to contain 'Files', or the screen takes the drag for text or a link and ignores
    // it.
    fireEvent.drop(screen.getByTestId('session-list-screen'), {
      dataTransfer: { types: ['Files'], files: [file] },
    });
    expect(await screen.findByRole('dialog', { name: 'Date of the recording' })).toBeTruthy();
  });
});
