import type { Subscription } from 'rxjs';
import type { UploadResult, UploadSessionArgs, UploadTaskManager } from '../../../cloud';
import type { Track } from '../../../domain';
import {
  NoPointsError,
  SESSION_FILE_TYPES,
  sessionFileText,
  type SessionFileFormat,
  type SessionFileJob,
  type SessionFileWriter,
  type VboService,
} from '../../../export';
import type { RetimeOutcome, SessionRetimer } from '../../../recording';
import type { SettingsService } from '../../../settings';
import type { Scheduler, ShareOrigin, ShareOutcome } from '../../../platform';
import {
  SessionStatus,
  UploadStatus,
  type GpsRepository,
  type Lap,
  type LapRepository,
  type Session,
  type SessionMotion,
  type SessionRepository,
} from '../../../storage';
import type { TrackRepository } from '../../../tracks';
import type { Texts } from '../../l10n';
import { Routes, sessionAnalysisPath, type ScreenNavigator } from '../../navigation';
import { ScreenState } from '../../screenState';
import { uploadResultText } from '../../widgets';
import { describeError, lapRows, parseSessionId, vboFileName, type LapRow } from './sessionDetailRules';
import { vboTextInChunks } from './vboTextInChunks';

/** What the session detail screen needs of the services. */
export interface SessionDetailScreenDependencies {
  readonly sessions: Pick<
    SessionRepository,
    'getSession' | 'updateSessionNote' | 'recomputeSessionBest' | 'updateSessionMotion'
  >;
  readonly laps: Pick<LapRepository, 'getLapsForSession' | 'setLapInvalid'>;
  readonly gpsPoints: Pick<GpsRepository, 'getPointsForSession' | 'getSessionMotion'>;
  readonly tracks: Pick<TrackRepository, 'getTrackById'>;
  readonly vbo: Pick<VboService, 'exportSessionToVbo' | 'shareVboFile' | 'shareFile'>;
  /** Writes the file off the page; absent, the text is written on it, a chunk per task. */
  readonly files?: SessionFileWriter | undefined;
  /** Times the session again from its points. */
  readonly retimer: Pick<SessionRetimer, 'retime'>;
  /** The driver's speed unit, written beside km/h in a CSV export. */
  readonly settings: Pick<SettingsService, 'speedUnit'>;
  readonly navigator: ScreenNavigator;
  /** The screen's timers: its mount tick, and giving the page back between chunks of a long export. */
  readonly scheduler: Scheduler;
  /** The cloud upload; absent when the build has no cloud service (no upload control is shown). */
  readonly upload?: SessionDetailUpload | undefined;
}

export interface SessionDetailUpload {
  /** The upload of one session, with the repositories and the task list already bound. */
  readonly uploadSession: (args: Pick<UploadSessionArgs, 'deviceId' | 'sessionId'>) => Promise<UploadResult>;
  /** The shared task list: an upload of this session may also run from the list or a recording's end. */
  readonly tasks: Pick<UploadTaskManager, 'isUploading' | 'addTask' | 'changes'>;
}

export type ExportPhase = 'reading' | 'writing' | 'sharing';

export interface ExportProgress {
  readonly phase: ExportPhase;
  /** Rows written so far, of `total` (0 of 0 while reading). */
  readonly written: number;
  readonly total: number;
}

export interface SessionDetailView {
  /** Undefined until loaded. */
  readonly session: Session | undefined;
  /** Undefined until loaded; ascending lap number. */
  readonly laps: readonly LapRow[] | undefined;
  /**
   * Top speed and distance: undefined while they are worked out, null when the session has no
   * usable fix (or they could not be read).
   */
  readonly motion: SessionMotion | null | undefined;
  /** The fastest valid lap shown; undefined when none is valid. */
  readonly referenceBestMs: number | undefined;
  /** No session has the id of the route. */
  readonly notFound: boolean;
  /** The first load failed: nothing to show but the error and a retry. */
  readonly loadError: string | undefined;
  /** The note dialog is open with this text. */
  readonly noteEditor: { readonly initialText: string } | undefined;
  /** The loading dialog is shown. */
  readonly exporting: boolean;
  /** How far the export is, or was when it ended: the dialog keeps its text while it closes. */
  readonly exportProgress: ExportProgress | undefined;
  /** The laps are being timed again. */
  readonly retiming: boolean;
  /** Re-timing needs the user to pick the track among these. */
  readonly retimeCandidates: readonly Track[] | undefined;
  /** The build has a cloud service: the session's cloud status and an upload button are shown. */
  readonly uploadAvailable: boolean;
  /** An upload of this session runs, from here or elsewhere. */
  readonly uploading: boolean;
  /** The session is in the cloud: the screen asks before its copy there is overwritten. */
  readonly confirmingOverwrite: boolean;
}

