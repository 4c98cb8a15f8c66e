import type { DatabaseService } from './DatabaseService';
import { readSessionMotion, type SessionMotion } from './sessionMotion';

export interface SessionMotionRequest {
  readonly databaseName: string;
  readonly sessionId: number;
}

export type SessionMotionReply =
  | { readonly ok: true; readonly motion: SessionMotion | undefined }
  | { readonly ok: false; readonly reason: string };

/**
 * A session's top speed and distance worked out in a worker of its own, which reads the
 * database itself: a 2-hour session's blocks are some 100 ms of reading and arithmetic that
 * would otherwise hold the page. Where there are no workers they are read in place.
 */
export function backgroundSessionMotion(
  database: DatabaseService,
): (sessionId: number) => Promise<SessionMotion | undefined> {
  if (typeof Worker !== 'function')
    return async (sessionId) => readSessionMotion(await database.database(), sessionId);
  return (sessionId) =>
    new Promise((resolve, reject) => {
      const worker = new Worker(new URL('./sessionMotion.worker.ts', import.meta.url), {
        type: 'module',
        name: 'session-motion',
      });
      worker.onmessage = (event: MessageEvent<SessionMotionReply>) => {
        worker.terminate();
        const reply = event.data;
        if (reply.ok) resolve(reply.motion);
        else reject(new Error(reply.reason));
      };
      worker.onerror = (event) => {
        worker.terminate();
        reject(new Error(event.message || 'The session motion worker failed'));
      };
      worker.postMessage({ databaseName: database.name, sessionId } satisfies SessionMotionRequest);
    });
}
