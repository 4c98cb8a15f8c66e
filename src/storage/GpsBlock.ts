import { GpsPoint } from './GpsPoint';

/** Points in one block at most; a point's id is its block's id times this plus its place in it. */
export const MAX_BLOCK_POINTS = 4096;

/**
 * Consecutive points of one session as stored: one record per flush, each property a column.
 * Typed arrays are copied whole by IndexedDB, so a 2-hour session reads back as ~1,800 records
 * instead of 180,000 objects through every index. `NaN` stands for an absent optional value.
 */
export interface GpsBlock {
  id?: number;
  sessionId: number;
  /** Smallest and largest timestamp in the block: reads keep blocks in time order by the first. */
  firstTimestamp: number;
  lastTimestamp: number;
  timestamp: Float64Array;
  latitude: Float64Array;
  longitude: Float64Array;
  speed: Float64Array;
  altitude: Float64Array;
  bearing: Float64Array;
  satellites: Int32Array;
  fixType: Int32Array;
  rawSatellites: Int32Array;
  verticalVelocity: Float64Array;
  /** One column per channel of the session's `channels`; absent when it has none. */
  channels?: Float64Array[];
}

/** The g-forces of one block's points, in the block's order; kept apart so that adding them rewrites no point. */
export interface GForceBlock {
  blockId: number;
  sessionId: number;
  lat: Float64Array;
  long: Float64Array;
}

const orNaN = (v: number | null | undefined) => (v == null ? NaN : v);
const orNull = (v: number | undefined) => (v === undefined || Number.isNaN(v) ? null : v);

/**
 * Blocks of at most `MAX_BLOCK_POINTS` of the points of one session, each in ascending
 * timestamp (equal times keep their order). Also yields the g-forces the points carry, per block.
 */
export function encodeBlocks(
  sessionId: number,
  points: readonly GpsPoint[],
): { block: GpsBlock; gForces: { lat: Float64Array; long: Float64Array } | undefined }[] {
  const sorted = [...points].sort((a, b) => a.timestamp - b.timestamp);
  const out = [];
  for (let from = 0; from < sorted.length; from += MAX_BLOCK_POINTS) {
    out.push(encodeBlock(sessionId, sorted.slice(from, from + MAX_BLOCK_POINTS)));
  }
  return out;
}

function encodeBlock(sessionId: number, points: readonly GpsPoint[]) {
  const n = points.length;
  const block: GpsBlock = {
    sessionId,
    firstTimestamp: points[0]?.timestamp ?? 0,
    lastTimestamp: points[n - 1]?.timestamp ?? 0,
    timestamp: new Float64Array(n),
    latitude: new Float64Array(n),
    longitude: new Float64Array(n),
    speed: new Float64Array(n),
    altitude: new Float64Array(n),
    bearing: new Float64Array(n),
    satellites: new Int32Array(n),
    fixType: new Int32Array(n),
    rawSatellites: new Int32Array(n),
    verticalVelocity: new Float64Array(n),
  };
  const lat = new Float64Array(n);
  const long = new Float64Array(n);
  const channelCount = points.reduce((most, p) => Math.max(most, p.channels?.length ?? 0), 0);
  const channels = Array.from({ length: channelCount }, () => new Float64Array(n).fill(NaN));
  if (channelCount > 0) block.channels = channels;
  points.forEach((p, i) => {
    block.timestamp[i] = p.timestamp;
    block.latitude[i] = p.latitude;
    block.longitude[i] = p.longitude;
    block.speed[i] = p.speed;
    block.altitude[i] = p.altitude;
    block.bearing[i] = p.bearing;
    block.satellites[i] = p.satellites;
    block.fixType[i] = p.fixType;
    block.rawSatellites[i] = p.rawSatellites;
    block.verticalVelocity[i] = orNaN(p.verticalVelocity);
    lat[i] = orNaN(p.gForceLat);
    long[i] = orNaN(p.gForceLong);
    const values = p.channels;
    values?.forEach((v, c) => {
      const column = channels[c];
      if (column !== undefined) column[i] = v;
    });
  });
  const anyGForce = points.some((p) => p.gForceLat != null || p.gForceLong != null);
  return { block, gForces: anyGForce ? { lat, long } : undefined };
}

/** The block's points, with their g-forces when known, appended to `into`. */
export function decodeBlock(block: GpsBlock, gForces: GForceBlock | undefined, into: GpsPoint[]): void {
  const base = (block.id ?? 0) * MAX_BLOCK_POINTS;
  const n = block.timestamp.length;
  const channels = block.channels;
  for (let i = 0; i < n; i++) {
    into.push(
      new GpsPoint({
        id: base + i,
        sessionId: block.sessionId,
        timestamp: block.timestamp[i] ?? 0,
        latitude: block.latitude[i] ?? 0,
        longitude: block.longitude[i] ?? 0,
        speed: block.speed[i] ?? 0,
        altitude: block.altitude[i] ?? 0,
        satellites: block.satellites[i] ?? 0,
        fixType: block.fixType[i] ?? 0,
        bearing: block.bearing[i] ?? 0,
        rawSatellites: block.rawSatellites[i] ?? 0,
        verticalVelocity: orNull(block.verticalVelocity[i]),
        gForceLat: orNull(gForces?.lat[i]),
        gForceLong: orNull(gForces?.long[i]),
        channels: channels === undefined ? null : channels.map((column) => column[i] ?? NaN),
      }),
    );
  }
}
