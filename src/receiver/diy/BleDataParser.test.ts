/*
 * Pins down how BleDataParser turns two kinds of packet into dated GPS fixes. A main packet
 * carries the position and the time within an hour; a date-and-hour packet supplies the hour, and
 * three sync bits in both tell which hour a main packet belongs to. Until a date is accepted, the
 * phone clock stands in, here a ManualClock set by each test. The parser keeps the known hour
 * between calls, so the order in which a test feeds packets matters. Fixed byte examples come
 * first, then clock and hour-change scenarios, and last random input and an encode-decode round
 * trip.
 */
import fc from 'fast-check';
import { assert, describe, expect, it } from 'vitest';
import { GpsPosition } from '../../domain';
import { ManualClock } from '../../platform/testing';
import { BleDataParser } from './BleDataParser';
import { encodeGpsPacket, encodeGpsTimePacket } from './BlePacketEncoder';
import { gpsFix } from '../../domain/testing';

const HOUR = 3_600_000;
const T0 = Date.UTC(2024, 2, 15, 10); // 15 March 2024 10:00 UTC

/** Decodes a packet that must give a fix. */
function decode(p: BleDataParser, bytes: Uint8Array): GpsPosition {
  const f = p.parseGpsPacket(bytes);
  assert.isDefined(f);
  return f;
}

/** A valid main packet with the given head bytes and optional overrides at byte offsets. */
function packet(head: [number, number, number], overrides: Record<number, number> = {}): Uint8Array {
  // Multi-byte fields have their high byte first. The fourth byte holds the fix type in its top
  // two bits and the satellites in the other six: 0xCC is 11 001100, so 3 and 12.
  const b = Uint8Array.from([
    ...head,
    0xcc, // fix 3, 12 satellites
    0x1f,
    0x0a,
    0x5c,
    0x3c, // 52.0772668
    0xff,
    0xf6,
    0x6f,
    0xc8, // -0.0626744
    0x13,
    0x88, // altitude raw 5000
    0x27,
    0x10, // speed raw 10000
    0x46,
    0x50, // bearing 180.00
    0x0c,
    0x0f, // hdop 1.2, vdop 1.5
  ]);
  // Offsets count from the start of the whole packet, head included, so the altitude is at 12 and
  // 13. Object.entries gives the keys as strings, hence the conversion.
  for (const [i, v] of Object.entries(overrides)) b[Number(i)] = v;
  return b;
}

/** A parser on a phone whose clock reads half past the given hour, told that hour. */
function parserAt(hourMs: number, syncBits = 0): BleDataParser {
  // Half past keeps the phone within 30 minutes of any moment of that hour, so the date packet
  // below agrees with it and is accepted.
  const p = new BleDataParser(new ManualClock(hourMs + HOUR / 2));
  p.parseGpsTimePacket(encodeGpsTimePacket(hourMs, syncBits));
  return p;
}

function fix(timestamp: number, overrides: Partial<ConstructorParameters<typeof GpsPosition>[0]> = {}) {
  return gpsFix({
    timestamp,
    latitude: 52.071046,
    longitude: -0.0626744,
    speed: 30,
    altitude: 120.5,
    satellites: 14,
    bearing: 271.25,
    hdop: 0.9,
    vdop: 1.3,
    ...overrides,
  });
}

