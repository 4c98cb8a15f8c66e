import type { GpsPosition, Track } from '../domain';
import { type ParsedVbo, type VboColumns, type VboReadProgress, vboUtcOffsetMs } from '../vbo';
import type { DiagnosticLog } from '../platform';
import { detectTracks, fixOfPoint, nearestTracks, timeFixes } from '../recording';
import {
  GpsPoint,
  type GpsRepository,
  type LapRepository,
  Session,
  type SessionRepository,
  SessionStatus,
} from '../storage';
import type { TrackRepository } from '../tracks';
import { fileTrack, sameKnownTrack } from './fileTrack';

const DAY_MS = 86_400_000;
/** Points built and stored at a time, inside the one transaction of the import. */
export const IMPORT_BATCH_POINTS = 5000;

/** Reads and parses a VBO file; in the browser in a worker, streaming the file. */
export type VboFileReader = (file: Blob, onProgress: VboReadProgress) => Promise<ParsedVbo>;

export interface VboImportDependencies {
  readonly read: VboFileReader;
  readonly sessions: Pick<SessionRepository, 'addSessionWith' | 'findImported'>;
  readonly gpsPoints: Pick<GpsRepository, 'addPoints'>;
  readonly laps: Pick<LapRepository, 'addLap'>;
  readonly tracks: Pick<TrackRepository, 'loadTracks'>;
  /** The engine's line-crossing proximity setting. */
  readonly proximityM: () => number;
  readonly log: DiagnosticLog;
  /** Gives the page back between slices of the timing; none when absent. */
  readonly pause?: () => Promise<void>;
}

/** A parsed file and what it still needs from the user before it is stored. */
export interface VboImportPlan {
  readonly fileName: string;
  readonly parsed: ParsedVbo;
  /** UTC midnight of the first row's day, from the creation line; undefined when the user must give it. */
  readonly dayStartMs: number | undefined;
  /** The track to time: the file's own lines, or the one detected; undefined when the user chooses. */
  readonly track: Track | undefined;
  /** Tracks to choose from when `track` is undefined: those detected, or the nearest. */
  readonly candidates: readonly Track[];
  /** Half-width of the zone in which a passage of the file's gates counts. */
  readonly proximityM: number;
  /** What the driver should know about how the file was read. */
  readonly notes: readonly VboImportNote[];
  /** A session already imported from a file of the same content: the driver decides. */
  readonly duplicateOf: Session | undefined;
}

/** A remark on the reading, worded by the screen. */
export type VboImportNote =
  /** The file's start line lies this far from its data and was not used. */
  | { readonly code: 'staleLine'; readonly params: { readonly distanceKm: number } }
  /** Rows cut off at the end of the file, skipped. */
  | { readonly code: 'incompleteRows'; readonly params: { readonly count: number } };

export interface VboImportChoices {
  /** UTC midnight of the first row's day; needed when the plan has none. */
  readonly dayStartMs?: number;
  /** The user's track, or null to store the session without laps. */
  readonly track?: Track | null;
}

export interface VboImportResult {
  readonly sessionId: number;
  readonly totalLaps: number;
  readonly track: Track | undefined;
}

/**
 * VBO files (this system's, in both forms, and the loggers') as sessions: parsed off the page,
 * timed by the engine and the lap rules on the file's timing lines (else the track the positions
 * lie on, else the user's choice), and stored with their points and laps in one transaction.
 */
export class VboImportService {
  constructor(private readonly _deps: VboImportDependencies) {}

