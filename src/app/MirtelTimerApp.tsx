// Composition root of the user interface: theme, language, shared services and screen stack.
import { CssBaseline, Snackbar, ThemeProvider } from '@mui/material';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Outlet, RouterProvider, createBrowserRouter } from 'react-router';
import { DashboardScreen } from '../ui/screens/dashboard/DashboardScreen';
import { DashboardPreviewScreen } from '../ui/screens/dashboard-preview/DashboardPreviewScreen';
import { HomeScreen } from '../ui/screens/home/HomeScreen';
import { PlaceholderScreen } from '../ui/screens/placeholder/PlaceholderScreen';
import { BleScannerScreen } from '../ui/screens/scanner/BleScannerScreen';
import {
  SupportedTracksScreen,
  type SupportedTracksRouteState,
} from '../ui/screens/supported-tracks/SupportedTracksScreen';
import type { AppLocalizations } from '../ui/l10n';
import { bleScannerScreenDependencies, homeScreenDependencies } from './homeScreens';
import { IncomingFileService } from './IncomingFileService';
import { AppLocalizationsContext } from '../ui/l10n';
import { Routes, type TransientMessage } from '../ui/navigation';
import { navigatorKey } from './navigatorKey';
import { ServiceRegistryContext } from './registryContext';
import type { ServiceRegistry } from './ServiceRegistry';
import { appTheme } from '../ui/theme';

export interface MirtelTimerAppProps {
  readonly registry: ServiceRegistry;
  readonly localizations: AppLocalizations;
  /** Runs once when the root starts, after it listens for opened files (engine start, file hand-over). */
  readonly onStart?: () => void;
  /** Drawn over every screen, pinned to the top edge (the upload progress bar). */
  readonly overlay?: ReactNode;
}

function ScreenFrame({ overlay }: { overlay?: ReactNode }) {
  return (
    <>
      <Outlet />
      {overlay !== undefined && (
        <div style={{ position: 'fixed', top: 0, left: 0, right: 0, zIndex: 1400, pointerEvents: 'none' }}>
          {overlay}
        </div>
      )}
    </>
  );
}

function TransientMessages() {
  const [message, setMessage] = useState<TransientMessage | undefined>();
  useEffect(() => {
    const sub = navigatorKey.messages.subscribe(setMessage);
    return () => sub.unsubscribe();
  }, []);
  return (
    <Snackbar
      key={message?.text}
      open={message !== undefined}
      message={message?.text}
      autoHideDuration={message?.durationMs ?? 4000}
      onClose={() => setMessage(undefined)}
    />
  );
}

export function MirtelTimerApp({ registry, localizations, onStart, overlay }: MirtelTimerAppProps) {
  const home = useMemo(() => homeScreenDependencies(registry, navigatorKey), [registry]);
  const scanner = useMemo(
    () => bleScannerScreenDependencies(registry, navigatorKey, localizations),
    [registry, localizations],
  );
  const router = useMemo(
    () =>
      createBrowserRouter([
        {
          element: <ScreenFrame overlay={overlay} />,
          children: [
            { path: Routes.home, element: <HomeScreen dependencies={home} /> },
            { path: Routes.supportedTracks, element: <SupportedTracksScreen /> },
            { path: Routes.scanner, element: <BleScannerScreen dependencies={scanner} /> },
            { path: Routes.dashboard, element: <DashboardScreen /> },
            { path: Routes.dashboardPreview, element: <DashboardPreviewScreen /> },
            {
              path: Routes.createTrack,
              element: <PlaceholderScreen titleEn="Create Track" titleZh="创建赛道" />,
            },
            { path: Routes.sessions, element: <PlaceholderScreen titleEn="Sessions" titleZh="历史记录" /> },
            { path: Routes.settings, element: <PlaceholderScreen titleEn="Settings" titleZh="设置" /> },
          ],
        },
      ]),
    [overlay, home, scanner],
  );

  useEffect(() => {
    navigatorKey.attach(router);
    return () => navigatorKey.detach(router);
  }, [router]);

  useEffect(() => {
    // Listening first: the start hands over any file the app was opened with.
    const sub = IncomingFileService.fileStream.subscribe((event) => {
      if (event.type !== 'qvtrack') return;
      const state: SupportedTracksRouteState = { importFilePath: event.path, importFile: event.file };
      navigatorKey.push(Routes.supportedTracks, state);
    });
    onStart?.();
    return () => sub.unsubscribe();
  }, [onStart]);

  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <AppLocalizationsContext.Provider value={localizations}>
        <ServiceRegistryContext.Provider value={registry}>
          <RouterProvider router={router} />
          <TransientMessages />
        </ServiceRegistryContext.Provider>
      </AppLocalizationsContext.Provider>
    </ThemeProvider>
  );
}
