import { elementAt, numberAt, type Track, type StartFinishLine, TrackType } from '../domain';
import type { ShareOrigin, ShareOutcome, ShareSheetPort, TemporaryFilesPort } from '../platform';
import { medianSavitzkyGolay, type Smoothing } from '../signals';
import type { GpsPoint, Session } from '../storage';
import {
  DEFAULT_GATE_WIDTH_M,
  gateEnds,
  vboCreationTime,
  vboFastestLap,
  vboLineCoordinate,
  VboTextWriter,
} from '../vbo';

const MIN_SMOOTHED_POINTS = 15;
const MIME_TYPE = 'text/plain';
const SPACE = 32;
const LINE_FEED = 10;
// A data row with every field at its usual width, line feed included.
const ROW_BYTES = 77;
const HEADER_BYTES = 1024;

const HEADER_COLUMNS = [
  'satellites',
  'time',
  'latitude',
  'longitude',
  'velocity kmh',
  'heading',
  'height',
  'vertical velocity m/s',
];

/**
 * `interchange`: the form other tools read (day-first creation line, times in hundredths, gates
 * by their two ends), for every file the user exports. `upload`: the text the cloud service has
 * always received, kept byte for byte.
 */
export type VboDialect = 'interchange' | 'upload';

export interface VboExportOptions {
  /** `upload` when not given. */
  readonly dialect?: VboDialect;
  /** Width of each timing gate written in the interchange form; 30 m when not given. */
  readonly gateWidthM?: number;
}

interface Smoothed {
  readonly velocitiesKmh: readonly number[];
  readonly headings: readonly number[];
}

/** Writes a stored session as a VBO text file and hands such files to the share sheet. */
export class VboService {
  constructor(
    private readonly _temporaryFiles: TemporaryFilesPort,
    private readonly _shareSheet: ShareSheetPort,
    private readonly _smoothing: Smoothing = medianSavitzkyGolay,
  ) {}

  /** The whole file, LF line endings. `points` in ascending timestamp; throws when there are none. */
  exportSessionToVbo(
    points: readonly GpsPoint[],
    session: Session,
    track?: Track | null,
    options: VboExportOptions = {},
  ): string {
    const first = points[0];
    if (first === undefined) throw new Error('No GPS data to export');
    const interchange = options.dialect === 'interchange';
    const gateWidthM = options.gateWidthM ?? DEFAULT_GATE_WIDTH_M;

    const serial =
      session.importSerial ?? session.deviceSerial ?? `MIRTEL${String(session.id ?? 0).padStart(5, '0')}`;
    const header = [
      `File created on ${vboCreationTime(first.timestamp, interchange ? 'dayFirst' : 'yearFirst')}`,
      '',
      '[header]',
      ...HEADER_COLUMNS,
      '',
      '[comments]',
      `Type : ${session.importType ?? 'Mirtel R5'}`,
      `Serial : ${serial}`,
    ];
    if (session.uuid) header.push(`UUID : ${session.uuid}`);
    header.push('', '[session data]', `laps ${session.totalLaps}`, vboFastestLap(session.bestLapMs));
    if (track) {
      const coordinates = interchange
        ? (line: StartFinishLine) => gateCoordinates(line, gateWidthM)
        : lineCoordinates;
      header.push('', '[laptiming]', ...lapTimingLines(track, coordinates));
    }
    header.push('', '[column names]', 'sats time lat long velocity heading height vert-vel', '', '[data]');

    // Smoothed first, so that the filters' working lists can go before the text buffer is taken.
    const smoothed = this._smooth(points, session);
    const out = new VboTextWriter(HEADER_BYTES + points.length * ROW_BYTES);
    for (const line of header) out.line(line);
    let previous: GpsPoint | undefined;
    for (let i = 0; i < points.length; i++) {
      const p = elementAt(points, i);
      const velocity = smoothed ? numberAt(smoothed.velocitiesKmh, i) : p.speed * 3.6;
      out
        .integer(p.rawSatellites >= 1 ? p.rawSatellites : p.satellites, 3)
        .byte(SPACE)
        .timeOfDay(p.timestamp, interchange ? 2 : 3)
        .byte(SPACE)
        .minutes(p.latitude * 60)
        .byte(SPACE)
        .minutes(p.longitude * -60)
        .byte(SPACE)
        .fixed(velocity > 0 ? velocity : 0, 3, 7)
        .byte(SPACE)
        .fixed(smoothed ? numberAt(smoothed.headings, i) : p.bearing, 3, 7)
        .byte(SPACE)
        .signed2(p.altitude)
        .byte(SPACE)
        .signed2(verticalVelocity(p, previous))
        .byte(LINE_FEED);
      previous = p;
    }
    return out.toString();
  }

  /**
   * Writes the text to the temporary directory (replacing a file of that name) and opens the share
   * sheet for it; the file is removed once the share is over (a session's text is megabytes).
   * Errors of either step reach the caller.
   */
  async shareVboFile(
    fileName: string,
    shareOrigin: ShareOrigin | null | undefined,
    content: string | Blob,
  ): Promise<ShareOutcome> {
    const file = await this._temporaryFiles.writeFile(fileName, content, MIME_TYPE);
    try {
      return await this._shareSheet.shareFiles([{ name: file.name, mimeType: MIME_TYPE, data: file.data }], {
        subject: 'VBO Export',
        ...(shareOrigin ? { origin: shareOrigin } : {}),
      });
    } finally {
      await this._temporaryFiles.deleteFile(file.name);
    }
  }

  /** Live recordings only, with enough samples; a filter failure leaves both columns raw. */
  private _smooth(points: readonly GpsPoint[], session: Session): Smoothed | undefined {
    const source = session.originalSource;
    if ((source != null && source !== 'live') || points.length < MIN_SMOOTHED_POINTS) return undefined;
    try {
      return {
        velocitiesKmh: this._smoothing.velocity(points.map((p) => p.speed * 3.6)),
        headings: this._smoothing.heading(points.map((p) => p.bearing)),
      };
    } catch {
      return undefined;
    }
  }
}

/** The receiver's value, else the climb rate since the previous sample (0 for the first, or for equal times). */
function verticalVelocity(p: GpsPoint, previous: GpsPoint | undefined): number {
  if (p.verticalVelocity != null) return p.verticalVelocity;
  if (previous === undefined || p.timestamp === previous.timestamp) return 0;
  return (p.altitude - previous.altitude) / ((p.timestamp - previous.timestamp) / 1000);
}

function lapTimingLines(track: Track, coordinates: (line: StartFinishLine) => string): string[] {
  if (track.trackType === TrackType.pointToPoint && track.finishLine) {
    return [
      `Start   ${coordinates(track.startFinish)} ¬ Start`,
      `Finish  ${coordinates(track.finishLine)} ¬ Finish`,
    ];
  }
  return [`Start   ${coordinates(track.startFinish)} ¬ Start / Finish`];
}

/** Upload form: the gate's centre, then its approach point; lng lat lng lat in minutes, west positive. */
function lineCoordinates(line: StartFinishLine): string {
  return [line.lng1 * -60, line.lat1 * 60, line.lng2 * -60, line.lat2 * 60].map(vboLineCoordinate).join(' ');
}

/** Interchange form: the gate's two real ends, the driver's left first. */
function gateCoordinates(line: StartFinishLine, widthM: number): string {
  const [a, b] = gateEnds(line, widthM);
  return [a.lng * -60, a.lat * 60, b.lng * -60, b.lat * 60].map(vboLineCoordinate).join(' ');
}
