/*
 * Feeds JSON text through parseJson into VboRecord.fromJson and checks which written forms of a
 * value are accepted. Going through text matters because 12 and 12.0 have to be told apart, which
 * plain JavaScript numbers cannot do.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from './jsonReader';
import { VboRecord } from './VboRecord';

const REQUIRED = '"uuid":"u","qvDeviceId":"d","vboOssUrl":"o","vboFileCreateTime":"t"';
/**
 * The extra members must begin with a comma, as they are appended to the required four.
 */
const read = (extra: string) => VboRecord.fromJson(parseJson(`{${REQUIRED}${extra}}`));

describe('VboRecord.fromJson', () => {
  it('reads integers, doubles written either way, and ignores other keys', () => {
    // toEqual skips undefined properties but not null ones, so the null trackId must have been
    // read as undefined.
    expect(
      read(
        ',"startTime":1741080607000,"lapCount":12,"duration":600,"topSpeed":150.0,' +
          '"trackId":null,"gmtCreate":"2025-03-04 09:40:00","id":7',
      ),
    ).toEqual({
      uuid: 'u',
      qvDeviceId: 'd',
      vboOssUrl: 'o',
      vboFileCreateTime: 't',
      startTime: 1_741_080_607_000,
      lapCount: 12,
      duration: 600,
      topSpeed: 150,
    });
  });

  // 9007199254740993 is 2^53 + 1, which a double cannot hold exactly. gmtCreate is type-checked
  // although it never appears in the result.
  it.each([
    ['"lapCount" written 12.0', ',"lapCount":12.0', /"lapCount" must be an integer/],
    ['"bestLapTime" with an exponent', ',"bestLapTime":6e4', /"bestLapTime" must be an integer/],
    [
      '"startTime" as a text',
      ',"startTime":"1741080607000"',
      /"startTime" must be an integer, found a string/,
    ],
    ['an integer too large for a double', ',"endTime":9007199254740993', /"endTime" is too large/],
    ['"duration" as a text', ',"duration":"600"', /"duration" must be a number/],
    ['"trackId" as a number', ',"trackId":5', /"trackId" must be a text/],
    ['"gmtCreate" as a number', ',"gmtCreate":1741080607000', /"gmtCreate" must be a text/],
  ])('rejects %s', (_name, extra, message) => {
    expect(() => read(extra)).toThrow(message);
  });

  it.each(['uuid', 'qvDeviceId', 'vboOssUrl', 'vboFileCreateTime'])('requires "%s" as a text', (key) => {
    const obj = parseJson(`{${REQUIRED}}`) as Record<string, unknown>;
    // Spreading first lets the null replace one valid text while the other three stay valid.
    expect(() => VboRecord.fromJson({ ...obj, [key]: null } as never)).toThrow(`"${key}" must be a text`);
  });
});
