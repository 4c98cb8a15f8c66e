export {
  DISPLAY_LANGUAGES,
  SPEED_UNITS,
  SettingsService,
  type DisplayLanguage,
  type RememberedReceiver,
  type SettingsListener,
  type SpeedUnit,
} from './SettingsService';
