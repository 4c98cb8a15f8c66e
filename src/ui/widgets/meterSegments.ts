/*
 * Turns a width, a value and an optional marker into the positions and colours of a segmented
 * meter, without drawing anything. The compact flag picks the metrics, these and the width give
 * the segment count, and the value and marker are then scaled to that count. Everything is
 * computed afresh from the input, so equal inputs give equal layouts as long as `segmentColor` is
 * itself pure.
 */
import { roundHalfAwayFromZero } from '../../domain';
import { palette } from '../theme';

export interface MeterMetrics {
  segmentWidth: number;
  gap: number;
  height: number;
  labelWidth: number;
  labelGap: number;
  labelFontSize: number;
}

const compactMetrics: MeterMetrics = {
  segmentWidth: 4,
  gap: 4,
  height: 14,
  labelWidth: 60,
  labelGap: 8,
  labelFontSize: 12,
};
const normalMetrics: MeterMetrics = {
  segmentWidth: 6,
  gap: 6,
  height: 16,
  labelWidth: 72,
  labelGap: 12,
  labelFontSize: 12,
};

export function meterMetrics(compact: boolean): MeterMetrics {
  return compact ? compactMetrics : normalMetrics;
}

export const unfilledSegmentColor = palette.black;
export const markerSegmentColor = palette.white;

export interface MeterSegmentInput {
  /** Width of the segment area in pixels (the label box is not part of it). */
  width: number;
  compact: boolean;
  value: number;
  color: string;
  /** Colour of a filled segment from its position (i + 1) / count; replaces `color`. */
  segmentColor?: (fraction: number) => string;
  /**
   * Position as a fraction of the meter, clamped to 0..1; one that rounds to segment 0 shows no
   * marker.
   */
  marker?: number;
}

export interface MeterSegment {
  x: number;
  color: string;
}

export interface MeterSegmentLayout {
  segmentWidth: number;
  count: number;
  /**
   * Counted from the left, including a segment that the marker paints white.
   */
  filled: number;
  /** Index of the segment drawn white, if the marker falls on one. */
  markerIndex: number | undefined;
  segments: MeterSegment[];
}

/** Clamps to 0..1, NaN counting as 0. */
export function clampUnit(x: number): number {
  return Number.isNaN(x) ? 0 : Math.min(Math.max(x, 0), 1);
}

export function meterSegments(input: MeterSegmentInput): MeterSegmentLayout {
  const { segmentWidth, gap } = meterMetrics(input.compact);
  // A NaN, infinite or negative width counts as 0, which yields no segments because the gap alone
  // is smaller than one pitch.
  const width = Number.isFinite(input.width) && input.width > 0 ? input.width : 0;
  // n segments have only n − 1 gaps, so one gap is added to the width before dividing: (150 + 6) /
  // 12 = 13.
  const count = Math.floor((width + gap) / (segmentWidth + gap));
  const filled = roundHalfAwayFromZero(clampUnit(input.value) * count);

  let markerIndex: number | undefined;
  if (input.marker !== undefined) {
    const m = roundHalfAwayFromZero(clampUnit(input.marker) * count);
    // `m` is a 1-based position, and 0 means no marker. This also leaves the index undefined when
    // `count` is 0.
    if (m >= 1 && m <= count) markerIndex = m - 1;
  }

  const segments: MeterSegment[] = [];
  for (let i = 0; i < count; i++) {
    let color: string;
    // Tested before the fill, so the marker stays white on filled and unfilled segments alike.
    if (i === markerIndex) color = markerSegmentColor;
    else if (i < filled) color = input.segmentColor ? input.segmentColor((i + 1) / count) : input.color;
    else color = unfilledSegmentColor;
    segments.push({ x: i * (segmentWidth + gap), color });
  }
  return { segmentWidth, count, filled, markerIndex, segments };
}
