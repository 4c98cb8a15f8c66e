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
  type LicensesRouteState,
  type RecordingHandoffRouteState,
} from './routes';