  /** Reads the file; a broken one fails with an error naming its line. Nothing is stored. */
  async prepare(
    file: Blob,
    fileName: string,
    onProgress: VboReadProgress = () => {},
  ): Promise<VboImportPlan> {
    const parsed = await this._deps.read(file, onProgress);
    const name = fileName.replace(/\.[^.]*$/, '') || fileName;
    const known = await this._deps.tracks.loadTracks();
    const setting = this._deps.proximityM();
    const plan = {
      fileName,
      parsed,
      dayStartMs: dayStartFromCreation(parsed),
      proximityM: setting,
      duplicateOf: await this._deps.sessions.findImported(parsed.contentHash),
    };
    const notes: VboImportNote[] = [];
    if (parsed.skippedRows > 0) notes.push({ code: 'incompleteRows', params: { count: parsed.skippedRows } });
    const own = fileTrack(parsed, name, setting);
    if (own.kind === 'track') {
      this._deps.log.log(`[VboImport] ${fileName}: timing lines read as ${own.forms.join(', ')}`);
      const track = sameKnownTrack(own.track, known) ?? own.track;
      return {
        ...plan,
        track,
        candidates: [],
        notes,
        proximityM: Math.max(setting, own.gateWidthM / 2),
      };
    }
    if (own.kind === 'stale') {
      const distanceKm = Math.round(own.distanceM / 1000);
      this._deps.log.log(`[VboImport] ${fileName}: start line ${distanceKm} km from the data, ignored`);
      notes.push({ code: 'staleLine', params: { distanceKm } });
    }
    const positions = positionsOf(parsed.columns);
    const detected = detectTracks(positions, known);
    const [only] = detected;
    if (only !== undefined && detected.length === 1) return { ...plan, track: only, candidates: [], notes };
    const first = { latitude: parsed.columns.latitude[0] ?? 0, longitude: parsed.columns.longitude[0] ?? 0 };
    return {
      ...plan,
      track: undefined,
      candidates: detected.length > 1 ? detected : nearestTracks(first, known),
      notes,
    };
  }

  /** Times and stores the planned file. */
  async save(plan: VboImportPlan, choices: VboImportChoices = {}): Promise<VboImportResult> {
    const dayStartMs = plan.dayStartMs ?? choices.dayStartMs;
    if (dayStartMs === undefined) throw new Error('The file has no date: choose the day it was recorded');
    const track = choices.track === null ? undefined : (choices.track ?? plan.track);
    const { parsed } = plan;
    const columns = parsed.columns;
    const timed =
      track === undefined
        ? { laps: [], totalLaps: 0 }
        : await timeFixes(fixesOf(columns, dayStartMs), track, {
            proximityM: plan.proximityM,
            log: this._deps.log,
            pause: this._deps.pause,
          });
    let best: { lapTimeMs: number; lapNumber: number } | undefined;
    // A lap the rules stored invalid (a gap in the file's fixes) is no best.
    for (const lap of timed.laps)
      if (!lap.isInvalid && (best === undefined || lap.lapTimeMs < best.lapTimeMs)) best = lap;
    const startTime = dayStartMs + (columns.timeMs[0] ?? 0);
    const session = new Session({
      uuid: crypto.randomUUID(),
      trackId: track?.id ?? 'unknown',
      trackName: track?.name ?? 'Unknown Track',
      startTime,
      endTime: dayStartMs + (columns.timeMs[parsed.rows - 1] ?? 0),
      status: SessionStatus.completed,
      totalLaps: timed.totalLaps,
      bestLapMs: best?.lapTimeMs ?? null,
      bestLapNumber: best?.lapNumber ?? null,
      originalSource: parsed.sourceFormat ?? 'vbo',
      // A file this app wrote of an imported session names the logger apart from itself.
      importType: parsed.comments['logger type'] || parsed.comments.type || 'VBO',
      importSerial: parsed.comments['logger serial'] || parsed.comments.serial || plan.fileName,
      importHash: parsed.contentHash,
      channels: parsed.channels.map(({ name, column, unit }) => ({ name, column, unit })),
    });
    const { gpsPoints, laps } = this._deps;
    const sessionId = await this._deps.sessions.addSessionWith(session, async (id) => {
      for (let from = 0; from < parsed.rows; from += IMPORT_BATCH_POINTS) {
        await gpsPoints.addPoints(
          pointsOf(parsed, dayStartMs, id, from, Math.min(parsed.rows, from + IMPORT_BATCH_POINTS)),
        );
      }
      for (const lap of timed.laps) await laps.addLap(Object.assign(lap, { sessionId: id }));
    });
    return { sessionId, totalLaps: timed.totalLaps, track };
  }
}

