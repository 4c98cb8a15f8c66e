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

const answer = async (request: AnalysisRequest): Promise<void> => {
  switch (request.type) {
    case 'prepare': {
      // Before the screen asks: the database opened, and its first view's blocks read.
      const prepared = sourceOf(request.databaseName);
      if (request.sessionId === undefined || database === undefined) return;
      const laps = await new LapRepository(database).getLapsForSession(request.sessionId);
      prepared.prefetch(
        request.sessionId,
        [...laps].sort((a, b) => a.lapNumber - b.lapNumber),
        undefined,
      );
      return;
    }
    case 'read':
      sourceOf(request.databaseName).read(request.sessionId);
      await database?.database();
      return;
    case 'open': {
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
