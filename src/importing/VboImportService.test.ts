// The fake IndexedDB goes in before Dexie is loaded.
import { freshDatabaseService } from '../storage/testing';
import { describe, expect, it } from 'vitest';
import { BoundingBox, type GpsPosition, StartFinishLine, Track, TrackType } from '../domain';
import { SteppedMathEngine } from '../engine';
import { VboService, sessionGpxText, type VboDialect } from '../export';
import { parseVboText, readVboFile } from '../vbo';
import { MemoryTemporaryFiles } from '../platform';
import { ManualScheduler, MemoryDiagnosticLog, MemoryShareSheet } from '../platform/testing';
import { DrivingModel, demoCircuit, kartProfile } from '../receiver';
import { RecordingSession } from '../recording';
import { demoKartRing } from '../recording/testing';
import { GpsPoint, GpsRepository, LapRepository, Session, SessionRepository } from '../storage';
import { readFileSync } from 'node:fs';
import { readLogFile } from './readLogFile';
import { IMPORT_BATCH_POINTS, VboImportService, type VboFileReader } from './VboImportService';

// 14 June 2025 08:30:00.000 UTC: every 40 ms sample falls on a whole hundredth.
const T0 = Date.UTC(2025, 5, 14, 8, 30);

/**
 * The repositories share one database, so rows written through one can be checked through another.
 * Tests that record and then import call this twice, to keep the import apart from the recording
 * it is compared with.
 */
function repositories() {
  const database = freshDatabaseService();
  return {
    database,
    sessions: new SessionRepository(database),
    laps: new LapRepository(database),
    gpsPoints: new GpsRepository(database),
  };
}

/**
 * Steps the model until it has completed `laps` laps, then for one more second of model time,
 * about 25 fixes at 25 Hz. The seed is fixed so that a run can be repeated.
 */
function drive(laps: number, startTimeMs = T0): GpsPosition[] {
  const model = new DrivingModel(demoCircuit('demo-kart-ring'), {
    rateHz: 25,
    startTimeMs,
    vehicle: kartProfile,
    lapTimeVariationMs: 800,
    seed: 11,
  });
  const fixes: GpsPosition[] = [];
  while (model.lapsCompleted < laps) fixes.push(model.next());
  // On past the line for a second, as a car does: the engine times a passage from fixes after it.
  const end = model.timeMs + 1000;
  while (model.timeMs < end) fixes.push(model.next());
  return fixes;
}

/** A live recording of the fixes, stored as the recording screen stores one. */
async function recordLive(fixes: readonly GpsPosition[], repos = repositories()) {
  // The engine knows only the kart ring, so a live recording is timed on that track whatever
  // tracks the importer is given later.
  const engine = new SteppedMathEngine([demoKartRing]);
  const recording = new RecordingSession({
    ...repos,
    engine,
    log: new MemoryDiagnosticLog(),
    scheduler: new ManualScheduler(),
  });
  await recording.begin({ deviceSerial: 'R5-0042' });
  for (const fix of fixes) {
    // The fix goes in before the engine's results for it, so the recording never handles a result
    // for a fix it has not been given.
    recording.addFix(fix);
    for (const result of engine.processGps(fix)) recording.handleEngineResult(result);
  }
  const summary = await recording.stop();
  // Narrows the type as well: callers get a definite session id, and an empty recording ends the
  // test here.
  if (summary === undefined) throw new Error('nothing recorded');
  return { ...repos, sessionId: summary.sessionId };
}

/**
 * Builds the service over the given repositories with a fixed proximity of 15 m. `read` defaults
 * to the VBO reader; the GPX tests pass `readLogFile` instead. The tracks are copied on each load,
 * so the service never holds the caller's array.
 */
function importer(repos: ReturnType<typeof repositories>, tracks: readonly Track[], read?: VboFileReader) {
  return new VboImportService({
    read: read ?? ((file, onProgress) => readVboFile(file, onProgress)),
    sessions: repos.sessions,
    gpsPoints: repos.gpsPoints,
    laps: repos.laps,
    tracks: { loadTracks: async () => [...tracks] },
    proximityM: () => 15,
    log: new MemoryDiagnosticLog(),
  });
}

/**
 * The tests only ask this service for text, so the in-memory files and share sheet merely satisfy
 * its constructor, and one instance can serve them all.
 */
