import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { first } from 'rxjs';
import {
  BrowserIncomingFileChannel,
  BrowserKeepAwake,
  BrowserScreenMode,
  browserPreferredLanguages,
  consoleDiagnosticLog,
  onBrowserLanguagesChange,
  localStoragePreferences,
  reloadWhenCodeIsStale,
  systemScheduler,
} from '../platform';
import { BleConnectionState } from '../receiver';
import { SettingsService } from '../settings';
import { hasInterruptedWork } from '../storage';
import type { AppLocalizations } from '../ui';
import { SwitchableLocalizations, languageFor, lookupAppLocalizations } from '../ui/l10n';
import { IncomingFileService } from './IncomingFileService';
import { MirtelTimerApp } from './MirtelTimerApp';
import { UploadProgressBar } from '../ui/widgets';
import { ServiceRegistry, override } from './ServiceRegistry';
import {
  bleServiceProvider,
  lastReceiverProvider,
  settingsServiceProvider,
  uploadTaskManagerProvider,
} from './shellProviders';

/** A frame, then a task: the first screen is on the glass before what follows runs. */
async function afterFirstFrame(): Promise<void> {
  await new Promise((resolve) => requestAnimationFrame(resolve));
  await nextTask();
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The engine follows the receiver: its code, with the database and the tracks, loads when a
 * receiver first starts to connect, so a visit that connects none fetches none of it.
 */
function startEngineWithReceiver(registry: ServiceRegistry): void {
  registry
    .read(bleServiceProvider)
    .connectionState.pipe(first((state) => state !== BleConnectionState.disconnected))
    .subscribe(() => {
      startEngine(registry).catch((error: unknown) => console.error('[App] engine failed', error));
    });
}

async function startEngine(registry: ServiceRegistry): Promise<void> {
  const { mathEngineCoordinatorProvider } = await import('./providers');
  // Loading the code and starting the engine in two tasks keeps each short enough for a tap.
  await nextTask();
  // The message bar too: a message during a recording then needs no code from the server.
  void import('./TransientMessageBar');
  registry.read(mathEngineCoordinatorProvider).start();
}

/**
 * No recording runs in this page yet: a session left recording (or g-forces still owed) is
 * completed now. A quick look at the database first, so that the repair's code loads only
 * when there is something to repair.
 */
async function repairInterruptedWork(registry: ServiceRegistry, localizations: AppLocalizations) {
  await afterFirstFrame();
  if (!(await hasInterruptedWork())) {
    consoleDiagnosticLog.log('[App] interrupted sessions checked: 0 repaired');
    return;
  }
  const { recoverInterruptedSessions } = await import('./recoverSessions');
  await recoverInterruptedSessions(registry, localizations);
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
          startEngineWithReceiver(registry);
          repairInterruptedWork(registry, localizations).catch((error: unknown) =>
            console.error('[App] recovering interrupted sessions failed', error),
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
