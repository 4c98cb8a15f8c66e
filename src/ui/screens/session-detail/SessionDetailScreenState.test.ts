/*
 * Drives `SessionDetailScreenState` without rendering anything, against fixture stores kept in an
 * in-memory IndexedDB that this import installs as a global. A typical test builds a fixture,
 * mounts a state object, waits until its snapshot satisfies a condition, calls one action, and
 * then compares the snapshot, the stores and the collected messages. Spies that must see the first
 * load are set before `mount()`, while tests about later actions start from a state that `open`
 * has already loaded. Failures are injected with one-time rejections, so a second attempt reaches
 * the real store again.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { defined } from '../../../domain/testing';
import { sessionCsvText, sessionGpxText } from '../../../export';
import { point } from '../../../storage/testing';
import { inPlaceSessionFiles } from '../../../export/testing';
import { UploadFailureReason, UploadTaskManager, type UploadResult } from '../../../cloud';
import { SessionStatus, UploadStatus } from '../../../storage';
import { ManualScheduler } from '../../../platform/testing';
import type { Texts } from '../../l10n';
import { Routes } from '../../navigation';
import { SessionDetailScreenState, type SessionDetailView } from './SessionDetailScreenState';
import { START, detailFixture, silverstone, type DetailFixture, type DetailFixtureOptions } from './testing';

/**
 * Picks the English half of each text pair, so the expected messages can be written out in one
 * language.
 */
const english: Texts = (en) => en;

/** Resolves once the snapshot satisfies `ready`. */
function until(state: SessionDetailScreenState, ready: (v: SessionDetailView) => boolean) {
  // `vi.waitFor` tries again as long as the callback throws, so throwing is what says "not yet".
  // Returning false would count as success and end the wait at once.
  return vi.waitFor(() => {
    if (!ready(state.getSnapshot())) throw new Error('not yet');
  });
}
/**
 * An empty lap list counts as loaded; only `undefined` means that the laps have not arrived.
 */
const loaded = (v: SessionDetailView) => v.session !== undefined && v.laps !== undefined;

/**
 * Returns once the first load is over. A test that has to watch or break that load builds its
 * fixture and state itself instead.
 */
async function open(options: DetailFixtureOptions = {}) {
  const fixture = await detailFixture(options);
  const state = new SessionDetailScreenState(fixture.dependencies, String(fixture.sessionId), english);
  state.mount();
  await until(state, loaded);
  return { ...fixture, state };
}

const deltas = (v: SessionDetailView) => defined(v.laps).map((r) => r.delta.text);
const bestMarks = (v: SessionDetailView) => defined(v.laps).map((r) => r.isBest);
/**
 * Finds the lap by its number and not by its position. Callers pass the current snapshot, so a
 * second toggle is given the lap as it is shown after the first.
 */
const lapAt = (v: SessionDetailView, lapNumber: number) =>
  defined(defined(v.laps).find((r) => r.lap.lapNumber === lapNumber)).lap;

