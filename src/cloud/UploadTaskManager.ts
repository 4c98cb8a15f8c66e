import { BehaviorSubject, type Observable } from 'rxjs';
import type { UploadFailureReason } from './UploadFailureReason';
import { UploadStep } from './UploadStep';
import { UploadTaskProgress } from './UploadTaskProgress';

const clampUnit = (x: number) => (x > 1 ? 1 : x >= 0 ? x : 0);

/**
 * The running and finished uploads, by session id in the order they were added. One instance is
 * shared by everything that starts uploads and by the progress bar. Every change bumps `version`
 * and emits it on `changes`.
 */
export class UploadTaskManager {
  private readonly _tasks = new Map<number, UploadTaskProgress>();
  private readonly _changes = new BehaviorSubject(0);

  /** Emits the version at once on subscription, then after every change. */
  get changes(): Observable<number> {
    return this._changes.asObservable();
  }

  get version(): number {
    return this._changes.value;
  }

  get tasks(): ReadonlyMap<number, UploadTaskProgress> {
    return this._tasks;
  }

  /** A fresh task, replacing any task of that session. */
  addTask(sessionId: number): void {
    this._tasks.set(sessionId, UploadTaskProgress.initial());
    this._notify();
  }

  updateStep(sessionId: number, step: UploadStep, stepFraction = 0): void {
    this._change(sessionId, (t) => ({ ...t, step, stepFraction: clampUnit(stepFraction) }));
  }

  /** The step runs; how far it has come cannot be told. */
  updateStepUnmeasured(sessionId: number, step: UploadStep): void {
    this._change(sessionId, (t) => ({ ...t, step, stepFraction: undefined }));
  }

  markComplete(sessionId: number): void {
    this._change(sessionId, (t) => ({
      ...t,
      step: UploadStep.completed,
      isCompleted: true,
      stepFraction: 1,
    }));
  }

  /** The reason is for the caller's result; the task only records that it failed. */
  markFailed(sessionId: number, _reason: UploadFailureReason): void {
    this._change(sessionId, (t) => ({ ...t, step: UploadStep.failed, isFailed: true }));
  }

  /** Notifies even when nothing was finished. */
  removeFinishedTasks(): void {
    for (const [id, task] of this._tasks) if (isFinished(task)) this._tasks.delete(id);
    this._notify();
  }

  get hasTasks(): boolean {
    return this._tasks.size > 0;
  }

  get hasActiveTasks(): boolean {
    for (const task of this._tasks.values()) if (!isFinished(task)) return true;
    return false;
  }

  /** Some running task is in a step whose progress cannot be told: the bar shows motion, not a share. */
  get hasIndeterminateTasks(): boolean {
    for (const task of this._tasks.values())
      if (!isFinished(task) && task.stepFraction === undefined) return true;
    return false;
  }

  isUploading(sessionId: number): boolean {
    const task = this._tasks.get(sessionId);
    return task !== undefined && !isFinished(task);
  }

  get failedTaskCount(): number {
    let count = 0;
    for (const task of this._tasks.values()) if (task.isFailed) count++;
    return count;
  }

  /** Mean share of all tasks, 0 with none. */
  get aggregatedProgress(): number {
    if (this._tasks.size === 0) return 0;
    let sum = 0;
    for (const task of this._tasks.values()) sum += UploadTaskProgress.contribution(task);
    return clampUnit(sum / this._tasks.size);
  }

  private _change(sessionId: number, change: (task: UploadTaskProgress) => UploadTaskProgress): void {
    const task = this._tasks.get(sessionId);
    if (task === undefined) return;
    this._tasks.set(sessionId, change(task));
    this._notify();
  }

  private _notify(): void {
    this._changes.next(this._changes.value + 1);
  }
}

function isFinished(task: UploadTaskProgress): boolean {
  return task.isCompleted || task.isFailed;
}
