/*
 * Pins the text that VboService writes, down to single characters, and the way it hands a file to
 * the share sheet. The builders below make a session, points and a track with fixed defaults, and
 * each test overrides just the fields it is about. The exported string is then compared whole, or
 * cut into sections, rows and columns by small text helpers. Most of the export cases run the
 * default upload form; the last block passes the interchange dialect and checks where it differs.
 * Smoothing starts at 15 points of a live or sourceless session, so tests with a few points see
 * raw values, while the smoothing block uses longer drives and stub filters. Sharing tests create
 * their own in-memory files and sheet, because those keep state between calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { BoundingBox, StartFinishLine, Track, TrackType } from '../domain';
import { defined } from '../domain/testing';
import { MemoryTemporaryFiles } from '../platform';
import { MemoryShareSheet } from '../platform/testing';
import { smoothHeading, smoothVelocity, type Smoothing } from '../signals';
import { GpsPoint, type GpsPointFields, Session, type SessionFields } from '../storage';
import { VboService } from './VboService';

/**
 * Months count from zero here, so 2 is March: 2025-03-04 09:30:07.250 UTC. The 250 ms make the
 * fraction of the time column visible, as in 093007.250.
 */
const T0 = Date.UTC(2025, 2, 4, 9, 30, 7, 250);

/**
 * One instance can serve all plain export tests, since exporting reads nothing from the service
 * but its smoothing filters and leaves no state behind. With no third argument those are the
 * default filters.
 */
const service = new VboService(new MemoryTemporaryFiles(), new MemoryShareSheet());

/**
 * The overrides are spread last, so an explicit null, as in `uuid: null`, replaces the default
 * too. The 'live' source makes a session eligible for smoothing, but that takes at least 15 points
 * as well.
 */
function session(fields: Partial<SessionFields> = {}): Session {
  return new Session({
    id: 42,
    uuid: '5b0e8f44-7d1c-4c2a-9a51-0c7f2e6d9b13',
    trackId: 'silverstone',
    trackName: 'Silverstone',
    startTime: T0,
    totalLaps: 3,
    bestLapMs: 61_234,
    deviceSerial: 'R5-0042',
    originalSource: 'live',
    ...fields,
  });
}

/**
 * Speed is in metres per second and the file has km/h, so the default 12.5 is written as 045.000.
 * No climb rate is set, which leaves the exporter to work one out from the altitudes.
 */
function point(timestamp: number, fields: Partial<GpsPointFields> = {}): GpsPoint {
  return new GpsPoint({
    sessionId: 42,
    timestamp,
    latitude: 51.5,
    longitude: -0.5,
    speed: 12.5,
    altitude: 35.5,
    satellites: 12,
    fixType: 3,
    bearing: 5.5,
    ...fields,
  });
}

/**
 * The third kind has the point-to-point type but no finish line, a case the exporter must write
 * like a circuit. The finish coordinates mix hemispheres and include a longitude of 0, so that
 * signs get tested: 7.51° east becomes -450.6 minutes, because west is positive in the file, and 0
 * must come out as +0.000000.
 */
function track(kind: 'circuit' | 'p2p' | 'p2p without finish'): Track {
  return new Track({
    id: 't',
    name: 'T',
    centerLat: 51.5,
    centerLng: -0.5,
    startFinish: new StartFinishLine({ lat1: 51.5, lng1: -0.5, lat2: 51.5001, lng2: -0.5002 }),
    finishLine:
      kind === 'p2p' ? new StartFinishLine({ lat1: 45.01, lng1: 7.51, lat2: -45, lng2: 0 }) : undefined,
    trackType: kind === 'circuit' ? TrackType.circuit : TrackType.pointToPoint,
    boundingBox: new BoundingBox({ minLat: 51, maxLat: 52, minLng: -1, maxLng: 0 }),
    mirtelExclusive: false,
    isCustom: false,
  });
}

