export {
  APPROACH_DISTANCE_M,
  LOGGER_APPROACH_M,
  approachPoint,
  DEFAULT_GATE_WIDTH_M,
  gateEnds,
  lineFromGateEnds,
  type LatLng,
} from './vboGate';
export { vboCreationTime, vboFastestLap, vboLineCoordinate, vboTimeZone, vboUtcOffsetMs } from './vboFormat';
export { VboTextWriter } from './VboTextWriter';
export {
  VboFormatError,
  vboFaultText,
  type RangeChecked,
  type VboChannel,
  type VboFault,
  parseVboText,
  type ParsedVbo,
  type VboColumns,
  type VboCreation,
  type VboGateKind,
  type VboGateLine,
} from './VboParser';
export { readVboFile, type VboReadProgress } from './readVboFile';
