/*
 * Feeds small inline VBO texts to the parser and checks the columns, creation line, skipped rows
 * and errors that come out. `rows` turns the column arrays into row objects so that a case can be
 * compared whole. In the second suite `file` and `row` build a seven-column file, and `good`
 * supplies four accepted rows that cases extend or interrupt. Texts go through `parseVboText`, and
 * the CR case also drives `VboParser` directly, with `push` calls followed by `finish`.
 */
import { describe, expect, it } from 'vitest';
import { parseVboText, VboFormatError, VboParser } from './VboParser';

/**
 * Heading and height are left out of these objects, so a comparison made through them says nothing
 * about those two columns.
 */
const rows = (text: string) => {
  const parsed = parseVboText(text);
  const c = parsed.columns;
  return Array.from({ length: parsed.rows }, (_, i) => ({
    timeMs: c.timeMs[i],
    latitude: c.latitude[i],
    longitude: c.longitude[i],
    speedKmh: c.speedKmh[i],
    verticalVelocityMps: c.verticalVelocityMps[i],
    satellites: c.satellites[i],
  }));
};

describe('VboParser', () => {
  it('takes the columns from [header] when the file has no [column names], milliseconds and all', () => {
    const text = [
      '[header]',
      'satellites',
      'time',
      'latitude',
      'longitude',
      'velocity kmh',
      'vertical velocity kmh',
      '',
      '[data]',
      '9 093007.250 +3090.5 -7284.25 36.0 -7.2',
      '',
    ].join('\n');
    // Longitude is written in minutes with west positive, so -7284.25 becomes +7284.25 / 60
    // degrees. The header names km/h for the vertical velocity, so -7.2 is divided by 3.6 to give
    // -2 m/s.
    expect(rows(text)).toEqual([
      {
        timeMs: ((9 * 60 + 30) * 60 + 7) * 1000 + 250,
        latitude: 3090.5 / 60,
        longitude: 7284.25 / 60,
        speedKmh: 36,
        verticalVelocityMps: -2,
        satellites: 9,
      },
    ]);
  });

  it.each([
    ['File created on 14/06/2025 @ 08:58:03', { year: 2025, month: 6, day: 14, hour: 8, order: 'dayFirst' }],
    ['File created on 2025/06/14 @ 08:58:03', { year: 2025, month: 6, day: 14, hour: 8, order: 'yearFirst' }],
    ['File created on 14/06/2025 at 08:58', { year: 2025, month: 6, day: 14, minute: 58, second: 0 }],
    ['Created with another tool', undefined],
  ])('reads the creation line "%s"', (line, creation) => {
    const text = `${line}\n\n[column names]\ntime lat long\n\n[data]\n085803.00 +3090 +30\n`;
    const parsed = parseVboText(text);
    // `toMatchObject` compares just the fields a case lists. The order follows from which end has
    // the four-digit year, and a time without seconds reads as second 0.
    if (creation === undefined) expect(parsed.creation).toBeUndefined();
    else expect(parsed.creation).toMatchObject(creation);
  });

  it.each([
    [
      'a file without a time column',
      '[column names]\nlat long\n[data]\n+3090 +30\n',
      'Line 4: the file has no time column',
    ],
    [
      'data before any column names',
      '[data]\n093007.00 +3090 +30\n',
      'Line 2: the file names no columns before its data',
    ],
    [
      'a gate with three coordinates',
      '[laptiming]\nStart +30 +3090 +31 ¬ Start\n',
      'Line 2: a lap timing line needs four coordinates',
    ],
  ])('refuses %s', (_name, text, message) => {
    expect(() => parseVboText(text)).toThrow(message);
  });
});

