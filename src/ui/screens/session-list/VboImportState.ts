import { format } from 'date-fns';
import type { Track } from '../../../domain';
import { dayStartForLocalDay, type VboImportPlan, type VboImportService } from '../../../importing';
import type { Clock } from '../../../platform';
import type { Texts } from '../../l10n';
import { sessionDetailPath, type ScreenNavigator } from '../../navigation';
import { ScreenState } from '../../screenState';
import { importErrorText, importNoteText } from './importTexts';

const RESULT_MESSAGE_MS = 6000;

export interface VboImportDependencies {
  readonly importer: Pick<VboImportService, 'prepare' | 'save'>;
  readonly clock: Clock;
  readonly navigator: ScreenNavigator;
}

export type VboImportPhase = 'idle' | 'reading' | 'saving' | 'askDuplicate' | 'askDate' | 'askTrack';

export interface VboImportView {
  readonly phase: VboImportPhase;
  readonly fileName: string | undefined;
  /** Percent of the file read. */
  readonly percent: number;
  /** While asking for the date: the day proposed, "yyyy-MM-dd" on this device's calendar. */
  readonly suggestedDate: string;
  /** While asking for the track. */
  readonly candidates: readonly Track[];
  /** While asking whether to import a file again: the session it became before. */
  readonly duplicate: { readonly trackName: string; readonly startTime: number } | undefined;
}

const IDLE: VboImportView = {
  phase: 'idle',
  fileName: undefined,
  percent: 0,
  suggestedDate: '',
  candidates: [],
  duplicate: undefined,
};

/**
 * One VBO file at a time into the history: read (with progress), the date asked for when the
 * file has none, the track asked for when neither the file nor the positions settle it, then
 * stored; `onImported` hears of each new session.
 */
export class VboImportState extends ScreenState<VboImportView> {
  private _plan: VboImportPlan | undefined;
  private _file: Blob | undefined;
  private _dayStartMs: number | undefined;

  constructor(
    private readonly _deps: VboImportDependencies,
    private readonly _t: Texts,
    private readonly _onImported: (sessionId: number) => void,
    /** A file the screen was opened with, imported once it is shown. */
    private readonly _openedWith?: { readonly file: Blob; readonly fileName: string },
  ) {
    super(IDLE);
  }

  protected override onMount(): void {
    const opened = this._openedWith;
    if (opened !== undefined) void this.importFile(opened.file, opened.fileName);
  }

  get busy(): boolean {
    return this.getSnapshot().phase !== 'idle';
  }

  /** A file picked, dropped or opened with the app. Ignored while another is being imported. */
  async importFile(file: Blob, fileName: string): Promise<void> {
    if (this.isDisposed() || this.busy) return;
    this.setState({ ...IDLE, phase: 'reading', fileName });
    let plan: VboImportPlan;
    try {
      plan = await this._deps.importer.prepare(file, fileName, (read, total) => {
        const percent = total > 0 ? Math.floor((read * 100) / total) : 100;
        if (!this.isDisposed() && percent !== this.getSnapshot().percent) this.setState({ percent });
      });
    } catch (error) {
      this._failed(error);
      return;
    }
    if (this.isDisposed()) return;
    this._plan = plan;
    this._file = file;
    this._dayStartMs = plan.dayStartMs;
    const earlier = plan.duplicateOf;
    if (earlier !== undefined) {
      this.setState({
        phase: 'askDuplicate',
        duplicate: { trackName: earlier.trackName, startTime: earlier.startTime },
      });
      return;
    }
    await this._afterRead();
  }

  /** The file was imported before: true to import another copy, false to give up. */
  async chooseDuplicate(importAgain: boolean): Promise<void> {
    if (this.getSnapshot().phase !== 'askDuplicate') return;
    if (!importAgain) {
      this._reset();
      return;
    }
    await this._afterRead();
  }

  private async _afterRead(): Promise<void> {
    const plan = this._plan;
    const file = this._file;
    if (plan === undefined || file === undefined) return;
    if (plan.dayStartMs === undefined) {
      const lastModified = (file as Partial<File>).lastModified;
      this.setState({
        phase: 'askDate',
        suggestedDate: format(lastModified ?? this._deps.clock.nowMs(), 'yyyy-MM-dd'),
      });
      return;
    }
    await this._afterDate();
  }

  /** The date dialog closed: with the day ("yyyy-MM-dd"), or undefined to give up the import. */
  async chooseDate(day: string | undefined): Promise<void> {
    const plan = this._plan;
    if (this.getSnapshot().phase !== 'askDate' || plan === undefined) return;
    const dayStartMs = day === undefined ? undefined : dayStartForLocalDay(plan.parsed, day);
    if (dayStartMs === undefined) {
      this._reset();
      return;
    }
    this._dayStartMs = dayStartMs;
    await this._afterDate();
  }

  /** The track dialog closed: a track, null for no laps, undefined to give up the import. */
  async chooseTrack(track: Track | null | undefined): Promise<void> {
    if (this.getSnapshot().phase !== 'askTrack') return;
    if (track === undefined) {
      this._reset();
      return;
    }
    await this._save(track);
  }

  private async _afterDate(): Promise<void> {
    const plan = this._plan;
    if (plan === undefined) return;
    if (plan.track === undefined) {
      this.setState({ phase: 'askTrack', candidates: plan.candidates });
      return;
    }
    await this._save(plan.track);
  }

  private async _save(track: Track | null): Promise<void> {
    const plan = this._plan;
    if (plan === undefined || this.isDisposed()) return;
    this.setState({ phase: 'saving' });
    const t = this._t;
    try {
      const result = await this._deps.importer.save(plan, { dayStartMs: this._dayStartMs, track });
      if (this.isDisposed()) return;
      this._reset();
      this._onImported(result.sessionId);
      const notes = plan.notes.map((note) => ` · ${importNoteText(note, t)}`).join('');
      this._deps.navigator.showMessage(
        `${t('Imported ', '已导入 ')}${plan.fileName}: ${result.totalLaps}${t(' laps', ' 圈')}${notes}`,
        RESULT_MESSAGE_MS,
        {
          action: {
            label: t('View', '查看'),
            onAction: () => this._deps.navigator.push(sessionDetailPath(result.sessionId)),
          },
        },
      );
    } catch (error) {
      this._failed(error);
    }
  }

  private _failed(error: unknown): void {
    if (this.isDisposed()) return;
    this._reset();
    const message = importErrorText(error, this._t);
    this._deps.navigator.showMessage(
      `${this._t('Import failed: ', '导入失败：')}${message}`,
      RESULT_MESSAGE_MS,
      {
        tone: 'error',
      },
    );
  }

  private _reset(): void {
    this._plan = undefined;
    this._file = undefined;
    this._dayStartMs = undefined;
    if (!this.isDisposed()) this.setState(IDLE);
  }
}
