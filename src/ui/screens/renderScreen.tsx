// Renders one screen for a component test: its services, language and a screen stack.
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { RouterProvider, createMemoryRouter, useLocation } from 'react-router';
import {
  AppLocalizationsContext,
  AppLocalizationsEn,
  AppLocalizationsZh,
  Routes,
  ServiceRegistry,
  ServiceRegistryContext,
  navigatorKey,
  type Provider,
} from '../../app';

/**
 * Catch-all page that prints the current pathname, so a test can read where a navigation ended.
 */
function Elsewhere() {
  return <p data-testid="elsewhere">{useLocation().pathname}</p>;
}

export function renderScreen(
  screen: ReactElement,
  options: { services: readonly (readonly [Provider<unknown>, unknown])[]; zh?: boolean; path?: string },
) {
  const path = options.path ?? Routes.home;
  // For a path other than home the history is home, then the screen at index 1, so going back
  // lands on home and shows Elsewhere. With home as the path there is a single entry.
  const router = createMemoryRouter(
    [
      { path, element: screen },
      { path: '*', element: <Elsewhere /> },
    ],
    {
      initialEntries: path === Routes.home ? [path] : [Routes.home, path],
      initialIndex: path === Routes.home ? 0 : 1,
    },
  );
  // Attached before rendering, so navigation through navigatorKey from the screen's first effects
  // already has this router.
  navigatorKey.attach(router);
  const view = render(
    <AppLocalizationsContext.Provider
      value={options.zh ? new AppLocalizationsZh() : new AppLocalizationsEn()}
    >
      <ServiceRegistryContext.Provider value={new ServiceRegistry(options.services)}>
        <RouterProvider router={router} />
      </ServiceRegistryContext.Provider>
    </AppLocalizationsContext.Provider>,
  );
  // Unmounting does not release navigatorKey; the test has to call detach itself.
  return { ...view, router, detach: () => navigatorKey.detach(router) };
}
