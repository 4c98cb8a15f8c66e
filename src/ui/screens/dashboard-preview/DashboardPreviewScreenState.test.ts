/*
 * Checks the triangle wave at its corners and the timer that publishes it. The manual clock and
 * scheduler are moved separately, so the tests decide both when a tick comes and what time it
 * reads.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock, ManualScheduler } from '../../../platform/testing';
import { DashboardPreviewScreenState, simulatedDelta } from './DashboardPreviewScreenState';

describe('simulated delta of the preview', () => {
  // For 39999, 19999 ms into the falling half gives trunc(23998.8) = 23998, and 12000 − 23998 =
  // −11998.
  it.each([
    [0, -12000],
    [10000, 0],
    [20000, 12000],
    [30000, 0],
    [39999, -11998],
    [40000, -12000],
    [1_766_000_010_000, 0],
  ])('t = %d → %d ms', (t, delta) => expect(simulatedDelta(t)).toBe(delta));

  it('ticks every 50 ms from the clock, absent before the first tick, and stops on dispose', () => {
    const clock = new ManualClock(10000);
    const scheduler = new ManualScheduler();
    const s = new DashboardPreviewScreenState(clock, scheduler);
    s.mount();
    expect(s.getSnapshot().deltaMs).toBeUndefined();
    scheduler.advance(50);
    expect(s.getSnapshot().deltaMs).toBe(0);
    clock.set(20000);
    scheduler.advance(50);
    expect(s.getSnapshot().deltaMs).toBe(12000);
    s.dispose();
    expect(scheduler.pendingCount).toBe(0);
  });
});
