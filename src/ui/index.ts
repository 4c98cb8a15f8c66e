// What the composition root takes from the user interface.
export * from './l10n';
export * from './navigation';
export { APP_TITLE, appTheme, palette } from './theme';
export { UploadProgressBar } from './widgets';
export { RoundDisplayContext, isRoundDisplay } from './widgets';
export { DashboardScreen, type DashboardScreenDependencies } from './screens/dashboard/DashboardScreen';
export {
  DashboardPreviewScreen,
  type DashboardPreviewScreenDependencies,
} from './screens/dashboard-preview/DashboardPreviewScreen';
export { PlaceholderScreen } from './screens/placeholder/PlaceholderScreen';
export {
  SupportedTracksScreen,
  type SupportedTracksRouteState,
} from './screens/supported-tracks/SupportedTracksScreen';
export { HomeScreen } from './screens/home/HomeScreen';
export type { HomeScreenDependencies, HomeScreenMemoryHolder } from './screens/home/HomeScreenState';
export { BleScannerScreen } from './screens/scanner/BleScannerScreen';
export type { BleScannerScreenDependencies } from './screens/scanner/BleScannerScreenState';
export {
  SessionListScreen,
  type SessionListScreenDependencies,
} from './screens/session-list/SessionListScreen';
export {
  SessionDetailScreen,
  type SessionDetailScreenDependencies,
} from './screens/session-detail/SessionDetailScreen';
