import { roundHalfAwayFromZero, type GpsPosition } from '../../../domain';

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
} as const;
