export { appConfig, loadAppConfig, type AppConfig } from './config';
// Transitional: screens still reaching for these here move to the ui doors.
export * from '../ui/l10n';
export { AppNavigator, Routes, type TransientMessage } from '../ui/navigation';
export { navigatorKey } from './navigatorKey';
export { ServiceRegistryContext, useRegistry, useService } from './registryContext';
export * from './providers';
export { Provider, ServiceRegistry, override } from './ServiceRegistry';
export {
  IncomingFileService,
  IncomingFileType,
  detectIncomingFileType,
  type IncomingFileEvent,
} from './IncomingFileService';
export { appTheme, palette as AppColors, APP_TITLE } from '../ui/theme';
export { MirtelTimerApp, type MirtelTimerAppProps } from './MirtelTimerApp';
