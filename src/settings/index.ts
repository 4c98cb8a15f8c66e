export { SettingsService, type SettingsListener } from './SettingsService';
