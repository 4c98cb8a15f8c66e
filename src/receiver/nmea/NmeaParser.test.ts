/*
 * Feeds NMEA text to the parser and checks which fixes come out, at which push, and with what time
 * and values. Most input is made by encoding known fixes with `encodeNmeaFix`, so the fixes that
 * come back can be compared with those that went in. The parser gives its first epoch only when
 * the next one begins, which is why the tests feed at least one epoch more than a lone fix would
 * seem to need. Later blocks set the manual clock against the dates in the text, count and log
 * dropped sentences, and run random and damaged input through `push`.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { GpsPosition } from '../../domain';
import { ManualClock, MemoryDiagnosticLog } from '../../platform/testing';
import { NmeaParser } from './NmeaParser';
import { encodeNmeaFix, nmeaSentence } from './nmeaEncoder';

/**
 * One knot in metres per second, about 0.514: a nautical mile of 1852 m per hour.
 */
const KNOT = 1852 / 3600;
/**
 * Both characters end a line in the parser; the "\n" then finds an empty buffer and does nothing.
 */
const lines = (...s: string[]) => s.map((l) => `${l}\r\n`).join('');

/** Published examples of the sentences, with their checksums as printed. */
const RMC_1994 = '$GPRMC,123519,A,4807.038,N,01131.000,E,022.4,084.4,230394,003.1,W*6A';
const GGA_1994 = '$GPGGA,123519,4807.038,N,01131.000,E,1,08,0.9,545.4,M,46.9,M,,*47';
const GSA = '$GPGSA,A,3,04,05,,09,12,,,24,,,,,2.5,1.3,2.1*39';
const VTG = '$GPVTG,054.7,T,034.4,M,005.5,N,010.2,K*48';

/**
 * The clock matters only while the parser has no date from RMC or ZDA; the log is returned so that
 * tests can count its lines.
 */
function parser(nowMs = Date.UTC(2025, 5, 1, 12)) {
  const log = new MemoryDiagnosticLog();
  return { p: new NmeaParser(new ManualClock(nowMs), log), log };
}

/** Every fix the text gives, fed in one piece. */
function fixesOf(text: string, nowMs?: number): GpsPosition[] {
  // A new parser for each call, so no date, expected sentences or last fix time carries over from
  // another text.
  const { p } = parser(nowMs);
  return p.push(text);
}

