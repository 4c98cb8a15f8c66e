/*
 * Checks both sides of the page-age limit: a fake page of a chosen age gets a cancelable preload
 * failure, and the tests compare how often it reloaded and whether the error was suppressed.
 */
import { describe, expect, it, vi } from 'vitest';
import { reloadWhenCodeIsStale } from './staleCodeReload';

/** A page of a given age whose lazily loaded code failed to load. */
function pageOfAge(ageMs: number) {
  const target = Object.assign(new EventTarget(), {
    performance: { now: () => ageMs },
    location: { reload: vi.fn() },
  });
  reloadWhenCodeIsStale(target as unknown as Window);
  // Without `cancelable`, `preventDefault` would do nothing and `defaultPrevented` would stay
  // false in both cases.
  const failure = new Event('vite:preloadError', { cancelable: true });
  target.dispatchEvent(failure);
  return { reloaded: target.location.reload.mock.calls.length, errorHidden: failure.defaultPrevented };
}

describe('reloadWhenCodeIsStale', () => {
  it.each([
    ['a page open for a minute (an old version)', 60_000, { reloaded: 1, errorHidden: true }],
    [
      'a page loaded two seconds ago (the code is really missing)',
      2_000,
      { reloaded: 0, errorHidden: false },
    ],
  ])('%s', (_, ageMs, outcome) => {
    expect(pageOfAge(ageMs)).toEqual(outcome);
  });
});