const vbo = new VboService(new MemoryTemporaryFiles(), new MemoryShareSheet());
describe('VboImportService round trip', () => {
  // The columns are the label, the dialect, the tracks the importer knows and the time tolerance
  // in ms. With no known track the start line has to come out of the file itself, though the
  // export is given the kart ring in every case.
  it.each<[string, VboDialect, readonly Track[], number]>([
    ['interchange form, on the known track', 'interchange', [demoKartRing], 10],
    ['upload form, on the known track', 'upload', [demoKartRing], 1],
    ['interchange form, on the gate read from the file', 'interchange', [], 10],
    ['upload form, on the line read from the file', 'upload', [], 1],
  ])(
    'imports its own %s: the same points and, re-timed, the same laps',
    async (_label, dialect, tracks, timeToleranceMs) => {
      const live = await recordLive(drive(3));
      const session = await live.sessions.getSession(live.sessionId);
      const points = await live.gpsPoints.getPointsForSession(live.sessionId);
      const liveLaps = await live.laps.getLapsForSession(live.sessionId);
      // Keeps the lap comparison below from passing on two empty lists.
      expect(liveLaps.length).toBe(3);
      // `expect.fail()` throws, so a missing session stops the test here and the type loses its
      // `undefined`.
      const text = vbo.exportSessionToVbo(points, session ?? expect.fail(), demoKartRing, { dialect });

      // A second database, so what is found after the import can only have come through the file's
      // text.
      const fresh = repositories();
      const service = importer(fresh, tracks);
      const progress: number[] = [];
      const plan = await service.prepare(new Blob([text]), 'Demo_Kart_Ring_20250614_083000.vbo', (read) =>
        progress.push(read),
      );
      // Six decimals allow a difference of 0.5e-6 degree, about 6 cm on the ground.
      expect(plan.track?.startFinish.lat1).toBeCloseTo(demoKartRing.startFinish.lat1, 6);
      // The day start is midnight UTC: the 08:30 of the recording is not part of it.
      expect(plan.dayStartMs).toBe(Date.UTC(2025, 5, 14));
      // Progress counts bytes, so it is compared with the blob's size; the string's length would
      // differ as soon as a character takes more than one byte.
      expect(progress.at(-1)).toBe(new Blob([text]).size);
      const result = await service.save(plan);

      const imported = await fresh.sessions.getSession(result.sessionId);
      // Without a known track the session is named after the file, less its extension, which is
      // why the expected `trackName` depends on the tracks given.
      expect(imported).toMatchObject({
        originalSource: 'vbo',
        // The interchange form names this app as its writer; the upload form the receiver.
        importType: dialect === 'interchange' ? 'Mirtel Timer' : 'Mirtel R5',
        importSerial: 'R5-0042',
        trackName: tracks.length > 0 ? demoKartRing.name : 'Demo_Kart_Ring_20250614_083000',
        startTime: points[0]?.timestamp,
        totalLaps: session?.totalLaps,
      });
      const back = await fresh.gpsPoints.getPointsForSession(result.sessionId);
      expect(back.length).toBe(points.length);
      back.forEach((p, i) => {
        const q = points[i] ?? expect.fail();
        expect(Math.abs(p.timestamp - q.timestamp)).toBeLessThanOrEqual(timeToleranceMs);
        // 1e-6 minute of arc, in degrees.
        expect(Math.abs(p.latitude - q.latitude)).toBeLessThanOrEqual(1e-6 / 60 + 1e-12);
        // 1e-6 / 60 is about 1.7e-8 degree, under 2 mm on the ground; the added 1e-12 leaves room
        // for floating-point error in the subtraction.
        expect(Math.abs(p.longitude - q.longitude)).toBeLessThanOrEqual(1e-6 / 60 + 1e-12);
      });
      const importedLaps = await fresh.laps.getLapsForSession(result.sessionId);
      expect(importedLaps.map((l) => l.lapNumber)).toEqual(liveLaps.map((l) => l.lapNumber));
      // A live lap that is missing gives NaN, and NaN is never within the limit, so the check
      // fails instead of passing by default.
      importedLaps.forEach((lap, i) =>
        expect(Math.abs(lap.lapTimeMs - (liveLaps[i]?.lapTimeMs ?? NaN))).toBeLessThanOrEqual(1),
      );
      expect(imported?.bestLapNumber).toBe(session?.bestLapNumber);
    },
  );
});

describe('VboImportService and a gap in the fixes', () => {
  it('a lap with a gap is imported invalid and is not the best, though it is the fastest', async () => {
    // The same fixes are recorded twice: whole, to learn which lap is the fastest, and then with a
    // hole cut into that lap.
    const fixes = drive(3);
    const whole = await recordLive(fixes);
    const wholeLaps = await whole.laps.getLapsForSession(whole.sessionId);
    const fastest = wholeLaps.reduce((a, b) => (b.lapTimeMs < a.lapTimeMs ? b : a));
    // The receiver is lost for 3 s in the middle of the fastest lap.
    const middle = (fastest.startTime + fastest.endTime) / 2;
    // Drops the fixes up to 1,500 ms either side of the middle, about 75 of them at 40 ms apart,
    // and leaves the other laps as they were.
    const live = await recordLive(fixes.filter((f) => Math.abs(f.timestamp - middle) > 1500));
    const session = await live.sessions.getSession(live.sessionId);
    const points = await live.gpsPoints.getPointsForSession(live.sessionId);
    const text = vbo.exportSessionToVbo(points, session ?? expect.fail(), demoKartRing, {
      dialect: 'interchange',
    });

    const fresh = repositories();
    const service = importer(fresh, [demoKartRing]);
    const result = await service.save(await service.prepare(new Blob([text]), 'gap.vbo', () => {}));
    const laps = await fresh.laps.getLapsForSession(result.sessionId);
    // Comparing the whole list shows two things at once: the lap with the hole is invalid, and no
    // other lap is.
    expect(laps.filter((l) => l.isInvalid).map((l) => l.lapNumber)).toEqual([fastest.lapNumber]);
    const imported = await fresh.sessions.getSession(result.sessionId);
    expect(imported?.bestLapNumber).not.toBe(fastest.lapNumber);
    // The live recording of the same gapped fixes must have come to the same best lap, so import
    // and recording agree on how a gap counts.
    expect(imported?.bestLapNumber).toBe(session?.bestLapNumber);
  });
});