describe('NmeaParser sentences', () => {
  it('reads the published RMC, GGA and GSA of one epoch into one fix', () => {
    const { p } = parser(Date.UTC(1994, 2, 23, 12));
    // The first epoch cannot know which sentences make an epoch: it is given when the next begins.
    expect(p.push(lines(RMC_1994, GGA_1994, GSA))).toEqual([]);
    // The checksum is the XOR of the characters, so it moves with the time: "19" to "20" changes
    // it by 3 and by 9, together 0A, and 6A becomes 60.
    const [fix] = p.push(lines(RMC_1994.replace('123519', '123520').replace('*6A', '*60')));
    const f = fix as GpsPosition;
    expect(f.timestamp).toBe(Date.UTC(1994, 2, 23, 12, 35, 19));
    // The field is degrees and minutes run together: 4807.038 is 48 degrees and 7.038 minutes.
    expect(f.latitude).toBeCloseTo(48 + 7.038 / 60, 9);
    expect(f.longitude).toBeCloseTo(11 + 31 / 60, 9);
    expect(f.speed).toBeCloseTo(22.4 * KNOT, 9);
    expect(f.bearing).toBeCloseTo(84.4, 9);
    expect(f.altitude).toBeCloseTo(545.4, 9);
    expect(f.satellites).toBe(8);
    expect(f.fixType).toBe(3);
    // GGA's 0.9 wins over the 1.3 in GSA; the vertical value comes from GSA alone.
    expect(f.hdop).toBeCloseTo(0.9, 9);
    expect(f.vdop).toBeCloseTo(2.1, 9);
  });

  it('takes speed and course from VTG when RMC leaves them empty', () => {
    const t = ['123519.00', '123519.10'];
    const rmc = (time: string) => nmeaSentence(`GPRMC,${time},A,4807.038,N,01131.000,E,,,230394,,`);
    // VTG has no time field and joins the epoch that is open, so it must stand between the two RMC
    // sentences. The second RMC begins a new epoch and so releases the first.
    const text = lines(rmc(t[0] ?? ''), VTG, rmc(t[1] ?? ''));
    const [fix] = fixesOf(text, Date.UTC(1994, 2, 23));
    // The km/h field is the one read: 10.2 / 3.6 is 2.833 m/s, while the 5.5 knots beside it would
    // give 2.829 and fail at nine digits.
    expect(fix?.speed).toBeCloseTo(10.2 / 3.6, 9);
    // The true course, not the magnetic 34.4.
    expect(fix?.bearing).toBeCloseTo(54.7, 9);
  });

  it.each(['GP', 'GN', 'GL', 'GA', 'GB', 'BD'])('reads the %s talker', (talker) => {
    const base = new GpsPosition({
      timestamp: Date.UTC(2025, 5, 1, 9, 30, 0, 100),
      latitude: -33.86,
      longitude: 151.21,
      speed: 40,
      altitude: 12,
      satellites: 14,
      fixType: 3,
      bearing: 271.5,
      hdop: 0.7,
      vdop: 1.1,
    });
    const later = base.copyWith({ timestamp: base.timestamp + 100 });
    // The RMC of the later epoch releases the first fix, and its GGA completes the second.
    const fixes = fixesOf(lines(...encodeNmeaFix(base, talker), ...encodeNmeaFix(later, talker)));
    expect(fixes.map((f) => f.timestamp)).toEqual([base.timestamp, later.timestamp]);
    expect(fixes[0]?.latitude).toBeCloseTo(-33.86, 7);
    expect(fixes[0]?.longitude).toBeCloseTo(151.21, 7);
    expect(fixes[0]?.speed).toBeCloseTo(40, 2);
    expect(fixes[0]?.satellites).toBe(14);
  });

  it('ignores sentences it does not use and proprietary ones', () => {
    const { p, log } = parser();
    expect(
      p.push(lines('$GPGSV,3,1,11,03,03,111,00,04,15,270,00,06,01,010,00,13,06,292,00*74', '$PUBX,00*33')),
    ).toEqual([]);
    // Unused sentences with a right checksum are no fault of the link, so they are neither counted
    // nor logged.
    expect(p.dropped).toEqual({ badChecksum: 0, noChecksum: 0, malformed: 0, overlong: 0 });
    expect(log.lines).toEqual([]);
  });
});

