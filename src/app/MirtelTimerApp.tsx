// Composition root of the user interface: theme, language, shared services and screen stack.
import { Button, CssBaseline, Snackbar, ThemeProvider } from '@mui/material';
import {
  Suspense,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Outlet, RouterProvider, createBrowserRouter } from 'react-router';
import {
  AnalysisScreen,
  AppLocalizationsContext,
  RoundDisplayContext,
  DashboardPreviewScreen,
  BleScannerScreen,
  CreateTrackViaGpsScreen,
  DashboardScreen,
  HomeScreen,
  LicensesScreen,
  Routes,
  SessionDetailScreen,
  SessionListScreen,
  SettingsScreen,
  SpeedUnitContext,
  SupportedTracksScreen,
  SwitchableLocalizations,
  appTheme,
  palette,
  type AppLocalizations,
  type AppNavigator,
  type SessionListRouteState,
  type SupportedTracksRouteState,
  type TransientMessage,
} from '../ui';
import { IncomingFileService } from './IncomingFileService';
import { navigatorProvider, settingsServiceProvider } from './providers';
import {
  analysisScreenDependencies,
  bleScannerScreenDependencies,
  createTrackViaGpsScreenDependencies,
  dashboardPreviewScreenDependencies,
  dashboardScreenDependencies,
  homeScreenDependencies,
  sessionDetailScreenDependencies,
  sessionListScreenDependencies,
  supportedTracksScreenDependencies,
  settingsScreenDependencies,
  licensesScreenDependencies,
} from './screenDependencies';
import type { ServiceRegistry } from './ServiceRegistry';
import { useRoundDisplay } from './useRoundDisplay';

