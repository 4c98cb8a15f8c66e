// The GPX format: a reader for other apps' and loggers' files, a writer for the app's.
export {
  GPXTPX_NAMESPACE,
  writeGpx,
  type GpxLapMark,
  type GpxPoint,
  type GpxWriteOptions,
} from './gpxWriter';
export { GpxFormatError, gpxFaultText, parseGpxText, type GpxFault, type ParsedGpx } from './gpxReader';