describe('NmeaParser epochs', () => {
  // Steps of 40 ms make 25 Hz, and the latitude moves a little so that the epochs differ.
  const fix = (i: number, timestamp = Date.UTC(2025, 5, 1, 10, 0, 0) + i * 40) =>
    new GpsPosition({
      timestamp,
      latitude: 52 + i * 1e-5,
      longitude: 4,
      speed: 30,
      altitude: 5,
      satellites: 11,
      fixType: 3,
      bearing: 90,
      hdop: 0.8,
      vdop: 1.2,
    });

  it('gives each epoch at 25 Hz once its RMC and GGA are in, after the first', () => {
    const { p } = parser();
    const given: number[][] = [];
    for (let i = 0; i < 5; i++) {
      const [rmc = '', gga = '', gsa = ''] = encodeNmeaFix(fix(i));
      // RMC goes in alone and the rest in a second push, so entry 2i of `given` is what the RMC of
      // epoch i released and entry 2i + 1 what its GGA and GSA did.
      given.push(p.push(lines(rmc)).map((f) => f.timestamp));
      given.push(p.push(lines(gga, gsa)).map((f) => f.timestamp));
    }
    const t = (i: number) => fix(i).timestamp;
    // Epoch 0 is given when epoch 1 begins; from then on each as soon as its GGA is in.
    expect(given).toEqual([[], [], [t(0)], [t(1)], [], [t(2)], [], [t(3)], [], [t(4)]]);
  });

  it.each([
    ['one byte at a time', 1],
    ['20-byte notifications', 20],
    ['244-byte notifications', 244],
    ['all in one', 100_000],
  ])('gives the same fixes with the text in %s', (_name, size) => {
    const text = lines(...Array.from({ length: 6 }, (_, i) => encodeNmeaFix(fix(i))).flat());
    const bytes = new TextEncoder().encode(text);
    const { p } = parser();
    const got: GpsPosition[] = [];
    // `subarray` stops at the end of the bytes, so the last piece may be shorter. Sizes that cut a
    // sentence rely on the buffer surviving from one push to the next.
    for (let i = 0; i < bytes.length; i += size) got.push(...p.push(bytes.subarray(i, i + size)));
    expect(got.map((f) => f.timestamp)).toEqual([0, 1, 2, 3, 4, 5].map((i) => fix(i).timestamp));
  });

  it('reads sentences joined without line ends', () => {
    // With no line ends, a "$" closes the sentence before it. The final GSA stays in the buffer,
    // which costs nothing: its "$" has already closed the last GGA, and that completed the epoch.
    const text = Array.from({ length: 3 }, (_, i) => encodeNmeaFix(fix(i)))
      .flat()
      .join('');
    expect(fixesOf(text).map((f) => f.timestamp)).toEqual([0, 1, 2].map((i) => fix(i).timestamp));
  });

  it('gives no position for an invalid epoch, and positions again once the fix is back', () => {
    const { p } = parser();
    // Epoch 1 is encoded as invalid. Epoch 2, at 80 ms, contradicts itself: RMC says A while GGA
    // has quality 0, and one such mark is enough to withhold the fix.
    const text = lines(
      ...encodeNmeaFix(fix(0)),
      ...encodeNmeaFix(fix(1), 'GN', false),
      nmeaSentence('GNRMC,100000.080,A,5200.0012,N,00400.0000,E,58.3,90.0,010625,,,A'),
      nmeaSentence('GNGGA,100000.080,5200.0012,N,00400.0000,E,0,00,99.9,,M,,M,,'),
      ...encodeNmeaFix(fix(3)),
      ...encodeNmeaFix(fix(4)),
    );
    expect(p.push(text).map((f) => f.timestamp)).toEqual([
      fix(0).timestamp,
      fix(3).timestamp,
      fix(4).timestamp,
    ]);
  });

  it('drops an epoch repeated or earlier than the last fix', () => {
    // The second 1 falls into the epoch already given and adds nothing. The late 0 opens a new
    // epoch, but its time is not after the last fix. 2 and 3 then show that neither blocks what
    // follows.
    const text = lines(...[0, 1, 1, 0, 2, 3].flatMap((i) => encodeNmeaFix(fix(i))));
    expect(fixesOf(text).map((f) => f.timestamp)).toEqual([0, 1, 2, 3].map((i) => fix(i).timestamp));
  });
});

describe('NmeaParser dates', () => {
  const at = (ms: number) =>
    new GpsPosition({
      timestamp: ms,
      latitude: 1,
      longitude: 2,
      speed: 0,
      altitude: 0,
      satellites: 9,
      fixType: 3,
      bearing: 0,
      hdop: 1,
      vdop: 1,
    });
  // GGA carries a time of day but no date, which is what the tests without RMC need.
  const gga = (f: GpsPosition) => encodeNmeaFix(f)[1] ?? '';
  const rmc = (f: GpsPosition) => encodeNmeaFix(f)[0] ?? '';
  // Hour 24 of 31 December is 00:00 on 1 January 2025, so negative offsets fall in the old year.
  const midnight = Date.UTC(2024, 11, 31, 24);

  it('rolls RMC fixes over midnight, into a new month and year', () => {
    const times = [-200, -100, 0, 100, 200].map((d) => midnight + d);
    const fixes = fixesOf(lines(...times.flatMap((t) => encodeNmeaFix(at(t)))));
    expect(fixes.map((f) => f.timestamp)).toEqual(times);
  });

  it('moves GGA-only fixes to the next day past midnight once a date was seen', () => {
    // The single RMC sets the date to 31 December. At midnight the time of day falls from
    // 86,399,500 ms to 0, more than half a day back, so the parser adds a day.
    const text = lines(rmc(at(midnight - 1000)), ...[-500, 0, 500, 1000].map((d) => gga(at(midnight + d))));
    // The phone's clock is a day off: only the receiver's date counts once it is known.
    const fixes = fixesOf(text, midnight + 86_400_000);
    expect(fixes.map((f) => f.timestamp)).toEqual([-1000, -500, 0, 500, 1000].map((d) => midnight + d));
  });

  it('takes the date from ZDA', () => {
    const zda = nmeaSentence('GPZDA,235959.50,31,12,2024,00,00');
    // ZDA has the same time as the first GGA and shares its epoch. Its date is taken at once, so
    // the clock set to 2030 has no say.
    const text = lines(zda, gga(at(midnight - 500)), gga(at(midnight)), gga(at(midnight + 500)));
    expect(fixesOf(text, Date.UTC(2030, 0, 1)).map((f) => f.timestamp)).toEqual([
      midnight - 500,
      midnight,
      midnight + 500,
    ]);
  });

  it.each([
    ['a phone just before midnight', midnight - 60_000, midnight + 200],
    ['a phone just after midnight', midnight + 60_000, midnight - 200],
  ])('without any date, dates a fix by %s on the day nearest the phone', (_name, phone, t) => {
    // With the phone at 23:59 and a fix at 00:00:00.200, the phone's own day puts the fix almost
    // 24 hours back, the next day only 60.2 s ahead, so the next day is taken. The other row
    // mirrors this.
    const text = lines(gga(at(t)), gga(at(t + 100)));
    expect(fixesOf(text, phone).map((f) => f.timestamp)).toEqual([t, t + 100]);
  });
});

