import { SessionStatus, sessionStatusFromIndex, sessionStatusIndex } from './SessionStatus';
import { type UploadStatus, uploadStatusFromIndex } from './UploadStatus';
import { VideoSegment, type VideoSegmentFields } from './VideoSegment';
import type { Stored } from './storedFields';

/** A column of an imported file beyond the GPS ones, stored with the points in this order. */
export interface SessionChannel {
  /** As the file names it ("engine speed"). */
  readonly name: string;
  /** The file's short column name ("RPM"). */
  readonly column: string;
  /** Empty when the file gives none. */
  readonly unit: string;
}

export interface SessionFields {
  id?: number;
  uuid?: string | null;
  trackId: string;
  trackName: string;
  startTime: number;
  endTime?: number | null;
  totalLaps?: number;
  bestLapMs?: number | null;
  bestLapNumber?: number | null;
  status?: SessionStatus;
  deviceSerial?: string | null;
  originalSource?: string | null;
  importType?: string | null;
  importSerial?: string | null;
  importHash?: string | null;
  note?: string | null;
  uploadStatus?: number | null;
  uploadedAt?: number | null;
  videoPath?: string | null;
  videoAssetId?: string | null;
  videoDurationMs?: number | null;
  videoTimeOffsetS?: number | null;
  videoSegments?: VideoSegment[];
  detectionRadiusM?: number | null;
  calibrationOffsetLatM?: number | null;
  calibrationOffsetLngM?: number | null;
  gForcesPending?: boolean;
  channels?: SessionChannel[];
  receiverKind?: string | null;
  receiverRateHz?: number | null;
  topSpeedMps?: number | null;
  distanceM?: number | null;
}

export interface NewSessionFields {
  deviceSerial?: string | null | undefined;
  receiverKind?: string | null | undefined;
  receiverRateHz?: number | null | undefined;
  startTime: number;
  trackId: string;
  trackName: string;
  uuid: string;
}

/** One recording session. Times are ms since the epoch. */
export class Session {
  /** Assigned by the database on the first store. */
  declare id?: number;
  /** Version-4 UUID, canonical lower-case form. */
  uuid: string | null;
  trackId: string;
  trackName: string;
  startTime: number;
  /** Null while recording. */
  endTime: number | null;
  totalLaps: number;
  bestLapMs: number | null;
  bestLapNumber: number | null;
  status: SessionStatus;
  deviceSerial: string | null;
  /** "live" for sessions recorded here. */
  originalSource: string | null;
  importType: string | null;
  importSerial: string | null;
  /** SHA-256 (hex) of the imported file's bytes, to notice the same file imported again. */
  importHash: string | null;
  /** Trimmed; null when empty. */
  note: string | null;
  /** Index of an `UploadStatus`; null while never queued. */
  uploadStatus: number | null;
  uploadedAt: number | null;
  // Reserved for video alignment: nothing writes these yet.
  videoPath: string | null;
  videoAssetId: string | null;
  videoDurationMs: number | null;
  videoTimeOffsetS: number | null;
  videoSegments: VideoSegment[];
  detectionRadiusM: number | null;
  calibrationOffsetLatM: number | null;
  calibrationOffsetLngM: number | null;
  /** Completed, but its g-forces are not stored yet: they are computed after the stop. */
  gForcesPending: boolean;
  /** The imported file's other channels; each point's `channels` holds their values in this order. */
  channels: SessionChannel[];
  /** The kind of receiver it was recorded with (`ReceiverKind`); null for imports and older records. */
  receiverKind: string | null;
  /** The receiver's fix rate, whole Hz; null where it is not known. */
  receiverRateHz: number | null;
  /** The best speed held, m/s, from the stored fixes; null until worked out (older records). */
  topSpeedMps: number | null;
  /** Metres driven along the stored fixes; null until worked out. */
  distanceM: number | null;

  /** Missing properties (and null for a non-optional one) take their defaults. */
  constructor(fields: SessionFields) {
    const f: Stored<SessionFields> = fields;
    if (f.id != null) this.id = f.id;
    this.uuid = f.uuid ?? null;
    this.trackId = f.trackId ?? '';
    this.trackName = f.trackName ?? '';
    this.startTime = f.startTime ?? 0;
    this.endTime = f.endTime ?? null;
    this.totalLaps = f.totalLaps ?? 0;
    this.bestLapMs = f.bestLapMs ?? null;
    this.bestLapNumber = f.bestLapNumber ?? null;
    this.status = f.status ?? SessionStatus.recording;
    this.deviceSerial = f.deviceSerial ?? null;
    this.originalSource = f.originalSource ?? null;
    this.importType = f.importType ?? null;
    this.importSerial = f.importSerial ?? null;
    this.importHash = f.importHash ?? null;
    this.note = f.note ?? null;
    this.uploadStatus = f.uploadStatus ?? null;
    this.uploadedAt = f.uploadedAt ?? null;
    this.videoPath = f.videoPath ?? null;
    this.videoAssetId = f.videoAssetId ?? null;
    this.videoDurationMs = f.videoDurationMs ?? null;
    this.videoTimeOffsetS = f.videoTimeOffsetS ?? null;
    this.videoSegments = f.videoSegments ?? [];
    this.detectionRadiusM = f.detectionRadiusM ?? null;
    this.calibrationOffsetLatM = f.calibrationOffsetLatM ?? null;
    this.calibrationOffsetLngM = f.calibrationOffsetLngM ?? null;
    this.gForcesPending = f.gForcesPending ?? false;
    this.channels = f.channels ?? [];
    this.receiverKind = f.receiverKind ?? null;
    this.receiverRateHz = f.receiverRateHz ?? null;
    this.topSpeedMps = f.topSpeedMps ?? null;
    this.distanceM = f.distanceM ?? null;
  }

  /** A new live session: recording, no laps yet. */
  static create(f: NewSessionFields): Session {
    return new Session({
      uuid: f.uuid,
      trackId: f.trackId,
      trackName: f.trackName,
      startTime: f.startTime,
      deviceSerial: f.deviceSerial ?? null,
      receiverKind: f.receiverKind ?? null,
      receiverRateHz: f.receiverRateHz ?? null,
      originalSource: 'live',
    });
  }

  /** Best lap time in ms; undefined (not 0) when there is none. */
  get bestLapDuration(): number | undefined {
    return this.bestLapMs ?? undefined;
  }

  get uploadStatusEnum(): UploadStatus | undefined {
    return uploadStatusFromIndex(this.uploadStatus);
  }

  /** Reads a stored object: the status byte becomes a member, absent properties their defaults. */
  static fromStored(stored: Record<string, unknown>): Session {
    const segments = stored.videoSegments;
    return new Session({
      ...(stored as unknown as SessionFields),
      status: sessionStatusFromIndex(stored.status),
      videoSegments: Array.isArray(segments)
        ? segments.map((s: VideoSegmentFields | null) => new VideoSegment(s ?? {}))
        : [],
    });
  }

  /** The stored form: the status as its index. */
  static toStored(session: Session): Record<string, unknown> {
    return { ...session, status: sessionStatusIndex(session.status) };
  }
}
