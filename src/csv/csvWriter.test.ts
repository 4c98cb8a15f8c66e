/*
 * Checks writeCsv against a synthetic drive at constant speed with two back-to-back laps. The
 * tests share the fixtures and the table helper, which turns the CSV text back into rows of cells.
 * They compare the header, the lap columns around each lap boundary, and the formatted values of
 * the first two rows.
 */
import { describe, expect, it } from 'vitest';
import { type CsvPoint, writeCsv } from './csvWriter';

const T0 = Date.UTC(2025, 5, 14, 8, 30);
// A fix every 2.5 s for 250 s; lap 1 from 10 s to 110 s, lap 2 from 110 s to 210 s.
const points: CsvPoint[] = Array.from({ length: 101 }, (_, i) => ({
  timestamp: T0 + i * 2500,
  latitude: 51.5 + i * 1e-5,
  longitude: -0.25,
  speed: 25,
  bearing: 90,
  altitude: 12.345,
  gForceLat: i === 0 ? null : 0.5,
  gForceLong: i === 0 ? null : -0.25,
  channels: [4000 + i, i % 2],
}));
const laps = [
  { lapNumber: 1, startTime: T0 + 10_000, endTime: T0 + 110_000 },
  { lapNumber: 2, startTime: T0 + 110_000, endTime: T0 + 210_000 },
];
const channels = [
  { name: 'engine speed', unit: 'rpm' },
  { name: 'brake, front', unit: '' },
];

/**
 * A comma splits only when an even number of quotes follows it, so "brake, front" stays one cell
 * and keeps its quotes. Trimming first drops the final CR LF, which would otherwise give an empty
 * last row.
 */
const table = (text: string) =>
  text
    .trimEnd()
    .split('\r\n')
    .map((line) => line.split(/,(?=(?:[^"]*"[^"]*")*[^"]*$)/));

describe('writeCsv', () => {
  it('writes a header with units, the driver unit beside km/h, and the extra channels', () => {
    const [header] = table(writeCsv(points, { laps, speedUnit: 'mph', channels }));
    expect(header).toEqual([
      'UTC time',
      'Elapsed time (s)',
      'Lap',
      'Lap time (s)',
      'Latitude (deg)',
      'Longitude (deg)',
      'Speed (km/h)',
      'Speed (mph)',
      'Heading (deg)',
      'Altitude (m)',
      'Lateral g (g)',
      'Longitudinal g (g)',
      'engine speed (rpm)',
      '"brake, front"',
    ]);
  });

  // A lap's end belongs to the next lap: row 44 is at 44 × 2.5 = 110 s, where lap 1 ends and lap 2
  // starts, so it reads lap 2 at 0.000. From 210 s no timed lap is left, and the number goes on to
  // 3, timed from lap 2's end.
  it.each([
    // row, elapsed, lap, lap time so far
    [0, '0.000', '0', ''],
    [3, '7.500', '0', ''],
    [4, '10.000', '1', '0.000'],
    [43, '107.500', '1', '97.500'],
    [44, '110.000', '2', '0.000'],
    [84, '210.000', '3', '0.000'],
    [100, '250.000', '3', '40.000'],
  ])('puts row %i at %s s into lap %s, %s s into it', (i, elapsed, lap, lapTime) => {
    const rows = table(writeCsv(points, { laps, speedUnit: 'kmh', channels })).slice(1);
    expect(rows[i]?.slice(1, 4)).toEqual([elapsed, lap, lapTime]);
  });

  it('writes the values with dot decimals, empty where unknown', () => {
    const rows = table(writeCsv(points, { laps, speedUnit: 'mph', channels })).slice(1);
    // 25 m/s gives 25 × 3.6 = 90.00 km/h and 55.92 mph. The lap time is empty because lap 1 starts
    // 10 s later.
    expect(rows[0]).toEqual([
      '2025-06-14T08:30:00.000Z',
      '0.000',
      '0',
      '',
      '51.50000000',
      '-0.25000000',
      '90.00',
      '55.92',
      '90.00',
      '12.35',
      '',
      '',
      '4000',
      '0',
    ]);
    expect(rows[1]?.slice(10)).toEqual(['0.500', '-0.250', '4001', '1']);
  });
});
