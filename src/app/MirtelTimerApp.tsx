// Composition root of the user interface: theme, language, shared services and screen stack.
import { CssBaseline, ThemeProvider } from '@mui/material';
import {
  Suspense,
  lazy,
  use,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import {
  BrowserRouter,
  Outlet,
  useLocation,
  useNavigate,
  useParams,
  useRoutes,
  type RouteObject,
} from 'react-router';
import { HomeScreen } from '../ui/screens/home/HomeScreen';
import {
  AppLocalizationsContext,
  RoundDisplayContext,
  Routes,
  ScreenErrorBoundary,
  ScreenLoadFailure,
  SpeedUnitContext,
  SwitchableLocalizations,
  appTheme,
  type AppLocalizations,
  type AppNavigator,
  type SessionListRouteState,
  type SupportedTracksRouteState,
  type TransientMessage,
} from '../ui';
import { reloadPage } from '../platform';
import { IncomingFileService } from './IncomingFileService';
import { homeScreenDependencies } from './homeScreenDependencies';
import { lazyScreen, type Preloadable } from './lazyScreen';
import type { ServiceRegistry } from './ServiceRegistry';
import { navigatorProvider, settingsServiceProvider } from './shellProviders';

// Every screen but home loads when its route first opens: one line per screen.
const BleScannerScreen = lazyScreen(
  () => import('../ui/screens/scanner/BleScannerScreen'),
  'BleScannerScreen',
);
const DashboardScreen = lazyScreen(
  () => import('../ui/screens/dashboard/DashboardScreen'),
  'DashboardScreen',
);
const DashboardPreviewScreen = lazyScreen(
  () => import('../ui/screens/dashboard-preview/DashboardPreviewScreen'),
  'DashboardPreviewScreen',
);
const CreateTrackViaGpsScreen = lazyScreen(
  () => import('../ui/screens/create-track/CreateTrackViaGpsScreen'),
  'CreateTrackViaGpsScreen',
);
const AnalysisScreen = lazyScreen(() => import('../ui/screens/analysis/AnalysisScreen'), 'AnalysisScreen');
const LicensesScreen = lazyScreen(() => import('../ui/screens/licenses/LicensesScreen'), 'LicensesScreen');
const SessionDetailScreen = lazyScreen(
  () => import('../ui/screens/session-detail/SessionDetailScreen'),
  'SessionDetailScreen',
);
const SessionListScreen = lazyScreen(
  () => import('../ui/screens/session-list/SessionListScreen'),
  'SessionListScreen',
);
const SupportedTracksScreen = lazyScreen(
  () => import('../ui/screens/supported-tracks/SupportedTracksScreen'),
  'SupportedTracksScreen',
);
const TrackDetailScreen = lazyScreen(
  () => import('../ui/screens/track-detail/TrackDetailScreen'),
  'TrackDetailScreen',
);
const SettingsScreen = lazyScreen(() => import('../ui/screens/settings/SettingsScreen'), 'SettingsScreen');

/** The dependency builders of every screen but home; they load, with the services, on first use. */
type ScreenDependencyBuilders = typeof import('./screenDependencies');
type ScreenRouteParams = import('./screenDependencies').ScreenRouteParams;
/**
 * Holds the promise, not the loaded module, so screens that open while the import is still running
 * share it. A rejected import stays stored too; the retry on the failure screen reloads the page,
 * which starts afresh.
 */
let screenDependencyBuilders: Promise<ScreenDependencyBuilders> | undefined;
/**
 * Has to return the same promise on every call: `use` would suspend again on a new one at each
 * render.
 */
const loadScreenDependencyBuilders = () => (screenDependencyBuilders ??= import('./screenDependencies'));
import { useRoundDisplay } from './useRoundDisplay';

/**
 * The route table depends on the identity of `registry`, `localizations` and `overlay`, and the
 * start effect on that of `onStart`. Pass stable values: a new `overlay` element on each render
 * rebuilds the table, and a new `onStart` function runs the start again.
 */
export interface MirtelTimerAppProps {
  readonly registry: ServiceRegistry;
  /** A `SwitchableLocalizations` lets the language change while the app runs. */
  readonly localizations: AppLocalizations;
  /** Runs once when the root starts, after it listens for opened files (engine start, file hand-over). */
  readonly onStart?: () => void;
  /** Drawn over every screen, pinned to the top edge (the upload progress bar). */
  readonly overlay?: ReactNode;
}

/**
 * Layout around whichever screen matches the address. The overlay sits outside the error boundary
 * and the Suspense, so it stays visible while a screen loads or after one has failed, and it lets
 * pointer events through to the screen below.
 */
function ScreenFrame({ overlay, navigator }: { overlay?: ReactNode; navigator: AppNavigator }) {
  // Changes with each navigation, so leaving a failed screen gives the boundary a new reset key.
  const { key } = useLocation();
  return (
    <>
      <ScreenErrorBoundary
        resetKey={key}
        onError={(error) => console.error('[App] screen failed', error)}
        fallback={<ScreenLoadFailure onRetry={reloadPage} onHome={() => navigator.replace(Routes.home)} />}
      >
        <Suspense fallback={null}>
          <Outlet />
        </Suspense>
      </ScreenErrorBoundary>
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
  /**
   * Shares `D` with `build`, so the compiler refuses a screen paired with another screen's
   * incompatible dependencies.
   */
  screen: ComponentType<{ dependencies: D }> & Preloadable;
  /**
   * A memo dependency below, so it must keep its identity between renders; the root creates these
   * functions inside its own memo for that reason.
   */
  build: (builders: ScreenDependencyBuilders, route: ScreenRouteParams) => D;
}) {
  // The screen's module loads beside the builders', not after them.
  Screen.preload?.();
  // Suspends until the builders are there, with the frame's empty fallback on screen; a failed
  // import is thrown to the frame's error boundary.
  const builders = use(loadScreenDependencyBuilders());
  const { id } = useParams();
  // The key of the history entry: opening the same path a second time gives a new key, while a
  // re-render within one visit keeps it.
  const visit = useLocation().key;
  // Rebuilt for another id or another visit, even if React keeps this component mounted, so a
  // screen does not go on with the dependencies of an earlier visit.
  const dependencies = useMemo(() => build(builders, { id, visit }), [build, builders, id, visit]);
  return <Screen dependencies={dependencies} />;
}

/** The first screen, drawn without waiting for any other module. */
function HomeRoute({ registry }: { registry: ServiceRegistry }) {
  // The builder is a static import, so nothing suspends here, and root re-renders hand the home
  // screen the same object.
  const dependencies = useMemo(() => homeScreenDependencies(registry), [registry]);
  return <HomeScreen dependencies={dependencies} />;
}

/**
 * `lazy` expects a module with a default export; the bar is a named export and is wrapped to fit.
 */
const TransientMessageBar = lazy(async () => ({
  default: (await import('./TransientMessageBar')).TransientMessageBar,
}));

/** Transient messages; the snack bar's code loads with the first message. */
function TransientMessages({ navigator }: { navigator: AppNavigator }) {
  const [message, setMessage] = useState<TransientMessage | undefined>();
  // Turns true with the first message and stays so. Closing clears only `message`, which leaves
  // the bar mounted with nothing to show instead of removing it abruptly.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const sub = navigator.messages.subscribe((m) => {
      setShown(true);
      setMessage(m);
    });
    return () => sub.unsubscribe();
  }, [navigator]);
  // Rendering nothing before the first message is what keeps the lazy import from starting.
  return shown ? (
    <Suspense fallback={null}>
      <TransientMessageBar message={message} onClose={() => setMessage(undefined)} />
    </Suspense>
  ) : null;
}

