// Entry of the worker that reads a session's top speed and distance off the page: one request per worker.
import { DatabaseService } from './DatabaseService';
import type { SessionMotionReply, SessionMotionRequest } from './backgroundSessionMotion';
import { readSessionMotion } from './sessionMotion';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<SessionMotionRequest>) => void) | null;
  postMessage(message: SessionMotionReply): void;
};

scope.onmessage = (event) => {
  const { databaseName, sessionId } = event.data;
  const database = new DatabaseService(databaseName);
  database
    .database()
    .then((db) => readSessionMotion(db, sessionId))
    .then(
      (motion) => scope.postMessage({ ok: true, motion }),
      (error: unknown) =>
        scope.postMessage({ ok: false, reason: error instanceof Error ? error.message : String(error) }),
    )
    .finally(() => database.close());
};