const INITIAL_VIEW: SessionDetailView = {
  session: undefined,
  laps: undefined,
  motion: undefined,
  referenceBestMs: undefined,
  notFound: false,
  loadError: undefined,
  noteEditor: undefined,
  exporting: false,
  exportProgress: undefined,
  retiming: false,
  retimeCandidates: undefined,
  uploadAvailable: false,
  uploading: false,
  confirmingOverwrite: false,
};

/** How long a lap's new mark can be undone. */
export const LAP_UNDO_MS = 5000;

/** After the first lap rows are drawn: reading a long session's fixes must not hold them. */
const MOTION_READ_DELAY_MS = 50;

/** The two errors the export raises itself; shown as "Exception: …". */
/** An export that cannot start; `message` is the English text, `zh` the Chinese. */
class ExportException extends Error {
  override readonly name = 'Exception';
  constructor(
    message: string,
    readonly zh: string,
  ) {
    super(message);
  }
}

/** Where the file went, in words. */
export function exportedText(outcome: ShareOutcome, fileName: string, t: Texts): string {
  switch (outcome) {
    case 'downloaded':
      return t(`Saved to Downloads: ${fileName}`, `已保存到“下载”：${fileName}`);
    case 'shared':
      return t(`Shared ${fileName}`, `已分享 ${fileName}`);
    case 'dismissed':
      return t(`Not shared: ${fileName}`, `未分享：${fileName}`);
  }
}

/**
 * One stored session: its card and laps, marking laps invalid, the note, and the VBO export.
 * Opening reads the session and its laps only; the GPS points are read when exporting.
 */
export class SessionDetailScreenState extends ScreenState<SessionDetailView> {
  readonly sessionId: number | undefined;
  private readonly _scheduler: Scheduler;
  // Only the latest read of each kind is shown, whatever order the reads finish in.
  private _sessionRead = 0;
  private _lapsRead = 0;
  private _stopExport: (() => void) | undefined;
  private _tasksSubscription: Subscription | undefined;

  constructor(
    private readonly _deps: SessionDetailScreenDependencies,
    sessionIdParam: string | undefined,
    private readonly _t: Texts,
  ) {
    const sessionId = parseSessionId(sessionIdParam);
    super({
      ...INITIAL_VIEW,
      notFound: sessionId === undefined,
      uploadAvailable: _deps.upload !== undefined,
    });
    this.sessionId = sessionId;
    this._scheduler = _deps.scheduler;
  }

  protected override onMount(): void {
    this._tasksSubscription = this._deps.upload?.tasks.changes.subscribe(() => this._followUpload());
    void this._reload().then(() => this._showMotion());
  }

  protected override onDispose(): void {
    this._stopExport?.();
    this._tasksSubscription?.unsubscribe();
    this._tasksSubscription = undefined;
  }

  /**
   * Uploads the session (again): one recorded while auto upload was off or whose upload failed
   * at once; a synced one, whose cloud copy the new one replaces, once confirmed.
   */
  async upload(): Promise<void> {
    const session = this.getSnapshot().session;
    if (session?.uploadStatusEnum === UploadStatus.uploaded) {
      if (this._canUpload()) this.setState({ confirmingOverwrite: true });
      return;
    }
    await this._upload();
  }

  /** The overwrite question closed: "Re-upload" (true) or Cancel. */
  async closeOverwriteQuestion(reupload: boolean): Promise<void> {
    if (!this.getSnapshot().confirmingOverwrite) return;
    this.setState({ confirmingOverwrite: false });
    if (reupload) await this._upload();
  }

  private _canUpload(): boolean {
    const id = this.sessionId;
    const upload = this._deps.upload;
    return (
      !this.isDisposed() &&
      upload !== undefined &&
      id !== undefined &&
      this.getSnapshot().session !== undefined &&
      !upload.tasks.isUploading(id)
    );
  }

