/*
 * Runs the session list's state object against in-memory fakes and checks what it publishes,
 * requests and says to the user. `rig` wires a state to the fakes, mounts it and waits for the
 * first page, so a test starts with a loaded list and a request log of `[0]`. Tests then call the
 * state's public methods and read the snapshot, the fake repository's logs and the navigator's
 * messages. Two kinds of time are in play: the undo delay passes when `advance` moves the manual
 * scheduler, while promise chains are flushed by `settle` on a real timer.
 */
import { describe, expect, it } from 'vitest';
import { UploadFailureReason, UploadTaskManager, type UploadResult } from '../../../cloud';
import { ManualClock, ManualScheduler } from '../../../platform/testing';
import { Session, type SessionFields, uploadStatusValues, UploadStatus } from '../../../storage';
import type { MessageOptions, ScreenNavigator } from '../../navigation';
import { DELETE_UNDO_MS, SessionListScreenState } from './SessionListScreenState';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Local noon on 5 March (months count from 0), so that sessions placed minutes before it stay on
 * the same calendar day in whatever time zone the tests run.
 */
const T0 = new Date(2025, 2, 5, 12).getTime();
/**
 * A session stores its status as a position in `uploadStatusValues`; looking it up keeps the tests
 * right if the order changes.
 */
const uploadedIndex = uploadStatusValues.indexOf(UploadStatus.uploaded);
const pendingIndex = uploadStatusValues.indexOf(UploadStatus.pending);

/**
 * `extra` is spread last, so it can override any of the defaults.
 */
function session(id: number, startTime: number, extra: Partial<SessionFields> = {}): Session {
  return new Session({ id, trackId: 't', trackName: `Track ${id}`, startTime, ...extra });
}

/** `count` sessions, newest first, one hour apart from `T0` backwards. */
function hourly(count: number): Session[] {
  // Ids follow the list order: id 1 starts at `T0`, id 2 an hour earlier. A correctly paged list
  // therefore reads 1, 2, 3 and so on.
  return Array.from({ length: count }, (_, i) => session(i + 1, T0 - i * 3_600_000));
}

/** Sessions in memory, newest first, in pages of 20; a request can be held back or made to fail. */
class FakeSessions {
  /**
   * Offsets in the order asked for, logged before any wait or failure, so held and failed requests
   * count too.
   */
  readonly requests: number[] = [];
  readonly deleted: number[] = [];
  failPages: Error | undefined;
  failDelete: Error | undefined;
  private _held: Promise<void> | undefined;

  constructor(public all: Session[]) {}

  /** The next page request waits until the returned function is called. */
  hold(): () => void {
    let release = () => {};
    // The promise executor runs synchronously, so `release` is already the real resolver when it
    // is returned.
    this._held = new Promise((r) => (release = r));
    return release;
  }

  getSessionsPaged = async (offset: number): Promise<Session[]> => {
    this.requests.push(offset);
    const held = this._held;
    // Cleared before waiting, so a hold catches a single request. A later request can then
    // overtake the held one, which the test of an outdated page relies on.
    this._held = undefined;
    if (held) await held;
    if (this.failPages) throw this.failPages;
    // The state takes a page of `SESSION_PAGE_SIZE` sessions as full, so the 20 here has to match
    // it. An offset at the end gives an empty page, which is how paging stops after exactly 20 or
    // 40 sessions.
    return this.all.slice(offset, offset + 20);
  };

  deleteSession = async (id: number): Promise<void> => {
    // Thrown before anything is recorded, so a failed deletion leaves both `deleted` and `all`
    // untouched.
    if (this.failDelete) throw this.failDelete;
    this.deleted.push(id);
    this.all = this.all.filter((s) => s.id !== id);
  };
}

class FakeNavigator implements ScreenNavigator {
  readonly pushed: string[] = [];
  readonly messages: [string, number | undefined][] = [];
  push(path: string): boolean {
    this.pushed.push(path);
    return true;
  }
  replace(): boolean {
    return true;
  }
  pop(): boolean {
    return true;
  }
  lastAction: MessageOptions['action'];
  showMessage(text: string, durationMs?: number, options?: MessageOptions): void {
    this.messages.push([text, durationMs]);
    // Overwritten by every message, and undefined after one without an action; a test presses UNDO
    // by calling `onAction` on it.
    this.lastAction = options?.action;
  }
}

