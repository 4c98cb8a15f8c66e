export {
  AppLocalizations,
  AppLocalizationsEn,
  AppLocalizationsZh,
  appLocalizationsDelegate,
  lookupAppLocalizations,
  resolveDisplayLanguage,
  type LanguageCode,
} from './AppLocalizations';
export { AppLocalizationsContext, useAppLocalizations, useT, type Texts } from './l10nContext';
export { SwitchableLocalizations, languageFor, type LanguageChoice } from './SwitchableLocalizations';
export { trackTypeName } from './trackTypeName';
export {
  SpeedUnitContext,
  useDistanceFormat,
  useDrivenDistanceFormat,
  useSpeedFormat,
} from './speedUnitContext';
export {
  NO_VALUE,
  formatDateTime,
  formatDuration,
  formatLongDate,
  formatLongDateTime,
  formatTimeOfDay,
  lapTimeText,
} from './timeFormats';
export { regionName, trackShareErrorText } from './trackTexts';
