export { DatabaseService } from './DatabaseService';
export { TimerDatabase } from './TimerDatabase';
export { DEFAULT_DATABASE_NAME } from './databaseName';
export { hasInterruptedWork } from './interruptedWork';
export { Session, type SessionChannel, type SessionFields, type NewSessionFields } from './Session';
export { Lap, LapInvalidReason, type LapFields } from './Lap';
export { GpsPoint, type GpsPointFields } from './GpsPoint';
export { RecordedPosition, type RecordedPositionFields } from './RecordedPosition';
export { CustomTrack, type CustomTrackFields } from './CustomTrack';
export { VideoSegment, type VideoSegmentFields } from './VideoSegment';
export { SessionStatus, sessionStatusValues } from './SessionStatus';
export { UploadStatus, uploadStatusValues } from './UploadStatus';
export {
  SessionRepository,
  SESSION_PAGE_SIZE,
  type CreateSessionArgs,
  type RepairedSession,
} from './SessionRepository';
export { type SessionCompletion } from './SessionCompletion';
export { LapRepository } from './LapRepository';
export { GpsRepository, GPS_BUFFER_CAPACITY, type GpsRepositoryOptions } from './GpsRepository';
export type { SessionMotion } from './sessionMotion';
export { GForceService } from './GForceService';
export { backgroundGForces, type GForceCalculator } from './backgroundGForces';
export { backgroundSessionMotion } from './backgroundSessionMotion';
