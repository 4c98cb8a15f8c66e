import type { VibrationPort } from '../platform';

export interface HapticFeedbackService {
  playNewBestLapFeedback(): Promise<void>;
  playSlowerLapFeedback(): Promise<void>;
}

// Wait, vibrate, wait, vibrate… in milliseconds.
export const NEW_BEST_PATTERN: readonly number[] = [0, 120, 80, 120, 80, 120];
export const SLOWER_LAP_PATTERN: readonly number[] = [0, 350];

/** Vibrates through the platform; silent where the device cannot vibrate. */
export class PlatformHapticFeedbackService implements HapticFeedbackService {
  private _canVibrateCache: boolean | undefined;

  constructor(private readonly _vibration: VibrationPort) {}

  playNewBestLapFeedback(): Promise<void> {
    return this._playPattern(NEW_BEST_PATTERN);
  }

  playSlowerLapFeedback(): Promise<void> {
    return this._playPattern(SLOWER_LAP_PATTERN);
  }

  private async _canVibrate(): Promise<boolean> {
    if (this._canVibrateCache !== undefined) return this._canVibrateCache;
    try {
      this._canVibrateCache = (await this._vibration.hasVibrator()) === true;
    } catch {
      this._canVibrateCache = false;
    }
    return this._canVibrateCache;
  }

  private async _playPattern(pattern: readonly number[]): Promise<void> {
    if (!(await this._canVibrate())) return;
    try {
      await this._vibration.vibrate(pattern);
    } catch {
      // A vibration the platform refuses is not worth interrupting the driver for.
    }
  }
}
