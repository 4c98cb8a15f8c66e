export { appConfig, loadAppConfig, type AppConfig } from './config';
export * from './providers';
export { Provider, ServiceRegistry, override } from './ServiceRegistry';
export {
  IncomingFileService,
  IncomingFileType,
  detectIncomingFileType,
  type IncomingFileEvent,
} from './IncomingFileService';
export { MirtelTimerApp, type MirtelTimerAppProps } from './MirtelTimerApp';
