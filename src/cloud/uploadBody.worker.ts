// Entry of the worker that writes a session's cloud object off the page: it reads the fixes
// itself and hands back only the object as a Blob (which the page sends without copying it) and
// the figures the record needs.
import { NoPointsError, reviveSessionFileJob } from '../export';
import { DatabaseService, GpsRepository } from '../storage';
import type { UploadBodyReply, UploadBodyRequest } from './backgroundUploadBodies';
import { inPlaceUploadBodies } from './uploadBody';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<UploadBodyRequest>) => void) | null;
  postMessage(message: UploadBodyReply): void;
};

scope.onmessage = (event) => {
  const { databaseName, sessionId, job } = event.data;
  const database = new DatabaseService(databaseName);
  inPlaceUploadBodies
    .write(sessionId, reviveSessionFileJob(job), new GpsRepository(database))
    .then(
      (body) =>
        scope.postMessage({ type: 'done', body: { ...body, content: new Blob([body.content as BlobPart]) } }),
      (error: unknown) =>
        scope.postMessage(
          error instanceof NoPointsError
            ? { type: 'empty' }
            : { type: 'error', reason: error instanceof Error ? error.message : String(error) },
        ),
    )
    .finally(() => database.close());
};