describe('VboImportService and a jump in the positions', () => {
  it('a joined file that skips 5.6 s of a lap imports that lap as a GPS jump, and no best of it', async () => {
    const fixes = drive(4);
    const whole = await recordLive(fixes);
    const wholeLaps = await whole.laps.getLapsForSession(whole.sessionId);
    const lapTwo = wholeLaps.find((l) => l.lapNumber === 2) ?? expect.fail();
    // Eight seconds into lap 2, so the cut begins well after the line and the lap still opens with
    // a normal crossing.
    const cutFrom = lapTwo.startTime + 8_000;
    // 5,600 ms is 140 samples of 40 ms. Moving the later fixes back by that much leaves the usual
    // 40 ms step at the seam, so the times show no gap and only the position jumps.
    const CUT = 5_600;
    // Two files joined: the clock runs on, the car is 5.6 s further round.
    const joined = fixes
      .filter((f) => f.timestamp < cutFrom || f.timestamp >= cutFrom + CUT)
      .map((f) => (f.timestamp < cutFrom ? f : f.copyWith({ timestamp: f.timestamp - CUT })));
    const live = await recordLive(joined);
    const session = await live.sessions.getSession(live.sessionId);
    const points = await live.gpsPoints.getPointsForSession(live.sessionId);
    const text = vbo.exportSessionToVbo(points, session ?? expect.fail(), demoKartRing, {
      dialect: 'interchange',
    });

    const fresh = repositories();
    const service = importer(fresh, [demoKartRing]);
    const result = await service.save(await service.prepare(new Blob([text]), 'joined.vbo', () => {}));
    const laps = await fresh.laps.getLapsForSession(result.sessionId);
    // The reason is compared along with the number: the lap has to be refused for the jump in
    // position, not for a gap in time.
    expect(laps.filter((l) => l.isInvalid).map((l) => [l.lapNumber, l.invalidReason])).toEqual([
      [2, 'positionJump'],
    ]);
    const imported = await fresh.sessions.getSession(result.sessionId);
    expect(imported?.bestLapNumber).not.toBe(2);
    // The joined lap 2 lasts about 5,600 ms less than the whole one. The bound lies 4,000 ms above
    // that, or 1,600 ms below the whole lap 2, so the shortened lap cannot reach it and an
    // ordinary lap can.
    expect(imported?.bestLapMs).toBeGreaterThan(lapTwo.lapTimeMs - CUT + 4_000);
  });
});

// A logger's file of a round circuit: radius 100 m at 45° N, driven anticlockwise at 20 m/s,
// 10 Hz, from 23:59:30 UTC on 31 May 2025 over midnight. Its gate lies across the track at the
// east point, written east end first.
const LAT0 = 45;
const LNG0 = 7;
/**
 * Metres in a degree of latitude. A degree of longitude is shorter by `COS`, about 78,627 m at 45°
 * N, so metres eastward are divided by both.
 */
const M_PER_DEG = 111194.93;
const COS = Math.cos((LAT0 * Math.PI) / 180);
const RADIUS = 100;
/**
 * 628.3 m at 20 m/s is about 31,416 ms. That is no multiple of the 100 ms between rows, so
 * crossings generally fall between two samples and have to be interpolated.
 */
const LAP_MS = ((2 * Math.PI * RADIUS) / 20) * 1000;
/**
 * The line's second point lies 10 m south of the first, the side an anticlockwise car comes from
 * at the east point, so the pair gives the direction of travel as well as the place.
 */
const ringTrack = (): Track => {
  const east = LNG0 + RADIUS / M_PER_DEG / COS;
  return new Track({
    id: 'ring',
    name: 'Ring',
    centerLat: LAT0,
    centerLng: LNG0,
    startFinish: new StartFinishLine({ lat1: LAT0, lng1: east, lat2: LAT0 - 10 / M_PER_DEG, lng2: east }),
    trackType: TrackType.circuit,
    boundingBox: new BoundingBox({ minLat: 44.99, maxLat: 45.01, minLng: 6.99, maxLng: 7.01 }),
    mirtelExclusive: false,
    isCustom: false,
  });
};

/**
 * `width` counts the digits and the decimal point but not the sign, which goes in front of the
 * padding: `minutes(-420, 10)` gives -0420.00000.
 */
const minutes = (x: number, width: number) => {
  const sign = x < 0 ? '-' : '+';
  return sign + Math.abs(x).toFixed(5).padStart(width, '0');
};
/**
 * The time of day as HHMMSS.cc. There are 8,640,000 hundredths in a day, so the remainder makes
 * the clock start again at midnight: 86,400,000 ms gives 000000.00, not 240000.00.
 */