describe('SessionDetailScreenState loading', () => {
  it('reads the session and its laps, never the points', async () => {
    // Points are stored so that an unwanted read of them would be a real one, and not skipped for
    // lack of data.
    const fixture = await detailFixture({ laps: [{ ms: 61_000 }], points: 20 });
    const readPoints = vi.spyOn(fixture.gpsPoints, 'getPointsForSession');
    const state = new SessionDetailScreenState(fixture.dependencies, String(fixture.sessionId), english);
    // Creating the state object shows nothing yet; the load belongs to `mount()`.
    expect(state.getSnapshot().session).toBeUndefined();
    state.mount();
    await until(state, loaded);
    expect(state.getSnapshot().session?.trackName).toBe('Silverstone GP (2024)');
    expect(deltas(state.getSnapshot())).toEqual(['Best lap']);
    expect(readPoints).not.toHaveBeenCalled();
  });

  it.each(['abc', '0', '-4', '2.5', ''])(
    'takes the route id %j for no session without reading',
    async (param) => {
      const fixture = await detailFixture();
      const read = vi.spyOn(fixture.sessions, 'getSession');
      const state = new SessionDetailScreenState(fixture.dependencies, param, english);
      state.mount();
      // Checked right after `mount()` without waiting: a malformed id is settled synchronously,
      // since no store has to be asked.
      expect(state.getSnapshot().notFound).toBe(true);
      expect(read).not.toHaveBeenCalled();
    },
  );

  it('says a session id that is not stored names no session', async () => {
    const fixture = await detailFixture();
    // A well-formed id that has no record. Unlike the malformed ones it can only be refused after
    // a lookup, so the answer has to be waited for.
    const state = new SessionDetailScreenState(fixture.dependencies, String(fixture.sessionId + 1), english);
    state.mount();
    await until(state, (v) => v.notFound);
    expect(state.getSnapshot().session).toBeUndefined();
  });

  it('shows a failed load with its error, and loads again on retry', async () => {
    const fixture = await detailFixture({ laps: [{ ms: 61_000 }] });
    // Only the read of the laps fails, and only once. That is enough to fail the whole load, and
    // the retry then finds the real store.
    vi.spyOn(fixture.laps, 'getLapsForSession').mockRejectedValueOnce(new Error('disk gone'));
    const state = new SessionDetailScreenState(fixture.dependencies, String(fixture.sessionId), english);
    state.mount();
    await until(state, (v) => v.loadError !== undefined);
    expect(state.getSnapshot().loadError).toBe('Error: disk gone');
    state.retry();
    // The old error has to be gone as soon as the retry starts, or the screen would go on showing
    // it instead of the spinner.
    expect(state.getSnapshot().loadError).toBeUndefined();
    await until(state, loaded);
    expect(deltas(state.getSnapshot())).toEqual(['Best lap']);
  });

  it('drops what arrives after the screen closed', async () => {
    const fixture = await detailFixture({ laps: [{ ms: 61_000 }] });
    const { sessions, laps } = fixture.dependencies;
    const reads: Promise<unknown>[] = [];
    // Records the promise and returns that same one, so the test can later wait for exactly the
    // reads the state object is waiting for.
    const read = <T>(p: Promise<T>) => (reads.push(p), p);
    const state = new SessionDetailScreenState(
      {
        ...fixture.dependencies,
        sessions: Object.assign(Object.create(sessions) as typeof sessions, {
          // The wrapper has the real store as its prototype, so its other methods remain available
          // and just this read is replaced.
          getSession: (id: number) => read(sessions.getSession(id)),
        }),
        laps: Object.assign(Object.create(laps) as typeof laps, {
          getLapsForSession: (id: number) => read(laps.getLapsForSession(id)),
        }),
      },
      String(fixture.sessionId),
      english,
    );
    const changes = vi.fn();
    state.subscribe(changes);
    state.mount();
    // Closes the screen while both reads are still under way, so their answers reach a disposed
    // state.
    state.dispose();
    // Both reads answered; the screen's own continuations ran before this one.
    await Promise.all(reads);
    // Makes sure both reads had begun. Without this, a state object that never loaded would also
    // pass the checks that nothing changed.
    expect(reads).toHaveLength(2);
    expect(changes).not.toHaveBeenCalled();
    expect(state.getSnapshot().session).toBeUndefined();
  });

  it.each([
    [true, 'pop'],
    [false, 'replace'],
  ] as const)('goes back (there is a screen before it: %s) with %s', async (canGoBack, method) => {
    // Opened directly, the screen has no earlier entry to pop, so the session list replaces it in
    // the history. The spies are set on both methods to show that one close makes one move.
    const { state, navigator } = await open();
    const pop = vi.spyOn(navigator, 'pop');
    const replace = vi.spyOn(navigator, 'replace');
    state.close(canGoBack);
    if (method === 'pop') expect(pop).toHaveBeenCalledOnce();
    else expect(replace).toHaveBeenCalledWith(Routes.sessions);
    expect(method === 'pop' ? replace : pop).not.toHaveBeenCalled();
  });
});

