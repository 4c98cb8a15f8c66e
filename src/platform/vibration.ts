/**
 * Vibration. Patterns are millisecond durations that alternate wait and vibrate, starting
 * with a wait.
 */
export interface VibrationPort {
  hasVibrator(): Promise<boolean>;
  vibrate(pattern: readonly number[]): Promise<void>;
}

/** The Vibration API alternates vibrate and pause, starting with a vibration. */
export function toVibrationApiPattern(pattern: readonly number[]): number[] {
  if (pattern.length === 0) return [];
  return pattern[0] === 0 ? pattern.slice(1) : [0, ...pattern];
}

export class BrowserVibrationAdapter implements VibrationPort {
  async hasVibrator(): Promise<boolean> {
    return typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';
  }

  async vibrate(pattern: readonly number[]): Promise<void> {
    navigator.vibrate(toVibrationApiPattern(pattern));
  }
}
