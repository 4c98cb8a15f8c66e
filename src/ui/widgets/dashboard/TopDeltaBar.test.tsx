// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationsContext, AppLocalizationsEn, AppLocalizationsZh } from '../../l10n';
import { TopDeltaBar } from './TopDeltaBar';

afterEach(cleanup);

/**
 * Both renders of a test go through this wrapper with the same language, so a rerender meets the
 * same tree and updates the mounted bar instead of building a new one.
 */
const inLanguage = (zh: boolean, element: ReactElement) => (
  <AppLocalizationsContext.Provider value={zh ? new AppLocalizationsZh() : new AppLocalizationsEn()}>
    {element}
  </AppLocalizationsContext.Provider>
);

/**
 * Undefined stands for "no caption": the query gives null when nothing matches, and the optional
 * chaining turns that into undefined.
 */
const caption = () => screen.queryByTestId('top-delta-bar-caption')?.textContent;

describe('TopDeltaBar', () => {
  it.each([
    ['English', false, '0.1 s per square: green ahead, red behind'],
    ['Chinese', true, '每格 0.1 秒：绿领先，红落后'],
  ])('says what the squares mean until the first delta lights them, in %s', (_, zh, text) => {
    const { rerender } = render(inLanguage(zh, <TopDeltaBar deltaMs={undefined} compact />));
    expect(caption()).toBe(text);
    // −250 ms lights two squares, but the caption would go for any defined delta.
    rerender(inLanguage(zh, <TopDeltaBar deltaMs={-250} compact />));
    expect(caption()).toBeUndefined();
    expect(screen.getByTestId('top-delta-bar').getAttribute('aria-label')).toMatch(
      zh ? /每格 0.1 秒/ : /0.1 s/,
    );
  });

  it('on the smallest screens shows the meaning on a tap of the squares, and hides it on the next', () => {
    render(inLanguage(false, <TopDeltaBar deltaMs={undefined} compact tiny />));
    expect(caption()).toBeUndefined();
    // The lookup by role also checks `tiny`: without it the row is an image with no click handler.
    // The name matched is the aria-label, which stays the same whether the caption is open or not.
    fireEvent.click(screen.getByRole('button', { name: /0.1 s against the reference lap/ }));
    expect(caption()).toBe('0.1 s per square: green ahead, red behind');
    fireEvent.click(screen.getByRole('button', { name: /0.1 s against the reference lap/ }));
    expect(caption()).toBeUndefined();
  });
});
