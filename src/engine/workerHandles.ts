import type { DiagnosticLog } from '../platform';
import { attachMathEngineWorker, type WorkerScope } from './mathEngineWorkerHost';

/** What the main side needs of a worker. */
export interface WorkerLike {
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
  onerror: ((event: ErrorEvent) => void) | null;
}

export type WorkerLauncher = () => WorkerLike;

/** The real module worker (bundled by Vite). */
export const launchBrowserMathEngineWorker: WorkerLauncher = () =>
  new Worker(new URL('./mathEngine.worker.ts', import.meta.url), { type: 'module', name: 'math-engine' });

/**
 * Runs the worker's code in this thread for tests. Every message is structured-cloned on the
 * way in, and replies travel over real message ports, so both directions keep copy semantics.
 */
export class InProcessMathEngineWorker implements WorkerLike {
  onerror: ((event: ErrorEvent) => void) | null = null;
  private readonly _scope: WorkerScope = { onmessage: null };
  private readonly _engine: { close(): void };
  private _terminated = false;

  constructor(log: DiagnosticLog) {
    this._engine = attachMathEngineWorker(this._scope, log);
  }

  postMessage(message: unknown, transfer: Transferable[]): void {
    const copy: unknown = structuredClone(message, { transfer });
    queueMicrotask(() => {
      if (!this._terminated) this._scope.onmessage?.({ data: copy } as MessageEvent);
    });
  }

  terminate(): void {
    this._terminated = true;
    this._engine.close();
  }
}
