export {
  RecordingSession,
  errorText,
  type LapTimingEngine,
  type RecordingGpsPoints,
  type RecordingLaps,
  type RecordingSessionDependencies,
  type RecordingSessionOptions,
  type RecordingSessionState,
  type RecordingSessions,
  type RecordingSummary,
} from './RecordingSession';
