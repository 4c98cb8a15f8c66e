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

/** A page whose hiding tests trigger by hand. */
export class ManualPageLifecycle implements PageLifecyclePort {
  private readonly _listeners = new Set<() => void>();
  onHidden(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  hide(): void {
    for (const l of [...this._listeners]) l();
  }
  get listenerCount(): number {
    return this._listeners.size;
  }
}
