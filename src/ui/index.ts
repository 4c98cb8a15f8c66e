// What the composition root takes from the user interface.
export * from './l10n';
export * from './navigation';
export { APP_TITLE, appTheme, palette } from './theme';
export { UploadProgressBar } from './widgets';
export {
  RoundDisplayContext,
  isRoundDisplay,
  ScreenErrorBoundary,
  ScreenLoadFailure,
  shortenUnbroken,
} from './widgets';
export { DashboardScreen, type DashboardScreenDependencies } from './screens/dashboard/DashboardScreen';
export {
  DashboardPreviewScreen,
  type DashboardPreviewScreenDependencies,
} from './screens/dashboard-preview/DashboardPreviewScreen';
export {
  SupportedTracksScreen,
  type SupportedTracksRouteState,
  type SupportedTracksScreenDependencies,
} from './screens/supported-tracks/SupportedTracksScreen';
export {
  TrackDetailScreen,
  type TrackDetailScreenDependencies,
} from './screens/track-detail/TrackDetailScreen';
export { HomeScreen } from './screens/home/HomeScreen';
export type { HomeScreenDependencies, HomeScreenMemoryHolder } from './screens/home/HomeScreenState';
export { BleScannerScreen } from './screens/scanner/BleScannerScreen';
export type { BleScannerScreenDependencies } from './screens/scanner/BleScannerScreenState';
export {
  SessionListScreen,
  type SessionListScreenDependencies,
  type SessionListRouteState,
} from './screens/session-list/SessionListScreen';
export {
  SessionDetailScreen,
  type SessionDetailScreenDependencies,
} from './screens/session-detail/SessionDetailScreen';
export {
  CreateTrackViaGpsScreen,
  type CreateTrackViaGpsScreenDependencies,
} from './screens/create-track/CreateTrackViaGpsScreen';
export { SettingsScreen, type SettingsScreenDependencies } from './screens/settings/SettingsScreen';
export { SettingsDraft } from './screens/settings/settingsDraft';
export { LicensesScreen, type LicensesScreenDependencies } from './screens/licenses/LicensesScreen';
export { AnalysisScreen, type AnalysisScreenDependencies } from './screens/analysis/AnalysisScreen';
export { warmAnalysisWorker, workerAnalysis } from './screens/analysis/workerAnalysis';