  private async _upload(): Promise<void> {
    const upload = this._deps.upload;
    const session = this.getSnapshot().session;
    const sessionId = this.sessionId;
    // Another upload of it may have started meanwhile.
    if (!this._canUpload() || upload === undefined || session === undefined || sessionId === undefined)
      return;
    const t = this._t;
    upload.tasks.addTask(sessionId);
    this._showMessage(t('Uploading...', '上传中…'), 'info');
    let result: UploadResult;
    try {
      result = await upload.uploadSession({ deviceId: session.deviceSerial || 'unknown', sessionId });
    } catch {
      // The pipeline reports failures as results; a throw is a failure without a reason.
      result = { success: false };
    }
    if (this.isDisposed()) return;
    this._showMessage(uploadResultText(result, t), result.success ? 'info' : 'error');
    await this._loadSession();
  }

  /** After a failed first load. */
  retry(): void {
    if (this.isDisposed() || this.sessionId === undefined) return;
    this.setState({ loadError: undefined });
    void this._reload().then(() => this._showMotion());
  }

  /** Back to the session list: the previous screen, or the list itself when opened directly. */
  close(canGoBack: boolean): void {
    if (canGoBack) this._deps.navigator.pop();
    else this._deps.navigator.replace(Routes.sessions);
  }

  /** The session's lap analysis, on the given lap when opened from its row. */
  openAnalysis(lapNumber?: number): void {
    if (this.isDisposed() || this.sessionId === undefined) return;
    this._deps.navigator.push(sessionAnalysisPath(this.sessionId, lapNumber));
  }

  /**
   * A long press on a lap row, or its flag: marks the lap invalid, or valid again, recomputes
   * the best lap and offers to undo it for a few seconds.
   */
  async toggleLap(lap: Lap): Promise<void> {
    const invalid = !lap.isInvalid;
    if (this.isDisposed() || !(await this._markLap(lap, invalid))) return;
    const t = this._t;
    const n = lap.lapNumber;
    this._deps.navigator.showMessage(
      invalid
        ? t(`Lap ${n} marked invalid`, `第 ${n} 圈已标记为无效`)
        : t(`Lap ${n} counts again`, `第 ${n} 圈已恢复有效`),
      LAP_UNDO_MS,
      { action: { label: t('UNDO', '撤销'), onAction: () => void this._markLap(lap, lap.isInvalid) } },
    );
  }

  /** True when the lap was changed and the screen is still shown. An undo also writes after it closed. */
  private async _markLap(lap: Lap, invalid: boolean): Promise<boolean> {
    const sessionId = this.sessionId;
    if (sessionId === undefined || lap.id === undefined) return false;
    let changed = true;
    try {
      await this._deps.laps.setLapInvalid(lap.id, invalid);
      await this._deps.sessions.recomputeSessionBest(sessionId);
    } catch (error) {
      changed = false;
      this._showMessage(
        this._t('Could not change the lap: ', '无法更改圈次：') + describeError(error),
        'error',
      );
    }
    // Also after a failure: the lap may have changed even though the best lap did not.
    await this._reload();
    return changed && !this.isDisposed();
  }

  openNoteEditor(): void {
    const session = this.getSnapshot().session;
    if (this.isDisposed() || session === undefined) return;
    this.setState({ noteEditor: { initialText: session.note ?? '' } });
  }

  /** The dialog closed: with the field's text on Save, with undefined otherwise. */
  async closeNoteEditor(result: string | undefined): Promise<void> {
    const sessionId = this.sessionId;
    if (this.isDisposed() || sessionId === undefined) return;
    this.setState({ noteEditor: undefined });
    if (result === undefined) return;
    const note = result.trim();
    try {
      await this._deps.sessions.updateSessionNote(sessionId, note === '' ? null : note);
    } catch (error) {
      this._showMessage(
        this._t('Could not save the note: ', '无法保存备注：') + describeError(error),
        'error',
      );
      return;
    }
    if (!this.isDisposed()) await this._loadSession();
  }

  /** Writes the session as a VBO file and opens the share sheet for it. */
  exportToVbo(shareOrigin: ShareOrigin | null): Promise<void> {
    return this.exportAs('vbo', shareOrigin);
  }

