/*
 * Drives the bar's state object without React, using a real task manager and a scheduler whose
 * clock moves only through `advance`. Task calls change the shared manager, the state reacts to
 * its change notifications, and each check reads a fresh snapshot. Times add up within a test, so
 * every `advance` counts from where the last one stopped. Most cases step to 1 ms before a
 * deadline and then onto it, which pins the flash, hold and fade lengths exactly.
 */
import { describe, expect, it } from 'vitest';
import { UploadFailureReason, UploadStep, UploadTaskManager } from '../../cloud';
import { ManualScheduler } from '../../platform/testing';
import { UploadProgressBarState } from './UploadProgressBarState';

function bar() {
  const tasks = new UploadTaskManager();
  const scheduler = new ManualScheduler();
  const state = new UploadProgressBarState({ tasks, scheduler });
  // The subscription to the tasks is made on mount; without this call the snapshot would stay at
  // its hidden start value.
  state.mount();
  const view = () => state.getSnapshot();
  return { tasks, scheduler, state, view };
}

describe('UploadProgressBarState', () => {
  it('draws nothing without tasks and the mean progress with them', () => {
    const { tasks, view } = bar();
    expect(view().visible).toBe(false);
    tasks.addTask(1);
    tasks.updateStep(1, UploadStep.ossUpload, 0.5);
    expect(view()).toEqual({
      visible: true,
      progress: 0.55,
      indeterminate: false,
      flashing: false,
      fadingOut: false,
    });
    tasks.addTask(2);
    // The new task has done nothing yet, so the mean is (0.55 + 0) / 2 = 0.275.
    expect(view().progress).toBeCloseTo(0.275, 12);
  });

  it('while a body goes out whole, shows the steps done and moves the rest, until the step ends', () => {
    const { tasks, view } = bar();
    tasks.addTask(1);
    tasks.updateStepUnmeasured(1, UploadStep.ossUpload);
    expect(view()).toMatchObject({ progress: 0.2, indeterminate: true });
    tasks.updateStep(1, UploadStep.ossUpload, 1);
    expect(view().indeterminate).toBe(false);
    expect(view().progress).toBeCloseTo(0.9, 12);
    tasks.updateStepUnmeasured(1, UploadStep.ossUpload);
    // Failing also ends the unmeasured step, so a dead upload cannot leave the bar moving.
    tasks.markFailed(1, UploadFailureReason.ossFailed);
    expect(view().indeterminate).toBe(false);
  });

  it('flashes red for 2 s on a failure; a second failure restarts the 2 s', () => {
    const { tasks, scheduler, view } = bar();
    tasks.addTask(1);
    tasks.addTask(2);
    // The third task stays active throughout, so the finished hold never starts and only the flash
    // timer is at work.
    tasks.addTask(3);
    tasks.markFailed(1, UploadFailureReason.networkError);
    expect(view().flashing).toBe(true);
    scheduler.advance(1500);
    tasks.markFailed(2, UploadFailureReason.ossFailed);
    // The second failure came at 1500 and moved the end of the flash from 2000 to 3500. This stops
    // at 3499, where a first timer left running would already have cleared the red.
    scheduler.advance(1999);
    expect(view().flashing).toBe(true);
    scheduler.advance(1);
    expect(view().flashing).toBe(false);
  });

  it('flashes only when the failed count grows: a retry that fails again flashes again', () => {
    const { tasks, scheduler, view } = bar();
    tasks.addTask(1);
    tasks.addTask(2);
    tasks.markFailed(1, UploadFailureReason.dataError);
    scheduler.advance(2000);
    tasks.updateStep(2, UploadStep.ossUpload, 0.3);
    // The remembered count must drop from 1 to 0 here; otherwise the next failure would compare 1
    // with 1 and not flash.
    tasks.addTask(1); // retried: one failure fewer
    expect(view().flashing).toBe(false);
    tasks.markFailed(1, UploadFailureReason.dataError);
    expect(view().flashing).toBe(true);
  });

  it('holds the finished bar for 3 s, fades it over 300 ms, then clears the finished tasks', () => {
    const { tasks, scheduler, view } = bar();
    tasks.addTask(1);
    tasks.addTask(2);
    tasks.markFailed(2, UploadFailureReason.stsFailed);
    tasks.markComplete(1);
    // The flash and the hold run side by side: red until 2000, hold until 3000. Failed and
    // complete tasks both count as 1, so the progress is full.
    expect(view()).toEqual({
      visible: true,
      progress: 1,
      indeterminate: false,
      flashing: true,
      fadingOut: false,
    });
    scheduler.advance(2999);
    expect(view()).toEqual({
      visible: true,
      progress: 1,
      indeterminate: false,
      flashing: false,
      fadingOut: false,
    });
    scheduler.advance(1);
    expect(view().fadingOut).toBe(true);
    scheduler.advance(299);
    expect(tasks.hasTasks).toBe(true);
    scheduler.advance(1);
    expect(tasks.hasTasks).toBe(false);
    expect(view().visible).toBe(false);
    // Removing the last tasks resets the state, which must leave no timer behind.
    expect(scheduler.pendingCount).toBe(0);
  });

  it('keeps the bar and its tasks when a new task starts during the hold', () => {
    const { tasks, scheduler, view } = bar();
    tasks.addTask(1);
    tasks.markComplete(1);
    scheduler.advance(1000);
    tasks.addTask(2);
    // The hold from time 0 is not cancelled by the new task. It runs out at 3000, finds an active
    // task and gives up without fading, so a later finish can start a fresh hold.
    scheduler.advance(2000);
    expect(view()).toMatchObject({ visible: true, fadingOut: false });
    expect([...tasks.tasks.keys()]).toEqual([1, 2]);

    scheduler.advance(10_000);
    tasks.markComplete(2);
    scheduler.advance(3000);
    expect(view().fadingOut).toBe(true);
    scheduler.advance(300);
    expect(tasks.hasTasks).toBe(false);
  });

  it('clears only the finished tasks when one starts during the fade, and shows the bar again at once', () => {
    const { tasks, scheduler, view } = bar();
    tasks.addTask(1);
    tasks.markComplete(1);
    // The hold ends at 3000 and the fade is due at 3300, so this lands 100 ms into the fade.
    scheduler.advance(3100);
    tasks.addTask(2);
    scheduler.advance(200);
    expect([...tasks.tasks.keys()]).toEqual([2]);
    expect(view()).toEqual({
      visible: true,
      progress: 0,
      indeterminate: false,
      flashing: false,
      fadingOut: false,
    });
  });

  it('forgets the failures of removed tasks, so the next one flashes', () => {
    const { tasks, scheduler, view } = bar();
    tasks.addTask(1);
    tasks.markFailed(1, UploadFailureReason.networkError);
    // A failed task counts as finished too, so 3000 of hold and 300 of fade remove it.
    scheduler.advance(3300);
    expect(tasks.hasTasks).toBe(false);
    tasks.addTask(1);
    tasks.markFailed(1, UploadFailureReason.networkError);
    expect(view().flashing).toBe(true);
  });

  it('stops all timers when disposed', () => {
    const { tasks, scheduler, state } = bar();
    tasks.addTask(1);
    // Two timers are now pending, the flash and the hold; the task survives below because only the
    // end of the fade removes it.
    tasks.markFailed(1, UploadFailureReason.networkError);
    state.dispose();
    expect(scheduler.pendingCount).toBe(0);
    scheduler.advance(10_000);
    expect(tasks.hasTasks).toBe(true);
  });
});
