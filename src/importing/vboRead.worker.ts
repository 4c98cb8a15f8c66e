// Entry of the worker that reads VBO and GPX files off the page: one file per message.
import { GpxFormatError } from '../gpx';
import { VboFormatError } from '../vbo';
import { readLogFile } from './readLogFile';
import type { VboReadReply, VboReadRequest } from './workerVboReader';

/**
 * The cast narrows the worker's global to the two members used here. Every reply is then checked
 * against `VboReadReply`, and the second argument of `postMessage` is the transfer list.
 */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<VboReadRequest>) => void) | null;
  postMessage(message: VboReadReply, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => {
  const { file } = event.data;
  // Starts below 0 so that a first report of 0% is still posted. Later reports go out only when
  // the whole percent changes: 1,004 and 1,009 of 100,000 bytes both give 1, so the second is
  // dropped.
  let lastPercent = -1;
  readLogFile(file, (read, total) => {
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
        ...parsed.channels.map((channel) => channel.values),
      ];
      // Transfer detaches these buffers, so nothing here may read the columns afterwards. A buffer
      // listed twice would make the call throw.
      scope.postMessage(
        { type: 'done', parsed },
        buffers.map((b) => b.buffer),
      );
    },
    (error: unknown) => {
      if (error instanceof VboFormatError)
        scope.postMessage({ type: 'fault', line: error.line, fault: error.fault });
      else if (error instanceof GpxFormatError) scope.postMessage({ type: 'gpxFault', fault: error.fault });
      else
        scope.postMessage({ type: 'error', reason: String(error instanceof Error ? error.message : error) });
    },
  );
};
