// Entry of the worker that reads VBO files off the page: one file per message.
import { readVboFile, VboFormatError } from '../vbo';
import type { VboReadReply, VboReadRequest } from './workerVboReader';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<VboReadRequest>) => void) | null;
  postMessage(message: VboReadReply, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => {
  const { file } = event.data;
  let lastPercent = -1;
  readVboFile(file, (read, total) => {
    const percent = total > 0 ? Math.floor((read * 100) / total) : 100;
    if (percent === lastPercent) return;
    lastPercent = percent;
    scope.postMessage({ type: 'progress', read, total });
  }).then(
    (parsed) => {
      const c = parsed.columns;
      const buffers = [
        c.timeMs,
        c.latitude,
        c.longitude,
        c.speedKmh,
        c.heading,
        c.heightM,
        c.verticalVelocityMps,
        c.satellites,
      ];
      scope.postMessage(
        { type: 'done', parsed },
        buffers.map((b) => b.buffer),
      );
    },
    (error: unknown) => {
      const line = error instanceof VboFormatError ? error.line : undefined;
      const reason =
        error instanceof VboFormatError
          ? error.reason
          : String(error instanceof Error ? error.message : error);
      scope.postMessage({ type: 'error', line, reason });
    },
  );
};
