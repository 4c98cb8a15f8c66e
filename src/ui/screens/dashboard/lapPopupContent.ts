/*
 * Turns a finished lap into what the popup shows, and a screen width into its font sizes. Both
 * functions depend on their arguments and the fixed palette alone, so they can be tested without
 * rendering.
 */
import { formatDelta, formatLapTime, type LapCompletionEvent } from '../../../domain';
import type { Texts } from '../../l10n';
import { palette } from '../../theme';

export interface LapPopupContent {
  background: string;
  border: string;
  lapLine: string;
  time: string;
  /**
   * Undefined when the lap is no new best and has no delta to show; the popup then leaves the line
   * out.
   */
  third: { text: string; color: string } | undefined;
}

const GREEN = palette.lapGreenText;
const RED = palette.lapRedText;

/** Texts and colours of the lap popup. */
export function lapPopupContent(event: LapCompletionEvent, t: Texts): LapPopupContent {
  let third: LapPopupContent['third'];
  // A new best is checked first, so its label replaces the delta even when one is present, as with
  // a delta of 0.
  if (event.isNewBest) third = { text: t('NEW BEST!', '新纪录！'), color: GREEN };
  else if (event.deltaToBest !== undefined)
    third = { text: formatDelta(event.deltaToBest), color: event.deltaToBest < 0 ? GREEN : RED };
  return {
    background: event.isNewBest ? palette.lapBestBackground : palette.lapBackground,
    border: event.isNewBest ? palette.lapGreen : palette.grey,
    lapLine: t(`Lap ${event.lapNumber}`, `第 ${event.lapNumber} 圈`),
    time: formatLapTime(event.lapTime),
    third,
  };
}

/** Sizes of the three lines, from the screen width. */
export function lapPopupFontSizes(width: number, landscape: boolean): [number, number, number] {
  return landscape ? [0.11 * width, 0.21 * width, 0.11 * width] : [0.075 * width, 0.15 * width, 0.08 * width];
}