describe('SessionDetailScreenState lap toggle', () => {
  it('marks a lap invalid, recomputes the stored best and shows both again', async () => {
    const { state, sessions, sessionId } = await open({
      laps: [{ ms: 61_000 }, { ms: 60_500 }, { ms: 61_000 }],
    });
    expect(bestMarks(state.getSnapshot())).toEqual([false, true, false]);
    expect(state.getSnapshot().session?.bestLapMs).toBe(60_500);

    // Lap 2 held the best time of 60,500. Without it laps 1 and 3 tie at 61,000, so both are
    // marked best in the list, while the session stores a single number and takes the earlier lap,
    // 1.
    await state.toggleLap(lapAt(state.getSnapshot(), 2));

    const v = state.getSnapshot();
    expect(bestMarks(v)).toEqual([true, false, true]);
    expect(deltas(v)).toEqual(['Best lap', 'Invalid lap', 'Best lap']);
    expect(v.referenceBestMs).toBe(61_000);
    expect(v.session?.bestLapMs).toBe(61_000);
    expect(v.session?.bestLapNumber).toBe(1);
    // Read back from the store, because the snapshot alone would not show that the new best was
    // saved.
    const stored = defined(await sessions.getSession(sessionId));
    expect([stored.bestLapMs, stored.bestLapNumber]).toEqual([61_000, 1]);
  });

  it('leaves every lap waiting for a reference when the only valid lap is marked invalid, and back', async () => {
    const { state } = await open({
      laps: [{ ms: 61_000, invalid: true }, { ms: 62_000 }, { ms: 60_500, invalid: true }],
    });
    // Lap 2 is the only valid one, so marking it leaves nothing to compare with. Every lap then
    // says that the reference is pending, including those that were invalid before.
    await state.toggleLap(lapAt(state.getSnapshot(), 2));
    expect(deltas(state.getSnapshot())).toEqual([
      'Reference pending',
      'Reference pending',
      'Reference pending',
    ]);
    expect(state.getSnapshot().referenceBestMs).toBeUndefined();
    expect(state.getSnapshot().session?.bestLapMs).toBeNull();

    // Makes lap 3 valid again. Its 60,500 becomes the reference, and the other two laps go back to
    // being shown as invalid.
    await state.toggleLap(lapAt(state.getSnapshot(), 3));
    expect(deltas(state.getSnapshot())).toEqual(['Invalid lap', 'Invalid lap', 'Best lap']);
    expect(state.getSnapshot().session?.bestLapMs).toBe(60_500);
  });

  // The last three columns are lap 2's invalid flag after the failure, the flag after the second
  // press, and the best time then. If the mark itself is refused, the lap stays valid and the
  // second press marks it, leaving 61,000. If the recompute fails, the mark is already stored, so
  // the second press takes it back and 60,500 is best again.
  it.each([
    // What is shown after the failure is what was stored; the second press works.
    ['marking the lap', (f: DetailFixture) => vi.spyOn(f.laps, 'setLapInvalid'), false, true, 61_000],
    [
      'recomputing the best lap',
      (f: DetailFixture) => vi.spyOn(f.sessions, 'recomputeSessionBest'),
      true,
      false,
      60_500,
    ],
  ])(
    'shows a failure of %s and stays usable',
    async (_name, spy, invalidAfterFailure, invalidAfterRetry, bestAfterRetry) => {
      const fixture = await open({ laps: [{ ms: 61_000 }, { ms: 60_500 }] });
      const { state } = fixture;
      // Set after the first load and for one call only, so neither the load nor the second press
      // is affected.
      spy(fixture).mockRejectedValueOnce(new Error('write refused'));

      await state.toggleLap(lapAt(state.getSnapshot(), 2));
      // An array given to `toMatchObject` must also match in length, so this requires exactly one
      // message.
      expect(fixture.messages).toMatchObject([
        { text: 'Could not change the lap: Error: write refused', tone: 'error' },
      ]);
      expect(lapAt(state.getSnapshot(), 2).isInvalid).toBe(invalidAfterFailure);

      await state.toggleLap(lapAt(state.getSnapshot(), 2));
      expect(lapAt(state.getSnapshot(), 2).isInvalid).toBe(invalidAfterRetry);
      expect(state.getSnapshot().session?.bestLapMs).toBe(bestAfterRetry);
    },
  );
});

describe('SessionDetailScreenState lap toggle undo', () => {
  it('says what changed and undoes it from the message, also once the screen has closed', async () => {
    const { state, sessions, sessionId, messages } = await open({
      laps: [{ ms: 61_000 }, { ms: 60_500 }],
    });
    await state.toggleLap(lapAt(state.getSnapshot(), 2));
    expect(messages).toMatchObject([{ text: 'Lap 2 marked invalid', action: { label: 'UNDO' } }]);
    expect(state.getSnapshot().session?.bestLapMs).toBe(61_000);

    // Calls the action as a tap on the message would. It is not awaited here, so the result is
    // found by polling for both the lap's flag and the recomputed best.
    defined(messages[0]?.action).onAction();
    await until(state, (v) => !lapAt(v, 2).isInvalid && v.session?.bestLapMs === 60_500);

    await state.toggleLap(lapAt(state.getSnapshot(), 2));
    state.dispose();
    defined(messages[1]?.action).onAction();
    // The screen is closed, so its snapshot can no longer be relied on. The store has to show that
    // the undo still went through.
    await vi.waitFor(async () => expect((await sessions.getSession(sessionId))?.bestLapMs).toBe(60_500));
  });

  it('offers no undo when the change failed', async () => {
    const fixture = await open({ laps: [{ ms: 61_000 }] });
    vi.spyOn(fixture.laps, 'setLapInvalid').mockRejectedValueOnce(new Error('write refused'));
    await fixture.state.toggleLap(lapAt(fixture.state.getSnapshot(), 1));
    // One message is expected, the error, and it carries no action: nothing was changed that could
    // be undone.
    expect(fixture.messages.map((m) => m.action)).toEqual([undefined]);
  });
});

