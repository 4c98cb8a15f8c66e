// Test doubles of the export flows.
import type { GpsRepository } from '../storage';
import type { SessionFileWriter } from './backgroundSessionFiles';
import { reviveSessionFileJob, writeSessionFile } from './sessionFileText';

/**
 * The worker's writer without the worker: the job is copied as a message would copy it (its
 * classes lost) and revived as the worker revives it; an abort is seen once the file is written.
 */
export function inPlaceSessionFiles(
  gpsPoints: Pick<GpsRepository, 'getPointsForSession'>,
): SessionFileWriter {
  return {
    async write(sessionId, job, writing = {}) {
      const copied = reviveSessionFileJob(structuredClone(job));
      const file = await writeSessionFile(gpsPoints, sessionId, copied, writing.onWriting);
      writing.signal?.throwIfAborted();
      return file;
    },
  };
}