/**
 * The 7 is the length of the marker with its line feed. The text ends in a line feed, so the split
 * leaves an empty last item, which is dropped.
 */
const dataRows = (text: string) =>
  text
    .slice(text.indexOf('[data]\n') + 7)
    .split('\n')
    .slice(0, -1);
/**
 * Splitting at single spaces works because fields are padded with zeros, not blanks. The indexes
 * run from 0: satellites, time, latitude, longitude, velocity, heading, height, vertical velocity.
 */
const column = (text: string, index: number) => dataRows(text).map((row) => row.split(' ')[index]);

describe('VboService.exportSessionToVbo', () => {
  it('writes a small recorded session with its lap timing line', () => {
    // The second point lies 40 ms and 0.4 m after the first, so its computed climb rate is 0.4 /
    // 0.04 = 10 m/s. Its raw satellite count of 14 wins over the default 12. The third point
    // brings its own climb rate, which is written as given.
    const points = [
      point(T0),
      point(T0 + 40, {
        latitude: 51.50001,
        longitude: -0.50002,
        speed: 12.53,
        bearing: 359.9,
        altitude: 35.9,
        rawSatellites: 14,
      }),
      point(T0 + 1040, { speed: 0, bearing: 0, altitude: 34, verticalVelocity: -1.25 }),
    ];
    // With no options this is the upload form, which has to stay the same byte for byte, hence the
    // comparison of the whole text. The literal's last line break counts: it is the line feed that
    // ends the last row.
    expect(service.exportSessionToVbo(points, session(), track('circuit'))).toBe(
      `File created on 2025/03/04 @ 09:30:07

[header]
satellites
time
latitude
longitude
velocity kmh
heading
height
vertical velocity m/s

[comments]
Type : Mirtel R5
Serial : R5-0042
UUID : 5b0e8f44-7d1c-4c2a-9a51-0c7f2e6d9b13

[session data]
laps 3
fastest 1m 1.23s

[laptiming]
Start   +30.000000 +3090.000000 +30.012000 +3090.006000 ¬ Start / Finish

[column names]
sats time lat long velocity heading height vert-vel

[data]
012 093007.250 +03090.000000 +00030.000000 045.000 005.500 +0035.50 +0000.00
014 093007.290 +03090.000600 +00030.001200 045.108 359.900 +0035.90 +0010.00
012 093008.290 +03090.000000 +00030.000000 000.000 000.000 +0034.00 -0001.25
`,
    );
  });

  it('ends every line, and only with a line feed', () => {
    const text = service.exportSessionToVbo([point(T0)], session(), track('circuit'));
    expect(text).not.toContain('\r');
    expect(text.endsWith('+0000.00\n')).toBe(true);
  });

  it('gives a single point every section, one row and no climb rate', () => {
    // Without a UUID or a track, the UUID line and the lap timing section are left out altogether
    // rather than written empty. The altitude of 500 shows that a first row gets a climb rate of 0
    // and is not measured against sea level.
    const text = service.exportSessionToVbo([point(T0, { altitude: 500 })], session({ uuid: null }));
    expect(text).not.toContain('UUID');
    expect(text).not.toContain('[laptiming]');
    // `[^]*` also matches line feeds, so this checks the order of the sections across lines.
    expect(text).toMatch(/\[comments\][^]*\[session data\][^]*\[column names\][^]*\[data\]/);
    expect(dataRows(text)).toEqual([
      '012 093007.250 +03090.000000 +00030.000000 045.000 005.500 +0500.00 +0000.00',
    ]);
  });

  it('refuses an empty point list', () => {
    expect(() => service.exportSessionToVbo([], session(), track('circuit'))).toThrow(
      'No GPS data to export',
    );
  });

  // `as const` keeps the kinds as literal types, which `track` requires of its argument.
  it.each([
    ['circuit', ['Start   +30.000000 +3090.000000 +30.012000 +3090.006000 ¬ Start / Finish']],
    [
      'p2p',
      [
        'Start   +30.000000 +3090.000000 +30.012000 +3090.006000 ¬ Start',
        'Finish  -450.600000 +2700.600000 +0.000000 -2700.000000 ¬ Finish',
      ],
    ],
    ['p2p without finish', ['Start   +30.000000 +3090.000000 +30.012000 +3090.006000 ¬ Start / Finish']],
  ] as const)('writes the timing lines of a %s track', (kind, expected) => {
    const text = service.exportSessionToVbo([point(T0)], session(), track(kind));
    // 12 is the length of the marker with its line feed. The section ends at the blank line before
    // the column names, which the cut leaves out.
    const section = text.slice(text.indexOf('[laptiming]\n') + 12, text.indexOf('\n\n[column names]'));
    expect(section.split('\n')).toEqual(expected);
  });

  // Without a device serial the session id stands in, padded to five digits but never cut: 7 gives
  // MIRTEL00007, 123456 keeps all six. In the last case the import serial must win although the
  // default device serial is still set.
  it.each([
    [{}, 'Type : Mirtel R5', 'Serial : R5-0042'],
    [{ deviceSerial: null, id: 7 }, 'Type : Mirtel R5', 'Serial : MIRTEL00007'],
    [{ deviceSerial: null, id: 123_456 }, 'Type : Mirtel R5', 'Serial : MIRTEL123456'],
    [{ importType: 'VBOX 3i', importSerial: '009876' }, 'Type : VBOX 3i', 'Serial : 009876'],
  ])('names the logger of %o', (fields, type, serial) => {
    const lines = service.exportSessionToVbo([point(T0)], session(fields)).split('\n');
    expect(lines.slice(lines.indexOf('[comments]') + 1, lines.indexOf('[comments]') + 3)).toEqual([
      type,
      serial,
    ]);
  });

  // A missing rate drops the "Hz" part but keeps the line, whereas a missing kind drops the whole
  // line even when a rate of 25 is known.
  it.each([
    [{ receiverKind: 'location', receiverRateHz: 1 }, 'Receiver : Phone GPS 1 Hz (device clock)'],
    [{ receiverKind: 'nmea', receiverRateHz: 10 }, 'Receiver : NMEA GPS 10 Hz'],
    [{ receiverKind: 'diy', receiverRateHz: null }, 'Receiver : DIY GPS'],
    [{ receiverKind: null, receiverRateHz: 25 }, undefined],
  ])('names the receiver of %o in the comments', (fields, line) => {
    const text = service.exportSessionToVbo([point(T0)], session(fields));
    const comments = text.slice(text.indexOf('[comments]\n'), text.indexOf('\n\n[session data]')).split('\n');
    expect(comments.filter((l) => l.startsWith('Receiver'))).toEqual(line === undefined ? [] : [line]);
  });

  // A missing best lap reads the same as 0. There is no field for hours, so 3,600,000 ms is
  // written as 60 minutes.
  it.each([
    [null, 'fastest 0m 0.00s'],
    [0, 'fastest 0m 0.00s'],
    [0.5, 'fastest 0m 0.00s'],
    [61_234, 'fastest 1m 1.23s'],
    [59_999, 'fastest 0m 60.00s'],
    [125_005, 'fastest 2m 5.00s'],
    [3_600_000, 'fastest 60m 0.00s'],
  ])('writes a best lap of %s ms as "%s"', (bestLapMs, line) => {
    const text = service.exportSessionToVbo([point(T0)], session({ bestLapMs, totalLaps: 12 }));
    // The line feeds on both sides make this a match of whole lines, and tie the fastest lap to
    // the line right after the lap count.
    expect(text).toContain(`\nlaps 12\n${line}\n`);
  });

  // The number in each case is the column to look at. Angles are written in minutes with longitude
  // positive to the west, so 121.4° east is 121.4 × -60 = -7284. Longitude 0 times -60 is negative
  // zero, which must still get a plus sign. 30.9999999 minutes rounds at six decimals to 31, so
  // the carry has to reach the whole minutes. A negative speed is written as 0.
  it.each([
    ['latitude 51.5', { latitude: 51.5 }, 2, '+03090.000000'],
    ['longitude 121.4 east', { longitude: 121.4 }, 3, '-07284.000000'],
    ['longitude 0', { longitude: 0 }, 3, '+00000.000000'],
    ['a fraction that rounds up to a whole minute', { latitude: 30.9999999 / 60 }, 2, '+00031.000000'],
    ['a southern latitude', { latitude: -33.8568 }, 2, '-02031.408000'],
    ['rawSatellites when 1 or more', { rawSatellites: 7, satellites: 12 }, 0, '007'],
    ['satellites when rawSatellites is 0', { rawSatellites: 0, satellites: 9 }, 0, '009'],
    ['a three-digit count', { rawSatellites: 123 }, 0, '123'],
    ['a speed in km/h', { speed: 45.1234 / 3.6 }, 4, '045.123'],
    ['a fast speed', { speed: 100 }, 4, '360.000'],
    ['a negative speed', { speed: -0.2 }, 4, '000.000'],
    ['a heading', { bearing: 5.5 }, 5, '005.500'],
    ['a height', { altitude: 35.5 }, 6, '+0035.50'],
    ['a height below sea level', { altitude: -3.456 }, 6, '-0003.46'],
    ['a height of zero', { altitude: 0 }, 6, '+0000.00'],
    ['a high height', { altitude: 12_345.678 }, 6, '+12345.68'],
    ['the receiver climb rate', { verticalVelocity: 2.5 }, 7, '+0002.50'],
  ])('writes %s', (_name, fields, index, expected) => {
    expect(column(service.exportSessionToVbo([point(T0, fields)], session()), index)).toEqual([expected]);
  });

  // The ends of the day check the zero padding and that 999 ms is not rounded up to the next day;
  // 5 ms must become .005, not .5.
  it.each([
    [Date.UTC(2025, 0, 1, 0, 0, 0, 0), '000000.000'],
    [Date.UTC(2025, 0, 1, 23, 59, 59, 999), '235959.999'],
    [Date.UTC(2025, 0, 1, 9, 30, 7, 5), '093007.005'],
  ])('writes the UTC time of day of %i as %s', (timestamp, expected) => {
    expect(column(service.exportSessionToVbo([point(timestamp)], session()), 1)).toEqual([expected]);
  });

  it('stamps the file with the first point, not the time of export', () => {
    // The two points lie on either side of a new year, so taking the date from any point but the
    // first would change the year, month and day.
    const points = [point(Date.UTC(1999, 11, 31, 23, 59, 58)), point(Date.UTC(2000, 0, 1, 0, 0, 1))];
    expect(service.exportSessionToVbo(points, session())).toMatch(
      /^File created on 1999\/12\/31 @ 23:59:58\n/,
    );
  });

  it('computes the climb rate from the previous row when the receiver gave none', () => {
    // Row by row: the first has no predecessor and gets 0; the second climbs 1 m in 0.5 s, so 2;
    // the third shares its time with the second and gets 0 instead of a division by zero; the
    // fourth keeps the receiver's 0.75 rather than the computed -1; the fifth falls 4 m in 1 s
    // from the fourth, so -4.
    const points = [
      point(T0, { altitude: 100 }),
      point(T0 + 500, { altitude: 101 }),
      point(T0 + 500, { altitude: 105 }), // same time as the row before
      point(T0 + 1500, { altitude: 104, verticalVelocity: 0.75 }),
      point(T0 + 2500, { altitude: 100 }),
    ];
    expect(column(service.exportSessionToVbo(points, session({ originalSource: 'x' })), 7)).toEqual([
      '+0000.00',
      '+0002.00',
      '+0000.00',
      '+0000.75',
      '-0004.00',
    ]);
  });
});

