export { appConfig, loadAppConfig, type AppConfig } from './config';
export {
  AppLocalizations,
  AppLocalizationsEn,
  AppLocalizationsZh,
  appLocalizationsDelegate,
  lookupAppLocalizations,
  resolveDisplayLanguage,
  type LanguageCode,
} from './AppLocalizations';
export { AppLocalizationsContext, useAppLocalizations, useT } from './l10nContext';
export { ServiceRegistryContext, useRegistry, useService } from './registryContext';
export * from './providers';
export { Provider, ServiceRegistry, override } from './ServiceRegistry';
export { AppNavigator, navigatorKey, Routes, type TransientMessage } from './navigator';
export {
  IncomingFileService,
  IncomingFileType,
  detectIncomingFileType,
  type IncomingFileEvent,
} from './IncomingFileService';
export { appTheme, AppColors, APP_TITLE } from './theme';
