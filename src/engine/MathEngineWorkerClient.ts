import { Subject, type Observable } from 'rxjs';
import type { GpsPositionFields, Track } from '../domain';
import { systemScheduler, type Scheduler } from '../platform';
import {
  fromResultMessage,
  isFlushedReply,
  isResultMessage,
  toPositionData,
  toTrackData,
  type MathEngineCommand,
  type MathEngineResult,
  type MathEngineWorkerInit,
} from './messages';
import type { WorkerLauncher, WorkerLike } from './workerHandles';

/** How long a worker may take to answer with its command port before the start fails. */
export const WORKER_START_TIMEOUT_MS = 10000;
/** A flush the worker has not answered by then is given up: Stop must not wait on a stuck worker. */
export const FLUSH_TIMEOUT_MS = 1000;

/** The main-thread side of one engine worker: starts it, sends it commands, republishes its results. */
export class MathEngineWorkerClient {
  private _worker: WorkerLike | undefined;
  private _commandPort: MessagePort | undefined;
  private _replyPort: MessagePort | undefined;
  private readonly _results = new Subject<MathEngineResult>();
  private _disposed = false;
  private _abortStart: ((error: Error) => void) | undefined;
  private _nextFlushId = 1;
  private readonly _flushes = new Map<number, () => void>();

  constructor(
    private readonly _launch: WorkerLauncher,
    private readonly _scheduler: Scheduler = systemScheduler,
  ) {}

  get results(): Observable<MathEngineResult> {
    return this._results.asObservable();
  }

  /** Completes when the worker runs and its command port is known. */
  start(tracks: readonly Track[]): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const { port1: reply, port2: remoteReply } = new MessageChannel();
      this._replyPort = reply;
      const fail = (error: unknown) => {
        this._scheduler.clearTimeout(timer);
        this._abortStart = undefined;
        reject(error instanceof Error ? error : new Error(String(error)));
      };
      this._abortStart = fail;
      const timer = this._scheduler.setTimeout(
        () => fail(new Error('engine worker did not answer')),
        WORKER_START_TIMEOUT_MS,
      );
      reply.onmessage = (event: MessageEvent) => {
        const data: unknown = event.data;
        if (this._commandPort === undefined) {
          if (data instanceof MessagePort) {
            this._commandPort = data;
            this._scheduler.clearTimeout(timer);
            this._abortStart = undefined;
            resolve();
          }
          return;
        }
        if (isResultMessage(data)) this._results.next(fromResultMessage(data));
        else if (isFlushedReply(data)) this._flushes.get(data.id)?.();
      };
      try {
        const worker = this._launch();
        this._worker = worker;
        worker.onerror = (event) => fail(new Error(event.message || 'engine worker failed to load'));
        const init: MathEngineWorkerInit = { replyPort: remoteReply, tracks: tracks.map(toTrackData) };
        worker.postMessage(init, [remoteReply]);
      } catch (error) {
        fail(error);
      }
    });
  }

  processGps(position: GpsPositionFields): void {
    this._send({ type: 'ProcessGpsCommand', position: toPositionData(position) });
  }

  setTrack(track: Track | undefined): void {
    // The message uses null for "no track", which the handler takes as a return to detection.
    this._send({ type: 'SetTrackCommand', track: track === undefined ? null : toTrackData(track) });
  }

  setLineCrossingProximity(proximityM: number): void {
    this._send({ type: 'SetLineCrossingProximityCommand', proximityM });
  }

  setCurrentLapStart(timestamp: number): void {
    this._send({ type: 'SetCurrentLapStartCommand', timestamp });
  }

  setBestLapPoints(points: readonly GpsPositionFields[]): void {
    this._send({ type: 'SetBestLapPointsCommand', points: points.map(toPositionData) });
  }

  reset(): void {
    this._send({ type: 'ResetCommand' });
  }

  resetDelta(): void {
    this._send({ type: 'ResetDeltaCommand' });
  }

  /**
   * Has the worker time a passage still waiting for the fixes after the line (the recording
   * stops): resolves once its result, if any, is on `results`, or after `FLUSH_TIMEOUT_MS`.
   */
  flush(): Promise<void> {
    if (this._commandPort === undefined || this._disposed) return Promise.resolve();
    const id = this._nextFlushId++;
    return new Promise<void>((resolve) => {
      const done = () => {
        this._scheduler.clearTimeout(timer);
        this._flushes.delete(id);
        resolve();
      };
      const timer = this._scheduler.setTimeout(done, FLUSH_TIMEOUT_MS);
      this._flushes.set(id, done);
      this._send({ type: 'FlushCommand', id });
    });
  }

  /** Stops the worker at once and closes the results stream. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._abortStart?.(new Error('engine worker disposed during start'));
    this._worker?.terminate();
    this._worker = undefined;
    this._replyPort?.close();
    this._commandPort?.close();
    this._commandPort = undefined;
    for (const done of [...this._flushes.values()]) done();
    this._results.complete();
  }

  private _send(command: MathEngineCommand): void {
    // Without a command port the command is dropped, not queued. Settings sent before the start
    // completes must be sent again afterwards.
    this._commandPort?.postMessage(command);
  }
}
