import type { DatabaseService } from '../storage';
import { NoPointsError, type SessionFileJob } from './sessionFileText';

export interface SessionFileRequest {
  readonly databaseName: string;
  readonly sessionId: number;
  readonly job: SessionFileJob;
}

export type SessionFileReply =
  | { readonly type: 'writing'; readonly total: number }
  | { readonly type: 'done'; readonly file: Blob }
  | { readonly type: 'empty' }
  | { readonly type: 'error'; readonly reason: string };

export interface SessionFileWriting {
  /** The points are read: their text is being written. */
  readonly onWriting?: (total: number) => void;
  /** Aborted: the worker stops at once and the promise rejects. */
  readonly signal?: AbortSignal;
}

/** Writes a stored session's file from its points. */
export interface SessionFileWriter {
  write(sessionId: number, job: SessionFileJob, writing?: SessionFileWriting): Promise<Blob>;
}

/**
 * Files written in a worker that reads the points from the database itself: reading, smoothing
 * and writing the 14 MB of a 2-hour session never hold the page. Undefined where there are no
 * workers; the caller then writes on the page.
 */
export function backgroundSessionFiles(database: DatabaseService): SessionFileWriter | undefined {
  if (typeof Worker !== 'function') return undefined;
  return {
    write: (sessionId, job, writing = {}) =>
      new Promise<Blob>((resolve, reject) => {
        const worker = new Worker(new URL('./sessionFile.worker.ts', import.meta.url), {
          type: 'module',
          name: 'session-file',
        });
        const abort = () => end(new DOMException('The export was stopped', 'AbortError'));
        const end = (error?: Error, file?: Blob) => {
          worker.terminate();
          writing.signal?.removeEventListener('abort', abort);
          if (file !== undefined) resolve(file);
          else reject(error ?? new Error('The export ended without a file'));
        };
        writing.signal?.addEventListener('abort', abort);
        worker.onmessage = (event: MessageEvent<SessionFileReply>) => {
          const reply = event.data;
          switch (reply.type) {
            case 'writing':
              writing.onWriting?.(reply.total);
              return;
            case 'done':
              return end(undefined, reply.file);
            case 'empty':
              return end(new NoPointsError());
            case 'error':
              return end(new Error(reply.reason));
          }
        };
        worker.onerror = (event) => end(new Error(event.message || 'The export worker failed'));
        worker.postMessage({ databaseName: database.name, sessionId, job } satisfies SessionFileRequest);
      }),
  };
}
