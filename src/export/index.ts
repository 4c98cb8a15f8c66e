export { VboService, APP_TYPE, type VboDialect, type VboExportOptions } from './VboService';
export { SESSION_FILE_TYPES, sessionCsvText, sessionGpxText, type SessionFileFormat } from './sessionFiles';
export {
  NoPointsError,
  reviveSessionFileJob,
  sessionFileText,
  writeSessionFile,
  type SessionFileJob,
} from './sessionFileText';
export {
  backgroundSessionFiles,
  type SessionFileWriter,
  type SessionFileWriting,
} from './backgroundSessionFiles';
