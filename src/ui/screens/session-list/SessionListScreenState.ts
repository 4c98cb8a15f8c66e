import type { Subscription } from 'rxjs';
import type { UploadResult, UploadSessionArgs, UploadTaskManager } from '../../../cloud';
import { errorText } from '../../../domain';
import type { VboImportService } from '../../../importing';
import type { Clock, Scheduler } from '../../../platform';
import { SESSION_PAGE_SIZE, UploadStatus, type Session, type SessionRepository } from '../../../storage';
import type { Texts } from '../../l10n';
import { sessionDetailPath, type ScreenNavigator } from '../../navigation';
import { ScreenState } from '../../screenState';
import { uploadResultText } from '../../widgets';
import { sessionListItems, type SessionListItem } from './sessionListItems';

export interface SessionListScreenDependencies {
  readonly sessions: Pick<SessionRepository, 'getSessionsPaged' | 'deleteSession'>;
  /** The shared upload task list: uploads started here and at the end of a recording. */
  readonly uploadTasks: Pick<UploadTaskManager, 'isUploading' | 'addTask' | 'changes'>;
  /**
   * The cloud upload of one session, with the repositories and the task list already bound;
   * absent when the build has no cloud service (no upload control is shown).
   */
  readonly uploadSession?:
    ((args: Pick<UploadSessionArgs, 'deviceId' | 'sessionId'>) => Promise<UploadResult>) | undefined;
  /** What "today" and "yesterday" are measured from. */
  readonly clock: Clock;
  /** The screen's timers: its mount tick and the undo of a deletion. */
  readonly scheduler: Scheduler;
  readonly navigator: ScreenNavigator;
  /** VBO files picked, dropped or opened with the app become sessions. */
  readonly importer: Pick<VboImportService, 'prepare' | 'save'>;
}

/** The list opened to import a file (a `.vbo` opened with the installed app). */
export interface SessionListRouteState {
  readonly importFile?: Blob;
  readonly importFileName?: string;
}

/** A page that could not be read, and which one. */
export interface SessionListLoadError {
  readonly page: 'first' | 'next';
  readonly message: string;
}

/** The question the screen is asking about a session. */
export type SessionListDialog =
  | { readonly kind: 'delete'; readonly session: Session }
  | { readonly kind: 'overwrite'; readonly session: Session };

export interface SessionListView {
  /** Loaded so far, newest first, in the order the pages arrived. */
  readonly sessions: readonly Session[];
  /** The sessions under their date headers, without those deleted but still undoable. */
  readonly items: readonly SessionListItem[];
  /** The first page is being read. */
  readonly loading: boolean;
  /** A further page is being read. */
  readonly loadingMore: boolean;
  /** The last page was full: there may be more. */
  readonly hasMore: boolean;
  readonly loadError: SessionListLoadError | undefined;
  /** The build has a cloud service: each row shows its cloud status and an upload button. */
  readonly uploadAvailable: boolean;
  /** The loaded sessions with an upload running. */
  readonly uploading: ReadonlySet<number>;
  readonly dialog: SessionListDialog | undefined;
  /** Counts the first pages received; the list goes back to its top on each. */
  readonly firstPageCount: number;
}

/** The list loads more when scrolled this close to its end. */
export const LOAD_MORE_THRESHOLD_PX = 200;
const SHORT_MESSAGE_MS = 2000;
const RESULT_MESSAGE_MS = 3000;
/** A deleted session is gone from the list at once, and from the database after this. */
export const DELETE_UNDO_MS = 5000;

export { uploadResultText };

/**
 * The session history: pages of sessions loaded as the list is scrolled, deletion and the
 * upload of a session from its row.
 */
export class SessionListScreenState extends ScreenState<SessionListView> {
  private _tasksSubscription: Subscription | undefined;
  /** Bumped by every first-page load: a page read for an older list is dropped. */
  private _generation = 0;
  /**
   * Deleted sessions whose undo time runs, with its timer. Kept in `sessions` (pages are read
   * by offset) but not shown; the deletion goes on if the screen is left meanwhile.
   */
  private readonly _pendingDeletes = new Map<number, unknown>();

