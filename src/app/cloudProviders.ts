// The cloud client, its hashing and the object-store upload: loaded when an upload first starts.
import {
  OssUploadService,
  TorvaneApiClient,
  UploadToCloudStoreService,
  backgroundUploadBodies,
  handleAutoUpload,
  inPlaceUploadBodies,
  type UploadResult,
  type UploadSessionArgs,
} from '../cloud';
import { BrowserHttpClient, consoleDiagnosticLog, systemClock } from '../platform';
import type { AppLocalizations } from '../ui';
import { appConfig } from './config';
import {
  databaseServiceProvider,
  deviceCredentialServiceProvider,
  deviceCredentialsReadyProvider,
  navigatorProvider,
  uploadCollaborators,
} from './providers';
import { Provider, type ServiceRegistry } from './ServiceRegistry';

/**
 * Takes the credential service without waiting for the credentials to load; the upload functions
 * below await that before they read this client.
 */
export const torvaneApiClientProvider = new Provider(
  'torvaneApi',
  (r) =>
    new TorvaneApiClient(
      r.read(deviceCredentialServiceProvider),
      new BrowserHttpClient(),
      { baseUrl: appConfig().cloudApiBaseUrl },
      systemClock,
      consoleDiagnosticLog,
    ),
);

/**
 * Receives a function that makes HTTP clients, where the API client above receives one finished
 * instance.
 */
export const ossUploadServiceProvider = new Provider(
  'ossUpload',
  () =>
    new OssUploadService(
      { bucket: appConfig().ossBucket, endpoint: appConfig().ossEndpoint },
      () => new BrowserHttpClient(),
      systemClock,
      consoleDiagnosticLog,
    ),
);

/**
 * Reading this provider also creates the API client and the object-store service if they do not
 * exist yet. Bodies are prepared in place when no background variant is returned.
 */
export const uploadToCloudStoreServiceProvider = new Provider(
  'uploadToCloud',
  (r) =>
    new UploadToCloudStoreService(
      r.read(torvaneApiClientProvider),
      r.read(ossUploadServiceProvider),
      backgroundUploadBodies(r.read(databaseServiceProvider)) ?? inPlaceUploadBodies,
      systemClock,
      consoleDiagnosticLog,
    ),
);

/** Nothing signed goes anywhere from a build without a cloud service, whoever asks. */
function requireCloudService(): void {
  if (!appConfig().cloudServiceConfigured) throw new Error('This build has no cloud service');
}

/** Uploads one stored session once the device credentials are loaded. */
export async function uploadSession(
  registry: ServiceRegistry,
  args: Pick<UploadSessionArgs, 'deviceId' | 'sessionId'>,
): Promise<UploadResult> {
  // Comes first, so a build without a cloud service rejects before credentials or clients are
  // touched.
  requireCloudService();
  await registry.read(deviceCredentialsReadyProvider);
  // `args` is spread last, so its device and session ids win over collaborators of the same name.
  return registry
    .read(uploadToCloudStoreServiceProvider)
    .uploadSession({ ...uploadCollaborators(registry), ...args });
}

/** The automatic upload a recording starts at its stop; failures appear over the current screen. */
export function autoUploadWith(registry: ServiceRegistry, localizations: AppLocalizations) {
  // Services are read inside the returned function, so preparing it at the start of a recording
  // creates none of them.
  return async (sessionId: number, deviceSerial: string): Promise<void> => {
    requireCloudService();
    // Awaited on each upload; the registry keeps one instance, so later uploads wait on the same
    // result.
    await registry.read(deviceCredentialsReadyProvider);
    await handleAutoUpload(
      {
        ...uploadCollaborators(registry),
        uploadService: registry.read(uploadToCloudStoreServiceProvider),
        texts: localizations,
        // Looks the navigator up when a message is due, not when the upload starts.
        showMessage: (text, durationMs) => registry.read(navigatorProvider).showMessage(text, durationMs),
      },
      sessionId,
      deviceSerial,
    );
  };
}
