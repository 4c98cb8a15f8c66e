import type { Scheduler } from '../../platform';
import type { ExternalStore } from './ScreenState';

/**
 * The store as seen at most once per `intervalMs`: the first change shows at once, later ones
 * within the interval show together at its end. Fixes arrive at up to 25 Hz; a screen need not
 * redraw that often.
 */
export function throttledStore<S>(
  source: ExternalStore<S>,
  intervalMs: number,
  scheduler: Scheduler,
): ExternalStore<S> {
  let published = source.getSnapshot();
  return {
    getSnapshot: () => published,
    subscribe: (listener) => {
      let timer: unknown;
      let pending = false;
      const publish = () => {
        published = source.getSnapshot();
        listener();
        timer = scheduler.setTimeout(() => {
          timer = undefined;
          if (pending) {
            pending = false;
            publish();
          }
        }, intervalMs);
      };
      // A change between the first render and this subscription is published at once.
      if (!Object.is(published, source.getSnapshot())) publish();
      const off = source.subscribe(() => {
        if (timer === undefined) publish();
        else pending = true;
      });
      return () => {
        off();
        if (timer !== undefined) scheduler.clearTimeout(timer);
        timer = undefined;
      };
    },
  };
}