  constructor(
    private readonly _deps: SessionListScreenDependencies,
    private readonly _t: Texts,
  ) {
    // Loading from the first frame: the first page is read as soon as the screen is shown.
    super({
      sessions: [],
      items: [],
      loading: true,
      loadingMore: false,
      hasMore: true,
      loadError: undefined,
      uploadAvailable: _deps.uploadSession !== undefined,
      uploading: new Set(),
      dialog: undefined,
      firstPageCount: 0,
    });
  }

  protected override onMount(): void {
    this._tasksSubscription = this._deps.uploadTasks.changes.subscribe(() => this._refreshUploading());
    void this.loadFirstPage();
  }

  protected override onDispose(): void {
    this._tasksSubscription?.unsubscribe();
    this._tasksSubscription = undefined;
  }

  /** On opening, after a deletion and after an upload from a row. */
  async loadFirstPage(): Promise<void> {
    const generation = ++this._generation;
    this.setState({ loading: true, loadingMore: false, loadError: undefined });
    let page: Session[];
    try {
      page = await this._deps.sessions.getSessionsPaged(0);
    } catch (error) {
      if (this._isCurrent(generation))
        this.setState({ loading: false, loadError: { page: 'first', message: errorText(error) } });
      return;
    }
    if (!this._isCurrent(generation)) return;
    this._setSessions(page, {
      loading: false,
      hasMore: page.length === SESSION_PAGE_SIZE,
      firstPageCount: this.getSnapshot().firstPageCount + 1,
    });
  }

  /** The page after the loaded sessions, unless one is being read or the last one was short. */
  async loadNextPage(): Promise<void> {
    const s = this.getSnapshot();
    if (s.loading || s.loadingMore || !s.hasMore || this.isDisposed()) return;
    const generation = this._generation;
    this.setState({ loadingMore: true, loadError: undefined });
    let page: Session[];
    try {
      page = await this._deps.sessions.getSessionsPaged(s.sessions.length);
    } catch (error) {
      if (this._isCurrent(generation))
        this.setState({ loadingMore: false, loadError: { page: 'next', message: errorText(error) } });
      return;
    }
    if (!this._isCurrent(generation)) return;
    this._setSessions([...this.getSnapshot().sessions, ...page], {
      loadingMore: false,
      hasMore: page.length === SESSION_PAGE_SIZE,
    });
  }

  /** Reads again the page that failed. */
  retryLoad(): Promise<void> {
    return this.getSnapshot().loadError?.page === 'next' ? this._retryNextPage() : this.loadFirstPage();
  }

  /**
   * Every change of the list's scroll position. After a failed page only Retry reads it again:
   * scrolling over the error would otherwise hammer a failing database.
   */
  onScroll(offset: number, maxScrollExtent: number): void {
    if (this.getSnapshot().loadError !== undefined) return;
    if (offset >= maxScrollExtent - LOAD_MORE_THRESHOLD_PX) void this.loadNextPage();
  }

  /** A tap on a row. Coming back remounts the screen, which loads the first page again. */
  openSession(session: Session): void {
    if (session.id === undefined) return;
    this._deps.navigator.push(sessionDetailPath(session.id));
  }

  /** A long press on a row, or Delete in its menu. */
  askDelete(session: Session): void {
    this.setState({ dialog: { kind: 'delete', session } });
  }

  /** The row's upload button: a session already in the cloud is overwritten only when confirmed. */
  async uploadFromRow(session: Session): Promise<void> {
    if (
      session.id === undefined ||
      this._deps.uploadSession === undefined ||
      this._deps.uploadTasks.isUploading(session.id)
    )
      return;
    if (session.uploadStatusEnum === UploadStatus.uploaded) {
      this.setState({ dialog: { kind: 'overwrite', session } });
      return;
    }
    await this._upload(session.id, session.deviceSerial);
  }

