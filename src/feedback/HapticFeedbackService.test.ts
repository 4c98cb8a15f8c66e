/*
 * Checks which vibration patterns reach the platform port and that a missing or failing vibrator
 * never rejects the caller's promise. A fake port records the patterns and counts the capability
 * queries. The last table covers the conversion to the browser's pattern form.
 */
import { describe, expect, it } from 'vitest';
import { toVibrationApiPattern, type VibrationPort } from '../platform';
import { PlatformHapticFeedbackService } from './HapticFeedbackService';

/**
 * An Error passed as the first argument makes the capability query itself throw; the second
 * argument makes the vibration fail after a successful query.
 */
class FakeVibration implements VibrationPort {
  asked = 0;
  played: (readonly number[])[] = [];
  constructor(
    private readonly _has: boolean | Error,
    private readonly _fails = false,
  ) {}
  async hasVibrator(): Promise<boolean> {
    this.asked++;
    if (this._has instanceof Error) throw this._has;
    return this._has;
  }
  async vibrate(pattern: readonly number[]): Promise<void> {
    if (this._fails) throw new Error('vibrator busy');
    this.played.push(pattern);
  }
}

describe('PlatformHapticFeedbackService', () => {
  it('plays three short pulses for a new best and one long pulse for a slower lap', async () => {
    const v = new FakeVibration(true);
    const haptics = new PlatformHapticFeedbackService(v);
    await haptics.playNewBestLapFeedback();
    await haptics.playSlowerLapFeedback();
    expect(v.played).toEqual([
      [0, 120, 80, 120, 80, 120],
      [0, 350],
    ]);
    expect(v.asked).toBe(1);
  });

  it.each([
    ['has no vibrator', new FakeVibration(false)],
    ['has no vibration service', new FakeVibration(new Error('missing plugin'))],
  ])('stays silent and asks once when the device %s', async (_name, v) => {
    const haptics = new PlatformHapticFeedbackService(v);
    await expect(haptics.playNewBestLapFeedback()).resolves.toBeUndefined();
    await haptics.playSlowerLapFeedback();
    expect(v.played).toEqual([]);
    // One query for two calls: a "no" is cached, and so is a query that threw.
    expect(v.asked).toBe(1);
  });

  it('ignores a failing vibration', async () => {
    await expect(
      new PlatformHapticFeedbackService(new FakeVibration(true, true)).playSlowerLapFeedback(),
    ).resolves.toBeUndefined();
  });
});

// The browser's pattern starts with a vibration, ours with a wait. A leading wait of 0 is dropped,
// while [200, 100] gets a zero-length vibration in front to keep its 200 ms wait.
describe('toVibrationApiPattern', () => {
  it.each([
    [
      [0, 120, 80, 120, 80, 120],
      [120, 80, 120, 80, 120],
    ],
    [[0, 350], [350]],
    [
      [200, 100],
      [0, 200, 100],
    ],
    [[], []],
  ])('%j → %j', (pattern, api) => {
    expect(toVibrationApiPattern(pattern)).toEqual(api);
  });
});