const hundredths = (msOfDay: number) => {
  const cs = Math.round(msOfDay / 10) % 8_640_000;
  const s = Math.floor(cs / 100);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 3600))}${two(Math.floor(s / 60) % 60)}${two(s % 60)}.${two(cs % 100)}`;
};

interface LoggerFileOptions {
  /** The file's gate across the track at the east point, another `Start …` line, or none. */
  readonly laptiming?: boolean | string;
  /**
   * Full laps between crossings of the east point. The file starts a quarter lap before that line
   * and runs for half a lap more than this number, so 3 gives crossings at 0.25, 1.25, 2.25 and
   * 3.25 laps.
   */
  readonly laps?: number;
  /**
   * Reverses the direction of travel, so the car meets the same line from its other side.
   */
  readonly clockwise?: boolean;
  /** Adds engine speed and throttle columns and the file's `[channel units]`. */
  readonly engine?: boolean;
}

/** Where the car is `ms` into the file, and the angle around the ring. */
const ringAngle = (ms: number, clockwise = false) =>
  -Math.PI / 2 + ((clockwise ? -1 : 1) * ms * 2 * Math.PI) / LAP_MS;

/** The engine columns of the fixture at `ms` into the file: revs and throttle rise along each lap. */
const engineAt = (ms: number) => {
  // The share of a round since the file began, not since the line was crossed. It falls back to 0
  // after each 31,416 ms, so neighbouring rows differ and a shifted or swapped channel shows up.
  const phase = (ms % LAP_MS) / LAP_MS;
  return { rpm: Math.round(4000 + 8000 * phase), throttle: Math.round(1000 * phase) / 10 };
};

/**
 * Builds the text of a logger's file, with a row for each 100 ms. The header names, channel units,
 * short column names and row fields must stay in the same order, since the engine option adds to
 * all four.
 */
function loggerFile({
  laptiming = true,
  laps = 3,
  clockwise = false,
  engine = false,
}: LoggerFileOptions = {}): string {
  // Only the time of day is kept, 86,370,000 ms. The rows carry no date, so 30 s in the clock
  // wraps to zero and the importer has to work out the day and the passage over midnight.
  const start = Date.UTC(2025, 4, 31, 23, 59, 30) % 86_400_000;
  const rows: string[] = [];
  // Starts a quarter lap before the line (south point), so lap 1 opens a few seconds in.
  for (let ms = 0; ms <= (laps + 0.5) * LAP_MS; ms += 100) {
    const angle = ringAngle(ms, clockwise);
    // Angles are measured anticlockwise from east, so the sine gives the offset to the north and
    // the cosine the offset to the east.
    const lat = LAT0 + (RADIUS * Math.sin(angle)) / M_PER_DEG;
    const lng = LNG0 + (RADIUS * Math.cos(angle)) / M_PER_DEG / COS;
    const heading = (((((angle + (clockwise ? -1 : 1) * (Math.PI / 2)) * 180) / Math.PI) % 360) + 360) % 360;
    // Column order: time sats long lat velocity heading height Longacc Latacc; sats with the DGPS flag.
    rows.push(
      [
        hundredths(start + ms),
        '073',
        minutes(-lng * 60, 10),
        minutes(lat * 60, 10),
        '072.000',
        heading.toFixed(2),
        '+00123.40',
        '+0.01',
        '-1.21',
        ...(engine ? [String(engineAt(ms).rpm), engineAt(ms).throttle.toFixed(1)] : []),
      ].join(' '),
    );
  }
  const eastLng = LNG0 + RADIUS / M_PER_DEG / COS;
  // Half of a 30 m gate, in degrees of longitude at this latitude.
  const halfGate = 15 / M_PER_DEG / COS;
  // Both ends have the same latitude, so the gate runs east to west across a track that heads
  // north there, with the outer end first. Longitudes change sign as they do in the rows: 7° E is
  // written as -420 minutes.
  const gate = [-(eastLng + halfGate) * 60, LAT0 * 60, -(eastLng - halfGate) * 60, LAT0 * 60];
  // The empty string at the end closes the last row with a line break; the broken-file tests
  // depend on it when they cut the text and count its rows.
  return [
    'File created on 01/06/2025 @ 01:59:30',
    '',
    '[header]',
    'time',
    'satellites',
    'longitude',
    'latitude',
    'velocity kmh',
    'heading',
    'height',
    'Longacc',
    'Latacc',
    ...(engine
      ? [
          'engine speed',
          'throttle position',
          '',
          '[channel units]',
          ...['(null)', '(null)', 'minutes', 'minutes', 'km/h', 'degrees', 'm', 'g', 'g', 'rpm', '%'],
        ]
      : []),
    '',
    '[comments]',
    'Type : VBOX 3i',
    'Serial : 009876',
    'Log rate (Hz) : 10.00',
    ...(laptiming === false
      ? []
      : [
          '',
          '[laptiming]',
          laptiming === true
            ? `Start ${gate.map((g) => minutes(g, 11)).join(' ')} ¬ Start / Finish`
            : laptiming,
        ]),
    '',
    '[avi]',
    'lap_0001',
    '',
    '[column names]',
    `time sats long lat velocity heading height Longacc Latacc${engine ? ' RPM Throttle' : ''}`,
    '',
    '[data]',
    ...rows,
    '',
  ].join('\r\n');
}

describe('VboImportService with a logger file', () => {
  // In the first case the service knows no track and must use the file's gate. In the second the
  // file has no `[laptiming]` section, so only the known track can supply a line.
  it.each([
    ['its own gate', true, []],
    ['the track its positions lie on', false, [ringTrack()]],
  ])('reads the channels it keeps in any order and times laps on %s', async (_label, laptiming, tracks) => {
    const repos = repositories();
    const service = importer(repos, tracks);
    const plan = await service.prepare(new Blob([loggerFile({ laptiming })]), 'ring.vbo');
    // Written at 01:59:30 local time on 1 June, which is 23:59:30 UTC on 31 May.
    expect(plan.dayStartMs).toBe(Date.UTC(2025, 4, 31));
    const { sessionId } = await service.save(plan);

    const points = await repos.gpsPoints.getPointsForSession(sessionId);
    const first = points[0] ?? expect.fail();
    // The rows say 073 for the satellites, which is 64 for the flag and 9 satellites.
    expect(first).toMatchObject({
      timestamp: Date.UTC(2025, 4, 31, 23, 59, 30),
      satellites: 9,
      altitude: 123.4,
    });
    expect(first.latitude).toBeCloseTo(LAT0 - RADIUS / M_PER_DEG, 7);
    expect(first.longitude).toBeCloseTo(LNG0, 7);
    // The rows give 72 km/h, and 72 / 3.6 is 20 m/s.
    expect(first.speed).toBeCloseTo(20, 9);
    // Past midnight the times go on into 1 June.
    expect(points.at(-1)?.timestamp).toBe(
      Date.UTC(2025, 4, 31, 23, 59, 30) + Math.floor((3.5 * LAP_MS) / 100) * 100,
    );
    // Holds across midnight too, where the time in the text drops from 235959.90 to 000000.00. The
    // first point has no predecessor and passes as it is.
    expect(points.every((p, i) => i === 0 || p.timestamp > (points[i - 1]?.timestamp ?? 0))).toBe(true);

    const laps = await repos.laps.getLapsForSession(sessionId);
    expect(laps.map((l) => l.lapNumber)).toEqual([1, 2, 3]);
    // The exact lap is about 31,415.9 ms and the rows are 100 ms apart, so coming within 10 ms
    // takes interpolation between fixes.
    for (const lap of laps) expect(Math.abs(lap.lapTimeMs - LAP_MS)).toBeLessThanOrEqual(10);
    expect(await repos.sessions.getSession(sessionId)).toMatchObject({
      importType: 'VBOX 3i',
      importSerial: '009876',
      totalLaps: 3,
      originalSource: 'vbo',
    });
  });
});

describe('VboImportService and the start line of a file', () => {
  // The instant of the first row in `loggerFile`. The two must change together, since the expected
  // crossings are counted from here.
  const FILE_START = Date.UTC(2025, 4, 31, 23, 59, 30);
  // The offset is a straight step along the tangent, not along the arc. At the east point, angle
  // 0, `alongM` of -5 puts the point 5 m further south, where an anticlockwise car comes from.
  const ringPoint = (angle: number, alongM = 0) => {
    // `alongM` metres along the anticlockwise direction of travel from the point at `angle`.
    const lat = LAT0 + (RADIUS * Math.sin(angle) + alongM * Math.cos(angle)) / M_PER_DEG;
    const lng = LNG0 + (RADIUS * Math.cos(angle) - alongM * Math.sin(angle)) / M_PER_DEG / COS;
    return { lat, lng };
  };
  /** A loggers' line: the point on the line, then the approach point `backM` behind it. */
  const loggersLine = (angle: number, backM = 5, shiftDeg = 0) => {
    // `shiftDeg` moves both points east by the same amount, so a line far away keeps its shape and
    // direction.
    const on = ringPoint(angle);
    const back = ringPoint(angle, -backM);
    const c = [-(on.lng + shiftDeg) * 60, on.lat * 60, -(back.lng + shiftDeg) * 60, back.lat * 60];
    return `Start ${c.map((x) => minutes(x, 11)).join(' ')} ¬ Start / Finish`;
  };
  /** Times at which an anticlockwise car passes the radius at `angle`, from the geometry. */
  const crossings = (angle: number, laps = 3) => {
    // The part of a lap from the file's start at the south point to `angle`, folded into 0 to 1.
    // East gives 0.25, so the first passage comes after about 7,854 ms.
    const first = ((((angle + Math.PI / 2) / (2 * Math.PI)) % 1) + 1) % 1;
    const times: number[] = [];
    // A line at the south point gives 0: the car starts on it, which is no crossing, so counting
    // begins one lap later. With three laps, east has four crossings and south has three.
    for (let k = first === 0 ? 1 : 0; (first + k) * LAP_MS <= (laps + 0.5) * LAP_MS; k++)
      times.push(FILE_START + (first + k) * LAP_MS);
    return times;
  };
  const EAST = 0;
  const SOUTH = -Math.PI / 2;

  // The angle says where crossings are expected. It is undefined for the car that goes the wrong
  // way round, which passes the line but must get no laps.
  it.each<[string, LoggerFileOptions, number | undefined]>([
    ["the loggers' form, north-going", { laptiming: loggersLine(EAST) }, EAST],
    ["the loggers' form, east-going", { laptiming: loggersLine(SOUTH) }, SOUTH],
    ["the loggers' form with its second point 30 m back", { laptiming: loggersLine(EAST, 30) }, EAST],
    ["the app's earlier form, the two ends of a 30 m gate", { laptiming: true }, EAST],
    ['a line driven the wrong way', { laptiming: loggersLine(EAST), clockwise: true }, undefined],
  ])('%s: laps at the crossings, counted from the approach side only', async (_label, options, angle) => {
    const repos = repositories();
    const service = importer(repos, []);
    const plan = await service.prepare(new Blob([loggerFile(options)]), 'ring.vbo');
    // A line close to the driven track is accepted without a remark.
    expect(plan.notes).toEqual([]);
    const { sessionId } = await service.save(plan);
    const laps = await repos.laps.getLapsForSession(sessionId);
    const expected = angle === undefined ? [] : crossings(angle);
    // Each lap needs two crossings, so there is one lap fewer than crossings; the maximum turns
    // the -1 of an empty list into 0.
    expect(laps.length).toBe(Math.max(0, expected.length - 1));
    laps.forEach((lap, i) => {
      // A lap begins at one crossing and ends at the next, so checking both ends catches a shift
      // that the lap time alone would hide.
      expect(Math.abs(lap.startTime - (expected[i] ?? NaN))).toBeLessThanOrEqual(10);
      expect(Math.abs(lap.endTime - (expected[i + 1] ?? NaN))).toBeLessThanOrEqual(10);
    });
  });

  it('ignores a start line left over from a venue 2,000 km away, with a note, and finds the track', async () => {
    // 25° of longitude at 45° N is about 1,966 km, hence the lower bound of 1,900 km below.
    const stale = { laptiming: loggersLine(EAST, 5, 25) };
    const alone = await importer(repositories(), []).prepare(new Blob([loggerFile(stale)]), 'ring.vbo');
    // The distant line is dropped, not used, and with no known tracks nothing takes its place.
    expect(alone.track).toBeUndefined();
    expect(alone.notes).toEqual([{ code: 'staleLine', params: { distanceKm: expect.any(Number) } }]);
    expect(alone.notes[0]?.params).toMatchObject({ distanceKm: expect.toSatisfy((km: number) => km > 1900) });

    // The same file again, now with the ring among the known tracks: the stale line must not stop
    // the track from being found by position.
    const repos = repositories();
    const service = importer(repos, [ringTrack()]);
    const plan = await service.prepare(new Blob([loggerFile(stale)]), 'ring.vbo');
    expect(plan.track?.id).toBe('ring');
    const { sessionId } = await service.save(plan);
    const laps = await repos.laps.getLapsForSession(sessionId);
    expect(laps.map((l) => l.lapNumber)).toEqual([1, 2, 3]);
  });
});

describe('VboImportService and the channels of a logger file', () => {
  it('stores every channel with its unit and writes them back into an exported file unchanged', async () => {
    const repos = repositories();
    const service = importer(repos, []);
    const text = loggerFile({ engine: true, laps: 1 });
    // The text parsed before the import is the reference for the values that come back at the end
    // of the test.
    const original = parseVboText(text);
    const { sessionId } = await service.save(await service.prepare(new Blob([text]), 'ring.vbo'));
    const session = (await repos.sessions.getSession(sessionId)) ?? expect.fail();
    // Position, speed and the other columns the app has fields for are not listed; what remains
    // are the channels. Each takes its name from `[header]`, its column from `[column names]` and
    // its unit from `[channel units]`, by position.
    expect(session.channels).toEqual([
      { name: 'Longacc', column: 'Longacc', unit: 'g' },
      { name: 'Latacc', column: 'Latacc', unit: 'g' },
      { name: 'engine speed', column: 'RPM', unit: 'rpm' },
      { name: 'throttle position', column: 'Throttle', unit: '%' },
    ]);
    const points = await repos.gpsPoints.getPointsForSession(sessionId);
    // Row 321 is at 32,100 ms, 684 ms into the second round, where the engine values have just
    // fallen back: 4174 rpm and 2.2 % throttle.
    const at = 321;
    expect(points[at]?.channels).toEqual([0.01, -1.21, engineAt(at * 100).rpm, engineAt(at * 100).throttle]);
    const db = await repos.database.database();
    // The points are stored in blocks, not one record each: the 472 rows of this file fit into
    // one.
    expect(await db.gpsBlocks.count()).toBe(1);

    const exported = parseVboText(vbo.exportSessionToVbo(points, session, null, { dialect: 'interchange' }));
    // Parsed channels also carry their values, so the three descriptive fields are picked out
    // before the comparison.
    expect(exported.channels.map(({ name, column, unit }) => ({ name, column, unit }))).toEqual(
      session.channels,
    );
    exported.channels.forEach((channel, i) =>
      expect(Array.from(channel.values)).toEqual(Array.from(original.channels[i]?.values ?? [])),
    );
  });
});

describe('VboImportService and a file the app wrote of an imported session', () => {
  // The two offsets are 24 hours apart, so the same instant falls on different local dates. Both
  // files must still lead back to the same UTC day.
  it.each([
    ['UTC+13', 13 * 3_600_000],
    ['UTC-11', -11 * 3_600_000],
  ])('keeps the logger and the day, the creation line written in local time (%s)', async (_zone, offset) => {
    const first = repositories();
    const service = importer(first, []);
    const { sessionId } = await service.save(await service.prepare(new Blob([loggerFile()]), 'ring.vbo'));
    const session = (await first.sessions.getSession(sessionId)) ?? expect.fail();
    const points = await first.gpsPoints.getPointsForSession(sessionId);
    const text = vbo.exportSessionToVbo(points, session, null, {
      dialect: 'interchange',
      // Passing the offset in keeps the test independent of the zone of the machine it runs on.
      utcOffsetMs: () => offset,
    });
    expect(text).toContain('\nType : Mirtel Timer\n');
    // The writer takes the `Type` line, so the original logger has lines of its own. The second
    // import must prefer these, or the session would seem to come from the app.
    expect(text).toContain('\nLogger type : VBOX 3i\nLogger serial : 009876\n');

    const again = repositories();
    const plan = await importer(again, [ringTrack()]).prepare(new Blob([text]), 'again.vbo');
    expect(plan.dayStartMs).toBe(Date.UTC(2025, 4, 31));
    // One service prepares the plan and another saves it, so the plan itself has to hold what was
    // read from the file.
    const back = await importer(again, [ringTrack()]).save(plan);
    expect(await again.sessions.getSession(back.sessionId)).toMatchObject({
      importType: 'VBOX 3i',
      importSerial: '009876',
      startTime: session.startTime,
    });
  });
});

describe('VboImportService with a broken file', () => {
  const good = loggerFile({ laps: 1 });
  const lines = good.split('\r\n');
  // Being the index of the first row, it is also the line number of `[data]` when lines count from
  // 1. Row `offset` is therefore named in messages as line `dataLine + offset + 1`.
  const dataLine = lines.indexOf('[data]') + 1; // 0-based index of the first row
  const replaceRow = (offset: number, change: (fields: string[]) => string[]) =>
    lines.map((l, i) => (i === dataLine + offset ? change(l.split(' ')).join(' ') : l)).join('\r\n');
  // Exchanges rows 4 and 5 in a copy, as the other cases share `lines`. The earlier time now comes
  // second, so the fault is reported at row 5, which is line `dataLine + 6`.
  const swapTimes = () => {
    const copy = [...lines];
    [copy[dataLine + 4], copy[dataLine + 5]] = [copy[dataLine + 5] ?? '', copy[dataLine + 4] ?? ''];
    return copy.join('\r\n');
  };
  // Each case breaks one thing in an otherwise good file. The values lie just past a limit: 5401
  // minutes is one more than the 5400 of the pole, and 236112.00 has 61 minutes.
  it.each([
    [
      'no data section',
      // The file ends with the empty line before where its data would begin.
      lines.slice(0, dataLine - 1).join('\r\n'),
      `Line ${dataLine - 1}: the file has no [data] section`,
    ],
    [
      'a row with a field too few',
      replaceRow(3, (f) => f.slice(0, -1)),
      `Line ${dataLine + 4}: expected 9 fields, found 8`,
    ],
    [
      'text where a number belongs',
      replaceRow(7, (f) => f.map((x, i) => (i === 4 ? 'fast' : x))),
      `Line ${dataLine + 8}: "fast" is not a number`,
    ],
    [
      'a latitude beyond the pole',
      replaceRow(2, (f) => f.map((x, i) => (i === 3 ? '+05401.00000' : x))),
      `Line ${dataLine + 3}: latitude 5401 minutes is out of range`,
    ],
    ['time going backwards', swapTimes(), `Line ${dataLine + 6}: time goes backwards`],
    [
      'a time that is no time of day',
      replaceRow(0, (f) => ['236112.00', ...f.slice(1)]),
      `Line ${dataLine + 1}: "236112.00" is not a time of day`,
    ],
  ])('%s: names the line and stores nothing', async (_label, text, message) => {
    const repos = repositories();
    // The fault shows up in `prepare`, so `save` is never called and no session can have been
    // stored.
    await expect(importer(repos, [ringTrack()]).prepare(new Blob([text]), 'broken.vbo')).rejects.toThrow(
      message,
    );
    expect(await repos.sessions.getSessionsPaged(0)).toEqual([]);
  });

  it('skips a last row cut off by a power loss and says so', async () => {
    // The first replacement removes the final line break, so that `$` in the second meets the last
    // row. That row loses three fields and gains a stump, which leaves 7 of 9.
    const cut = good.replace(/\r\n$/, '').replace(/ [^ ]+ [^ ]+ [^ ]+$/, ' +001');
    const repos = repositories();
    const service = importer(repos, [ringTrack()]);
    const plan = await service.prepare(new Blob([cut]), 'cut.vbo');
    expect(plan.notes).toEqual([{ code: 'incompleteRows', params: { count: 1 } }]);
    // Of the lines after `[data]`, two are not rows of the plan: the empty one after the last line
    // break and the row that was cut.
    expect(plan.parsed.rows).toBe(loggerFile({ laps: 1 }).split('\r\n').length - dataLine - 2);
  });

  it('stores nothing when storing fails part way', async () => {
    const repos = repositories();
    let batches = 0;
    const failing = {
      ...repos,
      gpsPoints: {
        // Stands in for the repository's `addPoints`. The first batch really is stored and the
        // second throws, so there is something to remove again when the save fails.
        addPoints: async (points: GpsPoint[]) => {
          if (++batches === 2) throw new Error('disk full');
          await repos.gpsPoints.addPoints(points);
        },
      },
    };
    const service = importer(failing as unknown as ReturnType<typeof repositories>, [ringTrack()]);
    const plan = await service.prepare(new Blob([loggerFile({ laps: 20 })]), 'ring.vbo');
    expect(plan.parsed.rows).toBeGreaterThan(IMPORT_BATCH_POINTS);
    await expect(service.save(plan)).rejects.toThrow('disk full');
    const db = await repos.database.database();
    // The tables are counted directly, so the session record and the first batch of points would
    // show even if no repository listed them.
    expect([await db.sessions.count(), await db.gpsBlocks.count(), await db.laps.count()]).toEqual([0, 0, 0]);
  });
});

describe('VboImportService with a point-to-point stage', () => {
  // A straight road due north at 45° N, 20 m/s for 1 km; start gate at 100 m, finish at 900 m.
  const north = (m: number) => LAT0 + m / M_PER_DEG;
  // The second point is 10 m south of the first, behind a car driving north, as in the ring's
  // start line.
  const gate = (m: number) =>
    new StartFinishLine({ lat1: north(m), lng1: LNG0, lat2: north(m - 10), lng2: LNG0 });
  // Start at 100 m and finish at 900 m leave road on both sides, so each gate has fixes before and
  // after it.
  const stage = new Track({
    id: 'hill',
    name: 'Hill Climb',
    centerLat: north(500),
    centerLng: LNG0,
    startFinish: gate(100),
    finishLine: gate(900),
    trackType: TrackType.pointToPoint,
    boundingBox: new BoundingBox({ minLat: north(-100), maxLat: north(1100), minLng: 6.99, maxLng: 7.01 }),
    mirtelExclusive: false,
    isCustom: false,
  });

  it('reads both gates of its interchange file and times the run between them', async () => {
    // 501 points, 2 m and 100 ms apart, cover 1,000 m in 50 s. Point 50 lies on the start gate and
    // point 450 on the finish, so the run takes 400 steps of 100 ms, 40,000 ms in all.
    const points = Array.from(
      { length: 501 },
      (_, i) =>
        new GpsPoint({
          sessionId: 1,
          timestamp: T0 + i * 100,
          latitude: north(i * 2),
          longitude: LNG0,
          speed: 20,
          altitude: 300,
          satellites: 12,
          fixType: 3,
          bearing: 0,
        }),
    );
    const session = new Session({ id: 1, trackId: stage.id, trackName: stage.name, startTime: T0 });
    const text = vbo.exportSessionToVbo(points, session, stage, { dialect: 'interchange' });
    const repos = repositories();
    // No tracks are known here, so both gates and the type of the track have to come from the
    // file.
    const service = importer(repos, []);
    const plan = await service.prepare(new Blob([text]), 'hill.vbo');
    expect(plan.track?.trackType).toBe(TrackType.pointToPoint);
    const { sessionId, totalLaps } = await service.save(plan);
    // One run; as a live recording counts them, the run in progress at the end is not counted.
    expect(totalLaps).toBe(0);
    const laps = await repos.laps.getLapsForSession(sessionId);
    expect(laps.map((l) => [l.lapNumber, l.lapTimeMs])).toEqual([[1, 40_000]]);
  });
});

describe('VboImportService with GPX files', () => {
  it('imports its own GPX export: the same points and, re-timed, the same laps', async () => {
    const live = await recordLive(drive(3));
    const session = (await live.sessions.getSession(live.sessionId)) ?? expect.fail();
    const points = await live.gpsPoints.getPointsForSession(live.sessionId);
    const liveLaps = await live.laps.getLapsForSession(live.sessionId);
    const text = sessionGpxText(points, session, liveLaps);

    const fresh = repositories();
    // `readLogFile` takes the place of the default VBO reader, since this text is GPX.
    const service = importer(fresh, [demoKartRing], readLogFile);
    const plan = await service.prepare(new Blob([text]), 'ring.gpx');
    expect(plan.track?.id).toBe(demoKartRing.id);
    const result = await service.save(plan);
    const back = await fresh.gpsPoints.getPointsForSession(result.sessionId);
    // GPX times are written to the millisecond, so they must match exactly, with none of the
    // tolerance the VBO round trip allows.
    expect(back.map((p) => p.timestamp)).toEqual(points.map((p) => p.timestamp));
    back.forEach((p, i) => {
      const q = points[i] ?? expect.fail();
      // The writer prints eight decimals of a degree, so rounding can shift a coordinate by about
      // half of this limit.
      expect(Math.abs(p.latitude - q.latitude)).toBeLessThanOrEqual(1e-8);
      expect(Math.abs(p.longitude - q.longitude)).toBeLessThanOrEqual(1e-8);
      expect(Math.abs(p.speed - q.speed)).toBeLessThanOrEqual(1e-3);
    });
    const laps = await fresh.laps.getLapsForSession(result.sessionId);
    expect(laps.map((l) => l.lapNumber)).toEqual(liveLaps.map((l) => l.lapNumber));
    laps.forEach((lap, i) =>
      expect(Math.abs(lap.lapTimeMs - (liveLaps[i]?.lapTimeMs ?? NaN))).toBeLessThanOrEqual(1),
    );
    // The import type is read from the file's `creator` attribute, which the export fills with the
    // app's own type name.
    expect(await fresh.sessions.getSession(result.sessionId)).toMatchObject({
      importType: 'Mirtel Timer',
      startTime: points[0]?.timestamp,
      totalLaps: session.totalLaps,
    });
  });

  it("imports another writer's GPX 1.1 on the day its UTC times say", async () => {
    const xml = readFileSync(new URL('../../fixtures/gpx/handheld-logger-1.1.gpx', import.meta.url), 'utf8');
    const repos = repositories();
    const service = importer(repos, [], readLogFile);
    const plan = await service.prepare(new Blob([xml]), 'run.gpx');
    expect(plan.dayStartMs).toBe(Date.UTC(2025, 5, 14));
    // The file describes no start line and the service knows no tracks, so the plan has nothing to
    // time laps on.
    expect(plan.track).toBeUndefined();
    // `track: null` saves the session explicitly without a track.
    const { sessionId } = await service.save(plan, { track: null });
    const points = await repos.gpsPoints.getPointsForSession(sessionId);
    // Four offsets from 08:00 UTC: the fixture's point without a time is left out, as in the
    // reader's own test.
    expect(points.map((p) => p.timestamp - Date.UTC(2025, 5, 14, 8))).toEqual([0, 1000, 2250, 3500]);
    expect(points.map((p) => p.altitude)).toEqual([312.5, 312.7, 313, 313.2]);
    expect(points[0]?.speed).toBeCloseTo(20.5, 9);
    // The last point gives no speed: it is the distance over the time from its neighbour.
    expect(points[3]?.speed).toBeCloseTo((0.00018 * 111194.93) / 1.25, 0);
    expect(await repos.sessions.getSession(sessionId)).toMatchObject({
      importType: 'Handheld Logger 2',
      originalSource: 'gpx',
    });
  });
});
