/*
 * Runs one read in one worker and turns the worker's messages back into a promise. The file goes
 * out in a single request; any number of progress replies may come back, then one final reply
 * settles the promise and ends the worker. Format errors travel as plain fields and are rebuilt
 * here, so callers can still test them with `instanceof`.
 */
import { type GpxFault, GpxFormatError } from '../gpx';
import { type ParsedVbo, type VboFault, type VboReadProgress, VboFormatError } from '../vbo';
import type { VboFileReader } from './VboImportService';

export interface VboReadRequest {
  readonly file: Blob;
}

export type VboReadReply =
  | { readonly type: 'progress'; readonly read: number; readonly total: number }
  | { readonly type: 'done'; readonly parsed: ParsedVbo }
  | { readonly type: 'error'; readonly reason: string }
  | { readonly type: 'fault'; readonly line: number; readonly fault: VboFault }
  | { readonly type: 'gpxFault'; readonly fault: GpxFault };

/**
 * Reads each file (VBO or GPX) in a worker of its own, so a 200,000-row file never holds the page; the
 * columns come back transferred, not copied.
 */
export const workerVboReader: VboFileReader = (file: Blob, onProgress: VboReadProgress) =>
  new Promise<ParsedVbo>((resolve, reject) => {
    const worker = new Worker(new URL('./vboRead.worker.ts', import.meta.url), {
      type: 'module',
      name: 'vbo-read',
    });
    const end = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<VboReadReply>) => {
      const reply = event.data;
      if (reply.type === 'progress') return onProgress(reply.read, reply.total);
      // Reached only by a final reply, since progress has returned above; ending the worker
      // earlier would lose the result.
      end();
      if (reply.type === 'done') resolve(reply.parsed);
      else if (reply.type === 'fault') reject(new VboFormatError(reply.line, reply.fault));
      else if (reply.type === 'gpxFault') reject(new GpxFormatError(reply.fault));
      else reject(new Error(reply.reason));
    };
    // Covers what the worker could not report itself, such as a script that fails to load.
    worker.onerror = (event) => {
      end();
      reject(new Error(event.message || 'The file could not be read'));
    };
    worker.postMessage({ file } satisfies VboReadRequest);
  });
