import type { LapTrace, SplitPlace } from '../../../recording';
import type { DatabaseService } from '../../../storage';
import type { LocalProjection } from '../../../domain';
import {
  reviveTrace,
  type AnalysedLap,
  type FirstView,
  type LapTables,
  type SessionAnalysisSource,
  type WholeSession,
} from './sessionAnalysis';

export type AnalysisRequest = { readonly id: number } & (
  | {
      readonly type: 'open';
      readonly databaseName: string;
      readonly sessionId: number;
      readonly laps: readonly AnalysedLap[];
      readonly initialLap: number | undefined;
      readonly center: { readonly lat: number; readonly lng: number } | undefined;
    }
  | { readonly type: 'read'; readonly databaseName: string; readonly sessionId: number }
  | { readonly type: 'prepare'; readonly databaseName: string; readonly sessionId: number | undefined }
  | { readonly type: 'trace'; readonly lapNumber: number }
  | { readonly type: 'whole' }
  | {
      readonly type: 'tables';
      readonly splits: readonly SplitPlace[];
      readonly bestLengthM: number | undefined;
    }
);

interface SentView {
  readonly withTrace: readonly number[];
  readonly traces: readonly (readonly [number, LapTrace])[];
  readonly projection: LocalProjection;
  readonly outline: Float64Array;
}

export type AnalysisReply = { readonly id: number } & (
  | { readonly type: 'opened'; readonly view: SentView }
  | { readonly type: 'trace'; readonly trace: LapTrace | undefined }
  | { readonly type: 'whole'; readonly whole: WholeSession }
  | { readonly type: 'tables'; readonly tables: LapTables }
  | { readonly type: 'error'; readonly reason: string }
);

type Answer = AnalysisReply extends infer R ? (R extends { type: 'error' } ? never : R) : never;

const newWorker = () =>
  new Worker(new URL('./analysis.worker.ts', import.meta.url), { type: 'module', name: 'analysis' });

/** A worker started before its screen asked, its code loaded by the time the screen reads. */
let spare: Worker | undefined;

/**
 * Starts the worker of the next analysis screen now, as its route opens: the worker's code
 * loads, the database opens and the session's first view is read beside the screen's code
 * instead of after it. At most one waits.
 */
export function warmAnalysisWorker(database: DatabaseService, sessionId: number | undefined): void {
  if (typeof Worker !== 'function' || spare !== undefined) return;
  spare = newWorker();
  spare.postMessage({
    type: 'prepare',
    id: -1,
    databaseName: database.name,
    sessionId,
  } satisfies AnalysisRequest);
}

/**
 * The analysis in a worker of its own for the screen's life: reading 180,000 points and tracing
 * 260 laps never holds the page, which gets the laps it shows and the tables when they are done.
 * Undefined where there are no workers.
 */
export function workerAnalysis(database: DatabaseService): SessionAnalysisSource | undefined {
  if (typeof Worker !== 'function') return undefined;
  let worker: Worker | undefined;
  let nextId = 0;
  const pending = new Map<number, { resolve: (a: Answer) => void; reject: (e: Error) => void }>();
  const fail = (error: Error) => {
    for (const p of pending.values()) p.reject(error);
    pending.clear();
  };
  const started = () => {
    if (worker !== undefined) return worker;
    const w = spare ?? newWorker();
    spare = undefined;
    w.onmessage = (event: MessageEvent<AnalysisReply>) => {
      const reply = event.data;
      const waiting = pending.get(reply.id);
      pending.delete(reply.id);
      if (reply.type === 'error') waiting?.reject(new Error(reply.reason));
      else waiting?.resolve(reply);
    };
    w.onerror = (event) => fail(new Error(event.message || 'The analysis worker failed'));
    worker = w;
    return w;
  };
  // Distributive over the request kinds, so each keeps its own fields.
  type Body = AnalysisRequest extends infer R ? (R extends AnalysisRequest ? Omit<R, 'id'> : never) : never;
  const ask = (request: Body) =>
    new Promise<Answer>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      started().postMessage({ ...request, id } as AnalysisRequest);
    });
  return {
    read(sessionId) {
      // No answer: the open that follows waits for it in the worker.
      started().postMessage({
        type: 'read',
        id: nextId++,
        databaseName: database.name,
        sessionId,
      } satisfies AnalysisRequest);
    },
    async open(sessionId, laps, initialLap, center): Promise<FirstView> {
      // Only the fields the worker needs: the records' classes do not cross.
      const plain = laps.map((l) => ({
        lapNumber: l.lapNumber,
        startTime: l.startTime,
        endTime: l.endTime,
        lapTimeMs: l.lapTimeMs,
        crossingLat: l.crossingLat,
        crossingLng: l.crossingLng,
        isInvalid: l.isInvalid,
      }));
      const reply = await ask({
        type: 'open',
        databaseName: database.name,
        sessionId,
        laps: plain,
        initialLap,
        center,
      });
      if (reply.type !== 'opened') throw new Error('The analysis worker answered out of turn');
      const { view } = reply;
      return { ...view, traces: new Map(view.traces.map(([n, t]) => [n, reviveTrace(t)])) };
    },
    async whole() {
      const reply = await ask({ type: 'whole' });
      if (reply.type !== 'whole') throw new Error('The analysis worker answered out of turn');
      return reply.whole;
    },
    async trace(lapNumber) {
      const reply = await ask({ type: 'trace', lapNumber });
      if (reply.type !== 'trace') throw new Error('The analysis worker answered out of turn');
      return reply.trace === undefined ? undefined : reviveTrace(reply.trace);
    },
    async tables(splits, bestLengthM) {
      const reply = await ask({ type: 'tables', splits, bestLengthM });
      if (reply.type !== 'tables') throw new Error('The analysis worker answered out of turn');
      return reply.tables;
    },
    close() {
      worker?.terminate();
      worker = undefined;
      fail(new Error('The analysis was closed'));
    },
  };
}
