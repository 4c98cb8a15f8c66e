import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import {
  BrowserIncomingFileChannel,
  BrowserKeepAwake,
  BrowserScreenMode,
  browserPreferredLanguages,
  localStoragePreferences,
} from '../platform';
import { SettingsService } from '../settings';
import { SwitchableLocalizations, languageFor, lookupAppLocalizations } from '../ui/l10n';
import { IncomingFileService } from './IncomingFileService';
import { MirtelTimerApp } from './MirtelTimerApp';
import {
  createDeviceCredentialService,
  deviceCredentialServiceProvider,
  lastReceiverProvider,
  mathEngineCoordinatorProvider,
  settingsServiceProvider,
  uploadTaskManagerProvider,
} from './providers';
import { UploadProgressBar } from '../ui/widgets';
import { ServiceRegistry, override } from './ServiceRegistry';
import { recoverInterruptedSessions } from './recoverSessions';

async function startUp(): Promise<void> {
  const incomingFiles = new BrowserIncomingFileChannel();
  IncomingFileService.initialize(incomingFiles);
  const settings = new SettingsService(localStoragePreferences);
  await settings.init();
  const credentials = createDeviceCredentialService();
  await credentials.init();
  await new BrowserScreenMode().lockPortrait();
  void new BrowserKeepAwake().enable();
  const registry = new ServiceRegistry([
    override(settingsServiceProvider, settings),
    override(deviceCredentialServiceProvider, credentials),
  ]);
  // The language follows the stored choice at once, without a reload.
  const chosenLocalizations = () =>
    lookupAppLocalizations(languageFor(settings.displayLanguage, browserPreferredLanguages()));
  const localizations = new SwitchableLocalizations(chosenLocalizations());
  const tagDocument = () => {
    document.documentElement.lang = localizations.languageCode === 'zh' ? 'zh-CN' : 'en';
  };
  tagDocument();
  localizations.subscribe(tagDocument);
  settings.addListener(() => localizations.switchTo(chosenLocalizations()));

  const root = document.getElementById('root');
  if (root === null) throw new Error('#root missing');
  createRoot(root).render(
    <StrictMode>
      <MirtelTimerApp
        registry={registry}
        localizations={localizations}
        overlay={<UploadProgressBar taskManager={registry.read(uploadTaskManagerProvider)} />}
        onStart={() => {
          // From now on the engine follows the receiver for the whole run.
          registry.read(mathEngineCoordinatorProvider).start();
          incomingFiles.start();
          const lastReceiver = registry.read(lastReceiverProvider);
          lastReceiver.remember();
          void lastReceiver.reconnectSilently();
          void recoverInterruptedSessions(registry, localizations);
        }}
      />
    </StrictMode>,
  );
}

startUp().catch((error: unknown) => {
  // Start-up stops at the first failure: show why instead of a blank screen.
  console.error('[App] start-up failed', error);
  const root = document.getElementById('root');
  if (root) root.textContent = `Mirtel Timer could not start: ${String(error)}`;
});
