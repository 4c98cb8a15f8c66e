import { type SpeedUnit, speedInUnit, speedUnitLabel } from '../domain';

/** One fix as a CSV row carries it. */
export interface CsvPoint {
  /** ms since the epoch. */
  readonly timestamp: number;
  readonly latitude: number;
  readonly longitude: number;
  /** m/s */
  readonly speed: number;
  readonly bearing: number;
  /** Metres. */
  readonly altitude: number;
  /** In g; null when not known. */
  readonly gForceLat: number | null;
  readonly gForceLong: number | null;
  /** Values of the extra channels, in the order of `CsvWriteOptions.channels`. */
  readonly channels?: readonly number[] | null;
}

/** A timed lap: the rows between its start and end carry its number. */
export interface CsvLap {
  readonly lapNumber: number;
  readonly startTime: number;
  readonly endTime: number;
}

export interface CsvWriteOptions {
  readonly laps: readonly CsvLap[];
  /** The driver's unit, written beside km/h. */
  readonly speedUnit: SpeedUnit;
  readonly channels?: readonly { readonly name: string; readonly unit: string }[];
}

/** RFC 4180: a field with a comma, quote or line break goes in quotes, its quotes doubled. */
const field = (text: string) => (/[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text);
const fixed = (x: number | null | undefined, decimals: number) =>
  x == null || !Number.isFinite(x) ? '' : x.toFixed(decimals);

/**
 * One row per fix for video-overlay tools and spreadsheets: UTC time, seconds since the first
 * fix, the lap the fix lies in (0 before the first line crossing) and the time into it, position,
 * speed in km/h and in the driver's unit, heading, altitude, g-forces and the extra channels.
 * A header row with units, dot decimals, CR LF line ends. `points` in ascending time.
 */
export function writeCsv(points: readonly CsvPoint[], options: CsvWriteOptions): string {
  const channels = options.channels ?? [];
  const unit = speedUnitLabel(options.speedUnit);
  const header = [
    'UTC time',
    'Elapsed time (s)',
    'Lap',
    'Lap time (s)',
    'Latitude (deg)',
    'Longitude (deg)',
    'Speed (km/h)',
    ...(options.speedUnit === 'kmh' ? [] : [`Speed (${unit})`]),
    'Heading (deg)',
    'Altitude (m)',
    'Lateral g (g)',
    'Longitudinal g (g)',
    ...channels.map((c) => (c.unit === '' ? c.name : `${c.name} (${c.unit})`)),
  ];
  const laps = [...options.laps].sort((a, b) => a.startTime - b.startTime);
  const lines = [header.map(field).join(',')];
  const first = points[0]?.timestamp ?? 0;
  let lap = 0;
  for (const p of points) {
    while (lap < laps.length && p.timestamp >= (laps[lap]?.endTime ?? Infinity)) lap++;
    const current = laps[lap];
    const inLap = current !== undefined && p.timestamp >= current.startTime;
    // After the last timed lap the car is on the next one, which has no end yet.
    const last = laps[laps.length - 1];
    const after = current === undefined && last !== undefined;
    const lapNumber = inLap ? current.lapNumber : after ? last.lapNumber + 1 : 0;
    const lapStart = inLap ? current.startTime : after ? last.endTime : undefined;
    const row = [
      new Date(p.timestamp).toISOString(),
      ((p.timestamp - first) / 1000).toFixed(3),
      String(lapNumber),
      lapStart === undefined ? '' : ((p.timestamp - lapStart) / 1000).toFixed(3),
      p.latitude.toFixed(8),
      p.longitude.toFixed(8),
      (Math.max(0, p.speed) * 3.6).toFixed(2),
      ...(options.speedUnit === 'kmh'
        ? []
        : [speedInUnit(Math.max(0, p.speed), options.speedUnit).toFixed(2)]),
      fixed(p.bearing, 2),
      fixed(p.altitude, 2),
      fixed(p.gForceLat, 3),
      fixed(p.gForceLong, 3),
      ...channels.map((_, c) => {
        const v = p.channels?.[c];
        return v === undefined || !Number.isFinite(v) ? '' : String(v);
      }),
    ];
    lines.push(row.join(','));
  }
  return `${lines.join('\r\n')}\r\n`;
}
