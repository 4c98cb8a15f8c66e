export { GpsPosition, type GpsPositionFields } from './GpsPosition';
export { StartFinishLine, type StartFinishLineJson } from './StartFinishLine';
export { BoundingBox, type BoundingBoxJson } from './BoundingBox';
export { TrackType, trackTypeValues, trackTypeFromName } from './TrackType';
export { Track, TrackLineSource, type TrackFields, type TrackJson } from './Track';
export { SpatialGrid } from './SpatialGrid';
export { CrossingType, crossingTypeValues } from './CrossingType';
export { LapCompletionEvent, type LapCompletionEventFields } from './LapCompletionEvent';
export { errorText, formatLapTime, formatDelta } from './formatters';
export { GeoUtils } from './GeoUtils';
export { roundHalfAwayFromZero } from './numbers';
export { elementAt, numberAt } from './checks';
export { matchesSearch, searchFolded } from './searchText';
export { SPEED_UNITS, formatSpeed, speedInUnit, speedUnitLabel, type SpeedUnit } from './speed';
export { distanceInUnit, distanceUnitLabel, formatDistance, formatDrivenDistance } from './distance';
export { Random } from './Random';
export {
  boundsOf,
  fitView,
  fromScreen,
  gateSegment,
  localProjection,
  nearestPoint,
  panBy,
  projectPoints,
  toScreen,
  unproject,
  zoomAbout,
  type Bounds,
  type LocalProjection,
  type MapView,
} from './mapGeometry';
