export { VboService, type VboDialect, type VboExportOptions } from './VboService';
export { DEFAULT_GATE_WIDTH_M, gateEnds, lineFromGateEnds, type LatLng } from './vboGate';
export {
  VboParser,
  VboFormatError,
  parseVboText,
  type ParsedVbo,
  type VboColumns,
  type VboCreation,
  type VboGateKind,
  type VboGateLine,
} from './VboParser';
export { readVboFile, type VboReadProgress } from './readVboFile';
