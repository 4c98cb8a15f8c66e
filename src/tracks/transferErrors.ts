// What can go wrong with a track transfer file. Each error's text form is its message alone,
// so the screens can show or match it as it is.

/** Too short to be a track file, or not one at all. */
export class InvalidQvTrackHeaderException extends Error {
  constructor() {
    super('Invalid .qvtrack file');
    this.name = 'InvalidQvTrackHeaderException';
  }
  override toString(): string {
    return this.message;
  }
}

/** A file format or payload version this build cannot read. */
export class UnsupportedQvTrackVersionException extends Error {
  constructor() {
    super('Unsupported .qvtrack version');
    this.name = 'UnsupportedQvTrackVersionException';
  }
  override toString(): string {
    return this.message;
  }
}

/** Anything else: damaged, truncated, signed with other keys, or content that makes no track. */
export class CorruptedQvTrackException extends Error {
  constructor(options?: { cause?: unknown }) {
    super('Corrupted .qvtrack file', options);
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