/**
 * A zero-delay timer fires after the queued microtasks have drained, so promise chains that wait
 * on nothing else have finished by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function rig(
  sessions: Session[],
  opts: {
    /** The build has no cloud service. */
    noCloud?: boolean;
    zh?: boolean;
    upload?: (id: number) => Promise<UploadResult>;
    uploadingBefore?: number[];
  } = {},
) {
  const repo = new FakeSessions(sessions);
  const tasks = new UploadTaskManager();
  // Added before the state exists, so it gets no change event for these and has to find them by
  // asking the task list.
  for (const id of opts.uploadingBefore ?? []) tasks.addTask(id);
  const navigator = new FakeNavigator();
  const scheduler = new ManualScheduler();
  const uploads: { deviceId: string; sessionId: number; uploadingAtStart: boolean }[] = [];
  const state = new SessionListScreenState(
    {
      sessions: repo,
      uploadTasks: tasks,
      uploadSession: opts.noCloud
        ? undefined
        : async ({ deviceId, sessionId }) => {
            // Samples the task list at the moment of the call, which shows whether the state had
            // added the task before starting the upload.
            uploads.push({ deviceId, sessionId, uploadingAtStart: tasks.isUploading(sessionId) });
            const result = await (opts.upload?.(sessionId) ?? Promise.resolve({ success: true }));
            // The state itself just adds tasks; ending them is the upload's part, so the fake does
            // it here. If `opts.upload` throws, neither mark is reached and the task stays
            // running.
            if (result.success) tasks.markComplete(sessionId);
            else tasks.markFailed(sessionId, result.failureReason ?? UploadFailureReason.dataError);
            return result;
          },
      clock: new ManualClock(T0),
      scheduler,
      navigator,
      importer: {
        prepare: () => Promise.reject(new Error('no import here')),
        save: () => Promise.reject(new Error('no import here')),
      },
    },
    (en, zh) => (opts.zh ? zh : en),
  );
  state.mount();
  await settle();
  const scrollToEnd = async () => {
    state.onScroll(1000, 1000);
    await settle();
  };
  const advance = async (ms: number) => {
    // Firing a due timer merely starts the asynchronous deletion; the settle lets it and the
    // reload after it finish.
    scheduler.advance(ms);
    await settle();
  };
  return {
    state,
    repo,
    tasks,
    navigator,
    uploads,
    scrollToEnd,
    advance,
    view: () => state.getSnapshot(),
  };
}

