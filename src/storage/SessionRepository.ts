import { Dexie } from 'dexie';
import { type Clock, systemClock } from '../platform';
import type { DatabaseService } from './DatabaseService';
import { applyCompletion } from './SessionCompletion';
import type { TimerDatabase } from './TimerDatabase';
import { GForceService } from './GForceService';
import type { Lap } from './Lap';
import { Session } from './Session';
import { SessionStatus } from './SessionStatus';
import type { SessionMotion } from './sessionMotion';
import { type UploadStatus, uploadStatusIndex } from './UploadStatus';

export const SESSION_PAGE_SIZE = 20;

/** A session completed at start-up after its recording was cut off. */
export interface RepairedSession {
  readonly sessionId: number;
  readonly trackName: string;
  readonly totalLaps: number;
}

export interface CreateSessionArgs {
  deviceSerial?: string | null | undefined;
  receiverKind?: string | null | undefined;
  receiverRateHz?: number | null | undefined;
  /** ms since the epoch; now when absent. */
  startTime?: number | null | undefined;
  trackId: string;
  trackName: string;
}

/** Sessions. Each change runs in one write transaction; an id that matches nothing changes nothing. */
export class SessionRepository {
  constructor(
    private readonly _database: DatabaseService,
    private readonly _clock: Clock = systemClock,
    private readonly _gForces: GForceService = new GForceService(_database),
  ) {}

  async createSession(args: CreateSessionArgs): Promise<number> {
    const database = await this._database.database();
    const session = Session.create({
      deviceSerial: args.deviceSerial,
      receiverKind: args.receiverKind,
      receiverRateHz: args.receiverRateHz,
      startTime: args.startTime ?? this._clock.nowMs(),
      trackId: args.trackId,
      trackName: args.trackName,
      uuid: crypto.randomUUID(),
    });
    return database.transaction('rw', database.sessions, () => database.sessions.add(session));
  }

  /**
   * Stores a new session and, in the same transaction, what `addChildren` stores for it (its
   * points and laps, through their repositories). A failure anywhere stores nothing.
   */
  async addSessionWith(session: Session, addChildren: (sessionId: number) => Promise<void>): Promise<number> {
    const database = await this._database.database();
    // Every table, so the children's writes join this transaction however they are laid out.
    return database.transaction('rw', database.tables, async () => {
      const sessionId = await database.sessions.add(session);
      await addChildren(sessionId);
      return sessionId;
    });
  }

  /**
   * Replaces the session's laps in one transaction, with its track, lap count and best lap (the
   * fastest valid lap; a tie goes to the earlier one). Nothing happens when the session is gone.
   */
  async replaceSessionLaps(
    sessionId: number,
    laps: readonly Lap[],
    changes: { readonly trackId: string; readonly trackName: string; readonly totalLaps: number },
  ): Promise<void> {
    const database = await this._database.database();
    await database.transaction('rw', database.sessions, database.laps, async () => {
      const session = await database.sessions.get(sessionId);
      if (!session) return;
      await database.laps.where('sessionId').equals(sessionId).delete();
      await database.laps.bulkAdd(laps.map((lap) => Object.assign(lap, { sessionId })));
      let best: Lap | undefined;
      for (const lap of laps)
        if (!lap.isInvalid && (best === undefined || lap.lapTimeMs < best.lapTimeMs)) best = lap;
      Object.assign(session, changes, {
        bestLapMs: best?.lapTimeMs ?? null,
        bestLapNumber: best?.lapNumber ?? null,
      });
      await database.sessions.put(session);
    });
  }

  async getSession(sessionId: number): Promise<Session | undefined> {
    const database = await this._database.database();
    return database.sessions.get(sessionId);
  }

  /** A session imported from a file with these contents (see `Session.importHash`), if any. */
  async findImported(importHash: string): Promise<Session | undefined> {
    const database = await this._database.database();
    // Few sessions, and only an import asks: a scan is cheaper than an index on every write.
    return database.sessions.filter((s) => s.importHash === importHash).first();
  }

  /** At most 20 sessions, newest `startTime` first, after skipping `offset`. */
  async getSessionsPaged(offset: number): Promise<Session[]> {
    const database = await this._database.database();
    return database.sessions
      .orderBy('startTime')
      .reverse()
      .offset(Math.max(0, Math.trunc(offset) || 0))
      .limit(SESSION_PAGE_SIZE)
      .toArray();
  }

  /** Every session recorded at the track, in no particular order. */
  async getSessionsForTrack(trackId: string): Promise<Session[]> {
    const database = await this._database.database();
    return database.sessions.where('trackId').equals(trackId).toArray();
  }

  /**
   * Marks the session completed, then computes and stores its g-forces. The end is `endTime`
   * when given (the last fix's receiver time, the clock its start came from), else now.
   */
  async endSession(sessionId: number, endTime?: number): Promise<void> {
    await this._update(sessionId, (s) => {
      s.endTime = endTime ?? this._clock.nowMs();
      s.status = SessionStatus.completed;
    });
    await this._gForces.calculateAndSaveGForces(sessionId);
  }

  updateSessionBest(
    sessionId: number,
    bestLapMs: number | null,
    bestLapNumber: number | null,
    totalLaps: number,
  ): Promise<void> {
    return this._update(sessionId, (s) => {
      s.bestLapMs = bestLapMs;
      s.bestLapNumber = bestLapNumber;
      s.totalLaps = totalLaps;
    });
  }