/**
 * The UTC midnight to add to the file's times so that its first row falls on `day`
 * ("yyyy-MM-dd") on this device's calendar: what a driver means by the day of a session.
 */
export function dayStartForLocalDay(parsed: ParsedVbo, day: string): number | undefined {
  const [y, m, d] = day.split('-').map(Number);
  if (y === undefined || m === undefined || d === undefined) return undefined;
  const midnight = Date.UTC(y, m - 1, d);
  if (Number.isNaN(midnight)) return undefined;
  const first = parsed.columns.timeMs[0] ?? 0;
  for (const start of [midnight, midnight - DAY_MS, midnight + DAY_MS]) {
    const local = new Date(start + first);
    if (local.getFullYear() === y && local.getMonth() === m - 1 && local.getDate() === d) return start;
  }
  return midnight;
}

/**
 * The first row's day from the creation line. Loggers write it in local time: of the days
 * around it, the one that puts the first row nearest the creation time. A file that states its
 * time zone (this app's) gives the creation time in UTC exactly.
 */
export function dayStartFromCreation(parsed: ParsedVbo): number | undefined {
  const c = parsed.creation;
  if (c === undefined) return undefined;
  const offset = c.order === 'yearFirst' ? 0 : (vboUtcOffsetMs(parsed.comments['time zone']) ?? 0);
  const created = Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second) - offset;
  const midnight = Date.UTC(c.year, c.month - 1, c.day);
  const first = parsed.columns.timeMs[0] ?? 0;
  const candidates = [midnight - 2 * DAY_MS, midnight - DAY_MS, midnight, midnight + DAY_MS];
  return candidates.reduce((best, day) =>
    Math.abs(day + first - created) < Math.abs(best + first - created) ? day : best,
  );
}

function* positionsOf({
  latitude,
  longitude,
}: VboColumns): Generator<{ latitude: number; longitude: number }> {
  for (let i = 0; i < latitude.length; i++)
    yield { latitude: latitude[i] ?? NaN, longitude: longitude[i] ?? NaN };
}

const orZero = (x: number | undefined) => (x === undefined || Number.isNaN(x) ? 0 : x);

function point(c: VboColumns, dayStartMs: number, sessionId: number, i: number): GpsPoint {
  const sats = c.satellites[i];
  // Loggers add flags above the count (64: differential fix, 128: brake trigger).
  const satellites = sats === undefined || Number.isNaN(sats) ? 0 : sats % 64;
  const vertical = c.verticalVelocityMps[i];
  return new GpsPoint({
    sessionId,
    timestamp: dayStartMs + orZero(c.timeMs[i]),
    latitude: orZero(c.latitude[i]),
    longitude: orZero(c.longitude[i]),
    speed: orZero(c.speedKmh[i]) / 3.6,
    altitude: orZero(c.heightM[i]),
    satellites,
    fixType: sats === 0 ? 0 : 3,
    bearing: orZero(c.heading[i]),
    verticalVelocity: vertical === undefined || Number.isNaN(vertical) ? null : vertical,
  });
}

function pointsOf(
  parsed: ParsedVbo,
  dayStartMs: number,
  sessionId: number,
  from: number,
  to: number,
): GpsPoint[] {
  const points: GpsPoint[] = [];
  const channels = parsed.channels.map((channel) => channel.values);
  for (let i = from; i < to; i++) {
    const p = point(parsed.columns, dayStartMs, sessionId, i);
    if (channels.length > 0) p.channels = channels.map((values) => values[i] ?? NaN);
    points.push(p);
  }
  return points;
}

/** One fix at a time, so a long file never exists as objects all at once. */
function* fixesOf(c: VboColumns, dayStartMs: number): Generator<GpsPosition> {
  for (let i = 0; i < c.timeMs.length; i++) yield fixOfPoint(point(c, dayStartMs, 0, i));
}
