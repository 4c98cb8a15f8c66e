import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { type ParsedGpx, parseGpxText } from '../gpx';
import { type ParsedVbo, type VboReadProgress, readVboFile } from '../vbo';

const DAY_MS = 86_400_000;
const DEG = Math.PI / 180;
const EARTH_RADIUS_M = 6371000;

/** A VBO or a GPX file, told apart by its first characters, read as the import needs it. */
export async function readLogFile(file: Blob, onProgress: VboReadProgress = () => {}): Promise<ParsedVbo> {
  const head = (await file.slice(0, 64).text()).replace(/^\uFEFF/, '').trimStart();
  if (!head.startsWith('<')) return readVboFile(file, onProgress);
  // XML is read whole: GPX files are a few MB at most, and the parser wants all of it.
  const bytes = new Uint8Array(await file.arrayBuffer());
  onProgress(bytes.byteLength, file.size);
  const gpx = parseGpxText(new TextDecoder().decode(bytes));
  return gpxAsParsed(gpx, bytesToHex(sha256(bytes)));
}

/**
 * A GPX track as the import takes a VBO file: times from the UTC midnight of the first point
 * (which the creation line, stated as UTC, gives exactly), no timing lines, speed and course
 * from the positions where the file has none.
 */
export function gpxAsParsed(gpx: ParsedGpx, contentHash: string): ParsedVbo {
  const first = gpx.timestamp[0] ?? 0;
  const midnight = Math.floor(first / DAY_MS) * DAY_MS;
  const d = new Date(first);
  const n = gpx.rows;
  const speedKmh = new Float64Array(n);
  const heading = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const [a, b] = [Math.max(0, i - 1), Math.min(n - 1, i + 1)];
    const speed = gpx.speedMps[i] ?? NaN;
    const course = gpx.courseDeg[i] ?? NaN;
    speedKmh[i] = (Number.isNaN(speed) ? derivedSpeed(gpx, a, b) : speed) * 3.6;
    heading[i] = Number.isNaN(course) ? derivedCourse(gpx, a, b) : course;
  }
  return {
    creation: {
      year: d.getUTCFullYear(),
      month: d.getUTCMonth() + 1,
      day: d.getUTCDate(),
      hour: d.getUTCHours(),
      minute: d.getUTCMinutes(),
      second: d.getUTCSeconds(),
      order: 'dayFirst',
    },
    comments: { type: gpx.creator === '' ? 'GPX' : gpx.creator, 'time zone': 'UTC+00:00' },
    gates: [],
    rows: n,
    columns: {
      timeMs: gpx.timestamp.map((t) => t - midnight),
      latitude: gpx.latitude,
      longitude: gpx.longitude,
      speedKmh,
      heading,
      heightM: gpx.elevationM,
      verticalVelocityMps: new Float64Array(n).fill(NaN),
      satellites: gpx.satellites,
    },
    channels: [],
    skippedRows: 0,
    contentHash,
    sourceFormat: 'gpx',
  };
}

function local(gpx: ParsedGpx, a: number, b: number): { east: number; north: number; seconds: number } {
  const lat = gpx.latitude[a] ?? 0;
  return {
    east: ((gpx.longitude[b] ?? 0) - (gpx.longitude[a] ?? 0)) * DEG * EARTH_RADIUS_M * Math.cos(lat * DEG),
    north: ((gpx.latitude[b] ?? 0) - lat) * DEG * EARTH_RADIUS_M,
    seconds: ((gpx.timestamp[b] ?? 0) - (gpx.timestamp[a] ?? 0)) / 1000,
  };
}

/** m/s between the neighbours of a point; 0 where they share a time. */
function derivedSpeed(gpx: ParsedGpx, a: number, b: number): number {
  const { east, north, seconds } = local(gpx, a, b);
  return seconds > 0 ? Math.hypot(east, north) / seconds : 0;
}

function derivedCourse(gpx: ParsedGpx, a: number, b: number): number {
  const { east, north } = local(gpx, a, b);
  if (east === 0 && north === 0) return 0;
  return (((Math.atan2(east, north) / DEG) % 360) + 360) % 360;
}
