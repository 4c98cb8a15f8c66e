// What runs while the car is on track: the rules of a recorded session and the drive-to-create
// track creator. Built on the engine, storage, tracks and feedback; used by ui.
export {
  DriveMarkState,
  DriveMarkPhase,
  DriveMarkFailureReason,
  type DriveMarkStateFields,
  type DriveMarkStateChanges,
  type DriveMarkHandoff,
} from './DriveMarkState';
export { DriveMarkTrackCreator, type DriveMarkSaveOperation } from './DriveMarkTrackCreator';
export {
  RecordingSession,
  type LapTimingEngine,
  type RecordingGpsPoints,
  type RecordingLaps,
  type DeltaReference,
  type RecordingSessionDependencies,
  type RecordingSessionOptions,
  type RecordingSessionState,
  type RecordingSessions,
  type RecordingSummary,
} from './RecordingSession';
export { SessionRetimer, type SessionRetimerDependencies, type RetimeOutcome } from './SessionRetimer';
export {
  timeFixes,
  detectTracks,
  nearestTracks,
  fixOfPoint,
  type TimedLaps,
  type TimingOptions,
} from './retiming';
export { lapTrace, positionOfPoint, storedLapPoints, valueAtPlace, type LapTrace } from './lapTrace';
export { compareLaps, type LapComparison } from './lapComparison';
export {
  DEFAULT_SECTOR_COUNT,
  equalDistanceSplits,
  orderSplits,
  placeAtDistance,
  sectorTable,
  sectorTimes,
  type SectorTable,
  type SplitPlace,
} from './sectors';
export { lapRuns, rollingBest, type RollingBest } from './rollingBest';
export {
  UNKNOWN_TRACK_ID,
  lapsAtTrack,
  loadReferenceLap,
  loadTrackBestLap,
  type ReferenceLap,
  type ReferenceLapSources,
} from './referenceLaps';
