import { consoleDiagnosticLog } from './diagnosticLog';

/** Calls from the platform to the app on a named channel, answered with a result. */
export type MethodCallHandler = (method: string, argument: unknown) => Promise<unknown>;

export interface IncomingFileChannel {
  setMethodCallHandler(handler: MethodCallHandler): void;
}

interface LaunchParams {
  readonly files: readonly { getFile(): Promise<File> }[];
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/** Where the service worker keeps files shared to the app until the page takes them. */
export const SHARED_FILES_CACHE = 'shared-files';

/**
 * Files opened with the installed app arrive through the File Handling API (`launchQueue`,
 * declared by the manifest's `file_handlers`), files shared to it from another app through
 * the Web Share Target (the service worker keeps them in a cache); each becomes one
 * "openFile" call carrying the file's name and content, since a browser has no path to give.
 */
export class BrowserIncomingFileChannel implements IncomingFileChannel {
  private _handler: MethodCallHandler | undefined;
  private _started = false;

  setMethodCallHandler(handler: MethodCallHandler): void {
    this._handler = handler;
  }

  /**
   * Begins handing over files. Called once the app listens for them: a file that launched
   * the app arrives at once, before any screen could take it.
   */
  start(): void {
    const handler = this._handler;
    if (this._started || handler === undefined) return;
    this._started = true;
    void takeSharedFiles(handler).then((taken) =>
      consoleDiagnosticLog.log(`[IncomingFile] shared files taken: ${taken}`),
    );
    const queue = (globalThis as { launchQueue?: LaunchQueue }).launchQueue;
    queue?.setConsumer((params) => {
      void (async () => {
        for (const handle of params.files) {
          try {
            const file = await handle.getFile();
            await handler('openFile', { path: file.name, file });
          } catch (error) {
            console.warn('[IncomingFile] could not open a launched file', error);
          }
        }
      })();
    });
  }
}

/** Hands each shared file over once; yields how many there were. */
async function takeSharedFiles(handler: MethodCallHandler): Promise<number> {
  let taken = 0;
  if (typeof caches === 'undefined') return taken;
  try {
    if (!(await caches.has(SHARED_FILES_CACHE))) return taken;
    const cache = await caches.open(SHARED_FILES_CACHE);
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      await cache.delete(request);
      if (response === undefined) continue;
      const name = decodeURIComponent(response.headers.get('X-File-Name') ?? 'shared-file');
      const file = new File([await response.blob()], name, {
        type: response.headers.get('Content-Type') ?? '',
      });
      taken += 1;
      await handler('openFile', { path: name, file });
    }
  } catch (error) {
    console.warn('[IncomingFile] could not take the shared files', error);
  }
  return taken;
}
