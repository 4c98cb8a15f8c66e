// Entry of the worker that writes a session's file off the page: it reads the points itself, so
// neither the points nor the text pass through the page. One job per worker.
import { DatabaseService, GpsRepository } from '../storage';
import type { SessionFileReply, SessionFileRequest } from './backgroundSessionFiles';
import { NoPointsError, reviveSessionFileJob, writeSessionFile } from './sessionFileText';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<SessionFileRequest>) => void) | null;
  postMessage(message: SessionFileReply): void;
};

scope.onmessage = (event) => {
  const { databaseName, sessionId } = event.data;
  const database = new DatabaseService(databaseName);
  writeSessionFile(new GpsRepository(database), sessionId, reviveSessionFileJob(event.data.job), (total) =>
    scope.postMessage({ type: 'writing', total }),
  )
    .then(
      (file) => scope.postMessage({ type: 'done', file }),
      (error: unknown) =>
        scope.postMessage(
          error instanceof NoPointsError
            ? { type: 'empty' }
            : { type: 'error', reason: error instanceof Error ? error.message : String(error) },
        ),
    )
    .finally(() => database.close());
};
