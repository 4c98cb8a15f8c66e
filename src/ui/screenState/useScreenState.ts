import { useEffect, useMemo, useSyncExternalStore, type DependencyList } from 'react';
import type { Scheduler } from '../../platform';
import type { ScreenState } from './ScreenState';
import { throttledStore } from './throttledStore';

export type SnapshotOf<T> = T extends ScreenState<infer S> ? S : never;

export interface ScreenStateOptions {
  /** The screen's own timers: the mount tick and the redraw limit (a manual one in tests). */
  readonly scheduler: Scheduler;
  /** Redraw at most this often. */
  readonly redrawMs?: number;
}

/**
 * Creates a screen's state when `deps` change, mounts it after the first frame and disposes it
 * with the screen. Mounting a tick late means a mount that React undoes at once (strict mode)
 * starts nothing: no session is created, no device chooser opens twice.
 */
export function useScreenState<T extends ScreenState<unknown>>(
  create: () => T,
  deps: DependencyList,
  options: ScreenStateOptions,
): { readonly state: T; readonly snapshot: SnapshotOf<T> } {
  // The caller's list, as with useMemo itself.
  // eslint-disable-next-line react-hooks/use-memo, react-hooks/exhaustive-deps
  const state = useMemo(create, deps);
  const { scheduler, redrawMs } = options;
  const store = useMemo(
    () => (redrawMs === undefined ? state : throttledStore(state, redrawMs, scheduler)),
    [state, redrawMs, scheduler],
  );
  useEffect(() => {
    let mounted = false;
    const timer = scheduler.setTimeout(() => {
      mounted = true;
      state.mount();
    }, 0);
    return () => {
      scheduler.clearTimeout(timer);
      if (mounted) state.dispose();
    };
  }, [state, scheduler]);
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot) as SnapshotOf<T>;
  return { state, snapshot };
}