describe('SessionDetailScreenState top speed and distance', () => {
  it('shows the stored figures without reading the fixes', async () => {
    const fixture = await detailFixture({ session: { topSpeedMps: 41.5, distanceM: 12_345 }, points: 20 });
    // With both figures stored on the session, going through the 20 points again would be wasted
    // work.
    const read = vi.spyOn(fixture.gpsPoints, 'getSessionMotion');
    const state = new SessionDetailScreenState(fixture.dependencies, String(fixture.sessionId), english);
    state.mount();
    await until(state, (v) => v.motion !== undefined);
    expect(state.getSnapshot().motion).toEqual({ topSpeedMps: 41.5, distanceM: 12_345 });
    expect(read).not.toHaveBeenCalled();
  });

  it('works them out from the fixes after the laps are shown, and keeps them on the session', async () => {
    // Holds back scheduled work until the test moves the time on. That leaves a stable moment in
    // which the laps are shown and the figures are not.
    const scheduler = new ManualScheduler();
    const fixture = await detailFixture({ laps: [{ ms: 61_000 }], points: 20, scheduler });
    const read = vi.spyOn(fixture.gpsPoints, 'getSessionMotion');
    const state = new SessionDetailScreenState(fixture.dependencies, String(fixture.sessionId), english);
    state.mount();
    await until(state, loaded);
    expect(state.getSnapshot().motion).toBeUndefined();
    expect(read).not.toHaveBeenCalled();

    // The time is advanced on every attempt, because the work is mixed with asynchronous steps and
    // a single advance could come before its timer has been set.
    await vi.waitFor(() => {
      scheduler.advance(100);
      expect(state.getSnapshot().motion).toBeDefined();
    });
    // The fixture's fixes stand still at 20 to 26 m/s: the best held over two fixes is 25.
    expect(state.getSnapshot().motion).toEqual({ topSpeedMps: 25, distanceM: 0 });
    // Showing the figures and storing them are separate steps, so the stored value gets a wait of
    // its own.
    await vi.waitFor(async () =>
      expect((await fixture.sessions.getSession(fixture.sessionId))?.topSpeedMps).toBe(25),
    );
  });

  // Without fixes there is no result to keep. A recording under way does get figures to show, but
  // more fixes can still change them, so they must not be stored as final.
  it.each([
    ['a session without fixes', {}, 0],
    ['a recording still under way', { status: SessionStatus.recording }, 20],
  ])('stores nothing for %s', async (_name, session, points) => {
    const scheduler = new ManualScheduler();
    const fixture = await detailFixture({ session, points, scheduler });
    const store = vi.spyOn(fixture.sessions, 'updateSessionMotion');
    const state = new SessionDetailScreenState(fixture.dependencies, String(fixture.sessionId), english);
    state.mount();
    await vi.waitFor(() => {
      scheduler.advance(100);
      expect(state.getSnapshot().motion).toBeDefined();
    });
    // Null means worked out with no result, and `undefined` means not worked out yet. The wait
    // above has ruled out `undefined`, so null is expected exactly where there are no points.
    expect(state.getSnapshot().motion === null).toBe(points === 0);
    expect(store).not.toHaveBeenCalled();
  });

  it('leaves both without a value, and says nothing, when the fixes cannot be read', async () => {
    const scheduler = new ManualScheduler();
    const fixture = await detailFixture({ scheduler });
    vi.spyOn(fixture.gpsPoints, 'getSessionMotion').mockRejectedValueOnce(new Error('read refused'));
    const state = new SessionDetailScreenState(fixture.dependencies, String(fixture.sessionId), english);
    state.mount();
    await vi.waitFor(() => {
      scheduler.advance(100);
      // A failed read ends as null, the same as a session without fixes, so the screen stops
      // waiting for the figures.
      expect(state.getSnapshot().motion).toBeNull();
    });
    expect(fixture.messages).toEqual([]);
  });
});

