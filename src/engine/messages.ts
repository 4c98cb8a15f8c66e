import {
  BoundingBox,
  StartFinishLine,
  Track,
  TrackLineSource,
  TrackType,
  type CrossingType,
  type GpsPositionFields,
  type TrackJson,
} from '../domain';

// Everything that crosses the worker boundary is plain, structured-clonable data: class
// instances would arrive as bare objects on the other side.

export type TrackData = TrackJson;

export type MathEngineCommand =
  | { readonly type: 'ProcessGpsCommand'; readonly position: GpsPositionFields }
  | { readonly type: 'SetTrackCommand'; readonly track: TrackData | null }
  | { readonly type: 'SetLineCrossingProximityCommand'; readonly proximityM: number }
  | { readonly type: 'SetCurrentLapStartCommand'; readonly timestamp: number }
  | { readonly type: 'SetBestLapPointsCommand'; readonly points: readonly GpsPositionFields[] }
  | { readonly type: 'ResetCommand' }
  | { readonly type: 'ResetDeltaCommand' }
  /** Times a passage still waiting for fixes after the line, then answers `FlushedReply`. */
  | { readonly type: 'FlushCommand'; readonly id: number };

/** Results as the worker posts them. */
export type MathEngineResultMessage =
  | { readonly type: 'TrackDetectedResult'; readonly tracks: readonly TrackData[] }
  | LineCrossingResult
  | DeltaUpdateResult;

/** The worker has done a `FlushCommand`: what it found was posted before this. */
export interface FlushedReply {
  readonly type: 'FlushedReply';
  readonly id: number;
}

export function isFlushedReply(data: unknown): data is FlushedReply {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'FlushedReply';
}

export interface LineCrossingResult {
  readonly type: 'LineCrossingResult';
  readonly timestamp: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly crossingType: CrossingType;
}

export interface DeltaUpdateResult {
  readonly type: 'DeltaUpdateResult';
  /** Signed milliseconds; positive is slower than the best lap. */
  readonly deltaMs: number;
}

export interface TrackDetectedResult {
  readonly type: 'TrackDetectedResult';
  readonly tracks: readonly Track[];
}

/** Results as the main side republishes them, with tracks as `Track` values again. */
export type MathEngineResult = TrackDetectedResult | LineCrossingResult | DeltaUpdateResult;

/** The first message to a new worker: where to answer, and the tracks to detect. */
export interface MathEngineWorkerInit {
  readonly replyPort: MessagePort;
  readonly tracks: readonly TrackData[];
}

const RESULT_TYPES = new Set(['TrackDetectedResult', 'LineCrossingResult', 'DeltaUpdateResult']);

export function isResultMessage(data: unknown): data is MathEngineResultMessage {
  return (
    typeof data === 'object' && data !== null && RESULT_TYPES.has((data as { type?: unknown }).type as string)
  );
}

export function toTrackData(track: Track): TrackData {
  return track.toJson();
}

export function fromTrackData(data: TrackData): Track {
  return new Track({
    id: data.id,
    name: data.name,
    centerLat: data.centerLat,
    centerLng: data.centerLng,
    startFinish: StartFinishLine.fromJson(data.startFinish),
    finishLine: data.finishLine === null ? undefined : StartFinishLine.fromJson(data.finishLine),
    trackType: data.trackType === TrackType.pointToPoint ? TrackType.pointToPoint : TrackType.circuit,
    boundingBox: BoundingBox.fromJson(data.boundingBox),
    mirtelExclusive: data.mirtelExclusive,
    isCustom: data.isCustom,
    placeId: data.placeId,
    lineSource: data.lineSource === TrackLineSource.finishLineArea ? data.lineSource : undefined,
    lineWidthM: data.lineWidthM,
  });
}

/** A fix as plain fields (a `GpsPosition`'s own properties). */
export function toPositionData(p: GpsPositionFields): GpsPositionFields {
  return { ...p };
}

export function fromResultMessage(m: MathEngineResultMessage): MathEngineResult {
  return m.type === 'TrackDetectedResult' ? { type: m.type, tracks: m.tracks.map(fromTrackData) } : m;
}
