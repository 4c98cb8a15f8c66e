import { hashAll, hashBool, hashDouble, hashOptional } from './valueEquality';

export interface LapCompletionEventFields {
  readonly lapNumber: number;
  /** Duration in milliseconds. */
  readonly lapTime: number;
  /** Lap time minus the session best after this lap counted; 0 for a new best. */
  readonly deltaToBest?: number | undefined;
  readonly isNewBest: boolean;
}

/** A finished lap, as shown by the dashboard and announced by the feedback services. */
export class LapCompletionEvent implements LapCompletionEventFields {
  readonly lapNumber: number;
  readonly lapTime: number;
  readonly deltaToBest: number | undefined;
  readonly isNewBest: boolean;

  constructor(f: LapCompletionEventFields) {
    this.lapNumber = f.lapNumber;
    this.lapTime = f.lapTime;
    this.deltaToBest = f.deltaToBest;
    this.isNewBest = f.isNewBest;
    Object.freeze(this);
  }

  copyWith(changes: Partial<LapCompletionEventFields>): LapCompletionEvent {
    return new LapCompletionEvent({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LapCompletionEvent &&
      this.lapNumber === other.lapNumber &&
      this.lapTime === other.lapTime &&
      this.deltaToBest === other.deltaToBest &&
      this.isNewBest === other.isNewBest
    );
  }

  hashCode(): number {
    return hashAll(
      this.lapNumber | 0,
      hashDouble(this.lapTime),
      hashOptional(this.deltaToBest, hashDouble),
      hashBool(this.isNewBest),
    );
  }
}
