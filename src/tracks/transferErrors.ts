// What can go wrong with a track transfer file. Each error's text form is its message alone,
// so the screens can show or match it as it is; a detail, when known, follows after a colon.

function withDetail(base: string, detail: string | undefined): string {
  return detail === undefined ? base : `${base}: ${detail}`;
}

/** Too short to be a track file, or not one at all. */
export class InvalidQvTrackHeaderException extends Error {
  constructor(detail?: string) {
    super(withDetail('Invalid .qvtrack file', detail));
    this.name = 'InvalidQvTrackHeaderException';
  }
  override toString(): string {
    return this.message;
  }
}

/** A file format or payload version this build cannot read. */
export class UnsupportedQvTrackVersionException extends Error {
  constructor(detail?: string) {
    super(withDetail('Unsupported .qvtrack version', detail));
    this.name = 'UnsupportedQvTrackVersionException';
  }
  override toString(): string {
    return this.message;
  }
}

/** Anything else: damaged, truncated, signed with other keys, or content that makes no track. */
export class CorruptedQvTrackException extends Error {
  constructor(options?: { cause?: unknown; detail?: string }) {
    super(withDetail('Corrupted .qvtrack file', options?.detail), options);
    this.name = 'CorruptedQvTrackException';
  }
  override toString(): string {
    return this.message;
  }
}

/** An operation asked of something in the wrong state; its text form reads "Bad state: …". */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}
