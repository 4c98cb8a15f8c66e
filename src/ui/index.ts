// What the composition root takes from the user interface.
export * from './l10n';
export * from './navigation';
export { APP_TITLE, appTheme, palette } from './theme';
export { UploadProgressBar } from './widgets';
