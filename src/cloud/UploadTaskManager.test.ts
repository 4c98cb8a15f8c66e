/*
 * Checks the task manager through its public members: how a step and its fraction turn into
 * overall progress, how tasks finish and disappear, and how many notifications that causes.
 * Expected progress comes from the start and span of each step, averaged over the tasks. `watched`
 * serves the tests that count notifications, the others build a bare manager.
 */
import { describe, expect, it } from 'vitest';
import { UploadFailureReason } from './UploadFailureReason';
import { UploadStep } from './UploadStep';
import { UploadTaskManager } from './UploadTaskManager';

/** A manager and the number of notifications it sent since it was made. */
function watched() {
  const manager = new UploadTaskManager();
  const seen: number[] = [];
  manager.changes.subscribe((v) => seen.push(v));
  // The subject emits its current value on subscription, before any change, so that first emission
  // is subtracted.
  return { manager, notifications: () => seen.length - 1 };
}

describe('UploadTaskManager', () => {
  // Columns are step, fraction and expected share. Object upload starts at 0.2 and spans 0.7, so a
  // fraction of 0.5 gives 0.2 + 0.35 = 0.55. The last two rows lie outside 0 to 1 and are clamped,
  // to 0.9 and 0.2. Pending spans nothing, so its 0.7 adds nothing.
  it.each([
    [UploadStep.pending, 0.7, 0],
    [UploadStep.stsToken, 0.5, 0.05],
    [UploadStep.vboExport, 0.5, 0.15],
    [UploadStep.ossUpload, 0, 0.2],
    [UploadStep.ossUpload, 0.5, 0.55],
    [UploadStep.ossUpload, 1, 0.9],
    [UploadStep.metaSubmit, 0.5, 0.95],
    [UploadStep.completed, 0, 1],
    [UploadStep.failed, 0, 1],
    [UploadStep.ossUpload, 1.5, 0.9],
    [UploadStep.ossUpload, -0.2, 0.2],
  ])('counts one task in %s at %d as %d', (step, fraction, progress) => {
    const manager = new UploadTaskManager();
    manager.addTask(1);
    manager.updateStep(1, step, fraction);
    expect(manager.aggregatedProgress).toBeCloseTo(progress, 12);
  });

  it('averages over all tasks', () => {
    const manager = new UploadTaskManager();
    expect(manager.aggregatedProgress).toBe(0);
    manager.addTask(1);
    manager.updateStep(1, UploadStep.ossUpload, 0.5);
    manager.addTask(2);
    // Task 1 stands at 0.55 and the new task at 0, so the mean is 0.275.
    expect(manager.aggregatedProgress).toBeCloseTo(0.275, 12);
    manager.markComplete(2);
    manager.markFailed(1, UploadFailureReason.ossFailed);
    expect(manager.aggregatedProgress).toBe(1);
  });

  it('tracks completion, failure and removal of finished tasks', () => {
    const { manager, notifications } = watched();
    expect([manager.hasTasks, manager.hasActiveTasks, manager.isUploading(1)]).toEqual([false, false, false]);
    manager.addTask(1);
    manager.addTask(2);
    manager.addTask(3);
    manager.updateStep(2, UploadStep.ossUpload, 0.4);
    manager.markFailed(2, UploadFailureReason.networkError);
    manager.markComplete(3);
    // A failed task keeps the fraction it had reached, whereas completion sets it to 1.
    expect(manager.tasks.get(2)).toEqual({
      step: UploadStep.failed,
      stepFraction: 0.4,
      isCompleted: false,
      isFailed: true,
    });
    expect(manager.tasks.get(3)).toEqual({
      step: UploadStep.completed,
      stepFraction: 1,
      isCompleted: true,
      isFailed: false,
    });
    expect([manager.isUploading(1), manager.isUploading(2), manager.isUploading(3)]).toEqual([
      true,
      false,
      false,
    ]);
    expect([manager.hasActiveTasks, manager.failedTaskCount]).toEqual([true, 1]);
    // Three additions, one step update, one failure and one completion.
    expect(notifications()).toBe(6);

    manager.removeFinishedTasks();
    expect([...manager.tasks.keys()]).toEqual([1]);
    manager.markComplete(1);
    manager.removeFinishedTasks();
    manager.removeFinishedTasks();
    expect([manager.hasTasks, manager.hasActiveTasks, manager.failedTaskCount]).toEqual([false, false, 0]);
    // Four more since the last count: one completion and three removals, the last of which had
    // nothing left to remove.
    expect(notifications()).toBe(10);
    expect(manager.version).toBe(10);
  });

  it('ignores changes to a session without a task, and says nothing about them', () => {
    const { manager, notifications } = watched();
    manager.updateStep(7, UploadStep.stsToken);
    manager.markComplete(7);
    manager.markFailed(7, UploadFailureReason.dataError);
    expect(manager.hasTasks).toBe(false);
    expect(notifications()).toBe(0);
  });

  it('replaces a finished task with a fresh one in its place when the session is uploaded again', () => {
    const manager = new UploadTaskManager();
    manager.addTask(1);
    manager.addTask(2);
    manager.markFailed(1, UploadFailureReason.stsFailed);
    manager.addTask(1);
    // Setting an existing key of a `Map` keeps its position, so session 1 stays ahead of session
    // 2.
    expect([...manager.tasks.keys()]).toEqual([1, 2]);
    expect(manager.tasks.get(1)).toEqual({
      step: UploadStep.pending,
      stepFraction: 0,
      isCompleted: false,
      isFailed: false,
    });
    expect([manager.isUploading(1), manager.failedTaskCount]).toEqual([true, 0]);
  });
});
