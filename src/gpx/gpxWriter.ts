/** One fix as GPX carries it. */
export interface GpxPoint {
  /** ms since the epoch. */
  readonly timestamp: number;
  readonly latitude: number;
  readonly longitude: number;
  /** Metres. */
  readonly altitude: number;
  /** m/s over ground. */
  readonly speed: number;
  /** Course over ground, degrees. */
  readonly bearing: number;
  readonly satellites: number;
}

/** A lap's end as a waypoint: where and when the line was crossed. */
export interface GpxLapMark {
  readonly lapNumber: number;
  readonly timestamp: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly lapTimeMs: number;
}

export interface GpxWriteOptions {
  /** The `creator` attribute. */
  readonly creator: string;
  /** The track's name. */
  readonly name: string;
  readonly laps?: readonly GpxLapMark[];
}

/** The Garmin track point extension: the namespace other tools read speed and course from. */
export const GPXTPX_NAMESPACE = 'http://www.garmin.com/xmlschemas/TrackPointExtension/v2';

const escape = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );
const iso = (ms: number) => new Date(ms).toISOString();
const degrees = (x: number) => x.toFixed(8);

/**
 * A GPX 1.1 file: one track, one segment, a point per fix (UTC times to the millisecond,
 * elevation, satellites; speed and course in the track point extension), and a waypoint at each
 * lap's line crossing named after the lap. `points` in ascending time.
 */
export function writeGpx(points: readonly GpxPoint[], options: GpxWriteOptions): string {
  const out: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<gpx version="1.1" creator="${escape(options.creator)}" xmlns="http://www.topografix.com/GPX/1/1"` +
      ` xmlns:gpxtpx="${GPXTPX_NAMESPACE}"` +
      ' xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"' +
      ' xsi:schemaLocation="http://www.topografix.com/GPX/1/1 http://www.topografix.com/GPX/1/1/gpx.xsd">',
  ];
  const first = points[0];
  out.push(
    `  <metadata><name>${escape(options.name)}</name>${first ? `<time>${iso(first.timestamp)}</time>` : ''}</metadata>`,
  );
  for (const lap of options.laps ?? []) {
    out.push(
      `  <wpt lat="${degrees(lap.latitude)}" lon="${degrees(lap.longitude)}"><time>${iso(lap.timestamp)}</time>` +
        `<name>Lap ${lap.lapNumber}</name><desc>${(lap.lapTimeMs / 1000).toFixed(3)} s</desc><type>lap</type></wpt>`,
    );
  }
  out.push(`  <trk><name>${escape(options.name)}</name><trkseg>`);
  for (const p of points) {
    const sat = p.satellites > 0 ? `<sat>${Math.round(p.satellites)}</sat>` : '';
    out.push(
      `    <trkpt lat="${degrees(p.latitude)}" lon="${degrees(p.longitude)}"><ele>${p.altitude.toFixed(2)}</ele>` +
        `<time>${iso(p.timestamp)}</time>${sat}<extensions><gpxtpx:TrackPointExtension>` +
        `<gpxtpx:speed>${Math.max(0, p.speed).toFixed(3)}</gpxtpx:speed>` +
        `<gpxtpx:course>${(((p.bearing % 360) + 360) % 360).toFixed(2)}</gpxtpx:course>` +
        '</gpxtpx:TrackPointExtension></extensions></trkpt>',
    );
  }
  out.push('  </trkseg></trk>', '</gpx>', '');
  return out.join('\n');
}
