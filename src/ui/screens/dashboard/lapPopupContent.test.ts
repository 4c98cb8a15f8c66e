/*
 * Checks the popup's texts, colours and font sizes as plain values, without rendering anything.
 * Colours are written out as hex codes, so a change to the palette entries used here fails these
 * tests too.
 */
import { describe, expect, it } from 'vitest';
import { LapCompletionEvent } from '../../../domain';
import { lapPopupContent, lapPopupFontSizes } from './lapPopupContent';

const en = (e: string) => e;
const zh = (_: string, z: string) => z;
const event = (lapTime: number, deltaToBest: number | undefined, isNewBest: boolean, lapNumber = 7) =>
  new LapCompletionEvent({ lapNumber, lapTime, deltaToBest, isNewBest });

describe('lap popup', () => {
  it('a slower lap: grey, lap line, time and the delta in red', () => {
    expect(lapPopupContent(event(63558, 1234, false), en)).toEqual({
      background: '#212121',
      border: '#9E9E9E',
      lapLine: 'Lap 7',
      time: '01:03.558',
      third: { text: '+01.234', color: '#FF8A80' },
    });
  });

  it('a new best: green with "NEW BEST!" / "新纪录！"', () => {
    const c = lapPopupContent(event(62324, 0, true, 3), zh);
    expect(c).toMatchObject({ background: '#14481A', border: '#4CAF50', lapLine: '第 3 圈' });
    expect(c.third).toEqual({ text: '新纪录！', color: '#69F0AE' });
    expect(lapPopupContent(event(62324, 0, true), en).third?.text).toBe('NEW BEST!');
  });

  // Zero is the edge case: only a negative delta is green, so equalling the best without being a
  // new best shows red with a plus sign.
  it.each([
    [0, '+00.000', '#FF8A80'],
    [-500, '-00.500', '#69F0AE'],
  ])('a lap %d ms from the best that is not a new best shows %s', (delta, text, color) =>
    expect(lapPopupContent(event(60000, delta, false), en).third).toEqual({ text, color }),
  );

  it('without a delta there is no third line', () => {
    expect(lapPopupContent(event(60000, undefined, false), en).third).toBeUndefined();
  });

  it('sizes the lines from the width', () => {
    expect(lapPopupFontSizes(400, false)).toEqual([30, 60, 32]);
    // Rounded because products of decimal fractions need not come out as exact whole numbers.
    expect(lapPopupFontSizes(800, true).map((v) => Math.round(v))).toEqual([88, 168, 88]);
  });
});