describe('NmeaParser on bad input', () => {
  const good = encodeNmeaFix(
    new GpsPosition({
      timestamp: Date.UTC(2025, 5, 1, 12, 0, 0),
      latitude: 10,
      longitude: 20,
      speed: 1,
      altitude: 0,
      satellites: 5,
      fixType: 3,
      bearing: 0,
      hdop: 1,
      vdop: 1,
    }),
  );
  const rmc = good[0] ?? '';

  // The first four rows break the checksum itself. The rows built with `nmeaSentence` have a right
  // one, so that the sentence gets as far as the check of its fields or, at 7 + 120 + 3 = 130
  // characters, trips the length limit of 120 before it is read.
  it.each([
    ['a wrong checksum', rmc.replace(/\*..$/, '*00'), 'badChecksum'],
    ['a changed character', rmc.replace('A,', 'V,'), 'badChecksum'],
    ['no checksum', rmc.replace(/\*..$/, ''), 'noChecksum'],
    ['a checksum of one digit', rmc.replace(/\*(.).$/, '*$1'), 'noChecksum'],
    [
      'a latitude of 95 degrees',
      nmeaSentence('GPRMC,120000,A,9500.000,N,02000.000,E,1,0,010625,,'),
      'malformed',
    ],
    ['minutes of 61', nmeaSentence('GPRMC,120000,A,1061.000,N,02000.000,E,1,0,010625,,'), 'malformed'],
    ['31 February', nmeaSentence('GPRMC,120000,A,1000.000,N,02000.000,E,1,0,310225,,'), 'malformed'],
    [
      'a time of 25 hours',
      nmeaSentence('GPGGA,250000,1000.000,N,02000.000,E,1,05,1.0,0,M,,M,,'),
      'malformed',
    ],
    ['a line of 130 characters', nmeaSentence(`GPRMC,${'1'.repeat(120)}`), 'overlong'],
  ] as const)('drops a sentence with %s, counts it and logs it', (_name, line, why) => {
    const { p, log } = parser();
    expect(p.push(lines(line, line))).toEqual([]);
    expect(p.dropped[why]).toBe(2);
    // Both drops are logged, since the thinning starts only after the tenth of a kind.
    expect(log.lines).toHaveLength(2);
    expect(log.lines[0]).toContain(why);
  });

  it('throws 1 KB of text with no line end away and reads the sentences after it', () => {
    const { p } = parser();
    p.push('#'.repeat(1500));
    // The buffer fills to 1024 and the next character empties it, which is one drop. The 475
    // characters left over wait in the buffer until the next "$" closes them as a line too long, a
    // second drop, so the count is checked before the next push.
    expect(p.dropped.overlong).toBe(1);
    const later = good.map((s) => s.replace('120000.000', '120001.000'));
    // Changing the time makes the old checksum wrong: the slice takes off the "$" and the "*hh",
    // and `nmeaSentence` puts new ones on.
    const text = lines(...good, ...later.map((s) => nmeaSentence(s.slice(1, -3))));
    expect(p.push(text)).toHaveLength(2);
  });

  it('logs the first ten drops of a kind and then one in a hundred', () => {
    const { p, log } = parser();
    const bad = rmc.replace(/\*..$/, '*00');
    p.push(lines(...Array.from({ length: 250 }, () => bad)));
    expect(p.dropped.badChecksum).toBe(250);
    // Ten for the first drops, then numbers 100 and 200.
    expect(log.lines).toHaveLength(12);
  });
});

