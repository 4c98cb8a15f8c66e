export { VboService, type VboDialect, type VboExportOptions } from './VboService';