describe('BleDataParser main packet fields', () => {
  it('decodes a whole packet', () => {
    const p = parserAt(T0);
    // The time field counts steps of 2 ms: 0x007530 is 30000, so 60000 ms after the full hour. Its
    // sync bits are 0, like those parserAt sends by default.
    const f = p.parseGpsPacket(packet([0x00, 0x75, 0x30]));
    assert.isDefined(f);
    expect(f.timestamp).toBe(T0 + 60000);
    expect(f.fixType).toBe(3);
    expect(f.satellites).toBe(12);
    expect(f.latitude).toBe(52.0772668);
    expect(f.longitude).toBe(-0.0626744);
    expect(f.bearing).toBe(180);
    // The 20 bytes have no field for these two, so they must come out as 0 and undefined.
    expect(f.rawSatellites).toBe(0);
    expect(f.verticalVelocity).toBeUndefined();
  });

  // Altitude and speed have two scales, chosen by the top bit. Altitude is offset by 500 m: 6234
  // is 623.4 − 500 = 123.4 m in tenths, while 0x81F4 has the top bit set and 500 below it, so 500
  // − 500 = 0 m in whole metres. Speed counts hundredths of a km/h, or tenths with the top bit
  // set: 0x83E8 holds 1000, so 100.0 km/h. All bits set means unknown, which gives 0, or 99 for
  // the two dilution values.
  it.each([
    ['altitude 5000 → 0.0 m', { 12: 0x13, 13: 0x88 }, 'altitude', 0],
    ['altitude 0x8000 → −500 m', { 12: 0x80, 13: 0x00 }, 'altitude', -500],
    ['altitude 0x81F4 → 0 m', { 12: 0x81, 13: 0xf4 }, 'altitude', 0],
    ['altitude unknown → 0.0', { 12: 0xff, 13: 0xff }, 'altitude', 0],
    ['altitude 6234 → 123.4 m', { 12: 0x18, 13: 0x5a }, 'altitude', 123.4],
    ['speed 10000 → 100 km/h', { 14: 0x27, 15: 0x10 }, 'speed', 100 / 3.6],
    ['speed 0x83E8 → 100.0 km/h', { 14: 0x83, 15: 0xe8 }, 'speed', 100 / 3.6],
    ['speed unknown → 0.0', { 14: 0xff, 15: 0xff }, 'speed', 0],
    ['bearing unknown → 0.0', { 16: 0xff, 17: 0xff }, 'bearing', 0],
    ['bearing 35999 → 359.99', { 16: 0x8c, 17: 0x9f }, 'bearing', 359.99],
    ['hdop 0xFF → 99.0', { 18: 0xff }, 'hdop', 99],
    ['hdop 12 → 1.2', { 18: 12 }, 'hdop', 1.2],
    ['vdop 0xFF → 99.0', { 19: 0xff }, 'vdop', 99],
    ['fix type 2, 63 satellites', { 3: 0xbf }, 'satellites', 63],
  ] as const)('%s', (_name, bytes, field, value) => {
    const f = parserAt(T0).parseGpsPacket(packet([0, 0, 0], bytes));
    expect(f?.[field]).toBeCloseTo(value, 9);
  });

  // 0x7FFFFFFF marks a missing coordinate. Latitude 0x40000000 is 1073741824, or about 107.37
  // degrees, so it is refused as out of range although the packet has its full length.
  it.each([
    ['19 bytes', packet([0, 0, 0]).slice(0, 19)],
    ['no latitude', packet([0, 0, 0], { 4: 0x7f, 5: 0xff, 6: 0xff, 7: 0xff })],
    ['no longitude', packet([0, 0, 0], { 8: 0x7f, 9: 0xff, 10: 0xff, 11: 0xff })],
    ['latitude beyond the pole', packet([0, 0, 0], { 4: 0x40, 5: 0, 6: 0, 7: 0 })],
    ['empty', new Uint8Array(0)],
  ])('%s yields no position', (_name, bytes) => {
    expect(parserAt(T0).parseGpsPacket(bytes)).toBeUndefined();
  });

  it('ignores bytes beyond the 20th', () => {
    const long = Uint8Array.from([...packet([0, 0, 0]), 1, 2, 3]);
    expect(
      parserAt(T0)
        .parseGpsPacket(long)
        ?.equals(parserAt(T0).parseGpsPacket(packet([0, 0, 0]))),
    ).toBe(true);
  });
});