describe('VboService smoothing', () => {
  // Speeds with one spike and bearings that jitter: smoothing visibly changes both columns.
  const drive = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      point(T0 + i * 40, { speed: i === 6 ? 40 : 20 + i * 0.1, bearing: 90 + (i % 2 === 0 ? 4 : -4) }),
    );
  // Builds the expected columns without the exporter's own writer: three decimals, padded with
  // zeros to seven characters.
  const raw = (points: GpsPoint[]) => ({
    velocity: points.map((p) => (p.speed * 3.6).toFixed(3).padStart(7, '0')),
    heading: points.map((p) => p.bearing.toFixed(3).padStart(7, '0')),
  });
  // Converts to km/h before filtering, in the same order as the service, so that both feed the
  // filter identical numbers. The service's floor at zero is not repeated here, as the speeds of
  // `drive` start at 20 m/s.
  const smoothed = (points: GpsPoint[]) => ({
    velocity: smoothVelocity(points.map((p) => p.speed * 3.6)).map((v) => v.toFixed(3).padStart(7, '0')),
    heading: smoothHeading(points.map((p) => p.bearing)).map((h) => h.toFixed(3).padStart(7, '0')),
  });
  const written = (text: string) => ({ velocity: column(text, 4), heading: column(text, 5) });

  // 14 and 15 points sit on either side of the threshold. A session without a source counts as
  // live, while an imported one stays raw however long it is.
  it.each([
    ['14 points of a live session', 14, 'live', raw],
    ['15 points of a live session', 15, 'live', smoothed],
    ['15 points without a source', 15, null, smoothed],
    ['15 points of an imported session', 15, 'vbo', raw],
    ['400 points of an imported session', 400, 'RaceChrono', raw],
  ])('%s', (_name, n, originalSource, expected) => {
    const points = drive(n);
    const text = service.exportSessionToVbo(points, session({ originalSource }));
    expect(written(text)).toEqual(expected(points));
  });

  // Guards the table above: if the filters left this drive unchanged, the raw and smoothed
  // expectations would be equal and those cases could not tell them apart.
  it('uses a drive on which smoothing shows in both columns', () => {
    const [s, r] = [smoothed(drive(15)), raw(drive(15))];
    expect(s.velocity).not.toEqual(r.velocity);
    expect(s.heading).not.toEqual(r.heading);
  });

  const stubSmoothing = (
    velocity: (v: ArrayLike<number>) => number[],
    heading: (h: ArrayLike<number>) => number[],
  ): Smoothing => ({ velocity, heading });
  // Declared as returning numbers although it only throws, so that it fits either filter slot of
  // the stub.
  const fail = (): number[] => {
    throw new RangeError('filter failed');
  };

  it('writes an overshoot below zero as a standstill', () => {
    // The stub is reached only because 16 points pass the threshold of 15. Its velocities count as
    // km/h already, so 12.25 is written as 012.250 with no further conversion, and -1.5 becomes
    // 000.000.
    const stub = stubSmoothing(
      (v) => Array.from(v, (_, i) => (i % 2 === 0 ? -1.5 : 12.25)),
      (h) => Array.from(h, () => 271.5),
    );
    const text = new VboService(new MemoryTemporaryFiles(), new MemoryShareSheet(), stub).exportSessionToVbo(
      drive(16),
      session(),
    );
    expect(column(text, 4).slice(0, 3)).toEqual(['000.000', '012.250', '000.000']);
    expect(new Set(column(text, 5))).toEqual(new Set(['271.500']));
  });

  // In each case the other filter succeeds and returns 1 throughout, so a half-kept result would
  // show up as a column of 001.000. Both filters run in one try block, and a throw from either
  // discards the pair.
  it.each([
    ['velocity', stubSmoothing(fail, (h) => Array.from(h, () => 1))],
    ['heading', stubSmoothing((v) => Array.from(v, () => 1), fail)],
  ])('falls back to raw values in both columns when the %s filter fails', (_name, stub) => {
    const points = drive(20);
    const text = new VboService(new MemoryTemporaryFiles(), new MemoryShareSheet(), stub).exportSessionToVbo(
      points,
      session(),
    );
    expect(written(text)).toEqual(raw(points));
  });
});

