// CSV for video-overlay tools and spreadsheets: a writer of one row per fix.
export { writeCsv, type CsvLap, type CsvPoint, type CsvWriteOptions } from './csvWriter';
