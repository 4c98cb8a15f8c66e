import type { Subscription } from 'rxjs';
import type { UploadTaskManager } from '../../cloud';
import type { Scheduler } from '../../platform';
import { ScreenState } from '../screenState';

/** What the bar reads of the upload tasks. */
export type UploadProgressSource = Pick<
  UploadTaskManager,
  | 'changes'
  | 'hasTasks'
  | 'hasActiveTasks'
  | 'hasIndeterminateTasks'
  | 'failedTaskCount'
  | 'aggregatedProgress'
  | 'removeFinishedTasks'
>;

export interface UploadProgressBarView {
  /** False when there are no tasks: nothing is drawn. */
  readonly visible: boolean;
  /** Filled share of the width, 0 to 1: the steps done, and the bytes sent where they are known. */
  readonly progress: number;
  /** A step runs whose progress cannot be told (a body the browser sends whole): the rest of the bar moves. */
  readonly indeterminate: boolean;
  /** Red instead of blue, for a while after a new failure. */
  readonly flashing: boolean;
  /** The fade-out runs (to opacity 0 over `FADE_OUT_MS`). */
  readonly fadingOut: boolean;
}

export const FLASH_MS = 2000;
/** How long the bar stays once every task has finished. */
export const FINISHED_HOLD_MS = 3000;
export const FADE_OUT_MS = 300;

const HIDDEN: UploadProgressBarView = {
  visible: false,
  progress: 0,
  indeterminate: false,
  flashing: false,
  fadingOut: false,
};

export interface UploadProgressBarDependencies {
  readonly tasks: UploadProgressSource;
  /** The flash, the hold and the fade-out. */
  readonly scheduler: Scheduler;
}

/**
 * The upload bar's behaviour apart from drawing: a red flash on each new failure, and once all tasks
 * have finished, a hold, a fade-out and the removal of the finished tasks.
 */
export class UploadProgressBarState extends ScreenState<UploadProgressBarView> {
  private _fading = false;
  private _fadingOut = false;
  private _redFlash = false;
  private _lastFailedCount = 0;
  private _flashTimer: unknown;
  private _holdTimer: unknown;
  private _fadeTimer: unknown;
  private _subscription: Subscription | undefined;
  private readonly _tasks: UploadProgressSource;
  private readonly _scheduler: Scheduler;

  constructor({ tasks, scheduler }: UploadProgressBarDependencies) {
    super(HIDDEN);
    this._tasks = tasks;
    this._scheduler = scheduler;
  }

  /** Follows the task list; the current state is handled at once. */
  protected override onMount(): void {
    this._subscription = this._tasks.changes.subscribe(() => this._onTasksChanged());
  }

  /** Stops following and cancels every timer; the bar no longer exists for them. */
  protected override onDispose(): void {
    this._subscription?.unsubscribe();
    this._subscription = undefined;
    this._reset();
  }

  private _onTasksChanged(): void {
    const failed = this._tasks.failedTaskCount;
    if (failed > this._lastFailedCount) {
      this._lastFailedCount = failed;
      this._flash();
    } else if (failed < this._lastFailedCount) {
      this._lastFailedCount = failed;
    }
    if (!this._tasks.hasTasks) this._reset();
    this._checkFinished();
    this._publish();
  }

  private _flash(): void {
    this._cancel(this._flashTimer);
    this._redFlash = true;
    this._flashTimer = this._scheduler.setTimeout(() => {
      this._flashTimer = undefined;
      this._redFlash = false;
      this._publish();
    }, FLASH_MS);
  }

  /** All tasks finished: hold, then fade out and clear them, unless one has become active again. */
  private _checkFinished(): void {
    if (!this._tasks.hasTasks || this._tasks.hasActiveTasks || this._fading) return;
    this._fading = true;
    this._holdTimer = this._scheduler.setTimeout(() => {
      this._holdTimer = undefined;
      if (this._tasks.hasActiveTasks) {
        this._fading = false;
        this._publish();
        return;
      }
      this._fadingOut = true;
      this._publish();
      this._fadeTimer = this._scheduler.setTimeout(() => {
        this._fadeTimer = undefined;
        this._tasks.removeFinishedTasks();
        this._fadingOut = false;
        this._fading = false;
        this._publish();
      }, FADE_OUT_MS);
    }, FINISHED_HOLD_MS);
  }

  /** With no tasks left nothing transient survives, timers included. */
  private _reset(): void {
    for (const timer of [this._flashTimer, this._holdTimer, this._fadeTimer]) this._cancel(timer);
    this._flashTimer = this._holdTimer = this._fadeTimer = undefined;
    this._fading = false;
    this._fadingOut = false;
    this._redFlash = false;
    this._lastFailedCount = 0;
  }

  private _cancel(timer: unknown): void {
    if (timer !== undefined) this._scheduler.clearTimeout(timer);
  }

  private _publish(): void {
    const next: UploadProgressBarView = this._tasks.hasTasks
      ? {
          visible: true,
          progress: this._tasks.aggregatedProgress,
          indeterminate: this._tasks.hasIndeterminateTasks,
          flashing: this._redFlash,
          fadingOut: this._fadingOut,
        }
      : HIDDEN;
    const v = this.getSnapshot();
    if (
      v.visible === next.visible &&
      v.progress === next.progress &&
      v.indeterminate === next.indeterminate &&
      v.flashing === next.flashing &&
      v.fadingOut === next.fadingOut
    ) {
      return;
    }
    this.replaceState(next);
  }
}
