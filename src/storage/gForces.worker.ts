// Entry of the worker that computes stored g-forces off the page: one request per worker.
import { DatabaseService } from './DatabaseService';
import { GForceService } from './GForceService';
import type { GForceReply, GForceRequest } from './backgroundGForces';

/**
 * Narrows the worker's global scope to the two members used here, so every answer must have the
 * GForceReply shape that the page reads.
 */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<GForceRequest>) => void) | null;
  postMessage(message: GForceReply): void;
};

scope.onmessage = (event) => {
  const request = event.data;
  const database = new DatabaseService(request.databaseName);
  const service = new GForceService(database);
  const work =
    request.sessionId === undefined
      ? service.calculatePending()
      : service.calculateAndSaveGForces(request.sessionId);
  // A failure is posted as a message too, because a promise rejected in a worker does not reach
  // the page's `onerror` and the page would wait forever.
  work
    .then(
      () => scope.postMessage({ ok: true }),
      (error: unknown) =>
        scope.postMessage({ ok: false, reason: error instanceof Error ? error.message : String(error) }),
    )
    .finally(() => database.close());
};
