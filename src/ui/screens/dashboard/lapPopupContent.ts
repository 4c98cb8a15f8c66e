import { formatDelta, formatLapTime, type LapCompletionEvent } from '../../../domain';

export interface LapPopupContent {
  background: string;
  border: string;
  lapLine: string;
  time: string;
  third: { text: string; color: string } | undefined;
}

const GREEN = '#4CAF50';
const RED = '#F44336';

/** Texts and colours of the lap popup. */
export function lapPopupContent(
  event: LapCompletionEvent,
  t: (en: string, zh: string) => string,
): LapPopupContent {
  let third: LapPopupContent['third'];
  if (event.isNewBest) third = { text: t('NEW BEST!', '新纪录！'), color: GREEN };
  else if (event.deltaToBest !== undefined)
    third = { text: formatDelta(event.deltaToBest), color: event.deltaToBest < 0 ? GREEN : RED };
  return {
    background: event.isNewBest ? '#1B5E20' : '#212121',
    border: event.isNewBest ? GREEN : '#9E9E9E',
    lapLine: t(`Lap ${event.lapNumber}`, `第 ${event.lapNumber} 圈`),
    time: formatLapTime(event.lapTime),
    third,
  };
}

/** Sizes of the three lines, from the screen width. */
export function lapPopupFontSizes(width: number, landscape: boolean): [number, number, number] {
  return landscape ? [0.11 * width, 0.21 * width, 0.11 * width] : [0.075 * width, 0.15 * width, 0.08 * width];
}