  /**
   * Writes the session in `format` and opens the share sheet for it. The text is written off
   * the page where there are workers: a 2-hour session's megabytes never hold the screen.
   */
  async exportAs(format: SessionFileFormat, shareOrigin: ShareOrigin | null): Promise<void> {
    const sessionId = this.sessionId;
    if (this.isDisposed() || sessionId === undefined || this.getSnapshot().exporting) return;
    const { sessions, tracks, laps, vbo, settings } = this._deps;
    this.setState({ exporting: true, exportProgress: { phase: 'reading', written: 0, total: 0 } });
    try {
      const session = await sessions.getSession(sessionId);
      if (session === undefined) throw new ExportException('Session not found', '找不到该记录');
      const track = (await tracks.getTrackById(session.trackId)) ?? null;
      const job: SessionFileJob = {
        format,
        session,
        track,
        options: { dialect: 'interchange' },
        laps: format === 'vbo' ? [] : await laps.getLapsForSession(sessionId),
        speedUnit: settings.speedUnit,
      };
      if (this.isDisposed()) return;
      const written =
        this._deps.files === undefined
          ? await this._textOnThePage(sessionId, job)
          : await this._fileOffThePage(this._deps.files, sessionId, job);
      // Closed meanwhile: no share sheet over another screen.
      if (written === undefined || this.isDisposed()) return;
      const type = SESSION_FILE_TYPES[format];
      const fileName = vboFileName(session).replace(/\.vbo$/, `.${type.extension}`);
      this._exportProgress({ phase: 'sharing', written: written.rows, total: written.rows });
      const outcome = await vbo.shareFile(
        fileName,
        shareOrigin,
        written.content,
        type.mimeType,
        type.subject,
      );
      if (this.isDisposed()) return;
      this.setState({ exporting: false });
      this._showMessage(exportedText(outcome, fileName, this._t), 'info');
    } catch (error) {
      if (this.isDisposed()) return;
      this.setState({ exporting: false });
      const reason =
        error instanceof ExportException ? this._t(error.message, error.zh) : describeError(error);
      this._showMessage(this._t('Export failed: ', '导出失败：') + reason, 'error');
    }
  }

  /**
   * The text on the page (no workers): a VBO a chunk of rows per task, the others at once;
   * undefined when the screen closed meanwhile.
   */
  private async _textOnThePage(
    sessionId: number,
    job: SessionFileJob,
  ): Promise<{ content: string; rows: number } | undefined> {
    const points = await this._deps.gpsPoints.getPointsForSession(sessionId);
    if (points.length === 0) throw new ExportException('No GPS data to export', '没有可导出的 GPS 数据');
    if (this.isDisposed()) return undefined;
    if (job.format !== 'vbo') return { content: sessionFileText(points, job), rows: points.length };
    const text = await vboTextInChunks(this._deps.vbo, points, job.session, job.track, {
      exportOptions: job.options,
      onProgress: (written, total) => this._exportProgress({ phase: 'writing', written, total }),
      pause: () => new Promise((resolve) => this._scheduler.setTimeout(resolve, 0)),
      cancelled: () => this.isDisposed(),
    });
    return text === undefined ? undefined : { content: text, rows: points.length };
  }

  /** The file from a worker, which stops when the screen closes. */
  private async _fileOffThePage(
    files: SessionFileWriter,
    sessionId: number,
    job: SessionFileJob,
  ): Promise<{ content: Blob; rows: number } | undefined> {
    const stop = new AbortController();
    this._stopExport = () => stop.abort();
    let rows = 0;
    try {
      const content = await files.write(sessionId, job, {
        signal: stop.signal,
        onWriting: (total) => {
          rows = total;
          this._exportProgress({ phase: 'writing', written: 0, total });
        },
      });
      return { content, rows };
    } catch (error) {
      if (stop.signal.aborted) return undefined;
      if (error instanceof NoPointsError) throw new ExportException(error.message, '没有可导出的 GPS 数据');
      throw error;
    } finally {
      this._stopExport = undefined;
    }
  }

  /**
   * Times the laps again from the stored points, on `track` or the session's own; asks for
   * the track when neither it nor the positions settle one.
   */
  async retime(track?: Track): Promise<void> {
    const sessionId = this.sessionId;
    const v = this.getSnapshot();
    if (this.isDisposed() || sessionId === undefined || v.retiming || v.exporting) return;
    this.setState({ retiming: true, retimeCandidates: undefined });
    const t = this._t;
    let outcome: RetimeOutcome;
    try {
      outcome = await this._deps.retimer.retime(sessionId, track);
    } catch (error) {
      if (this.isDisposed()) return;
      this.setState({ retiming: false });
      this._showMessage(t('Re-timing failed: ', '重新计时失败：') + describeError(error), 'error');
      return;
    }
    if (this.isDisposed()) return;
    this.setState({ retiming: false });
    switch (outcome.kind) {
      case 'retimed':
        await this._reload();
        this._showMessage(
          `${t('Re-timed: ', '已重新计时：')}${outcome.totalLaps}${t(' laps', ' 圈')}`,
          'info',
        );
        return;
      case 'chooseTrack':
        this.setState({ retimeCandidates: outcome.candidates });
        return;
      case 'noPoints':
        this._showMessage(t('No GPS data to re-time', '没有可重新计时的 GPS 数据'), 'error');
        return;
      case 'notFound':
        this.setState({ notFound: true });
        return;
    }
  }

