/*
 * Runs the location adapter against a stubbed `navigator`, so no real position or permission
 * prompt is involved. Each stub answers `getCurrentPosition` at once through its success or its
 * failure callback, and the tests check the position or the reason that the promise then settles
 * with.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserLocation, LocationUnavailableError } from './location';

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

function geolocationFailingWith(code: number) {
  return {
    // The adapter compares `code` with the constants on the error object itself, so the fake error
    // has to carry them too.
    getCurrentPosition: (_ok: unknown, fail: (e: unknown) => void) =>
      fail({ code, PERMISSION_DENIED, POSITION_UNAVAILABLE, TIMEOUT }),
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('BrowserLocation', () => {
  it('gives the browser position in degrees with its accuracy', async () => {
    vi.stubGlobal('navigator', {
      geolocation: {
        getCurrentPosition: (ok: (p: unknown) => void) =>
          ok({ coords: { latitude: 47.2, longitude: 8.8, accuracy: 35 } }),
      },
    });
    await expect(new BrowserLocation().currentLocation()).resolves.toEqual({
      latitude: 47.2,
      longitude: 8.8,
      accuracyMeters: 35,
    });
  });

  it.each([
    [PERMISSION_DENIED, 'denied'],
    [POSITION_UNAVAILABLE, 'unavailable'],
    [TIMEOUT, 'timeout'],
  ])('a failure with code %d is "%s"', async (code, reason) => {
    vi.stubGlobal('navigator', { geolocation: geolocationFailingWith(code) });
    // Turns the rejection into a value, so that both class and reason can be checked; an
    // unexpected success would fail the class check.
    const failure = await new BrowserLocation().currentLocation().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(LocationUnavailableError);
    expect((failure as LocationUnavailableError).reason).toBe(reason);
  });

  it('without the Geolocation API it is "unsupported"', async () => {
    vi.stubGlobal('navigator', {});
    await expect(new BrowserLocation().currentLocation()).rejects.toMatchObject({ reason: 'unsupported' });
  });
});
