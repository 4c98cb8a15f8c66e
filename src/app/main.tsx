import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import {
  BrowserIncomingFileChannel,
  BrowserKeepAwake,
  BrowserScreenMode,
  browserPreferredLanguages,
  onBrowserLanguagesChange,
  localStoragePreferences,
  reloadWhenCodeIsStale,
  systemScheduler,
} from '../platform';
import { SettingsService } from '../settings';
import type { AppLocalizations } from '../ui';
import { SwitchableLocalizations, languageFor, lookupAppLocalizations } from '../ui/l10n';
import { IncomingFileService } from './IncomingFileService';
import { MirtelTimerApp } from './MirtelTimerApp';
import { UploadProgressBar } from '../ui/widgets';
import { ServiceRegistry, override } from './ServiceRegistry';
import { lastReceiverProvider, settingsServiceProvider, uploadTaskManagerProvider } from './shellProviders';

/**
 * After the first screen is drawn: the database, the engine and the device credentials. From
 * now on the engine follows the receiver for the whole run.
 */
async function startServices(registry: ServiceRegistry, localizations: AppLocalizations): Promise<void> {
  const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
  // A frame, then a task: the first screen is on the glass before these load and run.
  await new Promise((resolve) => requestAnimationFrame(resolve));
  await nextTask();
  const { deviceCredentialsReadyProvider, mathEngineCoordinatorProvider } = await import('./providers');
  // Loading the code and starting the engine in two tasks keeps each short enough for a tap.
  await nextTask();
  // The message bar too: a message during a recording then needs no code from the server.
  void import('./TransientMessageBar');
  registry.read(mathEngineCoordinatorProvider).start();
  const { recoverInterruptedSessions } = await import('./recoverSessions');
  void recoverInterruptedSessions(registry, localizations);
  await registry.read(deviceCredentialsReadyProvider);
}

async function startUp(): Promise<void> {
  reloadWhenCodeIsStale();
  const incomingFiles = new BrowserIncomingFileChannel();
  IncomingFileService.initialize(incomingFiles);
  const settings = new SettingsService(localStoragePreferences);
  await settings.init();
  await new BrowserScreenMode().lockPortrait();
  void new BrowserKeepAwake().enable();
  const registry = new ServiceRegistry([override(settingsServiceProvider, settings)]);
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
  // With "System" the app follows a language changed on the device while it runs.
  onBrowserLanguagesChange(() => localizations.switchTo(chosenLocalizations()));

  const root = document.getElementById('root');
  if (root === null) throw new Error('#root missing');
  createRoot(root).render(
    <StrictMode>
      <MirtelTimerApp
        registry={registry}
        localizations={localizations}
        overlay={
          <UploadProgressBar
            taskManager={registry.read(uploadTaskManagerProvider)}
            scheduler={systemScheduler}
          />
        }
        onStart={() => {
          incomingFiles.start();
          const lastReceiver = registry.read(lastReceiverProvider);
          lastReceiver.remember();
          void lastReceiver.reconnectSilently();
          startServices(registry, localizations).catch((error: unknown) =>
            console.error('[App] services failed', error),
          );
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