describe('SessionDetailScreenState note', () => {
  // The columns are the note before, the text typed and the value stored. Text of nothing but
  // white space is stored as null and not as an empty string, so a session without a note has one
  // form in the store.
  it.each([
    ['a blank note removes the note', 'old note', '   \n ', null],
    ['a note is stored trimmed', null, '  wet track, slicks  ', 'wet track, slicks'],
  ])('%s', async (_name, before, typed, after) => {
    const { state, sessions, sessionId } = await open({ session: { note: before } });
    state.openNoteEditor();
    // A session without a note opens the editor with an empty string, because the dialog needs
    // text to start from.
    expect(state.getSnapshot().noteEditor).toEqual({ initialText: before ?? '' });
    const update = vi.spyOn(sessions, 'updateSessionNote');

    await state.closeNoteEditor(typed);

    expect(update).toHaveBeenCalledWith(sessionId, after);
    expect(state.getSnapshot().noteEditor).toBeUndefined();
    expect(state.getSnapshot().session?.note).toBe(after);
    expect((await sessions.getSession(sessionId))?.note).toBe(after);
  });

  it('changes nothing when the dialog closes without a result', async () => {
    const { state, sessions } = await open({ session: { note: 'keep' } });
    const update = vi.spyOn(sessions, 'updateSessionNote');
    state.openNoteEditor();
    // `undefined` stands for a dialog that was cancelled. It must stay distinct from blank text,
    // which removes the note.
    await state.closeNoteEditor(undefined);
    expect(update).not.toHaveBeenCalled();
    expect(state.getSnapshot().session?.note).toBe('keep');
  });

  it('shows a failed save and keeps the note shown', async () => {
    const { state, sessions, messages } = await open({ session: { note: 'keep' } });
    // A `TypeError` is used so that the message shows the error's own name is kept in the text,
    // and not a fixed "Error".
    vi.spyOn(sessions, 'updateSessionNote').mockRejectedValueOnce(new TypeError('quota'));
    state.openNoteEditor();
    await state.closeNoteEditor('new');
    expect(messages).toMatchObject([{ text: 'Could not save the note: TypeError: quota', tone: 'error' }]);
    expect(state.getSnapshot().session?.note).toBe('keep');
    // The rejection was for one call, so saving the same note again works: the failure left
    // nothing locked.
    state.openNoteEditor();
    await state.closeNoteEditor('new');
    expect(state.getSnapshot().session?.note).toBe('new');
  });
});