describe('BleDataParser time', () => {
  it('decodes the date-and-hour example 0x03 0x4C 0x2A as 15 March 2024 10:00', () => {
    const p = new BleDataParser(new ManualClock(T0));
    // The value 0x034C2A is 216106 hours in a calendar where each month has 31 days: 24 × 8928 for
    // the year 2024, 2 × 744 for March, 14 × 24 for the 15th, and 10 for the hour.
    p.parseGpsTimePacket(Uint8Array.of(0x03, 0x4c, 0x2a));
    expect(p.parseGpsPacket(packet([0, 0, 0]))?.timestamp).toBe(T0);
  });

  it('carries a time field past 60 minutes into the next hour', () => {
    // All 21 time bits are set: 2097151 steps of 2 ms are 4194302 ms, or 69 minutes 54.302 seconds
    // after 10:00.
    const f = parserAt(T0).parseGpsPacket(packet([0x1f, 0xff, 0xff]));
    expect(f?.timestamp).toBe(Date.UTC(2024, 2, 15, 11, 9, 54, 302));
  });

  it('rolls day 31 of a 30-day month into the next month', () => {
    // Month and day count from 0, so 3 is April and 30 is the 31st. With 31 slots for each month
    // the wire can name a day that does not exist, and it must become 1 May.
    const h = 24 * 8928 + 3 * 744 + 30 * 24 + 7; // "31 April 2024, 07:00"
    const p = new BleDataParser(new ManualClock(Date.UTC(2024, 4, 1, 7)));
    // The mask keeps the top three bits, the sync bits, at 0 so that they match the main packet
    // below.
    p.parseGpsTimePacket(Uint8Array.of((h >> 16) & 0x1f, (h >> 8) & 0xff, h & 0xff));
    expect(p.parseGpsPacket(packet([0, 0, 0]))?.timestamp).toBe(Date.UTC(2024, 4, 1, 7));
  });

  it('ignores a 2-byte date-and-hour packet', () => {
    const p = parserAt(T0);
    p.parseGpsTimePacket(Uint8Array.of(0x03, 0x4d));
    // The earlier hour must stand: a short packet neither replaces nor clears it.
    expect(p.parseGpsPacket(packet([0, 0, 0]))?.timestamp).toBe(T0);
  });
});

describe('BleDataParser before the receiver date is known', () => {
  // What the receiver means: 10:59:58.000, or 11:00:01.500 just after the full hour.
  const late = T0 + HOUR - 2000;
  const early = T0 + HOUR + 1500;
  // Each row gives the time the receiver means and the time the phone shows. The packet only says
  // how far into an hour the fix lies, so the parser must pick the hour that lands closest to the
  // phone: for 59:58 with the phone at 11:19:58, 10:59:58 is 20 minutes away and 11:59:58 is 40.
  it.each([
    ['a phone clock in step', late, late],
    ['a phone clock 20 minutes slow', late, late - 20 * 60_000],
    ['a phone clock 20 minutes fast', late, late + 20 * 60_000],
    ['a phone already in the next hour', late, T0 + HOUR + 3000],
    ['a phone still in the previous hour', early, T0 + HOUR - 3000],
    [
      'a phone a minute slow before midnight',
      Date.UTC(2024, 2, 16, 0, 0, 5),
      Date.UTC(2024, 2, 15, 23, 59, 10),
    ],
  ])('dates a fix from the phone hour nearest to it, with %s', (_, meant, phone) => {
    const p = new BleDataParser(new ManualClock(phone));
    // No date packet was fed, so the sync bits, 5 here, have nothing to be compared with and must
    // not shift the hour.
    expect(decode(p, encodeGpsPacket(fix(meant), 5)).timestamp).toBe(meant);
  });

  it('a date read late joins the fixes before it without a jump', () => {
    const clock = new ManualClock(T0 + 10 * 60_000);
    const p = new BleDataParser(clock);
    const times = [0, 100, 200, 300].map((d) => T0 + 10 * 60_000 + d);
    const out = times.map((t, i) => {
      // The first two fixes are dated by the phone and the last two by the receiver; both sources
      // must give the same hour.
      if (i === 2) p.parseGpsTimePacket(encodeGpsTimePacket(T0, 0));
      clock.advance(100);
      return decode(p, encodeGpsPacket(fix(t), 0)).timestamp;
    });
    expect(out).toEqual(times);
  });

  it('keeps nothing of the previous connection after a reset', () => {
    const p = new BleDataParser(new ManualClock(T0 + HOUR / 2));
    // 20 hours behind is still accepted, so the fix below is dated by the receiver and not by the
    // phone.
    p.parseGpsTimePacket(encodeGpsTimePacket(T0 - 20 * HOUR, 0));
    const meant = T0 + HOUR / 2 + 6;
    expect(decode(p, encodeGpsPacket(fix(meant), 0)).timestamp).toBe(meant - 20 * HOUR);
    p.reset();
    // The same bytes now follow the phone hour, which shows that the old date no longer counts.
    expect(decode(p, encodeGpsPacket(fix(meant), 0)).timestamp).toBe(meant);
  });
});

