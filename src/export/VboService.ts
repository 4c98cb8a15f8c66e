import { elementAt, numberAt, type Track, type StartFinishLine, TrackType } from '../domain';
import type { ShareOrigin, ShareOutcome, ShareSheetPort, TemporaryFilesPort } from '../platform';
import { medianSavitzkyGolay, type Smoothing } from '../signals';
import type { GpsPoint, Session } from '../storage';
import {
  approachPoint,
  LOGGER_APPROACH_M,
  vboCreationTime,
  vboTimeZone,
  vboFastestLap,
  vboLineCoordinate,
  VboTextWriter,
} from '../vbo';

/** What the interchange form names as the file's creator. */
export const APP_TYPE = 'Mirtel Timer';
const MIN_SMOOTHED_POINTS = 15;
const MIME_TYPE = 'text/plain';
const SPACE = 32;
const LINE_FEED = 10;
// A data row with every field at its usual width, line feed included.
const ROW_BYTES = 77;
const HEADER_BYTES = 1024;

const NO_UNIT = '(null)';
const HEADER_UNITS = [NO_UNIT, NO_UNIT, 'minutes', 'minutes', 'km/h', 'degrees', 'm', 'm/s'];

/** A column name is one word of `[column names]`. */
const columnName = (name: string) => name.replace(/\s+/g, '_') || 'channel';

/** Shortest text that reads back as the same double; a missing value as 0, as loggers write it. */
const channelValue = (v: number | undefined) => (v !== undefined && Number.isFinite(v) ? String(v) : '0');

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
 * `interchange`: the form other tools read (day-first creation line, times in hundredths, start
 * lines as the loggers write them), for every file the user exports. `upload`: the text the
 * cloud service has always received, kept byte for byte.
 */
export type VboDialect = 'interchange' | 'upload';

export interface VboExportOptions {
  /** `upload` when not given. */
  readonly dialect?: VboDialect;
  /**
   * The offset of local time from UTC at an instant, in ms, for the interchange form's creation
   * line; this device's time zone when not given.
   */
  readonly utcOffsetMs?: (timestampMs: number) => number;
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

    const offsetMs = (options.utcOffsetMs ?? deviceUtcOffsetMs)(first.timestamp);
    // The cloud service takes the GPS columns only.
    const channels = interchange ? session.channels : [];
    const header = [
      `File created on ${
        interchange
          ? vboCreationTime(first.timestamp + offsetMs, 'dayFirst')
          : vboCreationTime(first.timestamp, 'yearFirst')
      }`,
      '',
      '[header]',
      ...HEADER_COLUMNS,
      ...channels.map((c) => c.name),
      '',
      ...(channels.length > 0
        ? ['[channel units]', ...HEADER_UNITS, ...channels.map((c) => c.unit || NO_UNIT), '']
        : []),
      '[comments]',
      ...(interchange ? interchangeComments(session, offsetMs) : uploadComments(session)),
    ];
    const receiver = vboReceiverComment(session);
    if (receiver !== undefined) header.push(receiver);
    header.push('', '[session data]', `laps ${session.totalLaps}`, vboFastestLap(session.bestLapMs));
    if (track) {
      const coordinates = interchange ? loggerCoordinates : lineCoordinates;
      header.push('', '[laptiming]', ...lapTimingLines(track, coordinates));
    }
    header.push(
      '',
      '[column names]',
      [
        'sats time lat long velocity heading height vert-vel',
        ...channels.map((c) => columnName(c.column)),
      ].join(' '),
      '',
      '[data]',
    );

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
        .signed2(verticalVelocity(p, previous));
      for (let c = 0; c < channels.length; c++) out.byte(SPACE).text(channelValue(p.channels?.[c]));
      out.byte(LINE_FEED);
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
    return this.shareFile(fileName, shareOrigin, content, MIME_TYPE, 'VBO Export');
  }

  /** As `shareVboFile`, for a file of any type. */
  async shareFile(
    fileName: string,
    shareOrigin: ShareOrigin | null | undefined,
    content: string | Blob,
    mimeType: string,
    subject: string,
  ): Promise<ShareOutcome> {
    const file = await this._temporaryFiles.writeFile(fileName, content, mimeType);
    try {
      return await this._shareSheet.shareFiles([{ name: file.name, mimeType, data: file.data }], {
        subject,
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

const ownSerial = (session: Session) =>
  session.deviceSerial ?? `MIRTEL${String(session.id ?? 0).padStart(5, '0')}`;

/** The app wrote the file; an imported session keeps its logger as a comment of its own. */
function interchangeComments(session: Session, utcOffsetMs: number): string[] {
  const lines = [
    `Type : ${APP_TYPE}`,
    `Serial : ${ownSerial(session)}`,
    `Time zone : ${vboTimeZone(utcOffsetMs)}`,
  ];
  if (session.uuid) lines.push(`UUID : ${session.uuid}`);
  if (session.importType) lines.push(`Logger type : ${session.importType}`);
  if (session.importSerial) lines.push(`Logger serial : ${session.importSerial}`);
  return lines;
}

/** As the cloud service has always received them. */
function uploadComments(session: Session): string[] {
  const lines = [
    `Type : ${session.importType ?? 'Mirtel R5'}`,
    `Serial : ${session.importSerial ?? ownSerial(session)}`,
  ];
  if (session.uuid) lines.push(`UUID : ${session.uuid}`);
  return lines;
}

const deviceUtcOffsetMs = (timestampMs: number) => -new Date(timestampMs).getTimezoneOffset() * 60_000;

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

/**
 * Interchange form: point 1, then the point a logger's few metres behind it on the approach, so
 * that no reader takes the pair for the two ends of a gate (which are 20 m and more apart).
 */
function loggerCoordinates(line: StartFinishLine): string {
  const back = approachPoint(line, LOGGER_APPROACH_M);
  return [line.lng1 * -60, line.lat1 * 60, back.lng * -60, back.lat * 60].map(vboLineCoordinate).join(' ');
}

const VBO_RECEIVER_NAMES: Readonly<Record<string, string>> = {
  diy: 'DIY GPS',
  nmea: 'NMEA GPS',
  location: 'Phone GPS',
};

/**
 * What the session was recorded with, e.g. "Receiver : Phone GPS 1 Hz (device clock)": a
 * phone's own location is timed by the phone's clock, which a video must not be synced to as
 * GPS time.
 */
function vboReceiverComment(session: Session): string | undefined {
  const kind = session.receiverKind;
  const name = kind === null ? undefined : VBO_RECEIVER_NAMES[kind];
  if (name === undefined) return undefined;
  const rate = session.receiverRateHz === null ? '' : ` ${Math.round(session.receiverRateHz)} Hz`;
  return `Receiver : ${name}${rate}${kind === 'location' ? ' (device clock)' : ''}`;
}
