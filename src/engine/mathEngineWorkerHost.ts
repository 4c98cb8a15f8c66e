import type { DiagnosticLog } from '../platform';
import { MathEngineWorker } from './MathEngineWorker';
import type { FlushedReply, MathEngineCommand, MathEngineWorkerInit } from './messages';

/** The part of a worker's global scope that the engine uses. */
export interface WorkerScope {
  onmessage: ((event: MessageEvent) => void) | null;
}

/**
 * Wires the engine into a worker scope: the first message brings the reply port and the
 * tracks; the worker answers with its own command port, then handles commands in order.
 * A command that throws is logged and skipped so that one bad fix cannot stop timing.
 */
export function attachMathEngineWorker(scope: WorkerScope, log: DiagnosticLog): { close(): void } {
  let ports: MessagePort[] = [];
  scope.onmessage = (event: MessageEvent) => {
    const init = event.data as MathEngineWorkerInit;
    scope.onmessage = null;
    const engine = new MathEngineWorker(init.tracks);
    const { port1: commands, port2: commandPort } = new MessageChannel();
    const reply = init.replyPort;
    ports = [commands, reply];
    commands.onmessage = (e: MessageEvent) => {
      try {
        const command = e.data as MathEngineCommand;
        if (command.type === 'FlushCommand') {
          for (const result of engine.flush()) reply.postMessage(result);
          const done: FlushedReply = { type: 'FlushedReply', id: command.id };
          reply.postMessage(done);
        } else {
          for (const result of engine.handle(command)) reply.postMessage(result);
        }
      } catch (error) {
        log.log(
          `[MathEngine] command ${(e.data as { type?: string } | null)?.type ?? '?'} failed: ${String(error)}`,
        );
      }
    };
    reply.postMessage(commandPort, [commandPort]);
  };
  return {
    close: () => {
      scope.onmessage = null;
      for (const p of ports) p.close();
    },
  };
}
