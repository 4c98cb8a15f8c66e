/*
 * Checks the GPX reader against a fixture file and inline XML, then the writer by reading its
 * output back. The reader cases compare the time-sorted columns, or the fault code carried by the
 * error. The writer case sends 50 made-up fixes through `writeGpx` and `parseGpxText`, so its
 * tolerances follow the decimals the writer prints.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { GpxFormatError, parseGpxText } from './gpxReader';
import { type GpxPoint, writeGpx } from './gpxWriter';

const fixture = readFileSync(new URL('../../fixtures/gpx/handheld-logger-1.1.gpx', import.meta.url), 'utf8');
/**
 * Months count from 0, so 5 is June: 08:00 UTC on 14 June 2025, the instant the inline `<time>`
 * values are spelled from.
 */
const T0 = Date.UTC(2025, 5, 14, 8);

describe('parseGpxText', () => {
  it("reads another writer's GPX 1.1: every segment, time, elevation and speed from its extension", () => {
    const gpx = parseGpxText(fixture);
    expect(gpx).toMatchObject({ creator: 'Handheld Logger 2', name: 'Morning run & test', rows: 4 });
    // The point without a time is left out.
    expect(Array.from(gpx.timestamp)).toEqual([T0, T0 + 1000, T0 + 2250, T0 + 3500]);
    expect(Array.from(gpx.latitude)).toEqual([45, 45.00018, 45.00036, 45.00054]);
    expect(Array.from(gpx.elevationM)).toEqual([312.5, 312.7, 313, 313.2]);
    // `toEqual` takes NaN as equal to NaN, so the last entry asserts that the point gave no speed.
    expect(Array.from(gpx.speedMps)).toEqual([20.5, 20, 19.5, NaN]);
    expect(Array.from(gpx.courseDeg)).toEqual([0, 0.5, 2, NaN]);
    expect(Array.from(gpx.satellites)).toEqual([11, NaN, NaN, NaN]);
  });

  it("reads GPX 1.0's own speed and course, times without a zone as UTC, out of order sorted", () => {
    const gpx = parseGpxText(`<?xml version="1.0"?>
<gpx version="1.0" creator="old"><trk><trkseg>
<trkpt lat="1.5" lon="-2.5"><time>2025-06-14T08:00:01</time><course>90</course><speed>12.25</speed></trkpt>
<trkpt lat="1.4" lon="-2.5"><time>2025-06-14T08:00:00Z</time><speed>12</speed></trkpt>
</trkseg></trk></gpx>`);
    // The first point in the text is the later one, so its speed of 12.25 has to move with its
    // time. It also has no zone: read as local time, the result would depend on the machine.
    expect(Array.from(gpx.timestamp)).toEqual([T0, T0 + 1000]);
    expect(Array.from(gpx.speedMps)).toEqual([12, 12.25]);
    expect(Array.from(gpx.courseDeg)).toEqual([NaN, 90]);
  });

  it.each([
    [
      'a GPX without times',
      '<gpx version="1.1"><trk><trkseg><trkpt lat="1" lon="2"><ele>3</ele></trkpt></trkseg></trk></gpx>',
      'noTimes',
    ],
    ['a GPX without points', '<gpx version="1.1"><metadata><name>x</name></metadata></gpx>', 'noPoints'],
    ['XML that is not GPX', '<kml><Document/></kml>', 'notGpx'],
    ['broken XML', '<gpx version="1.1"><trk><trkseg></trk></gpx>', 'notXml'],
    [
      'a point off the globe',
      '<gpx><trk><trkseg><trkpt lat="91" lon="2"><time>2025-06-14T08:00:00Z</time></trkpt></trkseg></trk></gpx>',
      'badPoint',
    ],
  ])('refuses %s with a reason', (_name, xml, code) => {
    // Proves that parsing throws at all; without it the `try` below would pass when nothing is
    // thrown.
    expect(() => parseGpxText(xml)).toThrow(GpxFormatError);
    try {
      parseGpxText(xml);
    } catch (error) {
      expect((error as GpxFormatError).fault.code).toBe(code);
    }
  });
});

describe('writeGpx', () => {
  // The steps are 41, 41 and 38 ms in turn, so times rise unevenly and need their milliseconds:
  // fix 1 is at T0 + 41.
  const points: GpxPoint[] = Array.from({ length: 50 }, (_, i) => ({
    timestamp: T0 + i * 40 + (i % 3),
    latitude: 45 + i * 1.234567e-5,
    longitude: -7 - i * 2.5e-6,
    altitude: 300 + i / 8,
    speed: 10 + i / 7,
    bearing: (i * 17.3) % 360,
    satellites: 9,
  }));

  it('writes GPX 1.1 that reads back as the same points, lap crossings as waypoints', () => {
    const text = writeGpx(points, {
      creator: 'Mirtel Timer',
      name: 'Kart <Ring> & Co',
      laps: [{ lapNumber: 1, timestamp: T0 + 1000, latitude: 45, longitude: -7, lapTimeMs: 61_234 }],
    });
    expect(text).toMatch(
      /^<\?xml version="1.0" encoding="UTF-8"\?>\n<gpx version="1.1" creator="Mirtel Timer"/,
    );
    expect(text).toContain('<time>2025-06-14T08:00:00.041Z</time>');
    expect(text).toContain(
      '<wpt lat="45.00000000" lon="-7.00000000"><time>2025-06-14T08:00:01.000Z</time><name>Lap 1</name>',
    );
    const back = parseGpxText(text);
    expect(back.name).toBe('Kart <Ring> & Co');
    // The lap's waypoint must not be counted as a track point.
    expect(back.rows).toBe(points.length);
    points.forEach((p, i) => {
      expect(back.timestamp[i]).toBe(p.timestamp);
      // Eight decimals are written, so rounding moves a coordinate by at most about 0.5e-8, the
      // margin `toBeCloseTo(…, 8)` allows.
      expect(back.latitude[i]).toBeCloseTo(p.latitude, 8);
      expect(back.longitude[i]).toBeCloseTo(p.longitude, 8);
      expect(back.elevationM[i]).toBeCloseTo(p.altitude, 2);
      expect(back.speedMps[i]).toBeCloseTo(p.speed, 3);
      expect(back.courseDeg[i]).toBeCloseTo(p.bearing, 2);
      expect(back.satellites[i]).toBe(9);
    });
  });
});