describe('VboParser on what loggers leave behind', () => {
  const file = (rows: readonly string[], end = '\r\n') =>
    ['[column names]', 'sats time lat long velocity heading height', '[data]', ...rows].join(end);
  const row = (
    time: string,
    fields: Partial<Record<'sats' | 'velocity' | 'heading' | 'height', string>> = {},
  ) =>
    [
      fields.sats ?? '009',
      time,
      '+03090.000',
      '-00420.000',
      fields.velocity ?? '072.000',
      fields.heading ?? '090.00',
      fields.height ?? '+00012.30',
    ].join(' ');
  const good = [row('093007.00'), row('093007.10'), row('093007.10'), row('093007.20')];

  it.each([
    [
      'a row cut off in its last field',
      [...good, '009 093007.30 +03090.000 -00420.000 072.000 090.00 +'],
      '',
    ],
    ['a row cut off after a few fields', [...good, '009 093007.30 +0309'], '\r\n'],
  ])('skips %s at the end of the file and says so', (_name, rows, tail) => {
    // A lone "+" in the last field, or 3 fields where 7 are expected, is held back as a pending
    // error. The blank remainder after the closing CR LF does not raise it, so `finish` counts one
    // skipped row and keeps the four good ones.
    const parsed = parseVboText(file(rows) + tail);
    expect(parsed.rows).toBe(4);
    expect(parsed.skippedRows).toBe(1);
    // Repeated times are the loggers' and are kept.
    expect(Array.from(parsed.columns.timeMs.slice(1, 3))).toEqual([34_207_100, 34_207_100]);
  });

  it('reads a file whose lines end with CR alone, split anywhere', () => {
    const text = `File created on 14/06/2025 @ 09:30:07\r${file(good, '\r')}\r`;
    const whole = parseVboText(text);
    const parser = new VboParser();
    // Steps of 7 cut through fields and lines, so the parser has to carry the unfinished text from
    // one push to the next.
    for (let i = 0; i < text.length; i += 7) parser.push(text.slice(i, i + 7));
    // `finish` returns the hash it is given, so the hash of the whole parse serves here.
    const split = parser.finish(whole.contentHash);
    for (const parsed of [whole, split]) {
      expect(parsed.rows).toBe(4);
      expect(parsed.creation).toMatchObject({ day: 14, hour: 9 });
      expect(parsed.skippedRows).toBe(0);
    }
  });

  it.each([
    [
      'a row cut short in the middle',
      [good[0], '009 093007.05 +03090.000', ...good.slice(1)],
      5,
      { code: 'fieldCount', params: { expected: 7, found: 3 } },
    ],
    [
      'text in the middle',
      [good[0], row('093007.05', { velocity: 'x' }), ...good.slice(1)],
      5,
      { code: 'notNumber' },
    ],
    [
      'an infinite speed',
      [...good, row('093008.00', { velocity: '1e999' })],
      8,
      { code: 'outOfRange', params: { column: 'speed' } },
    ],
    [
      'a speed of 1e308',
      [row('093006.00', { velocity: '1e308' }), ...good],
      4,
      { code: 'outOfRange', params: { column: 'speed', value: 1e308 } },
    ],
    [
      '1,000.1 km/h',
      [...good.slice(0, 2), row('093007.15', { velocity: '1000.1' }), ...good.slice(2)],
      6,
      { code: 'outOfRange', params: { column: 'speed' } },
    ],
    [
      'a height under -1,000 m',
      [row('093006.00', { height: '-1000.5' }), ...good],
      4,
      { code: 'outOfRange', params: { column: 'height' } },
    ],
    [
      'a height over 20,000 m',
      [row('093006.00', { height: '+20000.01' }), ...good],
      4,
      { code: 'outOfRange', params: { column: 'height' } },
    ],
    [
      'a heading over 360°',
      [row('093006.00', { heading: '360.5' }), ...good],
      4,
      { code: 'outOfRange', params: { column: 'heading' } },
    ],
    [
      'a negative heading',
      [row('093006.00', { heading: '-0.5' }), ...good],
      4,
      { code: 'outOfRange', params: { column: 'heading' } },
    ],
    [
      '256 satellites',
      [row('093006.00', { sats: '256' }), ...good],
      4,
      { code: 'outOfRange', params: { column: 'satellites' } },
    ],
    [
      '-1 satellites',
      [row('093006.00', { sats: '-1' }), ...good],
      4,
      { code: 'outOfRange', params: { column: 'satellites' } },
    ],
  ])('refuses %s, naming the line', (_name, rows, line, fault) => {
    // Stays undefined if nothing is thrown, and the instance check below then fails.
    let error: unknown;
    try {
      parseVboText(file(rows as string[]));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(VboFormatError);
    expect(error).toMatchObject({ line, fault });
  });

  it.each([
    ['73: 9 with a differential fix', '073', 73],
    ['201: 9 with both flags', '201', 201],
    ['64: none, differential', '064', 64],
  ])('takes %s satellites', (_name, sats, raw) => {
    // The flags stay in the stored value: 201 is 128 + 64 + 9 and comes out as 201, not 9.
    expect(parseVboText(file([row('093007.00', { sats })])).columns.satellites[0]).toBe(raw);
  });
});
