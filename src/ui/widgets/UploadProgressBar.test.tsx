// @vitest-environment jsdom
import { StrictMode } from 'react';
import { afterEach, assert, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { UploadFailureReason, UploadStep, UploadTaskManager } from '../../cloud';
import { ManualScheduler } from '../../platform/testing';
import { UploadProgressBar } from './UploadProgressBar';

// `screen` searches the whole document, so a bar left over from an earlier test would turn up as a
// second match.
afterEach(cleanup);

/**
 * Written out rather than taken from the palette, so a changed theme colour fails here. The form
 * is the one `getComputedStyle` reports.
 */
const BLUE = 'rgb(20, 55, 133)';
const RED = 'rgb(255, 23, 68)';

/** Rendered and past the first frame, after which the bar follows the tasks. */
async function setup() {
  const tasks = new UploadTaskManager();
  const scheduler = new ManualScheduler();
  // StrictMode mounts effects, unmounts them and mounts them again in development, so the bar must
  // still follow the tasks after one such round.
  const view = render(
    <StrictMode>
      <UploadProgressBar taskManager={tasks} scheduler={scheduler} />
    </StrictMode>,
  );
  act(() => scheduler.advance(0));
  // Looked up anew on each call, since the element exists only while there are tasks. The
  // assertion also narrows the type, so callers need no null check.
  const strip = () => {
    const element = screen.queryByRole('progressbar', { name: 'Upload progress' });
    assert.exists(element);
    return element;
  };
  const fill = () => getComputedStyle(screen.getByTestId('upload-progress-fill'));
  return { tasks, scheduler, view, strip, fill };
}

describe('UploadProgressBar', () => {
  it('draws a 4-unit translucent strip filled in brand blue to the share of the progress', async () => {
    const { tasks, view, strip, fill } = await setup();
    expect(view.container.innerHTML).toBe('');

    act(() => {
      tasks.addTask(1);
      tasks.updateStep(1, UploadStep.ossUpload, 0.5);
    });
    // The strip's translucency sits in its background colour. Opacity stays at 1 because it is
    // kept for the fade-out, which has to dim the fill as well.
    const style = getComputedStyle(strip());
    expect([style.height, style.width, style.backgroundColor, style.opacity]).toEqual([
      '4px',
      '100%',
      'rgba(255, 255, 255, 0.25)',
      '1',
    ]);
    // The upload step covers 0.2 to 0.9 of a task, so half of it gives 0.2 + 0.5 × 0.7 = 0.55. The
    // label is rounded but the width is not, hence the tolerance on the next check.
    expect(strip().getAttribute('aria-valuenow')).toBe('55');
    expect(parseFloat(fill().width)).toBeCloseTo(55, 9);
    expect(fill().backgroundColor).toBe(BLUE);
    expect(fill().transition).toContain('200ms');
  });

  it('while a body goes out whole, fills the steps done, moves a segment over the rest and claims no value', async () => {
    const { tasks, strip, fill } = await setup();
    act(() => {
      tasks.addTask(1);
      tasks.updateStepUnmeasured(1, UploadStep.ossUpload);
    });
    expect(parseFloat(fill().width)).toBeCloseTo(20, 9);
    expect(strip().hasAttribute('aria-valuenow')).toBe(false);
    // The moving part starts exactly where the fill ends, so the two never overlap.
    expect(getComputedStyle(screen.getByTestId('upload-progress-motion')).left).toBe('20%');
    act(() => tasks.updateStep(1, UploadStep.ossUpload, 1));
    expect(screen.queryByTestId('upload-progress-motion')).toBeNull();
    expect(strip().getAttribute('aria-valuenow')).toBe('90');
  });

  it('turns red on a failure, then fades out and goes once every task has finished', async () => {
    const { tasks, scheduler, view, strip, fill } = await setup();
    act(() => {
      tasks.addTask(1);
      tasks.addTask(2);
      tasks.markFailed(1, UploadFailureReason.networkError);
    });
    // A failed task counts as fully done in the mean: (1 + 0) / 2 gives 50%.
    expect([fill().width, fill().backgroundColor]).toEqual(['50%', RED]);
    act(() => scheduler.advance(2000));
    expect(fill().backgroundColor).toBe(BLUE);

    act(() => tasks.markComplete(2));
    act(() => scheduler.advance(3000));
    const style = getComputedStyle(strip());
    expect([style.opacity, style.transition]).toEqual(['0', 'opacity 300ms linear']);
    act(() => scheduler.advance(300));
    expect(view.container.innerHTML).toBe('');
    expect(tasks.hasTasks).toBe(false);
  });

  it('lets go of its timers when it is unmounted', async () => {
    const { tasks, scheduler, view } = await setup();
    // Completing the only task starts the 3 s hold, so a timer is pending when the bar unmounts.
    act(() => {
      tasks.addTask(1);
      tasks.markComplete(1);
    });
    view.unmount();
    expect(scheduler.pendingCount).toBe(0);
  });
});
