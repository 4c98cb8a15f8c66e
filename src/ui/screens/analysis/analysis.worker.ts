// Entry of the worker behind one analysis screen: it reads the session's points itself and
// keeps every lap's trace, so the page receives only the laps it shows and the tables.
import { DatabaseService, GpsRepository, LapRepository } from '../../../storage';
import type { AnalysisReply, AnalysisRequest } from './workerAnalysis';
import { inPlaceAnalysis, type QuickAnalysisSource } from './sessionAnalysis';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<AnalysisRequest>) => void) | null;
  postMessage(message: AnalysisReply, transfer?: Transferable[]): void;
};

let source: QuickAnalysisSource | undefined;
let database: DatabaseService | undefined;

/** The source over the named database, made on the first request that names it. */
function sourceOf(databaseName: string): QuickAnalysisSource {
  if (source !== undefined) return source;
  database = new DatabaseService(databaseName);
  const gpsPoints = new GpsRepository(database);
  source = inPlaceAnalysis(gpsPoints, gpsPoints);
  return source;
}

/** Before the screen asks: the database opened, and the session's first view's blocks read. */
async function prepare(databaseName: string, sessionId: number | undefined): Promise<void> {
  const prepared = sourceOf(databaseName);
  if (database === undefined) return;
  if (sessionId === undefined) {
    await database.database();
    return;
  }
  const laps = await new LapRepository(database).getLapsForSession(sessionId);
  prepared.prefetch(
    sessionId,
    [...laps].sort((a, b) => a.lapNumber - b.lapNumber),
    undefined,
  );
}

let preparing: Promise<void> = Promise.resolve();

const answer = async (request: AnalysisRequest): Promise<void> => {
  switch (request.type) {
    case 'prepare':
      preparing = prepare(request.databaseName, request.sessionId);
      await preparing;
      return;
    case 'read':
      sourceOf(request.databaseName).read(request.sessionId);
      await database?.database();
      return;
    case 'open': {
      // The first view's blocks may be on their way already.
      await preparing.catch(() => undefined);
      const view = await sourceOf(request.databaseName).open(
        request.sessionId,
        request.laps,
        request.initialLap,
        request.center,
      );
      scope.postMessage({ id: request.id, type: 'opened', view: { ...view, traces: [...view.traces] } }, [
        view.outline.buffer,
      ]);
      return;
    }
    case 'whole': {
      const whole = await opened().whole();
      database?.close();
      scope.postMessage({ id: request.id, type: 'whole', whole }, [whole.outline.buffer]);
      return;
    }
    case 'trace':
      scope.postMessage({ id: request.id, type: 'trace', trace: await opened().trace(request.lapNumber) });
      return;
    case 'tables':
      scope.postMessage({
        id: request.id,
        type: 'tables',
        tables: await opened().tables(request.splits, request.bestLengthM),
      });
  }
};

function opened(): QuickAnalysisSource {
  if (source === undefined) throw new Error('The session is not open');
  return source;
}

scope.onmessage = (event) => {
  const request = event.data;
  answer(request).catch((error: unknown) =>
    scope.postMessage({
      id: request.id,
      type: 'error',
      reason: error instanceof Error ? error.message : String(error),
    }),
  );
};
