import type { DatabaseService } from './DatabaseService';
import { GForceService } from './GForceService';

/** What computes and stores a session's g-forces. */
export type GForceCalculator = Pick<GForceService, 'calculateAndSaveGForces' | 'calculatePending'>;

export interface GForceRequest {
  readonly databaseName: string;
  /** Undefined: every session that still owes them. */
  readonly sessionId?: number | undefined;
}

export type GForceReply = { readonly ok: true } | { readonly ok: false; readonly reason: string };

/**
 * G-forces computed in a worker of their own, which reads and writes the database itself: the
 * points of a 2-hour session are a few hundred ms of reading, smoothing and writing that never
 * reach the page. Where there are no workers (tests, old browsers) they are computed in place.
 */
export function backgroundGForces(database: DatabaseService): GForceCalculator {
  if (typeof Worker !== 'function') return new GForceService(database);
  const run = (sessionId: number | undefined) =>
    new Promise<void>((resolve, reject) => {
      const worker = new Worker(new URL('./gForces.worker.ts', import.meta.url), {
        type: 'module',
        name: 'g-forces',
      });
      worker.onmessage = (event: MessageEvent<GForceReply>) => {
        worker.terminate();
        const reply = event.data;
        if (reply.ok) resolve();
        else reject(new Error(reply.reason));
      };
      worker.onerror = (event) => {
        worker.terminate();
        reject(new Error(event.message || 'The g-force worker failed'));
      };
      worker.postMessage({ databaseName: database.name, sessionId } satisfies GForceRequest);
    });
  return {
    calculateAndSaveGForces: (sessionId) => run(sessionId),
    // Asked at every start-up, when almost always nothing is owed: no worker for that.
    calculatePending: async () => {
      const owed = await (await database.database()).sessions.filter((s) => s.gForcesPending).count();
      if (owed > 0) await run(undefined);
    },
  };
}