describe('BleDataParser on a corrupted date', () => {
  const logged = () => {
    const lines: string[] = [];
    return { lines, log: { log: (line: string) => lines.push(line) } };
  };

  // The wrong dates are at least 25 hours from both references. A date has to be far from both to
  // be dropped, as the later test with a shifted phone clock shows.
  it.each([
    ['a year ahead', Date.UTC(2025, 2, 15, 10)],
    ['25 hours behind', T0 - 25 * HOUR],
    ['the year 2000', Date.UTC(2000, 0, 1)],
  ])('ignores and logs a date packet %s of both the phone and the known date', (_, wrong) => {
    const { lines, log } = logged();
    const p = new BleDataParser(new ManualClock(T0 + HOUR / 2), log);
    p.parseGpsTimePacket(encodeGpsTimePacket(T0, 0));
    p.parseGpsTimePacket(encodeGpsTimePacket(wrong, 1));
    // The sync bits 0 belong to the first date. Had the rejected packet been taken over, the fix
    // would follow its date.
    expect(decode(p, encodeGpsPacket(fix(T0 + 90_000), 0)).timestamp).toBe(T0 + 90_000);
    // Exactly one line: the accepted packet logs nothing, and the rejected one is logged with the
    // date it claimed.
    expect(lines).toEqual([expect.stringContaining(new Date(wrong).toISOString())]);
  });

  it('ignores a first date far from the phone clock: the phone hour dates the fixes', () => {
    const { lines, log } = logged();
    const p = new BleDataParser(new ManualClock(T0 + HOUR / 2), log);
    // No earlier date is known here, so the phone is the only reference and the packet is dropped
    // on its word alone.
    p.parseGpsTimePacket(encodeGpsTimePacket(Date.UTC(2031, 6, 4, 10), 0));
    expect(decode(p, encodeGpsPacket(fix(T0 + 90_000), 0)).timestamp).toBe(T0 + 90_000);
    expect(lines).toHaveLength(1);
  });

  it('follows a receiver date near the known one though the phone clock is days off', () => {
    const { lines, log } = logged();
    const clock = new ManualClock(T0 + HOUR / 2);
    const p = new BleDataParser(clock, log);
    p.parseGpsTimePacket(encodeGpsTimePacket(T0, 0));
    // The phone jumps back five days after the first date was accepted. The next date is one hour
    // from the known one, and that is enough to accept it.
    clock.advance(-5 * 24 * HOUR);
    p.parseGpsTimePacket(encodeGpsTimePacket(T0 + HOUR, 1));
    expect(decode(p, encodeGpsPacket(fix(T0 + HOUR + 5000), 1)).timestamp).toBe(T0 + HOUR + 5000);
    expect(lines).toEqual([]);
  });
});