describe('VboService.shareVboFile', () => {
  it('writes the file as UTF-8, replacing an older one, shares it with its subject and origin, then removes it', async () => {
    const files = new MemoryTemporaryFiles();
    const sheet = new MemoryShareSheet();
    const vbo = new VboService(files, sheet);
    // An older file under the same name, whose text must not turn up in what is shared.
    await files.writeFile('Silverstone_20250304_093007.vbo', 'old');
    const origin = { x: 0, y: 0, width: 390, height: 844 };
    const content = 'Start   +30.000000 ¬ Start\n';

    await expect(vbo.shareVboFile('Silverstone_20250304_093007.vbo', origin, content)).resolves.toBe(
      'shared',
    );

    expect(sheet.shared).toHaveLength(1);
    const shared = defined(sheet.shared[0]);
    const bytes = new Uint8Array(await defined(shared.files[0]).data.arrayBuffer());
    expect(bytes).toEqual(new TextEncoder().encode(content));
    expect(bytes.length).toBe(content.length + 1); // "¬" takes two bytes
    // Megabytes of text are not kept once the share is over.
    expect(await files.readFile('Silverstone_20250304_093007.vbo')).toBeUndefined();
    expect(shared.options).toEqual({ subject: 'VBO Export', origin });
    expect(shared.files.map((f) => f.name)).toEqual(['Silverstone_20250304_093007.vbo']);
    // The share sheet's copy is still readable after the temporary file is gone, since the blob it
    // was handed holds the data itself.
    expect(await defined(shared.files[0]).data.text()).toBe(content);
  });

  it('shares without an origin when none is given', async () => {
    const sheet = new MemoryShareSheet();
    await new VboService(new MemoryTemporaryFiles(), sheet).shareVboFile('a.vbo', null, 'x');
    // A null origin must leave the option out. Passing the null along would fail this comparison,
    // though an undefined value would not, because `toEqual` ignores undefined properties.
    expect(sheet.shared[0]?.options).toEqual({ subject: 'VBO Export' });
  });

  it('passes on a failed write without opening the share sheet, and a failed share after writing', async () => {
    const files = new MemoryTemporaryFiles();
    const sheet = new MemoryShareSheet();
    const vbo = new VboService(files, sheet);
    // The slash makes the write reject. The service awaits the write before it enters the block
    // that shares and cleans up, so the sheet is not opened.
    await expect(vbo.shareVboFile('bad/name.vbo', null, 'x')).rejects.toThrow('Invalid temporary file name');
    expect(sheet.shared).toEqual([]);

    sheet.failWith = new Error('Share failed');
    // The spy is set after the rejected write above, so the count of 1 belongs to the second call
    // alone.
    const writes = vi.spyOn(files, 'writeFile');
    await expect(vbo.shareVboFile('ok.vbo', null, 'x')).rejects.toThrow('Share failed');
    expect(writes).toHaveBeenCalledTimes(1);
    // The file is deleted in a `finally`, so a failed share leaves nothing behind and its error
    // still reaches the caller.
    expect(await files.readFile('ok.vbo')).toBeUndefined();
  });
});

