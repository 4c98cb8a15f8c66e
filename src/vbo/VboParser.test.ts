import { describe, expect, it } from 'vitest';
import { parseVboText } from './VboParser';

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