// The page writes the text a chunk per task; the app hands the job to a worker, whose writer is
// here run in place on a copy of the job as the worker receives it.
describe.each([
  { where: 'on the page', offThePage: false, firstWritten: 5_000 },
  { where: 'off the page', offThePage: true, firstWritten: 0 },
])('SessionDetailScreenState export, written $where', ({ offThePage, firstWritten }) => {
  // Has to come out unchanged in the share options. The tests that pass null cover an export
  // without an origin.
  const origin = { x: 0, y: 0, width: 390, height: 844 };

  // Hides the outer `open` within this block. It differs in the writer: off the page, the `files`
  // dependency is replaced by one that runs the worker's writer in place.
  async function open(options: DetailFixtureOptions = {}) {
    const fixture = await detailFixture(options);
    const dependencies = offThePage
      ? { ...fixture.dependencies, files: inPlaceSessionFiles(fixture.gpsPoints) }
      : fixture.dependencies;
    const state = new SessionDetailScreenState(dependencies, String(fixture.sessionId), english);
    state.mount();
    await until(state, loaded);
    return { ...fixture, state };
  }

  it.each([
    ['gpx', 'application/gpx+xml', 'GPX Export'],
    ['csv', 'text/csv', 'CSV Export'],
  ] as const)(
    'writes the %s of the stored points and laps and shares it under its name',
    async (format, mimeType, subject) => {
      const fixture = await open({ laps: [{ ms: 61_000 }, { ms: 62_000 }], points: 40 });
      const { state, shareSheet, sessionId } = fixture;
      await state.exportAs(format, origin);
      // The track name "Silverstone GP (2024)" loses its brackets and gets underscores for spaces.
      // The three export formats share this stem and differ in the extension.
      const fileName = `Silverstone_GP_2024_20250303_093007.${format}`;
      const shared = defined(shareSheet.shared[0]);
      expect(shared.files.map((f) => [f.name, f.mimeType])).toEqual([[fileName, mimeType]]);
      expect(shared.options).toEqual({ subject, origin });
      // The expected text is made from what the stores hold, with the same text functions. The
      // test therefore covers which data is exported and how it is shared, and leaves the details
      // of the format aside.
      const points = await fixture.gpsPoints.getPointsForSession(sessionId);
      const session = defined(await fixture.sessions.getSession(sessionId));
      const laps = await fixture.laps.getLapsForSession(sessionId);
      // Confirms that both laps are in the store, so the comparison is not made between two files
      // without laps.
      expect(laps).toHaveLength(2);
      const expected =
        format === 'gpx'
          ? sessionGpxText(points, session, laps)
          : sessionCsvText(points, session, laps, 'kmh');
      expect(await defined(shared.files[0]).data.text()).toBe(expected);
      expect(fixture.messages).toMatchObject([{ text: `Shared ${fileName}`, tone: 'info' }]);
      expect(state.getSnapshot().exporting).toBe(false);
    },
  );

  it('writes the VBO of the stored points with the track and shares it under its name', async () => {
    const fixture = await open({ laps: [{ ms: 61_000 }], points: 40 });
    const { state, shareSheet, vbo, sessionId } = fixture;
    // Takes one entry for each notification. An export without progress would be noted as "none"
    // and fail the comparison at the end, so a phase has to be known from the first notification
    // on.
    const phases: string[] = [];
    state.subscribe(() => {
      const v = state.getSnapshot();
      phases.push(v.exporting ? (v.exportProgress?.phase ?? 'none') : 'closed');
    });

    await state.exportToVbo(origin);

    const fileName = 'Silverstone_GP_2024_20250303_093007.vbo';
    expect(shareSheet.shared).toHaveLength(1);
    const shared = defined(shareSheet.shared[0]);
    expect(shared.files.map((f) => f.name)).toEqual([fileName]);
    expect(shared.options).toEqual({ subject: 'VBO Export', origin });
    // The form other tools read.
    const expected = vbo.exportSessionToVbo(
      await fixture.gpsPoints.getPointsForSession(sessionId),
      defined(await fixture.sessions.getSession(sessionId)),
      silverstone,
      { dialect: 'interchange' },
    );
    expect(expected).toMatch(/^File created on \d\d\/\d\d\/2025 @ /);
    // Shows that the track reached the writer. The test with an unknown track checks that this
    // section is left out.
    expect(expected).toContain('[laptiming]');
    expect(await defined(shared.files[0]).data.text()).toBe(expected);
    expect(state.getSnapshot().exporting).toBe(false);
    expect(fixture.messages).toMatchObject([{ text: `Shared ${fileName}`, tone: 'info' }]);
    // Drops repeats of the same phase, so that writing, writing, sharing becomes writing, sharing.
    // The order is tested without fixing how many steps the writing takes.
    expect(phases.filter((p, i) => p !== phases[i - 1])).toEqual(['reading', 'writing', 'sharing', 'closed']);
  });

  it.each([
    [
      'shared',
      'Shared Silverstone_GP_2024_20250303_093007.vbo',
      '已分享 Silverstone_GP_2024_20250303_093007.vbo',
    ],
    [
      'downloaded',
      'Saved to Downloads: Silverstone_GP_2024_20250303_093007.vbo',
      '已保存到“下载”：Silverstone_GP_2024_20250303_093007.vbo',
    ],
    [
      'dismissed',
      'Not shared: Silverstone_GP_2024_20250303_093007.vbo',
      '未分享：Silverstone_GP_2024_20250303_093007.vbo',
    ],
  ] as const)('says where the file went when it was %s, in both languages', async (outcome, en, zh) => {
    const fixture = await open({ laps: [{ ms: 61_000 }], points: 20 });
    fixture.shareSheet.outcome = outcome;
    await fixture.state.exportToVbo(null);
    // A second state on the same fixture, whose translator picks the Chinese half of each pair.
    // Both report to the same message list, so the English text comes first and the Chinese one
    // second.
    const chinese = new SessionDetailScreenState(
      fixture.dependencies,
      String(fixture.sessionId),
      (_, z) => z,
    );
    chinese.mount();
    await until(chinese, loaded);
    await chinese.exportToVbo(null);
    expect(fixture.messages.map((m) => m.text)).toEqual([en, zh]);
  });

  it('exports without lap timing when the track is unknown', async () => {
    // The track id matches no known track. The export has to go through all the same, only without
    // its timing section.
    const fixture = await open({ points: 3, session: { trackId: 'gone' } });
    await fixture.state.exportToVbo(null);
    const shared = defined(fixture.shareSheet.shared[0]);
    // A null origin must not turn up as a value in the share options. `toEqual` treats a key
    // holding `undefined` as absent, so either form passes.
    expect(shared.options).toEqual({ subject: 'VBO Export' });
    expect(await defined(shared.files[0]).data.text()).not.toContain('[laptiming]');
  });

  it.each([
    ['no GPS points', async () => {}, 'Export failed: No GPS data to export'],
    [
      'a session deleted meanwhile',
      async (f: DetailFixture) => f.sessions.deleteSession(f.sessionId),
      'Export failed: Session not found',
    ],
    [
      'a share sheet that fails',
      async (f: DetailFixture) => {
        // One fix is needed for the export to get as far as the share sheet; with none it would
        // stop earlier with the message about missing GPS data. The flush makes sure the fix is
        // stored before the export reads it.
        await f.gpsPoints.addGpsPoint(point(f.sessionId, 1));
        await f.gpsPoints.flush();
        f.shareSheet.failWith = new Error('Share failed');
      },
      'Export failed: Error: Share failed',
    ],
  ])('shows the failure of %s on red', async (_name, arrange, text) => {
    const fixture = await open({ laps: [{ ms: 61_000 }] });
    // Runs after the load, so the screen still shows a session while the store has moved on. The
    // export has to read the stored data again to notice a deletion.
    await arrange(fixture);
    await fixture.state.exportToVbo(null);
    expect(fixture.state.getSnapshot().exporting).toBe(false);
    expect(fixture.messages).toMatchObject([{ text, tone: 'error' }]);
    expect(fixture.shareSheet.shared).toEqual([]);
  });

  it('stops a long export when the screen closes, without opening the share sheet', async () => {
    const fixture = await open({ points: 12_000 });
    const { state, shareSheet } = fixture;
    const written: number[] = [];
    state.subscribe(() => {
      const progress = state.getSnapshot().exportProgress;
      // Passes over the reading phase, so the screen is closed at the first report of written
      // points.
      if (progress?.phase !== 'writing') return;
      written.push(progress.written);
      state.dispose();
    });
    await state.exportToVbo(null);
    // On the page the first report comes after a chunk of 5,000 points, off the page at 0. Both
    // leave most of the 12,000 unwritten, and a second entry would mean that the export went on
    // after the close.
    expect(written).toEqual([firstWritten]);
    expect(shareSheet.shared).toEqual([]);
  });

  it('starts no second export while one runs', async () => {
    const fixture = await open({ points: 5 });
    const read = vi.spyOn(fixture.gpsPoints, 'getPointsForSession');
    // Both calls are made before either has finished, as with a quick double tap. The second has
    // to find the first one running and return without reading the points.
    await Promise.all([fixture.state.exportToVbo(null), fixture.state.exportToVbo(null)]);
    expect(read).toHaveBeenCalledOnce();
    expect(fixture.shareSheet.shared).toHaveLength(1);
  });
});

