import { writeCsv } from '../csv';
import type { SpeedUnit } from '../domain';
import { writeGpx } from '../gpx';
import type { GpsPoint, Lap, Session } from '../storage';
import { APP_TYPE } from './VboService';

/** The files a session can be shared as. */
export type SessionFileFormat = 'vbo' | 'gpx' | 'csv';

export const SESSION_FILE_TYPES: Readonly<
  Record<
    SessionFileFormat,
    { readonly extension: string; readonly mimeType: string; readonly subject: string }
  >
> = {
  vbo: { extension: 'vbo', mimeType: 'text/plain', subject: 'VBO Export' },
  gpx: { extension: 'gpx', mimeType: 'application/gpx+xml', subject: 'GPX Export' },
  csv: { extension: 'csv', mimeType: 'text/csv', subject: 'CSV Export' },
};

/** The session as GPX 1.1: its fixes, and a waypoint where each lap ended. */
export function sessionGpxText(points: readonly GpsPoint[], session: Session, laps: readonly Lap[]): string {
  if (points.length === 0) throw new Error('No GPS data to export');
  return writeGpx(points, {
    creator: APP_TYPE,
    name: session.trackName,
    laps: laps.map((lap) => ({
      lapNumber: lap.lapNumber,
      timestamp: lap.endTime,
      latitude: lap.crossingLat,
      longitude: lap.crossingLng,
      lapTimeMs: lap.lapTimeMs,
    })),
  });
}

/** The session as CSV: a row per fix with its lap, and the imported file's channels. */
export function sessionCsvText(
  points: readonly GpsPoint[],
  session: Session,
  laps: readonly Lap[],
  speedUnit: SpeedUnit,
): string {
  if (points.length === 0) throw new Error('No GPS data to export');
  return writeCsv(points, { laps, speedUnit, channels: session.channels });
}
