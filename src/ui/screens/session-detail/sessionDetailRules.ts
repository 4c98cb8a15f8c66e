import { format } from 'date-fns';
import { formatDelta } from '../../../domain';
import { NO_VALUE, formatDuration, formatLongDateTime, type AppLocalizations, type Texts } from '../../l10n';
import { LapInvalidReason, type Lap, type Session } from '../../../storage';

/** How a lap's delta line is coloured; the view maps each to a palette token. */
export type DeltaTone = 'grey' | 'amber' | 'green' | 'red';

export interface DeltaLine {
  readonly text: string;
  readonly tone: DeltaTone;
}

/** One row of the lap list, with its marks worked out. */
export interface LapRow {
  readonly lap: Lap;
  readonly isBest: boolean;
  readonly delta: DeltaLine;
}

/**
 * The fastest valid lap among those shown; undefined when none is valid. Taken from the laps
 * themselves rather than the stored session best, so the marks follow a toggle at once.
 */
export function referenceBestMs(laps: readonly Lap[]): number | undefined {
  let best: number | undefined;
  for (const lap of laps) {
    if (!lap.isInvalid && (best === undefined || lap.lapTimeMs < best)) best = lap.lapTimeMs;
  }
  return best;
}

/**
 * With no valid lap left every row waits for a reference, the invalid ones too: their time is
 * struck through and their icon says they do not count.
 */
export function deltaLine(lap: Lap, reference: number | undefined, t: Texts): DeltaLine {
  if (reference === undefined) return { text: t('Reference pending', '等待参考圈'), tone: 'grey' };
  if (lap.isInvalid) return { text: invalidText(lap, t), tone: 'grey' };
  if (lap.lapTimeMs === reference) return { text: t('Best lap', '最佳圈'), tone: 'amber' };
  const difference = lap.lapTimeMs - reference;
  return { text: formatDelta(difference), tone: difference < 1 ? 'green' : 'red' };
}

/** A lap the recording marked says why: its time may have missed the line or skipped ground. */
function invalidText(lap: Lap, t: Texts): string {
  switch (lap.invalidReason) {
    case LapInvalidReason.fixGap:
      return t('Invalid lap: GPS gap', '无效圈：GPS 中断');
    case LapInvalidReason.positionJump:
      return t('Invalid lap: GPS jump', '无效圈：GPS 跳点');
    case null:
      return t('Invalid lap', '无效圈');
  }
}

/** Every lap equal to the reference is marked, so a tie marks several. */
export function lapRows(
  laps: readonly Lap[],
  t: Texts,
): { rows: LapRow[]; referenceBestMs: number | undefined } {
  const reference = referenceBestMs(laps);
  const rows = laps.map((lap) => ({
    lap,
    isBest: reference !== undefined && !lap.isInvalid && lap.lapTimeMs === reference,
    delta: deltaLine(lap, reference, t),
  }));
  return { rows, referenceBestMs: reference };
}

/** "25 min 7 s"; "—" while the session has no end. */
export function durationText(
  session: Pick<Session, 'startTime' | 'endTime'>,
  l10n: AppLocalizations,
): string {
  if (session.endTime == null) return NO_VALUE;
  return formatDuration(l10n, session.endTime - session.startTime);
}

/** Local start date and time of the information card. */
export function sessionDateText(startTime: number, l10n: AppLocalizations): string {
  return formatLongDateTime(l10n, startTime);
}

/**
 * The exported file's name: the track name kept to ASCII letters, digits, "_", "-" and white
 * space, spaces as "_", then the local start time. A name with nothing left starts with "_".
 */
export function vboFileName(session: Pick<Session, 'trackName' | 'startTime'>): string {
  const name = session.trackName.replace(/[^A-Za-z0-9_\-\s]/g, '').replaceAll(' ', '_');
  return `${name}_${format(session.startTime, 'yyyyMMdd_HHmmss')}.vbo`;
}

/** The route's session id: a positive whole number in decimal digits; anything else names no session. */
export function parseSessionId(param: string | undefined): number | undefined {
  if (param === undefined || !/^\d+$/.test(param)) return undefined;
  const id = Number(param);
  return id >= 1 && Number.isSafeInteger(id) ? id : undefined;
}

/** The text of an error as the screen shows it: its name and message, like "Exception: …". */
export function describeError(error: unknown): string {
  return String(error);
}
