export {
  DISPLAY_LANGUAGES,
  SettingsService,
  type DisplayLanguage,
  type RememberedReceiver,
  type SettingsListener,
} from './SettingsService';
