// Helpers for the component tests of screens; never imported by production code.
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { RouterProvider, createMemoryRouter, useLocation } from 'react-router';
import { AppLocalizationsContext, AppLocalizationsEn, AppLocalizationsZh } from '../l10n';
import { AppNavigator, Routes } from '../navigation';

export { FakeReceiver } from './FakeReceiver';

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
