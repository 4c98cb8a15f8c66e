// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ManualScheduler } from '../../platform/testing';
import { ScreenState } from './ScreenState';
import { throttledStore } from './throttledStore';
import { useScreenState } from './useScreenState';

afterEach(cleanup);

/**
 * The smallest concrete state: one number to change, and a log of hook calls, so the tests can
 * check both how often and in which order the hooks ran.
 */
class Counter extends ScreenState<{ n: number }> {
  readonly events: string[] = [];
  constructor(readonly label = 'a') {
    super({ n: 0 });
  }
  bump(): void {
    this.setState({ n: this.getSnapshot().n + 1 });
  }
  protected override onMount(): void {
    this.events.push('mount');
  }
  protected override onDispose(): void {
    this.events.push('dispose');
  }
}

describe('ScreenState', () => {
  it('mounts once, disposes once, and publishes a new snapshot per change', () => {
    const s = new Counter();
    const seen: number[] = [];
    s.subscribe(() => seen.push(s.getSnapshot().n));
    const first = s.getSnapshot();
    s.mount();
    s.mount();
    s.bump();
    expect(s.getSnapshot()).not.toBe(first);
    s.dispose();
    s.dispose();
    // Mounting after disposal must not run the hook again, which is why `events` below holds a
    // single 'mount'.
    s.mount();
    // Still raises the snapshot to 2, but disposal has emptied the listener set, so `seen` stays
    // at [1].
    s.bump();
    expect(seen).toEqual([1]);
    expect(s.events).toEqual(['mount', 'dispose']);
    expect(s.isDisposed()).toBe(true);
  });
});

describe('throttledStore', () => {
  it('shows the first change at once and the latest of a burst at the end of the interval', () => {
    const source = new Counter();
    const scheduler = new ManualScheduler();
    const store = throttledStore(source, 100, scheduler);
    const drawn: number[] = [];
    const off = store.subscribe(() => drawn.push(store.getSnapshot().n));
    source.bump(); // 1: at once
    source.bump();
    source.bump(); // 2, 3: held
    expect(drawn).toEqual([1]);
    scheduler.advance(100); // 3 at the end of the interval
    expect(drawn).toEqual([1, 3]);
    // Publishing 3 began an interval of its own. It has to run out with nothing pending, or change
    // 4 would be held instead of shown at once.
    scheduler.advance(100); // quiet interval: nothing
    source.bump(); // 4: at once again
    expect(drawn).toEqual([1, 3, 4]);
    // This fifth change is held by the interval that 4 began; unsubscribing clears that timer, so
    // it is never drawn and no timer is left in the scheduler.
    source.bump();
    off();
    scheduler.advance(1000);
    expect(drawn).toEqual([1, 3, 4]);
    expect(scheduler.pendingCount).toBe(0);
  });
});

describe('useScreenState', () => {
  const scheduler = new ManualScheduler();
  function View({ label, created }: { label: string; created: Counter[] }) {
    const { snapshot } = useScreenState(
      () => {
        const s = new Counter(label);
        created.push(s);
        return s;
      },
      [label],
      { scheduler },
    );
    return <p>{`${label}:${snapshot.n}`}</p>;
  }

  it('mounts after the first frame, once under strict mode, redraws on change and disposes with the screen', async () => {
    // Collects each state the factory builds, since strict mode may call it more often than the
    // screen needs.
    const created: Counter[] = [];
    const view = render(
      <StrictMode>
        <View label="a" created={created} />
      </StrictMode>,
    );
    // The effects have run by now, but mounting waits for a 0 ms timer that only the manual
    // scheduler can fire.
    expect(created.filter((s) => s.mounted)).toEqual([]);
    act(() => scheduler.advance(0));
    const mounted = created.filter((s) => s.mounted);
    expect(mounted).toHaveLength(1);
    const [live] = mounted;
    await act(async () => live?.bump());
    expect(view.container.textContent).toBe('a:1');
    view.rerender(
      <StrictMode>
        <View label="b" created={created} />
      </StrictMode>,
    );
    // The changed label is a changed dependency: the effect's cleanup has disposed the old state,
    // and this tick mounts its successor.
    act(() => scheduler.advance(0));
    expect(live?.events).toEqual(['mount', 'dispose']);
    expect(view.container.textContent).toBe('b:0');
    view.unmount();
    // States that were built but never mounted are left out, because the hook disposes only what
    // it mounted.
    expect(created.filter((s) => s.mounted && !s.isDisposed())).toEqual([]);
  });
});