/**
 * A component of its own because `useRoutes` works only below the router, and the root that owns
 * the table renders that router.
 */
function ScreenStack({ routes }: { routes: RouteObject[] }) {
  return useRoutes(routes);
}

/** Hands the screen stack to the navigator, for code outside any screen. */
function NavigatorBinding({ navigator }: { navigator: AppNavigator }) {
  const navigate = useNavigate();
  useEffect(() => {
    // Kept in a variable so that the cleanup detaches the very object that was attached.
    const router = {
      // A number is a step in the history (-1 goes back one entry) and takes no options; a path
      // passes on its `replace` and `state`.
      navigate: (to: string | number, options?: { replace?: boolean; state?: unknown }) =>
        typeof to === 'number' ? navigate(to) : navigate(to, options),
    };
    navigator.attach(router);
    // Under BrowserRouter `navigate` changes with the current path. React runs this cleanup before
    // the next effect, so the old router is detached before its successor is attached.
    return () => navigator.detach(router);
  }, [navigator, navigate]);
  return null;
}

/**
 * Renders the router itself and so cannot use router hooks; the root changes screens through the
 * navigator, which NavigatorBinding connects to the router.
 */
export function MirtelTimerApp({ registry, localizations, onStart, overlay }: MirtelTimerAppProps) {
  const navigator = registry.read(navigatorProvider);
  const round = useRoundDisplay(registry.read(settingsServiceProvider));
  // Memoized because a new table means new build functions, and with them new dependencies for the
  // open screen. A switch of language leaves the table alone, since a `SwitchableLocalizations`
  // remains the same object.
  const routes = useMemo((): RouteObject[] => {
    // These functions refer to the builders' module by type only and run once ScreenRoute has
    // loaded it, so creating the table loads none of it.
    const dashboard = (b: ScreenDependencyBuilders) => b.dashboardScreenDependencies(registry, localizations);
    const dashboardPreview = (b: ScreenDependencyBuilders) => b.dashboardPreviewScreenDependencies(registry);
    const scanner = (b: ScreenDependencyBuilders) => b.bleScannerScreenDependencies(registry, localizations);
    const sessionList = (b: ScreenDependencyBuilders) => b.sessionListScreenDependencies(registry);
    // Passes the id and visit key on, as the analysis builder does. The other builders ignore
    // them, though their results are also rebuilt on each visit.
    const sessionDetail = (b: ScreenDependencyBuilders, route: ScreenRouteParams) =>
      b.sessionDetailScreenDependencies(registry, route);
    const createTrack = (b: ScreenDependencyBuilders) =>
      b.createTrackViaGpsScreenDependencies(registry, localizations);
    const supportedTracks = (b: ScreenDependencyBuilders) =>
      b.supportedTracksScreenDependencies(registry, localizations);
    const trackDetail = (b: ScreenDependencyBuilders) =>
      b.trackDetailScreenDependencies(registry, localizations);
    const settings = (b: ScreenDependencyBuilders) => b.settingsScreenDependencies(registry, localizations);
    const licenses = (b: ScreenDependencyBuilders) => b.licensesScreenDependencies(registry);
    const analysis = (b: ScreenDependencyBuilders, route: ScreenRouteParams) =>
      b.analysisScreenDependencies(registry, route);
    // A single parent route without a path, so the frame and its overlay stay mounted while the
    // screens inside it change.
    return [
      {
        element: <ScreenFrame overlay={overlay} navigator={navigator} />,
        children: [
          { path: Routes.home, element: <HomeRoute registry={registry} /> },
          {
            path: Routes.supportedTracks,
            element: <ScreenRoute screen={SupportedTracksScreen} build={supportedTracks} />,
          },
          {
            path: Routes.trackDetail,
            element: <ScreenRoute screen={TrackDetailScreen} build={trackDetail} />,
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
            element: <ScreenRoute screen={AnalysisScreen} build={analysis} />,
          },
          { path: Routes.settings, element: <ScreenRoute screen={SettingsScreen} build={settings} /> },
          { path: Routes.licenses, element: <ScreenRoute screen={LicensesScreen} build={licenses} /> },
        ],
      },
    ];
  }, [overlay, registry, localizations, navigator]);

  // Effects of children run before those of their parent, so NavigatorBinding has attached the
  // router by the time the start or a file event asks for a screen.
  useEffect(() => {
    // Listening first: the start hands over any file the app was opened with.
    const sub = IncomingFileService.fileStream.subscribe((event) => {
      // A browser hands over the file itself; a path alone cannot be read here.
      if (event.type === 'vbo' && event.file !== undefined) {
        // Files ending in .txt and .gpx arrive here as well, since they are typed 'vbo'. The
        // event's path is just the file's name in this case and is passed on as such.
        const state: SessionListRouteState = { importFile: event.file, importFileName: event.path };
        navigator.push(Routes.sessions, state);
        return;
      }
      // Drops unsupported files and also a 'vbo' event that came as a bare path. A 'qvtrack' event
      // goes on even without content; `importFile` is then undefined and the screen gets the path
      // alone.
      if (event.type !== 'qvtrack') return;
      const state: SupportedTracksRouteState = { importFilePath: event.path, importFile: event.file };
      navigator.push(Routes.supportedTracks, state);
    });
    onStart?.();
    // Ends the listening only; whatever `onStart` began is not undone here.
    return () => sub.unsubscribe();
  }, [onStart, navigator]);

  // The language of the moment goes to the screens through context, while the route table keeps
  // the object that was passed in.
  const shown = useCurrentLocalizations(localizations);
  const speedUnit = useSpeedUnitSetting(registry);
  // NavigatorBinding stands before ScreenStack so that its effect runs first and screens find the
  // router attached on the first mount. The messages are outside the router but inside the
  // contexts, because the bar reads the round-display setting.
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <AppLocalizationsContext.Provider value={shown}>
        <SpeedUnitContext.Provider value={speedUnit}>
          <RoundDisplayContext.Provider value={round}>
            <BrowserRouter>
              <NavigatorBinding navigator={navigator} />
              <ScreenStack routes={routes} />
            </BrowserRouter>
            <TransientMessages navigator={navigator} />
          </RoundDisplayContext.Provider>
        </SpeedUnitContext.Provider>
      </AppLocalizationsContext.Provider>
    </ThemeProvider>
  );
}

/**
 * Defined once at module level: `useSyncExternalStore` subscribes anew whenever it is given a
 * different subscribe function.
 */
const noSubscription = () => () => {};

/** The language shown now: a switch re-renders every screen without rebuilding the stack. */
function useCurrentLocalizations(localizations: AppLocalizations): AppLocalizations {
  // Undefined for a fixed language, in which case the object passed in is shown as it is and
  // nothing is subscribed.
  const switchable = localizations instanceof SwitchableLocalizations ? localizations : undefined;
  return useSyncExternalStore(
    switchable?.subscribe ?? noSubscription,
    () => switchable?.current ?? localizations,
  );
}

/**
 * The listener hears of settings notifications in general, but a re-render follows only if
 * `speedUnit` itself has changed.
 */
function useSpeedUnitSetting(registry: ServiceRegistry) {
  const settings = registry.read(settingsServiceProvider);
  // Memoized so that the listener is not removed and added again on each render.
  const subscribe = useMemo(
    () => (listener: () => void) => {
      settings.addListener(listener);
      return () => settings.removeListener(listener);
    },
    [settings],
  );
  return useSyncExternalStore(subscribe, () => settings.speedUnit);
}
