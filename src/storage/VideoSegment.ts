export interface VideoSegmentFields {
  path?: string;
  assetId?: string | null;
  durationMs?: number;
  sequenceOrder?: number;
}

/** One file of a session's video; stored inside `Session.videoSegments`. Reserved: nothing fills it yet. */
export class VideoSegment {
  /** Empty when missing. */
  path: string;
  assetId: string | null;
  durationMs: number;
  sequenceOrder: number;

  /** Missing properties (and null for a non-optional one) take their defaults. */
  constructor(f: VideoSegmentFields = {}) {
    this.path = f.path ?? '';
    this.assetId = f.assetId ?? null;
    this.durationMs = f.durationMs ?? 0;
    this.sequenceOrder = f.sequenceOrder ?? 0;
  }
}