describe('BleDataParser across a change of hour', () => {
  // The receiver sends 5 fixes around the full hour; sync bits go from s to s+1 with the new hour.
  const times = [-200, -100, 0, 100, 200].map((d) => T0 + HOUR + d);
  // The full hour itself already belongs to the new hour, so the five fixes carry 3, 3, 4, 4, 4.
  const sync = (t: number) => (t < T0 + HOUR ? 3 : 4);
  const mains = times.map((t) => ({ t, bytes: encodeGpsPacket(fix(t), sync(t)) }));
  const newHourTime = encodeGpsTimePacket(T0 + HOUR, 4);

  // The number is the index of the main packet before which the date arrives. At 2 it comes just
  // ahead of the first fix of the new hour; at 4 two fixes with sync bits 4 are decoded while the
  // parser still knows the hour under 3, and it must add the missing hour itself.
  it.each([
    ['the date-and-hour packet arrives first', 2],
    ['main packets of the new hour arrive first', 4],
    ['the date-and-hour packet arrives last', 5],
  ])('keeps fix times increasing when %s', (_name, timePacketAt) => {
    const p = parserAt(T0, 3);
    const out: number[] = [];
    mains.forEach((m, i) => {
      if (i === timePacketAt) p.parseGpsTimePacket(newHourTime);
      out.push(decode(p, m.bytes).timestamp);
    });
    expect(out).toEqual(times);
  });

  it('late main packets of the old hour keep the old hour after the new hour was announced', () => {
    const p = parserAt(T0, 3);
    p.parseGpsTimePacket(newHourTime);
    // Picks the fixes 200 ms before and 100 ms after the full hour. The first has sync bits one
    // behind the announced 4, so it must be dated an hour back.
    const [first, , , fourth] = mains;
    assert.isDefined(first);
    assert.isDefined(fourth);
    expect(p.parseGpsPacket(first.bytes)?.timestamp).toBe(times[0]);
    expect(p.parseGpsPacket(fourth.bytes)?.timestamp).toBe(times[3]);
  });

  it('crosses midnight into the next day and month with the sync bits wrapping 7 → 0', () => {
    const lastHour = Date.UTC(2024, 1, 29, 23); // leap day, 23:00
    const p = parserAt(lastHour, 7);
    const before = decode(p, encodeGpsPacket(fix(lastHour + HOUR - 40), 7)).timestamp;
    // No date packet has come for the new day yet. Going from 7 to 0 must count as one hour
    // forward, not seven back, and the added hour must carry 29 February into 1 March.
    const after = decode(p, encodeGpsPacket(fix(lastHour + HOUR + 40), 0)).timestamp;
    expect([before, after]).toEqual([lastHour + HOUR - 40, Date.UTC(2024, 2, 1, 0, 0, 0, 40)]);
    // The real date now confirms the hour that was worked out, so the next fix must not move.
    p.parseGpsTimePacket(encodeGpsTimePacket(Date.UTC(2024, 2, 1), 0));
    expect(decode(p, encodeGpsPacket(fix(lastHour + HOUR + 80), 0)).timestamp).toBe(lastHour + HOUR + 80);
  });
});

describe('BleDataParser on bad input', () => {
  const valid = encodeGpsPacket(fix(T0 + 1234), 0);

  // Having no fix is a valid answer to damaged bytes; a fix that does come out must lie within
  // these ranges.
  function expectSane(f: GpsPosition | undefined) {
    if (f === undefined) return;
    for (const v of [f.timestamp, f.latitude, f.longitude, f.speed, f.altitude, f.bearing, f.hdop, f.vdop]) {
      expect(Number.isFinite(v)).toBe(true);
    }
    expect(Math.abs(f.latitude)).toBeLessThanOrEqual(90);
    expect(Math.abs(f.longitude)).toBeLessThanOrEqual(180);
    expect(f.speed).toBeGreaterThanOrEqual(0);
    expect(f.bearing).toBeGreaterThanOrEqual(0);
    expect(f.bearing).toBeLessThan(360);
    expect(f.altitude).toBeGreaterThanOrEqual(-500);
    expect(f.satellites).toBeGreaterThanOrEqual(0);
    expect(f.satellites).toBeLessThanOrEqual(63);
    expect(f.fixType).toBeGreaterThanOrEqual(0);
    expect(f.fixType).toBeLessThanOrEqual(3);
    expect(Number.isInteger(f.timestamp)).toBe(true);
  }

  it('never throws and never yields a non-finite or out-of-range fix for random bytes', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ minLength: 0, maxLength: 40 }),
        fc.uint8Array({ maxLength: 6 }),
        (bytes, time) => {
          const p = new BleDataParser(new ManualClock(T0));
          // Zero to six random bytes, so the parser may go on with no date, a rejected one or, by
          // chance, a plausible one.
          p.parseGpsTimePacket(time);
          expectSane(p.parseGpsPacket(bytes));
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('survives mutated valid packets', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.nat(19), fc.nat(255)), { minLength: 1, maxLength: 6 }),
        fc.nat(25),
        (mutations, cut) => {
          const bytes = Uint8Array.from(valid);
          // Changes up to six bytes in place. The length stays 20, so these packets pass a length
          // check and damage reaches the field decoding.
          for (const [i, v] of mutations) bytes[i] = v;
          const p = parserAt(T0);
          // Cuts from 0 to 19 shorten the packet and those from 20 to 25 leave it whole. The same
          // parser then gets the full bytes, so a truncated packet must not upset the one after
          // it.
          expectSane(p.parseGpsPacket(bytes.slice(0, cut < 20 ? cut : 20)));
          expectSane(p.parseGpsPacket(bytes));
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('treats non-array input as no packet', () => {
    const p = parserAt(T0);
    expect(p.parseGpsPacket(undefined as unknown as Uint8Array)).toBeUndefined();
    expect(() => p.parseGpsTimePacket(null as unknown as Uint8Array)).not.toThrow();
  });
});

