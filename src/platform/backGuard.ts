/** Holds the back action (browser back, Android's back gesture) on the current screen. */
export interface BackGuardPort {
  /** Until released, back calls `onBack` and the page stays where it is. */
  hold(onBack: () => void): BackGuardHold;
}

export interface BackGuardHold {
  /** Back leaves again; resolves once the history is as it was before the hold. */
  release(): Promise<void>;
}

/** Waits at most this long for the browser to step back over the guard entry. */
const RELEASE_TIMEOUT_MS = 500;

/** Marks the history entry the guard put on top. */
const GUARD_KEY = 'backGuard';

/**
 * Puts a marked copy of the current history entry on top: back then only removes the copy,
 * which is put back at once. Releasing steps back over the copy when it is still the current
 * entry, so that a later back does not return to a screen that has been left; after a
 * navigation elsewhere it only stops listening.
 */
export class BrowserBackGuard implements BackGuardPort {
  hold(onBack: () => void): BackGuardHold {
    const pushCopy = () =>
      window.history.pushState(
        { ...(window.history.state as object | null), [GUARD_KEY]: true },
        '',
        window.location.href,
      );
    pushCopy();
    const onPop = () => {
      pushCopy();
      onBack();
    };
    window.addEventListener('popstate', onPop);
    let released: Promise<void> | undefined;
    return {
      release: () => {
        released ??= new Promise<void>((resolve) => {
          window.removeEventListener('popstate', onPop);
          const state = window.history.state as Record<string, unknown> | null;
          if (state?.[GUARD_KEY] !== true) {
            resolve();
            return;
          }
          const done = () => {
            window.removeEventListener('popstate', done);
            window.clearTimeout(timer);
            resolve();
          };
          const timer = window.setTimeout(done, RELEASE_TIMEOUT_MS);
          window.addEventListener('popstate', done);
          window.history.back();
        });
        return released;
      },
    };
  }
}
