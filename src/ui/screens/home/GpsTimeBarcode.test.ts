/*
 * Checks the time code from both ends: the text made from a position, and the symbol drawn from
 * that text and read back by an independent QR decoder.
 */
import fc from 'fast-check';
import jsQR from 'jsqr';
import { assert, describe, expect, it } from 'vitest';
import { GpsPosition } from '../../../domain';
import { GpsTimeBarcode } from './GpsTimeBarcode';
import { qrModules, type QrModules } from './qrModules';
import { gpsFix } from '../../../domain/testing';

/**
 * Months count from 0 in Date.UTC, so 4 is May.
 */
const MAY_1_NOON = Date.UTC(2024, 4, 1, 12, 0, 0, 0);

function fix(timestamp: number, fixType = 3): GpsPosition {
  return gpsFix({ timestamp, satellites: 8, fixType, rawSatellites: 8 });
}

/** Draws the symbol black on white with a quiet zone, as a camera would see it. */
function toImage(m: QrModules, scale = 4, quiet = 4) {
  // The quiet zone is added on both sides: 21 modules give (21 + 2 * 4) * 4 = 116 pixels.
  const side = (m.size + 2 * quiet) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const r = Math.floor(y / scale) - quiet;
      const c = Math.floor(x / scale) - quiet;
      if (r >= 0 && c >= 0 && r < m.size && c < m.size && m.isDark(r, c)) {
        // Clears red, green and blue but leaves the fourth byte, so the pixel stays opaque.
        data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
      }
    }
  }
  return { data, side };
}

describe('GpsTimeBarcode.encode', () => {
  it.each([
    ['noon', MAY_1_NOON, '7VK2QO0'],
    ['50 ms later, rounded up', MAY_1_NOON + 50, '7VK2QO1'],
    ['49 ms later, rounded down', MAY_1_NOON + 49, '7VK2QO0'],
  ])('writes tenths of a second in upper-case base 36 (%s)', (_, timestamp, text) => {
    expect(GpsTimeBarcode.encode(fix(timestamp))).toBe(text);
  });

  // Seven digits hold from 36^6 tenths, about 6.9 years after the epoch, up to 36^7, about 248
  // years after it.
  it('is seven characters from 1978 to 2218', () => {
    fc.assert(
      fc.property(fc.integer({ min: Date.UTC(1978, 0, 1), max: Date.UTC(2218, 0, 1) }), (t) => {
        expect(GpsTimeBarcode.encode(fix(t))).toMatch(/^[0-9A-Z]{7}$/);
      }),
    );
  });

  it.each([
    ['no position', undefined],
    ['a 2D fix', fix(MAY_1_NOON, 2)],
    ['no fix', fix(MAY_1_NOON, 0)],
  ])('gives nothing for %s', (_, position) => {
    expect(GpsTimeBarcode.encode(position)).toBeUndefined();
  });

  it('changes at most ten times a second for 25 Hz positions', () => {
    // The samples run from 0 to 960 ms. The last is 9.6 tenths and rounds to 10, so the values 0
    // to 10 make eleven texts and ten changes.
    const texts = Array.from({ length: 25 }, (_, i) => GpsTimeBarcode.encode(fix(MAY_1_NOON + i * 40)));
    const changes = texts.filter((t, i) => i > 0 && t !== texts[i - 1]).length;
    expect(changes).toBeLessThanOrEqual(10);
    expect(new Set(texts).size).toBe(11);
  });
});

describe('qrModules', () => {
  it('is a version 1 symbol that a QR decoder reads back as the text', () => {
    const text = GpsTimeBarcode.encode(fix(MAY_1_NOON));
    assert.exists(text);
    const m = qrModules(text);
    // Version 1 is the smallest standard QR size, 21 modules a side.
    expect(m.size).toBe(21);
    const { data, side } = toImage(m);
    const decoded = jsQR(data, side, side);
    expect(decoded?.data).toBe('7VK2QO0');
    expect(decoded?.version).toBe(1);
  });
});