  /** Best lap from the session's valid laps; a tie goes to the lap stored first. */
  async recomputeSessionBest(sessionId: number): Promise<void> {
    const database = await this._database.database();
    await database.transaction('rw', database.sessions, database.laps, async () => {
      const session = await database.sessions.get(sessionId);
      if (!session) return;
      const best = bestOf(await lapsOf(database, sessionId));
      session.bestLapMs = best?.lapTimeMs ?? null;
      session.bestLapNumber = best?.lapNumber ?? null;
      await database.sessions.put(session);
    });
  }

  /**
   * Completes, in one transaction, every session left recording that is not `live` (a page
   * that died mid-session): it ends at its last stored point, with the laps stored of it.
   */
  async repairInterruptedSessions(live: (sessionId: number) => boolean): Promise<RepairedSession[]> {
    const database = await this._database.database();
    return database.transaction('rw', database.sessions, database.laps, database.gpsBlocks, async () => {
      const left = await database.sessions
        .filter((s) => s.status === SessionStatus.recording && s.id !== undefined && !live(s.id))
        .toArray();
      const repaired: RepairedSession[] = [];
      for (const session of left) {
        const sessionId = session.id ?? 0;
        const laps = await lapsOf(database, sessionId);
        const lastBlock = await database.gpsBlocks
          .where('[sessionId+firstTimestamp]')
          .between([sessionId, Dexie.minKey], [sessionId, Dexie.maxKey])
          .last();
        const best = bestOf(laps);
        applyCompletion(session, {
          sessionId,
          endTime: Math.max(
            session.startTime,
            lastBlock?.lastTimestamp ?? -Infinity,
            ...laps.map((l) => l.endTime),
          ),
          bestLapMs: best?.lapTimeMs ?? null,
          bestLapNumber: best?.lapNumber ?? null,
          totalLaps: laps.length,
        });
        await database.sessions.put(session);
        repaired.push({ sessionId, trackName: session.trackName, totalLaps: laps.length });
      }
      return repaired;
    });
  }

  updateSessionTrack(sessionId: number, trackId: string, trackName: string): Promise<void> {
    return this._update(sessionId, (s) => {
      s.trackId = trackId;
      s.trackName = trackName;
    });
  }

  /** Renames the track in every session recorded on it (`trackId` matched exactly). */
  async updateTrackNameForSessions(trackId: string, newName: string): Promise<void> {
    const database = await this._database.database();
    await database.transaction('rw', database.sessions, async () => {
      const sessions = await database.sessions.where('trackId').equals(trackId).toArray();
      for (const s of sessions) s.trackName = newName;
      await database.sessions.bulkPut(sessions);
    });
  }

  /** Stores the note trimmed; an absent or blank note stores null. */
  updateSessionNote(sessionId: number, note: string | null | undefined): Promise<void> {
    const trimmed = note?.trim() || null;
    return this._update(sessionId, (s) => {
      s.note = trimmed;
    });
  }

  /** `uploadedAt` is kept when not given, so a later `pending` keeps the last successful upload time. */
  updateUploadStatus(sessionId: number, status: UploadStatus, uploadedAt?: number | null): Promise<void> {
    return this._update(sessionId, (s) => {
      s.uploadStatus = uploadStatusIndex(status);
      if (uploadedAt != null) s.uploadedAt = uploadedAt;
    });
  }

  /** Keeps the figures worked out from the session's fixes, so that they are read, not counted, next time. */
  updateSessionMotion(sessionId: number, motion: SessionMotion): Promise<void> {
    return this._update(sessionId, (s) => {
      s.topSpeedMps = motion.topSpeedMps;
      s.distanceM = motion.distanceM;
    });
  }

  /** Deletes the session with its GPS points and laps. */
  async deleteSession(sessionId: number): Promise<void> {
    const database = await this._database.database();
    const { gpsBlocks, gForceBlocks, laps, sessions } = database;
    await database.transaction('rw', [gpsBlocks, gForceBlocks, laps, sessions], async () => {
      await gpsBlocks
        .where('[sessionId+firstTimestamp]')
        .between([sessionId, Dexie.minKey], [sessionId, Dexie.maxKey])
        .delete();
      await gForceBlocks.where('sessionId').equals(sessionId).delete();
      await laps.where('sessionId').equals(sessionId).delete();
      await sessions.delete(sessionId);
    });
  }

  private async _update(sessionId: number, change: (session: Session) => void): Promise<void> {
    const database = await this._database.database();
    await database.transaction('rw', database.sessions, async () => {
      const session = await database.sessions.get(sessionId);
      if (!session) return;
      change(session);
      await database.sessions.put(session);
    });
  }
}

/** The session's laps in id order (the index keeps equal session ids so). */
function lapsOf(database: TimerDatabase, sessionId: number): Promise<Lap[]> {
  return database.laps.where('sessionId').equals(sessionId).toArray();
}

/** The shortest valid lap; a tie goes to the earlier one. */
function bestOf(laps: readonly Lap[]): Lap | undefined {
  let best: Lap | undefined;
  for (const lap of laps)
    if (!lap.isInvalid && (best === undefined || lap.lapTimeMs < best.lapTimeMs)) best = lap;
  return best;
}
