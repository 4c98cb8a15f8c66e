import QRCode from 'qrcode';
import { roundHalfAwayFromZero, type GpsPosition } from '../../../domain';

/** A QR symbol as its dark/light modules, row by row, without the quiet zone. */
export interface QrModules {
  readonly size: number;
  isDark(row: number, column: number): boolean;
}

/**
 * The GPS-time code filmed by an on-board camera: tenths of a second since the epoch in
 * upper-case base 36 (seven characters from 1978 to 2218), so video tools can align footage.
 */
export const GpsTimeBarcode = {
  /** Nothing without a 3D fix: a 2D fix's time is not trusted for alignment. */
  encode(position: GpsPosition | undefined): string | undefined {
    if (position === undefined || position.fixType !== 3) return undefined;
    const tenths = roundHalfAwayFromZero(position.timestamp / 100);
    return Math.abs(tenths).toString(36).toUpperCase();
  },

  /** Byte mode, level L, the smallest version that holds the text. */
  modules(text: string): QrModules {
    const bytes = new TextEncoder().encode(text);
    const { modules } = QRCode.create([{ data: bytes, mode: 'byte' }], { errorCorrectionLevel: 'L' });
    return { size: modules.size, isDark: (row, column) => Boolean(modules.get(row, column)) };
  },
} as const;