  /** The track dialog of a re-timing closed: with the track, or undefined for Cancel. */
  async chooseRetimeTrack(track: Track | null | undefined): Promise<void> {
    if (this.isDisposed() || this.getSnapshot().retimeCandidates === undefined) return;
    this.setState({ retimeCandidates: undefined });
    if (track) await this.retime(track);
  }

  private _exportProgress(progress: ExportProgress): void {
    if (!this.isDisposed()) this.setState({ exportProgress: progress });
  }

  /** Errors on red, the rest on the brand blue. */
  private _showMessage(text: string, tone: 'info' | 'error'): void {
    if (!this.isDisposed()) this._deps.navigator.showMessage(text, undefined, { tone });
  }

  private _followUpload(): void {
    const id = this.sessionId;
    const uploading = id !== undefined && this._deps.upload?.tasks.isUploading(id) === true;
    if (!this.isDisposed() && uploading !== this.getSnapshot().uploading) this.setState({ uploading });
  }

  /**
   * The stored figures, or else (an older or imported session) the fixes read once the laps
   * are drawn, and the figures kept on the session for the next time.
   */
  private _showMotion(): void {
    const { session, motion } = this.getSnapshot();
    if (this.isDisposed() || session === undefined || motion !== undefined) return;
    if (session.topSpeedMps !== null && session.distanceM !== null) {
      this.setState({ motion: { topSpeedMps: session.topSpeedMps, distanceM: session.distanceM } });
      return;
    }
    this._scheduler.setTimeout(() => void this._readMotion(session), MOTION_READ_DELAY_MS);
  }

  private async _readMotion(session: Session): Promise<void> {
    const sessionId = this.sessionId;
    if (this.isDisposed() || sessionId === undefined) return;
    let motion: SessionMotion | undefined;
    try {
      motion = await this._deps.gpsPoints.getSessionMotion(sessionId);
    } catch {
      // Only these two figures are missing: they read "—".
      if (!this.isDisposed()) this.setState({ motion: null });
      return;
    }
    if (!this.isDisposed()) this.setState({ motion: motion ?? null });
    // A recording still adds fixes: its figures are the stop's to store.
    if (motion === undefined || session.status !== SessionStatus.completed) return;
    await this._deps.sessions.updateSessionMotion(sessionId, motion).catch(() => undefined);
  }

  private async _reload(): Promise<void> {
    await Promise.all([this._loadSession(), this._loadLaps()]);
  }

  private async _loadSession(): Promise<void> {
    const sessionId = this.sessionId;
    if (sessionId === undefined) return;
    const read = ++this._sessionRead;
    try {
      const session = await this._deps.sessions.getSession(sessionId);
      if (this.isDisposed() || read !== this._sessionRead) return;
      this.setState({ session, notFound: session === undefined });
    } catch (error) {
      if (this.isDisposed() || read !== this._sessionRead) return;
      this._loadFailed(error);
    }
  }

  private async _loadLaps(): Promise<void> {
    const sessionId = this.sessionId;
    if (sessionId === undefined) return;
    const read = ++this._lapsRead;
    try {
      const laps = await this._deps.laps.getLapsForSession(sessionId);
      if (this.isDisposed() || read !== this._lapsRead) return;
      const { rows, referenceBestMs } = lapRows(laps, this._t);
      this.setState({ laps: rows, referenceBestMs });
    } catch (error) {
      if (this.isDisposed() || read !== this._lapsRead) return;
      this._loadFailed(error);
    }
  }

  /** Before anything is shown the body becomes the error; after that, what is shown stays. */
  private _loadFailed(error: unknown): void {
    const { session, laps } = this.getSnapshot();
    if (session === undefined || laps === undefined) {
      this.setState({ loadError: describeError(error) });
    } else {
      this._showMessage(
        this._t('Could not reload the session: ', '无法重新加载记录：') + describeError(error),
        'error',
      );
    }
  }
}
