// Helpers for the component tests of screens; never imported by production code.
import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { RouterProvider, createMemoryRouter, useLocation } from 'react-router';
import { AppLocalizationsContext, AppLocalizationsEn, AppLocalizationsZh } from '../l10n';
import type { ManualScheduler } from '../../platform/testing';
import { AppNavigator, Routes } from '../navigation';

export { FakeReceiver } from './FakeReceiver';

/**
 * One turn of the event loop, so that work already under way (a fake database's answers, a
 * chain of promises) finishes. No time passes on any scheduler.
 */
export const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * A screen on a manual scheduler runs what is due (its mount tick first), what that started
 * finishes, `ms` pass (a redraw limit, say), and the result is drawn.
 */
export function settleScreen(scheduler: ManualScheduler, ms = 0): Promise<void> {
  return act(async () => {
    scheduler.advance(0);
    await nextTurn();
    scheduler.advance(ms);
    await nextTurn();
  });
}

function Elsewhere() {
  return <p data-testid="elsewhere">{useLocation().pathname}</p>;
}

/**
 * Renders one screen in a screen stack of its own, in English or Chinese. The screen is at
 * `path` (opened with the route `state`) above the home route; every other path shows a marker
 * with its name.
 */
export function renderScreen(
  screen: ReactElement,
  options: { zh?: boolean; path?: string; state?: unknown; navigator?: AppNavigator } = {},
) {
  const path = options.path ?? Routes.home;
  const navigator = options.navigator ?? new AppNavigator();
  const router = createMemoryRouter(
    [
      { path, element: screen },
      { path: '*', element: <Elsewhere /> },
    ],
    {
      initialEntries:
        path === Routes.home
          ? [{ pathname: path, state: options.state }]
          : [Routes.home, { pathname: path, state: options.state }],
      initialIndex: path === Routes.home ? 0 : 1,
    },
  );
  navigator.attach(router);
  const view = render(
    <AppLocalizationsContext.Provider
      value={options.zh ? new AppLocalizationsZh() : new AppLocalizationsEn()}
    >
      <RouterProvider router={router} />
    </AppLocalizationsContext.Provider>,
  );
  return { ...view, router, navigator, detach: () => navigator.detach(router) };
}
