export {
  SettingsService,
  type DisplayLanguage,
  type RememberedReceiver,
  type SettingsListener,
} from './SettingsService';