describe('SessionListScreenState paging', () => {
  it.each([
    // sessions stored, pages requested until no more, has more after the first page
    [19, [0], false],
    [20, [0, 20], true],
    [21, [0, 20], true],
    [40, [0, 20, 40], true],
  ])('with %d sessions it reads the pages at %j and then stops', async (count, offsets, moreAfterFirst) => {
    // 40 sessions give pages of 20, 20 and 0: a full page promises more, so a third request is
    // needed to learn that the list has ended.
    const r = await rig(hourly(count));
    expect(r.view().loading).toBe(false);
    expect(r.view().sessions).toHaveLength(Math.min(count, 20));
    expect(r.view().hasMore).toBe(moreAfterFirst);
    // Four scrolls are more than any row needs; the surplus ones prove that no request follows a
    // short page.
    for (let i = 0; i < 4; i++) await r.scrollToEnd();
    expect(r.repo.requests).toEqual(offsets);
    expect(r.view().sessions.map((s) => s.id)).toEqual(hourly(count).map((s) => s.id));
    expect(r.view().hasMore).toBe(false);
  });

  // The limit is the largest offset minus 200, inclusive: with 2400 it is 2200, so 2199 is too
  // early. With 150 it is negative, so a list that barely scrolls loads more at offset 0; with 201
  // it is 1, and offset 0 falls short.
  it.each([
    // scroll offset, largest offset, loads the next page
    [2199, 2400, false],
    [2200, 2400, true],
    [2400, 2400, true],
    [0, 150, true],
    [0, 201, false],
  ])('at offset %d of %d the next page loads: %s', async (offset, max, loads) => {
    const r = await rig(hourly(25));
    r.state.onScroll(offset, max);
    await settle();
    expect(r.repo.requests).toEqual(loads ? [0, 20] : [0]);
  });

  it('asks for one next page at a time and none while the first is loading', async () => {
    const r = await rig(hourly(45));
    const release = r.repo.hold();
    r.state.onScroll(1000, 1000);
    expect(r.view().loadingMore).toBe(true);
    r.state.onScroll(1000, 1000);
    r.state.onScroll(1000, 1000);
    release();
    await settle();
    expect(r.repo.requests).toEqual([0, 20]);
    expect(r.view().loadingMore).toBe(false);

    // 40 of 45 sessions are loaded and `hasMore` is still true, so the running first page is the
    // one thing that can stop this scroll from requesting offset 40.
    const releaseFirst = r.repo.hold();
    void r.state.loadFirstPage();
    r.state.onScroll(1000, 1000);
    releaseFirst();
    await settle();
    expect(r.repo.requests).toEqual([0, 20, 0]);
  });

  // Session 21 arrives alone on the second page. The items are rebuilt from all loaded sessions
  // rather than appended page by page, so it joins 19 and 20 without a second header.
  it('gives a day split across two pages a single header, the later session in its group', async () => {
    // Sessions 1-18 on 5 March, 19-21 on 4 March: the first page ends inside 4 March.
    const sessions = [
      ...Array.from({ length: 18 }, (_, i) => session(i + 1, T0 - i * 60_000)),
      ...[19, 20, 21].map((id) => session(id, T0 - DAY - id * 60_000)),
    ];
    const r = await rig(sessions);
    await r.scrollToEnd();
    const items = r.view().items;
    expect(items.filter((i) => i.kind === 'header').map((i) => i.dateKey)).toEqual([
      '2025-03-05',
      '2025-03-04',
    ]);
    const lastGroup = items.slice(items.findIndex((i) => i.kind === 'header' && i.dateKey === '2025-03-04'));
    expect(lastGroup.map((i) => (i.kind === 'session' ? i.session.id : i.kind))).toEqual([
      'header',
      19,
      20,
      21,
      'divider',
    ]);
  });

  it('drops a next page that arrives after the list was loaded again', async () => {
    const r = await rig(hourly(30));
    const release = r.repo.hold();
    r.state.onScroll(1000, 1000);
    // This reload is not held, so it finishes first and raises the generation. The older page then
    // no longer matches and is dropped; appended, it would have made 30 rows.
    await r.state.loadFirstPage();
    release();
    await settle();
    expect(r.view().sessions.map((s) => s.id)).toEqual(hourly(20).map((s) => s.id));
    expect(r.view().loadingMore).toBe(false);
    expect(r.view().hasMore).toBe(true);
  });

  it('drops what arrives after the screen was closed', async () => {
    const r = await rig(hourly(3));
    const before = r.view();
    const release = r.repo.hold();
    void r.state.loadFirstPage();
    const loading = r.view();
    r.state.dispose();
    release();
    await settle();
    expect(before.loading).toBe(false);
    // Compared by identity: any state published after `dispose` would have replaced the snapshot,
    // even one with equal contents.
    expect(r.view()).toBe(loading);
  });

  it('counts each first page received, so the list can go back to its top', async () => {
    const r = await rig(hourly(25));
    expect(r.view().firstPageCount).toBe(1);
    await r.scrollToEnd();
    expect(r.view().firstPageCount).toBe(1);
    await r.state.loadFirstPage();
    expect(r.view().firstPageCount).toBe(2);
  });
});

