import type { Session } from './Session';
import { SessionStatus } from './SessionStatus';

/** What ends a recording: its totals, its end on the clock of its start, and its track when known. */
export interface SessionCompletion {
  readonly sessionId: number;
  /** ms since the epoch; the start when absent (no fix was stored). */
  readonly endTime?: number | undefined;
  readonly track?: { readonly id: string; readonly name: string } | undefined;
  readonly bestLapMs: number | null;
  readonly bestLapNumber: number | null;
  readonly totalLaps: number;
  /** The fix rate measured over the recording, whole Hz; the stored one is kept when absent. */
  readonly receiverRateHz?: number | undefined;
}

/** Completes the session; its g-forces are then owed, and computed apart from the stop. */
export function applyCompletion(session: Session, c: SessionCompletion): void {
  if (c.track !== undefined) {
    session.trackId = c.track.id;
    session.trackName = c.track.name;
  }
  session.bestLapMs = c.bestLapMs;
  session.bestLapNumber = c.bestLapNumber;
  session.totalLaps = c.totalLaps;
  if (c.receiverRateHz !== undefined) session.receiverRateHz = c.receiverRateHz;
  session.endTime = c.endTime ?? session.startTime;
  session.status = SessionStatus.completed;
  session.gForcesPending = true;
}
