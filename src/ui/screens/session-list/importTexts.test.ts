/*
 * Checks the English and Chinese wording of import failures and reading remarks. The VBO cases
 * send broken text through the parser itself and word whatever it throws, so they also pin the
 * fault details and line it reports. The GPX fault and the remarks are built by hand and only test
 * the wording.
 */
import { describe, expect, it } from 'vitest';
import { GpxFormatError } from '../../../gpx';
import { parseVboText } from '../../../vbo';
import { importErrorText, importNoteText } from './importTexts';

/**
 * Each picks one of the two strings handed to a Texts call, so no localization object is needed.
 */
const en = (e: string) => e;
const zh = (_e: string, z: string) => z;
/**
 * The final throw sits outside the try: text that parses without a fault fails the test instead of
 * being returned as its error.
 */
const faultOf = (text: string) => {
  try {
    parseVboText(text);
  } catch (error) {
    return error;
  }
  throw new Error('the file was read');
};
const rows = (...data: string[]) =>
  ['[column names]', 'sats time lat long velocity', '[data]', ...data].join('\n');

describe('importErrorText', () => {
  it.each([
    [
      rows('009 093007.00 +3090 +30 010', '009 093006.00 +3090 +30 010'),
      'Line 5: time goes backwards, from 093007.00 to 093006.00',
      '第 5 行：时间倒退：从 093007.00 到 093006.00',
    ],
    [
      rows('009 093007.00 +3090 +30 1e308'),
      'Line 4: speed 1e+308 km/h is out of range',
      '第 4 行：速度 1e+308 km/h 超出范围',
    ],
    [
      rows('009 093007.00 +3090 +30', '009 093007.10 +3090 +30 010'),
      'Line 4: expected 5 fields, found 4',
      '第 4 行：应有 5 个字段，实有 4 个',
    ],
    [
      '[column names]\nsats lat long\n[data]\n9 +3090 +30\n',
      'Line 4: the file has no time column',
      '第 4 行：文件没有时间列',
    ],
  ])('words a broken file in both languages, naming the line', (text, english, chinese) => {
    const error = faultOf(text);
    expect(importErrorText(error, en)).toBe(english);
    expect(importErrorText(error, zh)).toBe(chinese);
  });

  it('words a GPX file without times in both languages', () => {
    const error = new GpxFormatError({ code: 'noTimes' });
    expect(importErrorText(error, en)).toBe('the GPX file has no times, so its laps cannot be timed');
    expect(importErrorText(error, zh)).toBe('该 GPX 文件没有时间信息，无法计圈');
  });

  it('words the remarks on a reading in both languages', () => {
    const note = { code: 'incompleteRows', params: { count: 1 } } as const;
    expect(importNoteText(note, en)).toBe('1 incomplete row at the end was skipped');
    expect(importNoteText(note, zh)).toBe('末尾 1 行数据不完整，已跳过');
    const stale = { code: 'staleLine', params: { distanceKm: 2450 } } as const;
    expect(importNoteText(stale, en)).toBe(
      "The file's start line is 2,450 km from its data and was not used",
    );
  });
});
