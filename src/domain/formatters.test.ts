/*
 * Tables of milliseconds and expected text for both formatters, covering signs, padding, unwrapped
 * leading units and non-finite input.
 */
import { describe, expect, it } from 'vitest';
import { formatDelta, formatLapTime } from './formatters';

describe('formatLapTime', () => {
  it.each([
    [65432, '01:05.432'],
    [100 * 60000 + 2500, '100:02.500'],
    [0, '00:00.000'],
    [59999, '00:59.999'],
    [60000, '01:00.000'],
    [3600000, '60:00.000'],
    [-1500, '-00:01.500'],
  ])('%d ms → %s', (ms, text) => {
    expect(formatLapTime(ms)).toBe(text);
  });
});

describe('formatDelta', () => {
  // -0 gets a plus because -0 < 0 is false.
  it.each([
    [-1234, '-01.234'],
    [0, '+00.000'],
    [-0, '+00.000'],
    [75500, '+75.500'],
    [7, '+00.007'],
    [-999, '-00.999'],
    [125000, '+125.000'],
  ])('%d ms → %s', (ms, text) => {
    expect(formatDelta(ms)).toBe(text);
  });

  it('never prints NaN', () => {
    // Non-finite input returns a dashed placeholder before any arithmetic.
    expect(formatDelta(NaN)).not.toContain('NaN');
    expect(formatLapTime(Infinity)).not.toContain('Infinity');
  });
});
