// VBO and GPX files as sessions: read off the page, timed by the recording rules, stored in one go.
// Built on export (the format), storage, tracks and recording; used by ui and app.
export {
  VboImportService,
  IMPORT_BATCH_POINTS,
  dayStartForLocalDay,
  type VboFileReader,
  type VboImportChoices,
  type VboImportDependencies,
  type VboImportPlan,
  type VboImportResult,
  type VboImportNote,
} from './VboImportService';
export { workerVboReader } from './workerVboReader';
export { readLogFile } from './readLogFile';
