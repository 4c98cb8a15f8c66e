import type { SessionFileJob } from '../export';
import type { DatabaseService } from '../storage';
import { NoPointsError } from '../export';
import type { UploadBody, UploadBodyWriter } from './uploadBody';

export interface UploadBodyRequest {
  readonly databaseName: string;
  readonly sessionId: number;
  readonly job: SessionFileJob;
}

export type UploadBodyReply =
  | { readonly type: 'done'; readonly body: UploadBody }
  | { readonly type: 'empty' }
  | { readonly type: 'error'; readonly reason: string };

/**
 * Objects written in a worker that reads the fixes from the database itself: the 14 MB of a
 * 2-hour session's text, its bytes and their MD5 never hold the page after a Stop. Undefined
 * where there are no workers.
 */
export function backgroundUploadBodies(database: DatabaseService): UploadBodyWriter | undefined {
  if (typeof Worker !== 'function') return undefined;
  return {
    write: (sessionId, job) =>
      new Promise<UploadBody>((resolve, reject) => {
        const worker = new Worker(new URL('./uploadBody.worker.ts', import.meta.url), {
          type: 'module',
          name: 'upload-body',
        });
        const end = (error: Error | undefined, body?: UploadBody) => {
          worker.terminate();
          if (body !== undefined) resolve(body);
          else reject(error ?? new Error('The upload worker ended without a file'));
        };
        worker.onmessage = (event: MessageEvent<UploadBodyReply>) => {
          const reply = event.data;
          switch (reply.type) {
            case 'done':
              return end(undefined, reply.body);
            case 'empty':
              return end(new NoPointsError());
            case 'error':
              return end(new Error(reply.reason));
          }
        };
        worker.onerror = (event) => end(new Error(event.message || 'The upload worker failed'));
        worker.postMessage({ databaseName: database.name, sessionId, job } satisfies UploadBodyRequest);
      }),
  };
}
