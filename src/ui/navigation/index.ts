export {
  AppNavigator,
  type MessageAction,
  type MessageOptions,
  type ScreenNavigator,
  type TransientMessage,
} from './AppNavigator';
export {
  Routes,
  sessionAnalysisPath,
  sessionDetailPath,
  trackDetailPath,
  routeSessionId,
  createTrackPlace,
  type CreateTrackRouteState,
  type LicensesRouteState,
  type RecordingHandoffRouteState,
} from './routes';