describe('SessionListScreenState load failures', () => {
  it('shows a failed first page with its error, and Retry reads it again', async () => {
    const repo = hourly(3);
    const r = await rig(repo);
    r.repo.failPages = new Error('disk I/O error');
    // Resolves in spite of the failure, because the state catches the error and puts it into the
    // view.
    await r.state.loadFirstPage();
    expect(r.view()).toMatchObject({
      loading: false,
      loadError: { page: 'first', message: 'disk I/O error' },
    });

    r.repo.failPages = undefined;
    await r.state.retryLoad();
    expect(r.view().loadError).toBeUndefined();
    expect(r.view().sessions).toHaveLength(3);
  });

  it('keeps the list when a further page fails; scrolling does not retry, Retry does', async () => {
    const r = await rig(hourly(30));
    r.repo.failPages = new Error('quota');
    await r.scrollToEnd();
    expect(r.view()).toMatchObject({
      loadingMore: false,
      hasMore: true,
      loadError: { page: 'next', message: 'quota' },
    });
    expect(r.view().sessions).toHaveLength(20);
    // The failed page already logged offset 20. With `loadError` set, `onScroll` returns early, so
    // the log does not grow until Retry, which asks for 20 again because the list still holds 20
    // sessions.
    await r.scrollToEnd();
    expect(r.repo.requests).toEqual([0, 20]);

    r.repo.failPages = undefined;
    await r.state.retryLoad();
    expect(r.repo.requests).toEqual([0, 20, 20]);
    expect(r.view().sessions).toHaveLength(30);
    expect(r.view().loadError).toBeUndefined();
  });
});

describe('SessionListScreenState rows', () => {
  it('opens a session at its detail route', async () => {
    const r = await rig(hourly(2));
    r.state.openSession(r.view().sessions[1] as Session);
    expect(r.navigator.pushed).toEqual(['/sessions/2']);
  });

  it('follows the upload task list while shown, not after', async () => {
    const r = await rig(hourly(3));
    expect(r.view().uploadAvailable).toBe(true);

    r.tasks.addTask(2);
    // The task list is shared across the app, so ids that are not loaded here must be filtered out
    // of `uploading`.
    r.tasks.addTask(99); // not in the list
    expect([...r.view().uploading]).toEqual([2]);
    r.tasks.markFailed(2, UploadFailureReason.ossFailed);
    expect([...r.view().uploading]).toEqual([]);

    r.state.dispose();
    r.tasks.addTask(3);
    expect([...r.view().uploading]).toEqual([]);
  });

  it('knows an upload that was running before the screen opened', async () => {
    const r = await rig(hourly(2), { uploadingBefore: [1] });
    expect([...r.view().uploading]).toEqual([1]);
  });
});