export interface MirtelTimerAppProps {
  readonly registry: ServiceRegistry;
  /** A `SwitchableLocalizations` lets the language change while the app runs. */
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

/** A screen with the dependencies the root builds for it when its route opens. */
function ScreenRoute<D>({
  screen: Screen,
  build,
}: {
  screen: ComponentType<{ dependencies: D }>;
  build: () => D;
}) {
  const dependencies = useMemo(() => build(), [build]);
  return <Screen dependencies={dependencies} />;
}

function TransientMessages({ navigator }: { navigator: AppNavigator }) {
  const [message, setMessage] = useState<TransientMessage | undefined>();
  useEffect(() => {
    const sub = navigator.messages.subscribe(setMessage);
    return () => sub.unsubscribe();
  }, [navigator]);
  return (
    <Snackbar
      key={message?.text}
      open={message !== undefined}
      message={message?.text}
      autoHideDuration={message?.durationMs ?? 4000}
      onClose={() => setMessage(undefined)}
      slotProps={{
        content: { sx: { bgcolor: message?.tone === 'error' ? palette.negativeButton : palette.accentBlue } },
      }}
      action={
        message?.action !== undefined && (
          <Button
            color="inherit"
            sx={{ fontWeight: 700, minHeight: 44 }}
            onClick={() => {
              message.action?.onAction();
              setMessage(undefined);
            }}
          >
            {message.action.label}
          </Button>
        )
      }
    />
  );
}

export function MirtelTimerApp({ registry, localizations, onStart, overlay }: MirtelTimerAppProps) {
  const navigator = registry.read(navigatorProvider);
  const round = useRoundDisplay(registry.read(settingsServiceProvider));
  const router = useMemo(() => {
    const dashboard = () => dashboardScreenDependencies(registry, localizations);
    const dashboardPreview = () => dashboardPreviewScreenDependencies(registry);
    const home = () => homeScreenDependencies(registry);
    const scanner = () => bleScannerScreenDependencies(registry, localizations);
    const sessionList = () => sessionListScreenDependencies(registry);
    const sessionDetail = () => sessionDetailScreenDependencies(registry);
    const createTrack = () => createTrackViaGpsScreenDependencies(registry);
    const supportedTracks = () => supportedTracksScreenDependencies(registry, localizations);
    const settings = () => settingsScreenDependencies(registry, localizations);
    const licenses = () => licensesScreenDependencies(registry);
    const analysis = () => analysisScreenDependencies(registry);
    return createBrowserRouter([
      {
        element: <ScreenFrame overlay={overlay} />,
        children: [
          { path: Routes.home, element: <ScreenRoute screen={HomeScreen} build={home} /> },
          {
            path: Routes.supportedTracks,
            element: <ScreenRoute screen={SupportedTracksScreen} build={supportedTracks} />,
          },
          { path: Routes.scanner, element: <ScreenRoute screen={BleScannerScreen} build={scanner} /> },
          { path: Routes.dashboard, element: <ScreenRoute screen={DashboardScreen} build={dashboard} /> },
          {
            path: Routes.dashboardPreview,
            element: <ScreenRoute screen={DashboardPreviewScreen} build={dashboardPreview} />,
          },
          {
            path: Routes.createTrack,
            element: <ScreenRoute screen={CreateTrackViaGpsScreen} build={createTrack} />,
          },
          {
            path: Routes.sessions,
            element: <ScreenRoute screen={SessionListScreen} build={sessionList} />,
          },
          {
            path: Routes.sessionDetail,
            element: <ScreenRoute screen={SessionDetailScreen} build={sessionDetail} />,
          },
          {
            path: Routes.sessionAnalysis,
            element: (
              <Suspense fallback={null}>
                <ScreenRoute screen={AnalysisScreen} build={analysis} />
              </Suspense>
            ),
          },
          {
            path: Routes.settings,
            element: <ScreenRoute screen={SettingsScreen} build={settings} />,
          },
          { path: Routes.licenses, element: <ScreenRoute screen={LicensesScreen} build={licenses} /> },
        ],
      },
    ]);
  }, [overlay, registry, localizations]);

  useEffect(() => {
    navigator.attach(router);
    return () => navigator.detach(router);
  }, [navigator, router]);

  useEffect(() => {
    // Listening first: the start hands over any file the app was opened with.
    const sub = IncomingFileService.fileStream.subscribe((event) => {
      // A browser hands over the file itself; a path alone cannot be read here.
      if (event.type === 'vbo' && event.file !== undefined) {
        const state: SessionListRouteState = { importFile: event.file, importFileName: event.path };
        navigator.push(Routes.sessions, state);
        return;
      }
      if (event.type !== 'qvtrack') return;
      const state: SupportedTracksRouteState = { importFilePath: event.path, importFile: event.file };
      navigator.push(Routes.supportedTracks, state);
    });
    onStart?.();
    return () => sub.unsubscribe();
  }, [onStart, navigator]);

  const shown = useCurrentLocalizations(localizations);
  const speedUnit = useSpeedUnitSetting(registry);
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <AppLocalizationsContext.Provider value={shown}>
        <SpeedUnitContext.Provider value={speedUnit}>
          <RoundDisplayContext.Provider value={round}>
            <RouterProvider router={router} />
            <TransientMessages navigator={navigator} />
          </RoundDisplayContext.Provider>
        </SpeedUnitContext.Provider>
      </AppLocalizationsContext.Provider>
    </ThemeProvider>
  );
}

const noSubscription = () => () => {};

/** The language shown now: a switch re-renders every screen without rebuilding the stack. */
function useCurrentLocalizations(localizations: AppLocalizations): AppLocalizations {
  const switchable = localizations instanceof SwitchableLocalizations ? localizations : undefined;
  return useSyncExternalStore(
    switchable?.subscribe ?? noSubscription,
    () => switchable?.current ?? localizations,
  );
}

function useSpeedUnitSetting(registry: ServiceRegistry) {
  const settings = registry.read(settingsServiceProvider);
  const subscribe = useMemo(
    () => (listener: () => void) => {
      settings.addListener(listener);
      return () => settings.removeListener(listener);
    },
    [settings],
  );
  return useSyncExternalStore(subscribe, () => settings.speedUnit);
}
