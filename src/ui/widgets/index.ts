export { IntensityMeter, type IntensityMeterProps } from './IntensityMeter';
export {
  meterSegments,
  meterMetrics,
  type MeterMetrics,
  type MeterSegment,
  type MeterSegmentInput,
  type MeterSegmentLayout,
} from './meterSegments';
export { satelliteColor, satelliteHue } from './satelliteColor';
export {
  MirtelHeader,
  mirtelHeaderMetrics,
  type MirtelHeaderMetrics,
  type MirtelHeaderProps,
} from './MirtelHeader';
export { LoadingDialog, type LoadingDialogProps } from './LoadingDialog';
export { BorderProtrusion, type BorderProtrusionProps } from './BorderProtrusion';
export {
  borderProtrusionPath,
  protrusionStripWidth,
  type ProtrusionPath,
  type CubicCurve,
  type Point,
} from './borderProtrusionPath';
export { useElementSize, type ElementSize } from './useElementSize';
export {
  compactSafeAreaPadding,
  isCompactWindow,
  isSmallWindow,
  isTinyWindow,
  isWatchWindow,
} from './windowSize';
export { UploadProgressBar, type UploadProgressBarProps } from './UploadProgressBar';
export {
  UploadProgressBarState,
  type UploadProgressBarDependencies,
  type UploadProgressBarView,
  type UploadProgressSource,
  FLASH_MS,
  FINISHED_HOLD_MS,
  FADE_OUT_MS,
} from './UploadProgressBarState';
export * from './dashboard';
export { useLongPress, LONG_PRESS_MS } from './useLongPress';
export { TrackPickerDialog, type TrackPickerDialogProps } from './TrackPickerDialog';
export {
  TRACK_NAME_MAX_LENGTH,
  TrackNameDialog,
  trackNameProblem,
  type TrackNameDialogProps,
} from './TrackNameDialog';
export { ScreenErrorBoundary, ScreenLoadFailure } from './ScreenErrorBoundary';
export { AppDrawer, type AppDrawerProps } from './AppDrawer';
export { RoundDisplayContext, isRoundDisplay, roundScreenPadding, useRoundDisplay } from './roundDisplay';
export { FittingText, type FittingTextProps } from './FittingText';
export { capturePointer } from './capturePointer';
export { DATA_SOURCES, type DataSource } from './about/dataSources';
export {
  sessionCloudState,
  sessionCloudStatusText,
  sessionUploadActionText,
  uploadResultText,
  type SessionCloudState,
} from './sessionCloudState';
export { shortenUnbroken, MAX_UNBROKEN } from './shortenUnbroken';
export { locationFailureText, receiverKindLabel, receiverSummary } from './receiverTexts';
export { DeleteTrackDialog, RenameTrackDialog } from './TrackDialogs';
export { tapTarget } from './tapTarget';
export { shareCustomTrack } from './shareCustomTrack';
