// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserBackGuard } from './backGuard';

/** Back as the browser does it: resolves once the page has seen the popstate. */
const back = () =>
  new Promise<void>((resolve) => {
    // The listener goes on before `back()`, which finishes asynchronously. The zero timeout lets
    // the other popstate listeners run before the test continues.
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
    window.history.back();
  });

afterEach(() => window.history.replaceState(null, '', '/'));

describe('BrowserBackGuard', () => {
  it('takes back presses while held, and once released leaves the history as before the hold', async () => {
    window.history.pushState({ idx: 1 }, '', '/dashboard');
    const length = window.history.length;
    let presses = 0;
    const hold = new BrowserBackGuard().hold(() => presses++);
    await back();
    // The second press is caught only because the first one pushed the guard's copy again.
    await back();
    expect([presses, window.location.pathname]).toEqual([2, '/dashboard']);
    await hold.release();
    expect(window.history.state).toEqual({ idx: 1 });
    // Stepping back does not delete the copy: it stays as a forward entry, so the length is one
    // more although the current entry is the original.
    expect(window.history.length).toBe(length + 1);
    await back();
    expect(presses).toBe(2);
    expect(window.location.pathname).not.toBe('/dashboard');
  });

  it('after a navigation elsewhere, releasing only stops listening', async () => {
    window.history.pushState({ idx: 1 }, '', '/dashboard');
    let presses = 0;
    const hold = new BrowserBackGuard().hold(() => presses++);
    // This entry carries no guard mark, so `release` resolves without touching the history.
    window.history.pushState({ idx: 2 }, '', '/tracks');
    await hold.release();
    expect([window.location.pathname, window.history.state]).toEqual(['/tracks', { idx: 2 }]);
    // Back lands on the guard's old copy and fires popstate, but nobody listens any more.
    await back();
    expect(presses).toBe(0);
  });
});