describe('VboService interchange form', () => {
  // Passes no UTC offset, so the creation line and the time zone comment depend on the machine's
  // zone. Tests that use this helper must not compare those; the ones that do pass an offset
  // themselves.
  const interchange = (points: GpsPoint[], t?: Track) =>
    service.exportSessionToVbo(points, session(), t, { dialect: 'interchange' });

  it('dates the file day first and writes times in hundredths, rounded without reordering rows', () => {
    const points = [
      point(Date.UTC(2025, 5, 14, 8, 58, 3, 0)),
      point(Date.UTC(2025, 5, 14, 8, 58, 3, 4)),
      point(Date.UTC(2025, 5, 14, 8, 58, 3, 5)),
      point(Date.UTC(2025, 5, 14, 8, 58, 3, 996)),
      point(Date.UTC(2025, 5, 14, 23, 59, 59, 996)),
    ];
    const text = service.exportSessionToVbo(points, session(), null, {
      dialect: 'interchange',
      utcOffsetMs: () => 0,
    });
    expect(text).toMatch(/^File created on 14\/06\/2025 @ 08:58:03\n/);
    // 3.004 s rounds down to 03.00, 3.005 up to 03.01, and 3.996 carries into the next second. The
    // last point, 4 ms before midnight, wraps round to 000000.00 rather than showing 60 seconds or
    // hour 24.
    expect(column(text, 1)).toEqual(['085803.00', '085803.00', '085803.01', '085804.00', '000000.00']);
  });

  it('keeps everything else as the upload form writes it', () => {
    const points = [point(T0), point(T0 + 40, { altitude: 36 })];
    const upload = service.exportSessionToVbo(points, session());
    // Takes out the three places where the forms may differ: the creation line, the comments block
    // up to its blank line, and the decimals of each row's time. Whole seconds stay and must
    // agree, which they do since .250 and .290 shorten to .25 and .29 without a carry.
    const mended = (text: string) =>
      text
        .replace(/^File created on .*\n/, '')
        .replace(/\[comments\]\n(.+\n)+/, '')
        .split('\n')
        .map((l) => l.replace(/^(\d{3}) (\d{6})\.\d+ /, '$1 $2 '))
        .join('\n');
    expect(mended(interchange(points))).toBe(mended(upload));
  });

  // A gate 11 m long at 51.5° N, its approach point due south (north-going) or due west (east-going).
  const M = 1 / 111194.93;
  // A degree of longitude is shorter than one of latitude by this factor, so a distance east or
  // west in metres needs `M` divided by it to become degrees.
  const COS = Math.cos((51.5 * Math.PI) / 180);
  // Point 1 is at (51.5, -0.5), the origin from which `gates` measures. Only one coordinate of
  // point 2 moves, so the approach runs exactly along one axis and the expected offsets are round
  // numbers.
  const line = (direction: 'north' | 'east') =>
    new StartFinishLine({
      lat1: 51.5,
      lng1: -0.5,
      lat2: direction === 'north' ? 51.5 - 11 * M : 51.5,
      lng2: direction === 'east' ? -0.5 - (11 * M) / COS : -0.5,
    });
  // The base kind follows from the finish line, because the exporter writes a Finish line only for
  // a track of the point-to-point type.
  const trackWith = (startFinish: StartFinishLine, finishLine?: StartFinishLine) =>
    track(finishLine ? 'p2p' : 'circuit').copyWith({ startFinish, finishLine });
  /** Each laptiming line's two ends, in metres east and north of (51.5, -0.5). */
  const gates = (text: string) =>
    text
      .slice(text.indexOf('[laptiming]\n') + 12, text.indexOf('\n\n[column names]'))
      .split('\n')
      .map((l) => {
        // Keeps the tokens that start with a sign and a digit, which drops the labels, the "¬" and
        // the blanks left by runs of spaces. The numbers come longitude first.
        const [lngA, latA, lngB, latB] = l
          .split(' ')
          .filter((x) => /^[+-]\d/.test(x))
          .map(Number);
        // Undoes the file's units: minutes back to degrees, west positive back to east positive,
        // then metres from the origin. 30 minutes gives -0.5 + 0.5 = 0 m east. A missing number
        // becomes NaN, which fails the closeness checks instead of passing as 0.
        const local = (lngMin = NaN, latMin = NaN) => ({
          east: ((-lngMin / 60 + 0.5) * COS) / M,
          north: (latMin / 60 - 51.5) / M,
        });
        return { label: l.slice(l.indexOf('¬')), a: local(lngA, latA), b: local(lngB, latB) };
      });

  // In this form the type stays the app's own even for an imported session, and the import's type
  // and serial move to lines of their own. The offset of 5.5 hours shows that half-hour zones keep
  // their minutes.
  it.each([
    ['a live session', {}, ['Type : Mirtel Timer', 'Serial : R5-0042', 'Time zone : UTC+05:30']],
    [
      'an imported session',
      { deviceSerial: null, id: 7, importType: 'VBOX 3i', importSerial: '009876' },
      [
        'Type : Mirtel Timer',
        'Serial : MIRTEL00007',
        'Time zone : UTC+05:30',
        'Logger type : VBOX 3i',
        'Logger serial : 009876',
      ],
    ],
  ])('names this app as the writer of %s, and the logger it came from', (_name, fields, expected) => {
    const text = service.exportSessionToVbo([point(T0)], session(fields), null, {
      dialect: 'interchange',
      utcOffsetMs: () => 5.5 * 3_600_000,
    });
    // The default session has a UUID, whose line is removed so that the lists hold just the lines
    // under test.
    const lines = text.split('\n').filter((l) => !l.startsWith('UUID'));
    expect(lines.slice(lines.indexOf('[comments]') + 1, lines.indexOf('[session data]') - 1)).toEqual(
      expected,
    );
  });

  // Both offsets apply to 08:58:03 UTC. Ten hours back crosses midnight, so the date has to move
  // to the 13th along with the time.
  it.each([
    [8 * 3_600_000, 'File created on 14/06/2025 @ 16:58:03'],
    [-10 * 3_600_000, 'File created on 13/06/2025 @ 22:58:03'],
  ])('writes the creation line in local time (offset %i ms), as the loggers do', (offset, line) => {
    const text = service.exportSessionToVbo([point(Date.UTC(2025, 5, 14, 8, 58, 3))], session(), null, {
      dialect: 'interchange',
      utcOffsetMs: () => offset,
    });
    expect(text.split('\n')[0]).toBe(line);
  });

  it.each([
    // Point 1, then 5 m back along the approach: south of a north-going line, west of an east-going one.
    ['north-going', trackWith(line('north')), [{ label: '¬ Start / Finish', a: [0, 0], b: [0, -5] }]],
    ['east-going', trackWith(line('east')), [{ label: '¬ Start / Finish', a: [0, 0], b: [-5, 0] }]],
    [
      'point-to-point',
      trackWith(line('north'), line('east')),
      [
        { label: '¬ Start', a: [0, 0], b: [0, -5] },
        { label: '¬ Finish', a: [0, 0], b: [-5, 0] },
      ],
    ],
  ] as const)(
    'writes a %s line as the loggers do: its point 1 and a point on the approach',
    (_name, t, expected) => {
      // The gates are 11 m long but the expected second point is 5 m away, so writing the gate's
      // own point 2, as the upload form does, would fail here.
      const written = gates(interchange([point(T0)], t));
      expect(written.map((g) => g.label)).toEqual(expected.map((g) => g.label));
      written.forEach((g, i) => {
        // The label comparison above has already settled the number of gates; the fallback mainly
        // rules out undefined for the type checker.
        const want = expected[i] ?? expect.fail();
        // Six decimals of a minute are 1.9 mm of latitude.
        expect(g.a.east).toBeCloseTo(want.a[0], 2);
        // Two digits of closeness allow a difference of under 5 mm, which leaves room for the
        // rounding of the written minutes.
        expect(g.a.north).toBeCloseTo(want.a[1], 2);
        expect(g.b.east).toBeCloseTo(want.b[0], 2);
        expect(g.b.north).toBeCloseTo(want.b[1], 2);
      });
    },
  );
});