  /** "Delete" or "Re-upload" in the open dialog. */
  async confirmDialog(): Promise<void> {
    const dialog = this.getSnapshot().dialog;
    if (dialog === undefined) return;
    this.setState({ dialog: undefined });
    const id = dialog.session.id;
    if (id === undefined) return;
    if (dialog.kind === 'delete') this._delete(id);
    // Another upload of it may have started while the question was open.
    else if (!this._deps.uploadTasks.isUploading(id)) await this._upload(id, dialog.session.deviceSerial);
  }

  /** Cancel, a tap outside or Escape: nothing happens. */
  closeDialog(): void {
    if (this.getSnapshot().dialog !== undefined) this.setState({ dialog: undefined });
  }

  private async _retryNextPage(): Promise<void> {
    this.setState({ loadError: undefined });
    await this.loadNextPage();
  }

  /** Hides the session now and deletes it once the undo time has passed without UNDO. */
  private _delete(sessionId: number): void {
    if (this._pendingDeletes.has(sessionId)) return;
    const t = this._t;
    const timer = this._deps.scheduler.setTimeout(() => void this._commitDelete(sessionId), DELETE_UNDO_MS);
    this._pendingDeletes.set(sessionId, timer);
    this._setSessions([...this.getSnapshot().sessions], {});
    this._deps.navigator.showMessage(t('Session deleted', '记录已删除'), DELETE_UNDO_MS, {
      action: { label: t('UNDO', '撤销'), onAction: () => this._undoDelete(sessionId) },
    });
  }

  private _undoDelete(sessionId: number): void {
    const timer = this._pendingDeletes.get(sessionId);
    if (timer === undefined) return;
    this._deps.scheduler.clearTimeout(timer);
    this._pendingDeletes.delete(sessionId);
    if (!this.isDisposed()) this._setSessions([...this.getSnapshot().sessions], {});
  }

  private async _commitDelete(sessionId: number): Promise<void> {
    const t = this._t;
    try {
      await this._deps.sessions.deleteSession(sessionId);
    } catch (error) {
      this._pendingDeletes.delete(sessionId);
      this._deps.navigator.showMessage(
        `${t('Could not delete the session: ', '删除记录失败：')}${errorText(error)}`,
        RESULT_MESSAGE_MS,
      );
      if (!this.isDisposed()) this._setSessions([...this.getSnapshot().sessions], {});
      return;
    }
    this._pendingDeletes.delete(sessionId);
    if (!this.isDisposed()) await this.loadFirstPage();
  }

  private async _upload(sessionId: number, deviceSerial: string | null): Promise<void> {
    const upload = this._deps.uploadSession;
    if (this.isDisposed() || upload === undefined) return;
    const t = this._t;
    this._deps.uploadTasks.addTask(sessionId);
    this._deps.navigator.showMessage(t('Uploading...', '上传中…'), SHORT_MESSAGE_MS);
    let result: UploadResult;
    try {
      result = await upload({ deviceId: deviceSerial || 'unknown', sessionId });
    } catch {
      // The pipeline reports failures as results; a throw is a failure without a reason.
      result = { success: false };
    }
    if (this.isDisposed()) return;
    this._deps.navigator.showMessage(uploadResultText(result, t), RESULT_MESSAGE_MS);
    await this.loadFirstPage();
  }

  private _isCurrent(generation: number): boolean {
    return !this.isDisposed() && generation === this._generation;
  }

  private _setSessions(sessions: Session[], changes: Partial<SessionListView>): void {
    this.setState({
      ...changes,
      sessions,
      items: sessionListItems(sessions.filter((s) => s.id === undefined || !this._pendingDeletes.has(s.id))),
      uploading: this._uploadingAmong(sessions),
    });
  }

  private _refreshUploading(): void {
    const uploading = this._uploadingAmong(this.getSnapshot().sessions);
    const shown = this.getSnapshot().uploading;
    if (uploading.size !== shown.size || [...uploading].some((id) => !shown.has(id)))
      this.setState({ uploading });
  }

  private _uploadingAmong(sessions: readonly Session[]): ReadonlySet<number> {
    const ids = new Set<number>();
    for (const { id } of sessions)
      if (id !== undefined && this._deps.uploadTasks.isUploading(id)) ids.add(id);
    return ids;
  }
}