describe('SessionDetailScreenState upload', () => {
  /** Opened where the build has a cloud service; the upload stores the outcome as the pipeline does. */
  async function withCloud(outcome: UploadResult, options: DetailFixtureOptions = {}) {
    const fixture = await detailFixture(options);
    const tasks = new UploadTaskManager();
    const uploads: { deviceId: string; sessionId: number }[] = [];
    let finish = () => {};
    // The executor runs at once, so `finish` is the real resolver before an upload can begin. The
    // empty function above only gives the variable a value to start with.
    const finished = new Promise<void>((resolve) => (finish = resolve));
    // Stands in for the upload pipeline: it marks the session pending, waits, and marks it
    // uploaded on success only. After a failure the stored status therefore stays pending.
    const uploadSession = async (args: { deviceId: string; sessionId: number }) => {
      uploads.push(args);
      await fixture.sessions.updateUploadStatus(args.sessionId, UploadStatus.pending);
      // Keeps the upload open until the test calls `finish`, which gives time to observe the
      // uploading state and to try a second tap.
      await finished;
      if (outcome.success)
        await fixture.sessions.updateUploadStatus(args.sessionId, UploadStatus.uploaded, START);
      // Reported after the stored status is final, so whoever reacts to the task reads the
      // finished record.
      if (outcome.success) tasks.markComplete(args.sessionId);
      else tasks.markFailed(args.sessionId, outcome.failureReason ?? UploadFailureReason.dataError);
      return outcome;
    };
    const dependencies = { ...fixture.dependencies, upload: { uploadSession, tasks } };
    const state = new SessionDetailScreenState(dependencies, String(fixture.sessionId), english);
    state.mount();
    await until(state, loaded);
    return { ...fixture, state, tasks, uploads, finish: () => finish() };
  }

  it('uploads a session never sent (recorded with auto upload off) and shows it synced', async () => {
    const r = await withCloud({ success: true }, { session: { deviceSerial: 'R5-0042' } });
    expect(r.state.getSnapshot()).toMatchObject({ uploadAvailable: true, uploading: false });
    const upload = r.state.upload();
    // The upload is not awaited yet, since it cannot end before `finish` is called. Waiting for
    // the flag makes sure that the second tap comes in the middle of it.
    await until(r.state, (v) => v.uploading);
    await r.state.upload(); // a second tap while it runs starts nothing
    r.finish();
    await upload;
    // One entry in spite of two calls, and the device id sent is the serial stored with the
    // session.
    expect(r.uploads).toEqual([{ deviceId: 'R5-0042', sessionId: r.sessionId }]);
    expect(r.state.getSnapshot()).toMatchObject({ uploading: false });
    expect(r.state.getSnapshot().session?.uploadStatusEnum).toBe(UploadStatus.uploaded);
    expect(r.messages.map((m) => m.text)).toEqual(['Uploading...', 'Synced']);
  });

  it('asks before re-uploading a synced session; a failed re-upload keeps the earlier copy in view, on red', async () => {
    const r = await withCloud(
      { success: false, failureReason: UploadFailureReason.ossFailed },
      { session: { uploadStatus: 1, uploadedAt: START } },
    );
    // Returns as soon as the question is open and does not wait for the answer, which comes in
    // through `closeOverwriteQuestion`.
    await r.state.upload();
    expect(r.state.getSnapshot().confirmingOverwrite).toBe(true);
    await r.state.closeOverwriteQuestion(false);
    expect(r.uploads).toEqual([]);
    await r.state.upload();
    // Kept as a promise because the confirmed upload stays open until `finish`; awaiting it here
    // would block the test.
    const upload = r.state.closeOverwriteQuestion(true);
    await until(r.state, (v) => v.uploading && !v.confirmingOverwrite);
    r.finish();
    await upload;
    expect(r.uploads).toHaveLength(1);
    const session = r.state.getSnapshot().session;
    // The failed attempt leaves the status pending but does not clear `uploadedAt`, which is how
    // the earlier copy stays known.
    expect([session?.uploadStatusEnum, session?.uploadedAt]).toEqual([UploadStatus.pending, START]);
    expect(r.messages.at(-1)).toMatchObject({
      text: 'Upload failed. Please retry later. [ossFailed]',
      tone: 'error',
    });
  });

  it('without a cloud service offers no upload and sends nothing', async () => {
    const { state } = await open();
    expect(state.getSnapshot().uploadAvailable).toBe(false);
    // Called directly, although the screen hides the button in this case: the state object itself
    // has to ignore the request.
    await state.upload();
    expect(state.getSnapshot().uploading).toBe(false);
  });
});