describe('SessionListScreenState deletion', () => {
  // Reads `items`, not `sessions`: a row waiting for its undo time stays in `sessions` and is
  // missing from `items` alone.
  const shownIds = (r: Awaited<ReturnType<typeof rig>>) =>
    r.view().items.flatMap((i) => (i.kind === 'session' ? [i.session.id] : []));

  it('deletes only on confirmation; the row goes at once, the session after the undo time', async () => {
    const r = await rig(hourly(3));
    const target = r.view().sessions[0] as Session;
    r.state.askDelete(target);
    expect(r.view().dialog).toEqual({ kind: 'delete', session: target });
    r.state.closeDialog();
    expect(r.view().dialog).toBeUndefined();
    expect(r.repo.deleted).toEqual([]);

    r.state.askDelete(target);
    await r.state.confirmDialog();
    expect(shownIds(r)).toEqual([2, 3]);
    expect(r.navigator.messages).toEqual([['Session deleted', DELETE_UNDO_MS]]);
    expect(r.navigator.lastAction?.label).toBe('UNDO');
    // One millisecond short of the limit nothing may be deleted yet; the next one fires the timer,
    // and the reload that follows explains the second request at offset 0.
    await r.advance(DELETE_UNDO_MS - 1);
    expect(r.repo.deleted).toEqual([]);
    await r.advance(1);
    expect(r.repo.deleted).toEqual([1]);
    expect(r.repo.requests).toEqual([0, 0]);
    expect(r.view().sessions.map((s) => s.id)).toEqual([2, 3]);
  });

  it('UNDO brings the row back and nothing is deleted', async () => {
    const r = await rig(hourly(3), { zh: true });
    r.state.askDelete(r.view().sessions[1] as Session);
    await r.state.confirmDialog();
    expect(shownIds(r)).toEqual([1, 3]);
    expect(r.navigator.lastAction?.label).toBe('撤销');
    r.navigator.lastAction?.onAction();
    expect(shownIds(r)).toEqual([1, 2, 3]);
    // Well past the undo time, to show that UNDO cancelled the timer and did not just restore the
    // row.
    await r.advance(2 * DELETE_UNDO_MS);
    expect(r.repo.deleted).toEqual([]);
  });

  it('a reload while the undo time runs keeps the deleted row hidden, and paging by offset stays right', async () => {
    const r = await rig(hourly(25));
    r.state.askDelete(r.view().sessions[0] as Session);
    await r.state.confirmDialog();
    await r.state.loadFirstPage();
    expect(shownIds(r)).not.toContain(1);
    await r.scrollToEnd();
    // The repository still holds session 1, so the next offset must count the hidden row. Counting
    // the 19 visible ones would ask for offset 19 and read session 20 twice.
    expect(r.repo.requests.at(-1)).toBe(20);
    expect(new Set(shownIds(r)).size).toBe(24);
  });

  it('leaving the screen during the undo time still deletes', async () => {
    const r = await rig(hourly(3));
    r.state.askDelete(r.view().sessions[0] as Session);
    await r.state.confirmDialog();
    // Disposing ends the task subscription but leaves the undo timers alone, so the deletion the
    // user confirmed still happens.
    r.state.dispose();
    await r.advance(DELETE_UNDO_MS);
    expect(r.repo.deleted).toEqual([1]);
  });

  it('brings the row back and tells the error when the deletion fails', async () => {
    const r = await rig(hourly(3), { zh: true });
    r.repo.failDelete = new Error('locked');
    r.state.askDelete(r.view().sessions[0] as Session);
    await r.state.confirmDialog();
    await r.advance(DELETE_UNDO_MS);
    // The id leaves the pending deletions before the items are rebuilt, which is what makes the
    // row visible again.
    expect(shownIds(r)).toEqual([1, 2, 3]);
    expect(r.navigator.messages.at(-1)).toEqual(['删除记录失败：locked', 3000]);
  });
});

