import { type SpeedUnit, StartFinishLine, Track } from '../domain';
import type { ShareSheetPort, TemporaryFilesPort } from '../platform';
import { type GpsPoint, type GpsRepository, type Lap, Session } from '../storage';
import { SESSION_FILE_TYPES, sessionCsvText, sessionGpxText, type SessionFileFormat } from './sessionFiles';
import { type VboExportOptions, VboService } from './VboService';

/** Thrown when the session has no stored point to write. */
export class NoPointsError extends Error {
  constructor() {
    super('No GPS data to export');
  }
}

/** What a session's file is written from, beside its points; plain data a worker can be sent. */
export interface SessionFileJob {
  readonly format: SessionFileFormat;
  readonly session: Session;
  readonly track: Track | null;
  readonly options: VboExportOptions;
  /** The laps a GPX marks and a CSV numbers its rows by; none for a VBO. */
  readonly laps: readonly Lap[];
  /** The driver's unit, beside km/h in a CSV. */
  readonly speedUnit: SpeedUnit;
}

const unavailable = (): never => {
  throw new Error('Writing the text shares nothing');
};
// The text is all that is asked of it here.
const textOnly = new VboService(
  { writeFile: unavailable, readFile: unavailable, deleteFile: unavailable } satisfies TemporaryFilesPort,
  { shareFiles: unavailable } satisfies ShareSheetPort,
);

/** Each format's writer; a new format is one more line. */
const WRITERS: Record<SessionFileFormat, (points: readonly GpsPoint[], job: SessionFileJob) => string> = {
  vbo: (points, job) => textOnly.exportSessionToVbo(points, job.session, job.track, job.options),
  gpx: (points, job) => sessionGpxText(points, job.session, job.laps),
  csv: (points, job) => sessionCsvText(points, job.session, job.laps, job.speedUnit),
};

/** The file's whole text, the same in a worker as on the page. `points` in ascending timestamp. */
export function sessionFileText(points: readonly GpsPoint[], job: SessionFileJob): string {
  return WRITERS[job.format](points, job);
}

/** The job as a worker received it (copied without its classes) made whole again. */
export function reviveSessionFileJob(job: SessionFileJob): SessionFileJob {
  const track = job.track;
  return {
    ...job,
    session: new Session(job.session),
    track:
      track === null
        ? null
        : new Track({
            ...track,
            startFinish: new StartFinishLine(track.startFinish),
            finishLine: track.finishLine === undefined ? undefined : new StartFinishLine(track.finishLine),
          }),
  };
}

/**
 * The session's file from its stored points: what the worker does, callable anywhere. Throws
 * `NoPointsError` when none is stored; `onWriting` once the points are read.
 */
export async function writeSessionFile(
  gpsPoints: Pick<GpsRepository, 'getPointsForSession'>,
  sessionId: number,
  job: SessionFileJob,
  onWriting?: (total: number) => void,
): Promise<Blob> {
  const points = await gpsPoints.getPointsForSession(sessionId);
  if (points.length === 0) throw new NoPointsError();
  onWriting?.(points.length);
  return new Blob([sessionFileText(points, job)], { type: SESSION_FILE_TYPES[job.format].mimeType });
}
