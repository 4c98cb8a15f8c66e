import type { GpsPosition, StartFinishLine, Track } from '../domain';

/** "Active" phases are `recordingSetupLap` and `awaitingSecondCrossing`; the last three are final. */
export const DriveMarkPhase = {
  waitingForMirtelAnd3DFix: 'waitingForMirtelAnd3DFix',
  awaitingMark: 'awaitingMark',
  recordingSetupLap: 'recordingSetupLap',
  awaitingSecondCrossing: 'awaitingSecondCrossing',
  saved: 'saved',
  failed: 'failed',
  cancelled: 'cancelled',
} as const;
export type DriveMarkPhase = (typeof DriveMarkPhase)[keyof typeof DriveMarkPhase];

export const DriveMarkFailureReason = {
  /** The receiver link dropped during the setup lap. */
  disconnected: 'disconnected',
  /** No 3D fix during the setup lap. */
  lostFix: 'lostFix',
  /** The setup lap took too long. */
  timeout: 'timeout',
  /** No usable fix about one second before the mark. */
  insufficientHistory: 'insufficientHistory',
} as const;
export type DriveMarkFailureReason = (typeof DriveMarkFailureReason)[keyof typeof DriveMarkFailureReason];

/** What the recording screen takes over once the track is saved. */
export interface DriveMarkHandoff {
  readonly track: Track;
  /** Receiver time of the second crossing: the start of the first timed lap. */
  readonly handoffTimestamp: number;
  /** The setup lap's fixes from one second after the mark through the first fix past the line. */
  readonly bufferedPositions: readonly GpsPosition[];
}

export interface DriveMarkStateFields {
  readonly phase: DriveMarkPhase;
  readonly latestPosition?: GpsPosition | undefined;
  readonly startFinishLine?: StartFinishLine | undefined;
  readonly savedTrack?: Track | undefined;
  readonly handoffTimestamp?: number | undefined;
  readonly bufferedPositions: readonly GpsPosition[];
  readonly failureReason?: DriveMarkFailureReason | undefined;
}

/** A given field replaces the old value; an absent one keeps it. The flags empty or clear. */
export interface DriveMarkStateChanges extends Partial<DriveMarkStateFields> {
  readonly clearBufferedPositions?: boolean;
  readonly clearFailureReason?: boolean;
}

const NO_POSITIONS: readonly GpsPosition[] = Object.freeze([]);

/** A snapshot of one drive-and-mark attempt. */
export class DriveMarkState implements DriveMarkStateFields {
  readonly phase: DriveMarkPhase;
  readonly latestPosition: GpsPosition | undefined;
  readonly startFinishLine: StartFinishLine | undefined;
  readonly savedTrack: Track | undefined;
  readonly handoffTimestamp: number | undefined;
  readonly bufferedPositions: readonly GpsPosition[];
  readonly failureReason: DriveMarkFailureReason | undefined;

  constructor(f: Partial<DriveMarkStateFields> = {}) {
    this.phase = f.phase ?? DriveMarkPhase.waitingForMirtelAnd3DFix;
    this.latestPosition = f.latestPosition;
    this.startFinishLine = f.startFinishLine;
    this.savedTrack = f.savedTrack;
    this.handoffTimestamp = f.handoffTimestamp;
    this.bufferedPositions = frozen(f.bufferedPositions ?? NO_POSITIONS);
    this.failureReason = f.failureReason;
    Object.freeze(this);
  }

  /** The mark can be set: waiting for it, with a 3D fix at hand. */
  get canMark(): boolean {
    return this.phase === DriveMarkPhase.awaitingMark && this.latestPosition?.fixType === 3;
  }

  /** Present once the track is saved. */
  get handoff(): DriveMarkHandoff | undefined {
    if (this.savedTrack === undefined || this.handoffTimestamp === undefined) return undefined;
    return {
      track: this.savedTrack,
      handoffTimestamp: this.handoffTimestamp,
      bufferedPositions: this.bufferedPositions,
    };
  }

  copyWith(c: DriveMarkStateChanges): DriveMarkState {
    return new DriveMarkState({
      phase: c.phase ?? this.phase,
      latestPosition: c.latestPosition ?? this.latestPosition,
      startFinishLine: c.startFinishLine ?? this.startFinishLine,
      savedTrack: c.savedTrack ?? this.savedTrack,
      handoffTimestamp: c.handoffTimestamp ?? this.handoffTimestamp,
      bufferedPositions: c.clearBufferedPositions
        ? NO_POSITIONS
        : (c.bufferedPositions ?? this.bufferedPositions),
      failureReason: c.clearFailureReason ? undefined : (c.failureReason ?? this.failureReason),
    });
  }
}

function frozen<T>(list: readonly T[]): readonly T[] {
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}
