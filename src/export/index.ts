export { VboService, type VboDialect, type VboExportOptions } from './VboService';
export { DEFAULT_GATE_WIDTH_M, lineFromGateEnds, type LatLng } from './vboGate';
export {
  VboFormatError,
  parseVboText,
  type ParsedVbo,
  type VboColumns,
  type VboCreation,
  type VboGateKind,
  type VboGateLine,
} from './VboParser';
export { readVboFile, type VboReadProgress } from './readVboFile';
