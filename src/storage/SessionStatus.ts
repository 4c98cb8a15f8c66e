/** Where a session stands; stored as its index (recording 0, completed 1). */
export const SessionStatus = {
  recording: 'recording',
  completed: 'completed',
} as const;
export type SessionStatus = (typeof SessionStatus)[keyof typeof SessionStatus];

/** Members in declaration order: a member's position is its stored index. */
export const sessionStatusValues: readonly SessionStatus[] = [
  SessionStatus.recording,
  SessionStatus.completed,
];

/** A stored byte that names no member reads as `recording`. */
export function sessionStatusFromIndex(index: unknown): SessionStatus {
  return (typeof index === 'number' ? sessionStatusValues[index] : undefined) ?? SessionStatus.recording;
}

export function sessionStatusIndex(status: SessionStatus): number {
  return Math.max(0, sessionStatusValues.indexOf(status));
}
