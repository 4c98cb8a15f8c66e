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

/**
 * Files opened with the installed app arrive through the File Handling API (`launchQueue`,
 * declared by the manifest's `file_handlers`); each becomes one "openFile" call carrying the
 * file's name and content, since a browser has no path to give.
 */
export class BrowserIncomingFileChannel implements IncomingFileChannel {
  setMethodCallHandler(handler: MethodCallHandler): void {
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

/** A channel that tests call by hand. */
export class ManualIncomingFileChannel implements IncomingFileChannel {
  private _handler: MethodCallHandler | undefined;
  setMethodCallHandler(handler: MethodCallHandler): void {
    this._handler = handler;
  }
  call(method: string, argument: unknown): Promise<unknown> {
    if (this._handler === undefined) return Promise.reject(new Error('no handler installed'));
    return this._handler(method, argument);
  }
}
