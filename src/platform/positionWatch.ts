/** One position as the browser reports it (`GeolocationPosition`, copied out). */
export interface WatchedPosition {
  /** ms since the epoch, on this device's clock. */
  readonly timestamp: number;
  readonly latitude: number;
  readonly longitude: number;
  /** Radius of the 95 % confidence circle, metres. */
  readonly accuracy: number;
  readonly altitude: number | null;
  /** Metres per second; null where the browser does not give it. */
  readonly speed: number | null;
  /** Degrees from true north; null where the browser does not give it (or when standing). */
  readonly heading: number | null;
}

/** Why a position watch reported no position. */
export type PositionWatchFailure = 'denied' | 'unavailable' | 'timeout' | 'insecure' | 'unsupported';

export interface PositionWatchHandlers {
  readonly position: (p: WatchedPosition) => void;
  /** The watch goes on after a failure unless the caller stops it. */
  readonly failure: (reason: PositionWatchFailure, message: string) => void;
}

/** A continuous high-accuracy watch of this device's own position. */
export interface PositionWatchPort {
  /** Whether the browser can give positions at all (it may still ask for permission). */
  readonly available: boolean;
  /** Whether positions come without asking the driver (permission granted before). */
  permitted(): Promise<boolean>;
  /** Starts a watch; the returned function stops it. */
  watch(handlers: PositionWatchHandlers, timeoutMs: number): () => void;
}

interface GeolocationHost {
  readonly geolocation: Geolocation | undefined;
  readonly isSecureContext: boolean;
  readonly permissions: Permissions | undefined;
}

/** `navigator.geolocation.watchPosition`, with no cached positions. */
export class BrowserPositionWatch implements PositionWatchPort {
  constructor(private readonly _host: GeolocationHost | undefined = browserGeolocationHost()) {}

  get available(): boolean {
    return this._host?.geolocation !== undefined;
  }

  async permitted(): Promise<boolean> {
    const permissions = this._host?.permissions;
    if (!this.available || permissions === undefined) return false;
    try {
      return (await permissions.query({ name: 'geolocation' })).state === 'granted';
    } catch {
      return false;
    }
  }

  watch(handlers: PositionWatchHandlers, timeoutMs: number): () => void {
    const host = this._host;
    const geolocation = host?.geolocation;
    if (host === undefined || geolocation === undefined) {
      handlers.failure('unsupported', '');
      return () => {};
    }
    // Browsers refuse geolocation on plain-http pages; they report it as a denial.
    if (!host.isSecureContext) {
      handlers.failure('insecure', '');
      return () => {};
    }
    const id = geolocation.watchPosition(
      (p) =>
        handlers.position({
          timestamp: p.timestamp,
          latitude: p.coords.latitude,
          longitude: p.coords.longitude,
          accuracy: p.coords.accuracy,
          altitude: p.coords.altitude,
          speed: p.coords.speed,
          heading: p.coords.heading,
        }),
      (e) =>
        handlers.failure(
          e.code === e.PERMISSION_DENIED ? 'denied' : e.code === e.TIMEOUT ? 'timeout' : 'unavailable',
          e.message,
        ),
      { enableHighAccuracy: true, maximumAge: 0, timeout: timeoutMs },
    );
    return () => geolocation.clearWatch(id);
  }
}

function browserGeolocationHost(): GeolocationHost | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return {
    geolocation: 'geolocation' in navigator ? navigator.geolocation : undefined,
    isSecureContext: typeof window === 'undefined' || window.isSecureContext,
    permissions: 'permissions' in navigator ? navigator.permissions : undefined,
  };
}
