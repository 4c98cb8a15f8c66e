/** Where this device is, as its browser reports it. */
export interface DeviceLocation {
  readonly latitude: number;
  readonly longitude: number;
  /** Radius of the 95 % confidence circle, metres. */
  readonly accuracyMeters: number;
}

export type LocationFailure = 'denied' | 'unavailable' | 'timeout' | 'unsupported';

/** The location could not be had; `reason` says why. */
export class LocationUnavailableError extends Error {
  constructor(readonly reason: LocationFailure) {
    super(`Location unavailable: ${reason}`);
    this.name = 'LocationUnavailableError';
  }
}

/** The device's own position (not the GPS receiver's); asking may show a permission prompt. */
export interface LocationPort {
  currentLocation(): Promise<DeviceLocation>;
}

const LOCATION_TIMEOUT_MS = 20_000;
/** A fix a few minutes old is good enough for finding tracks nearby. */
const LOCATION_MAX_AGE_MS = 300_000;

/** The Geolocation API; rejects with a `LocationUnavailableError`. */
export class BrowserLocation implements LocationPort {
  currentLocation(): Promise<DeviceLocation> {
    const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (geolocation === undefined) return Promise.reject(new LocationUnavailableError('unsupported'));
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (p) =>
          resolve({
            latitude: p.coords.latitude,
            longitude: p.coords.longitude,
            accuracyMeters: p.coords.accuracy,
          }),
        (e) =>
          reject(
            new LocationUnavailableError(
              e.code === e.PERMISSION_DENIED ? 'denied' : e.code === e.TIMEOUT ? 'timeout' : 'unavailable',
            ),
          ),
        { enableHighAccuracy: false, timeout: LOCATION_TIMEOUT_MS, maximumAge: LOCATION_MAX_AGE_MS },
      );
    });
  }
}