describe('SessionListScreenState upload from a row', () => {
  it.each([
    [{ success: true }, 'Synced', '已同步'],
    [
      { success: false, failureReason: UploadFailureReason.networkError },
      'Network unavailable. Please retry later. [networkError]',
      '网络不可用，请稍后重试 [networkError]',
    ],
    [
      { success: false, failureReason: UploadFailureReason.ossFailed },
      'Upload failed. Please retry later. [ossFailed]',
      '数据上传失败，请稍后重试 [ossFailed]',
    ],
    [
      { success: false },
      'Upload failed. Please retry later. [unknown]',
      '数据上传失败，请稍后重试 [unknown]',
    ],
  ] as [UploadResult, string, string][])(
    'after %j it says "%s" / "%s" and reloads',
    async (result, en, zh) => {
      // Each language gets a fresh rig, so messages, uploads and requests are counted from zero.
      for (const [lang, text] of [
        [false, en],
        [true, zh],
      ] as const) {
        const r = await rig([session(1, T0, { uploadStatus: pendingIndex, deviceSerial: 'R5-00A1B2' })], {
          zh: lang,
          upload: async () => result,
        });
        await r.state.uploadFromRow(r.view().sessions[0] as Session);
        expect(r.uploads).toEqual([{ deviceId: 'R5-00A1B2', sessionId: 1, uploadingAtStart: true }]);
        expect(r.navigator.messages).toEqual([
          [lang ? '上传中…' : 'Uploading...', 2000],
          [text, 3000],
        ]);
        // The list is read again after a failure as well as after a success.
        expect(r.repo.requests).toEqual([0, 0]);
      }
    },
  );

  it('without a cloud service offers no upload and sends nothing', async () => {
    const r = await rig([session(1, T0), session(2, T0 - 1, { uploadStatus: uploadedIndex })], {
      noCloud: true,
    });
    expect(r.view().uploadAvailable).toBe(false);
    for (const s of r.view().sessions) await r.state.uploadFromRow(s);
    // Without a cloud service even the uploaded session opens no overwrite question, so there is
    // nothing to confirm here.
    await r.state.confirmDialog();
    expect(r.uploads).toEqual([]);
    expect(r.navigator.messages).toEqual([]);
    // No task may be added either: with no upload to end it, it would show as running for good.
    expect(r.tasks.hasTasks).toBe(false);
  });

  // Covers both a serial that was never set and an empty string; each is falsy and falls back to
  // the same id.
  it('uploads a session without a receiver serial as "unknown"', async () => {
    const r = await rig([session(1, T0), session(2, T0 - 1, { deviceSerial: '' })]);
    await r.state.uploadFromRow(r.view().sessions[0] as Session);
    await r.state.uploadFromRow(r.view().sessions[1] as Session);
    expect(r.uploads.map((u) => u.deviceId)).toEqual(['unknown', 'unknown']);
  });

  it('does nothing while the session is uploading', async () => {
    const r = await rig([session(1, T0, { uploadStatus: pendingIndex })]);
    r.tasks.addTask(1);
    await r.state.uploadFromRow(r.view().sessions[0] as Session);
    expect(r.uploads).toEqual([]);
    expect(r.navigator.messages).toEqual([]);
  });

  it('asks before overwriting an uploaded session; only Re-upload goes on', async () => {
    const r = await rig([session(1, T0, { uploadStatus: uploadedIndex })]);
    const s = r.view().sessions[0] as Session;
    await r.state.uploadFromRow(s);
    expect(r.view().dialog).toEqual({ kind: 'overwrite', session: s });
    r.state.closeDialog();
    // Cancelling clears the question without sending anything, so the session has to be asked
    // about again below.
    expect(r.uploads).toEqual([]);

    await r.state.uploadFromRow(s);
    await r.state.confirmDialog();
    expect(r.uploads.map((u) => u.sessionId)).toEqual([1]);
    expect(r.view().dialog).toBeUndefined();
  });

  it('does not start a second upload that began while the question was open', async () => {
    const r = await rig([session(1, T0, { uploadStatus: uploadedIndex })]);
    await r.state.uploadFromRow(r.view().sessions[0] as Session);
    // Stands for an upload started elsewhere. The check made before the dialog opened is out of
    // date by now, so `confirmDialog` checks the task list once more.
    r.tasks.addTask(1);
    await r.state.confirmDialog();
    expect(r.uploads).toEqual([]);
  });

  it('after the screen closed, the upload runs on but tells nothing and reloads nothing', async () => {
    let finish = (_: UploadResult) => {};
    const r = await rig([session(1, T0)], {
      upload: () => new Promise<UploadResult>((resolve) => (finish = resolve)),
    });
    // Not awaited, yet the call runs synchronously as far as the upload itself, so `finish`
    // already holds the real resolver when the screen is disposed.
    const upload = r.state.uploadFromRow(r.view().sessions[0] as Session);
    r.state.dispose();
    finish({ success: true });
    await upload;
    // Completed by the upload's own marking, which does not depend on the screen being open.
    expect(r.tasks.tasks.get(1)?.isCompleted).toBe(true);
    expect(r.navigator.messages).toEqual([['Uploading...', 2000]]);
    expect(r.repo.requests).toEqual([0]);
  });

  it('counts a throwing upload as a failure without a reason', async () => {
    const r = await rig([session(1, T0)], {
      upload: async () => {
        // The state's catch turns this into a result without a failure reason, hence the
        // `[unknown]` in the message; the error text itself is not shown.
        throw new Error('boom');
      },
    });
    await r.state.uploadFromRow(r.view().sessions[0] as Session);
    expect(r.navigator.messages.at(-1)).toEqual(['Upload failed. Please retry later. [unknown]', 3000]);
  });
});