describe('packet round trip', () => {
  // The ranges stay within what the packets can express. Dilution goes in tenths up to 25.4, as
  // the byte 255 is taken by unknown, which is 99; the year field counts from 2000.
  const validFix = fc
    .record({
      timestamp: fc.integer({ min: Date.UTC(2000, 0, 1), max: Date.UTC(2200, 0, 1) }),
      latitude: fc.double({ min: -90, max: 90, noNaN: true }),
      longitude: fc.double({ min: -180, max: 180, noNaN: true }),
      speed: fc.double({ min: 0, max: 900, noNaN: true }),
      altitude: fc.double({ min: -500, max: 30000, noNaN: true }),
      satellites: fc.integer({ min: 0, max: 63 }),
      fixType: fc.integer({ min: 0, max: 3 }),
      bearing: fc.double({ min: 0, max: 359.99, noNaN: true }),
      hdop: fc.oneof(
        fc.integer({ min: 0, max: 254 }).map((x) => x / 10),
        fc.constant(99),
      ),
      vdop: fc.oneof(
        fc.integer({ min: 0, max: 254 }).map((x) => x / 10),
        fc.constant(99),
      ),
    })
    .map((f) => new GpsPosition(f));

  it('decode(encode(fix)) gives the fix back within the wire resolution', () => {
    fc.assert(
      fc.property(validFix, fc.integer({ min: 0, max: 7 }), (f, syncBits) => {
        // Setting the phone to the time of the fix keeps the date check from rejecting dates up to
        // the year 2200.
        const p = new BleDataParser(new ManualClock(f.timestamp));
        p.parseGpsTimePacket(encodeGpsTimePacket(f.timestamp, syncBits));
        const d = decode(p, encodeGpsPacket(f, syncBits));
        // Time is cut down to a 2 ms step and not rounded, so the decoded time may be early by
        // less than 2 ms but never late.
        expect(f.timestamp - d.timestamp).toBeGreaterThanOrEqual(0);
        expect(f.timestamp - d.timestamp).toBeLessThan(2);
        expect(Math.abs(d.latitude - f.latitude)).toBeLessThanOrEqual(0.5e-7 + 1e-12);
        expect(Math.abs(d.longitude - f.longitude)).toBeLessThanOrEqual(0.5e-7 + 1e-12);
        const kmh = f.speed * 3.6;
        // Half a wire step is allowed. The fine scale ends at 32767 hundredths, or 327.67 km/h;
        // above that a step is 0.1 km/h.
        expect(Math.abs(d.speed - f.speed) * 3.6).toBeLessThanOrEqual((kmh < 327.67 ? 0.005 : 0.05) + 1e-9);
        // The same holds for altitude: 32767 tenths less the 500 m offset is 2776.7 m, and beyond
        // the fine scale the step is a whole metre.
        expect(Math.abs(d.altitude - f.altitude)).toBeLessThanOrEqual(
          (f.altitude < 2776 ? 0.05 : 0.5) + 1e-9,
        );
        const dBearing = Math.abs(d.bearing - f.bearing);
        // Measured the short way round the circle, so that values on either side of north count as
        // close.
        expect(Math.min(dBearing, 360 - dBearing)).toBeLessThanOrEqual(0.005 + 1e-9);
        expect(d.hdop).toBeCloseTo(f.hdop, 9);
        expect(d.vdop).toBeCloseTo(f.vdop, 9);
        expect([d.satellites, d.fixType]).toEqual([f.satellites, f.fixType]);
      }),
      { numRuns: 2000 },
    );
  });
});
