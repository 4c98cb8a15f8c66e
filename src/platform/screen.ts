/** Keeps the screen on for the whole run. */
export interface KeepAwakePort {
  enable(): Promise<void>;
}

/** Screen orientation and immersive (full-screen) mode; refusals are not errors. */
export interface ScreenModePort {
  lockPortrait(): Promise<void>;
  unlockOrientation(): Promise<void>;
  enterImmersive(): Promise<void>;
  exitImmersive(): Promise<void>;
}

interface WakeLockSentinelLike {
  readonly released: boolean;
  addEventListener(type: 'release', cb: () => void): void;
}

/**
 * The Screen Wake Lock API. Browsers drop the lock whenever the page is hidden, so it is
 * requested again each time the page becomes visible.
 */
export class BrowserKeepAwake implements KeepAwakePort {
  private _sentinel: WakeLockSentinelLike | undefined;
  private _wanted = false;

  async enable(): Promise<void> {
    if (this._wanted) return;
    this._wanted = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void this._request();
    });
    await this._request();
  }

  private async _request(): Promise<void> {
    const wakeLock = (navigator as { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } })
      .wakeLock;
    if (wakeLock === undefined || (this._sentinel !== undefined && !this._sentinel.released)) return;
    try {
      this._sentinel = await wakeLock.request('screen');
    } catch {
      // Refused (page hidden, battery saver, no permission): try again when visible.
    }
  }
}

/** Not every browser has the orientation API, nor its lock. */
const orientation = () =>
  screen.orientation as
    Partial<Pick<ScreenOrientation, 'unlock'> & { lock: (o: string) => Promise<void> }> | undefined;

export class BrowserScreenMode implements ScreenModePort {
  async lockPortrait(): Promise<void> {
    try {
      await orientation()?.lock?.('portrait-primary');
    } catch {
      // Only installed or full-screen apps may lock the orientation.
    }
  }

  async unlockOrientation(): Promise<void> {
    try {
      orientation()?.unlock?.();
    } catch {
      // nothing to undo
    }
  }

  async enterImmersive(): Promise<void> {
    if (document.fullscreenElement) return;
    try {
      const root: Partial<Pick<Element, 'requestFullscreen'>> = document.documentElement;
      await root.requestFullscreen?.({ navigationUI: 'hide' });
    } catch {
      // Full screen needs a user gesture; the screen works without it.
    }
  }

  async exitImmersive(): Promise<void> {
    if (!document.fullscreenElement) return;
    try {
      await document.exitFullscreen();
    } catch {
      // already left
    }
  }
}

/** Preferred languages of the device, most preferred first. */
export function browserPreferredLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  const { languages, language } = navigator as Partial<Navigator>;
  return languages?.length ? languages : language ? [language] : [];
}

/** Calls `listener` whenever the device's preferred languages change while the page runs. */
export function onBrowserLanguagesChange(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('languagechange', listener);
  return () => window.removeEventListener('languagechange', listener);
}
