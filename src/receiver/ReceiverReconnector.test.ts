/*
 * Runs the reconnector on a hand-driven clock against a fake link that notes the time of each
 * attempt. A test changes the link state, moves the clock forward and compares the attempt times
 * with the configured pauses, so the expected numbers include the 100 ms an attempt takes to end.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ManualScheduler } from '../platform/testing';
import { BleConnectionState } from './BleConnectionState';
import { ReceiverReconnector } from './ReceiverReconnector';

const { connected, connecting, disconnected, disconnecting } = BleConnectionState;

/** A link whose attempts fail (the service gives up: disconnected) unless `succeed` is set. */
function fakeLink(scheduler: ManualScheduler) {
  // Starts as connected, and a BehaviorSubject replays its value, so a reconnector started right
  // away has seen the link up.
  const state = new BehaviorSubject<BleConnectionState>(connected);
  const attempts: number[] = [];
  const link = {
    succeed: false,
    connectionState: state.asObservable(),
    async reconnect() {
      // A refused call returns false and leaves no entry in attempts.
      if (state.value !== disconnected) return false;
      attempts.push(scheduler.now);
      // As the service does: the old link torn down, then an attempt that ends later.
      state.next(disconnecting);
      // This disconnected is part of the attempt, not its failure. Were a pause counted from here,
      // the second attempt would come at 3000 instead of 3100.
      state.next(disconnected);
      state.next(connecting);
      // The flag is read when the timer fires, so setting succeed also affects an attempt already
      // under way.
      scheduler.setTimeout(() => state.next(link.succeed ? connected : disconnected), 100);
      return true;
    },
  };
  return { link, state, attempts };
}

/** Time moves in 50 ms steps, letting promises settle between them as real time would. */
async function advance(scheduler: ManualScheduler, ms: number): Promise<void> {
  // Small steps let a timer armed in a promise continuation start close to its proper time; one
  // big jump would arm it only after the whole span had passed.
  for (let left = ms; left > 0; left -= 50) {
    scheduler.advance(Math.min(50, left));
    await Promise.resolve();
    await Promise.resolve();
  }
  await Promise.resolve();
}

describe('ReceiverReconnector', () => {
  it('tries again after growing pauses while the link stays lost, and starts over once it is back', async () => {
    const scheduler = new ManualScheduler();
    const { link, state, attempts } = fakeLink(scheduler);
    const reconnector = new ReceiverReconnector(link, scheduler, [1000, 2000, 4000]);
    reconnector.start();
    state.next(disconnected);
    await advance(scheduler, 20_000);
    // Attempt k starts its pause when attempt k-1 has failed, 100 ms after it began.
    expect(attempts.slice(0, 5)).toEqual([1000, 3100, 7200, 11_300, 15_400]);

    link.succeed = true;
    await advance(scheduler, 5000);
    const back = attempts.length;
    expect(state.value).toBe(connected);
    state.next(disconnected);
    await advance(scheduler, 1000);
    // An attempt within 1000 ms of the new loss shows that the pauses went back to the first
    // entry; the last one used was 4000.
    expect(attempts.length).toBe(back + 1);
  });

  it('does nothing before the link was up, and nothing after stop', async () => {
    const scheduler = new ManualScheduler();
    const { link, state, attempts } = fakeLink(scheduler);
    // The link drops before start, so the reconnector never sees it connected and has nothing to
    // restore.
    state.next(disconnected);
    const reconnector = new ReceiverReconnector(link, scheduler, [1000]);
    reconnector.start();
    await advance(scheduler, 5000);
    expect(attempts).toEqual([]);

    state.next(connected);
    state.next(disconnected);
    reconnector.stop();
    await advance(scheduler, 5000);
    expect(attempts).toEqual([]);
  });

  it('the reconnect tap tries at once and resets the pauses', async () => {
    const scheduler = new ManualScheduler();
    const { link, state, attempts } = fakeLink(scheduler);
    const reconnector = new ReceiverReconnector(link, scheduler, [1000, 8000]);
    reconnector.start();
    state.next(disconnected);
    await advance(scheduler, 1200);
    expect(attempts).toEqual([1000]);
    reconnector.reconnectNow();
    // Zero milliseconds skips the loop and only lets pending promises settle, so the attempt is
    // recorded at 1200 without the clock moving.
    await advance(scheduler, 0);
    expect(attempts).toEqual([1000, 1200]);
    await advance(scheduler, 1100);
    // The tapped attempt fails at 1300 and the first pause of 1000 gives 2300. Without the reset
    // the 8000 pause would apply.
    expect(attempts).toEqual([1000, 1200, 2300]);
  });
});