describe('NmeaParser fuzzed', () => {
  // The bounds a fix must keep whatever the input was. The finite check covers the fields that
  // have no range of their own here.
  const inGlobe = (f: GpsPosition) =>
    Math.abs(f.latitude) <= 90 &&
    Math.abs(f.longitude) <= 180 &&
    [f.timestamp, f.speed, f.altitude, f.bearing, f.hdop, f.vdop, f.satellites, f.fixType].every(
      Number.isFinite,
    ) &&
    f.speed >= 0 &&
    f.bearing >= 0 &&
    f.bearing < 360;

  it('never throws and never gives a non-finite or off-globe fix for random text', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(fc.string(), fc.uint8Array({ maxLength: 300 })), { maxLength: 8 }),
        (chunks) => {
          // One parser takes the whole list of chunks, strings and bytes mixed, so what one chunk
          // leaves behind meets the next.
          const { p } = parser();
          for (const c of chunks) expect(p.push(c).every(inGlobe)).toBe(true);
        },
      ),
      { numRuns: 400 },
    );
  });

  // The dates span 89 years, less than the hundred that a two-digit year in RMC can tell apart.
  const fixArb = fc.record({
    timestamp: fc.integer({ min: Date.UTC(1990, 0, 1), max: Date.UTC(2079, 0, 1) }),
    latitude: fc.double({ min: -90, max: 90, noNaN: true }),
    longitude: fc.double({ min: -180, max: 180, noNaN: true }),
    speed: fc.double({ min: 0, max: 150, noNaN: true }),
    bearing: fc.double({ min: 0, max: 359.9, noNaN: true }),
  });

  it('survives valid sentences mutated, cut and re-checksummed', () => {
    fc.assert(
      fc.property(
        fc.array(fixArb, { minLength: 1, maxLength: 4 }),
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 32, max: 126 })), { maxLength: 8 }),
        fc.nat(60),
        fc.boolean(),
        (fixes, edits, cut, reChecksum) => {
          const { p } = parser();
          for (const f of fixes) {
            const fix = new GpsPosition({ ...f, altitude: 1, satellites: 8, fixType: 3, hdop: 1, vdop: 1 });
            for (const s of encodeNmeaFix(fix)) {
              const chars = [...s];
              // The index runs from 1, so the leading "$" survives and the text still starts as a
              // sentence; an edit may put another "$" further in.
              for (const [at, code] of edits)
                chars[1 + (at % (chars.length - 1))] = String.fromCharCode(code);
              // Cuts 0 to 3 characters, at most the length of the "*hh" at the end.
              let line = chars.join('').slice(0, chars.length - (cut % 4));
              // Without a new checksum nearly all damaged sentences would be dropped before their
              // fields are read, so about half the runs repair it to reach the field parsing.
              if (reChecksum) line = nmeaSentence(line.replace(/^\$/, '').replace(/\*.*$/, ''));
              expect(p.push(`${line}\r\n`).every(inGlobe)).toBe(true);
            }
          }
        },
      ),
      { numRuns: 400 },
    );
  });

  it('gives back what was encoded, to the resolution of the sentences', () => {
    fc.assert(
      fc.property(fc.array(fixArb, { minLength: 2, maxLength: 5 }), (raw) => {
        const sorted = [...raw].sort((a, b) => a.timestamp - b.timestamp);
        // The parser drops a fix that is not later than the last, so the input must rise strictly
        // for the counts to match; of equal timestamps the first is kept.
        const fixes = sorted
          .filter((f, i) => i === 0 || f.timestamp > (sorted[i - 1]?.timestamp ?? 0))
          .map((f) => new GpsPosition({ ...f, altitude: 1, satellites: 8, fixType: 3, hdop: 1, vdop: 1 }));
        const { p } = parser(fixes[0]?.timestamp);
        const got = p.push(lines(...fixes.flatMap((f) => encodeNmeaFix(f))));
        expect(got).toHaveLength(fixes.length);
        got.forEach((g, i) => {
          const f = fixes[i] as GpsPosition;
          // Time must come back exact to the millisecond, while position and speed are compared
          // only to the digits the sentences carry.
          expect(g.timestamp).toBe(f.timestamp);
          expect(g.latitude).toBeCloseTo(f.latitude, 6);
          expect(g.longitude).toBeCloseTo(f.longitude, 6);
          expect(g.speed).toBeCloseTo(f.speed, 2);
        });
      }),
      { numRuns: 200 },
    );
  });
});
