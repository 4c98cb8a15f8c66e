/** Tells when the page may be about to go away (hidden, frozen or closed). */
export interface PageLifecyclePort {
  /** Calls `listener` whenever the page becomes hidden; returns the cancellation. */
  onHidden(listener: () => void): () => void;
}

export class BrowserPageLifecycle implements PageLifecyclePort {
  onHidden(listener: () => void): () => void {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', listener);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', listener);
    };
  }
}
