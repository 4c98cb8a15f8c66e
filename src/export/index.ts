export { VboService, type VboDialect, type VboExportOptions } from './VboService';
export {
  SESSION_FILE_MIME_TYPE,
  sessionFileText,
  writeSessionFile,
  type SessionFileFormat,
  type SessionFileJob,
} from './sessionFileText';
export {
  NoPointsError,
  backgroundSessionFiles,
  type SessionFileWriter,
  type SessionFileWriting,
} from './backgroundSessionFiles';