describe('SessionDetailScreenState re-timing', () => {
  it('asks for the track when the session has none known, then times it there', async () => {
    const fixture = await open({
      points: 50,
      laps: [{ ms: 61_000 }],
      session: { trackId: 'gone', trackName: 'Gone' },
    });
    const { state } = fixture;
    await state.retime();
    // The session's track id is unknown, so the known tracks are offered and the re-timing has not
    // begun. The call ends here, and the choice continues it.
    expect(state.getSnapshot().retimeCandidates?.map((t) => t.id)).toEqual([silverstone.id]);
    expect(state.getSnapshot().retiming).toBe(false);

    await state.chooseRetimeTrack(silverstone);
    // Parked at one place, the car never crossed the line: no laps.
    expect(state.getSnapshot()).toMatchObject({ retimeCandidates: undefined, laps: [] });
    // The session moves to the chosen track along with its new totals. With no laps left there is
    // no best time, so the old one has to become null and not remain.
    expect(state.getSnapshot().session).toMatchObject({
      trackId: silverstone.id,
      totalLaps: 0,
      bestLapMs: null,
    });
    expect(fixture.messages).toMatchObject([{ text: 'Re-timed: 0 laps', tone: 'info' }]);
  });

  it('leaves the laps alone when the track dialog is cancelled', async () => {
    const fixture = await open({ points: 5, laps: [{ ms: 61_000 }], session: { trackId: 'gone' } });
    await fixture.state.retime();
    // `undefined` is the picker closed without a choice. It has to close the question and leave
    // the stored lap as it was.
    await fixture.state.chooseRetimeTrack(undefined);
    expect(fixture.state.getSnapshot().retimeCandidates).toBeUndefined();
    expect(await fixture.laps.getLapsForSession(fixture.sessionId)).toHaveLength(1);
  });

  it.each([
    ['a session without points', async () => {}, 'No GPS data to re-time'],
    [
      'a failing store',
      async (f: DetailFixture) => {
        await f.gpsPoints.addGpsPoint(point(f.sessionId, START));
        await f.gpsPoints.flush();
        // Lets the new laps fail at the moment they are to be saved. The fix added before it is
        // needed to get past the check for GPS data.
        vi.spyOn(f.sessions, 'replaceSessionLaps').mockRejectedValueOnce(new Error('disk full'));
      },
      'Re-timing failed: Error: disk full',
    ],
  ])('shows %s on red', async (_name, arrange, text) => {
    const fixture = await open({ laps: [{ ms: 61_000 }] });
    await arrange(fixture);
    await fixture.state.retime();
    expect(fixture.messages).toMatchObject([{ text, tone: 'error' }]);
    // The lap from before is still stored, so a re-timing that fails does not cost the session its
    // old result.
    expect(await fixture.laps.getLapsForSession(fixture.sessionId)).toHaveLength(1);
  });
});
