import { format } from 'date-fns';
import type { GpsPosition } from '../../../domain';
import { DriveMarkFailureReason, DriveMarkPhase, type DriveMarkState } from '../../../recording';
import type { Texts } from '../../l10n';
import { palette } from '../../theme';

export interface ReceiverStatus {
  readonly text: string;
  readonly color: string;
}

export function receiverStatus(
  connected: boolean,
  position: GpsPosition | undefined,
  t: Texts,
): ReceiverStatus {
  // The link is checked first, so a 3D fix left over from before a disconnect is not shown as
  // ready.
  if (!connected) return { text: t('Waiting for Mirtel GPS', '等待 Mirtel GPS'), color: palette.negative };
  // A missing position gives undefined here and so counts as no fix; only a fix type of exactly 3
  // passes.
  if (position?.fixType !== 3)
    return { text: t('Waiting for 3D fix', '等待 3D 定位'), color: palette.orange };
  return { text: t('3D fix ready', '3D 定位已就绪'), color: palette.positive };
}

/**
 * Spans the time from an accepted mark to the second crossing.
 */
export const isSetupLapActive = (phase: DriveMarkPhase) =>
  phase === DriveMarkPhase.recordingSetupLap || phase === DriveMarkPhase.awaitingSecondCrossing;

export function failureText(state: DriveMarkState, t: Texts): string {
  switch (state.failureReason) {
    case DriveMarkFailureReason.disconnected:
      return t('Mirtel GPS disconnected during setup lap.', '设置圈过程中 Mirtel GPS 已断开连接。');
    case DriveMarkFailureReason.lostFix:
      return t('3D GPS fix was lost during setup lap.', '设置圈过程中丢失了 3D GPS 定位。');
    case DriveMarkFailureReason.timeout:
      return t(
        'Setup lap timed out before a valid second crossing.',
        '在检测到有效的第二次过线前，设置圈已超时。',
      );
    case DriveMarkFailureReason.insufficientHistory:
      return t(
        'Need about one second of valid GPS history before marking the line.',
        '标记起始线前需要大约 1 秒的有效 GPS 历史数据。',
      );
    // Covers a state that carries no reason. Listing it instead of a default lets strict type
    // checking point out a newly added reason.
    case undefined:
      return t('Track creation failed.', '创建赛道失败。');
  }
}

export function saveFailureText(error: string, t: Texts): string {
  return t(`The track could not be saved: ${error}`, `赛道未能保存：${error}`);
}

/** The speed below which marking the line is advised: a slow pass puts the mark where the car is. */
export const MARK_SPEED_MPS = 30 / 3.6;

/** `speed` words a speed in the driver's unit. */
export function instructionText(state: DriveMarkState, t: Texts, speed: (mps: number) => string): string {
  switch (state.phase) {
    case DriveMarkPhase.waitingForMirtelAnd3DFix:
      return t('Connect a GPS and wait for a stable 3D fix.', '连接 GPS，并等待稳定的 3D 定位。');
    case DriveMarkPhase.awaitingMark:
      return t(
        `Under ${speed(MARK_SPEED_MPS)}, mark when crossing the start line.`,
        `低于 ${speed(MARK_SPEED_MPS)}，垂直通过起始线时标记。`,
      );
    case DriveMarkPhase.recordingSetupLap:
    case DriveMarkPhase.awaitingSecondCrossing:
      return t(
        'Drive one setup lap. Cross the marked line again to auto-save.',
        '完成一圈设置圈，再次驶过标记线后自动保存。',
      );
    case DriveMarkPhase.saved:
      return t('Track saved.', '赛道已保存。');
    case DriveMarkPhase.failed:
      return failureText(state, t);
    case DriveMarkPhase.cancelled:
      return t('Cancelled.', '已取消。');
  }
}

/** `short`: one line for a button too low for two (the smallest watches). */
export function markButtonLabel(phase: DriveMarkPhase, t: Texts, short = false): string {
  if (isSetupLapActive(phase))
    return short ? t('SETUP LAP', '设置圈') : t('SETUP LAP ACTIVE', '设置圈进行中');
  if (phase === DriveMarkPhase.waitingForMirtelAnd3DFix) return t('WAITING', '等待中');
  return short ? t('MARK LINE', '标记起始线') : t('MARK\nSTART/FINISH', '标记\n起始线');
}

/** Fill of the satellite meter and its label; the label keeps the unclamped count. */
export function satelliteReading(
  position: GpsPosition | undefined,
  t: Texts,
): { value: number; label: string } {
  const n = position?.satellites ?? 0;
  const accuracy = position?.accuracyM;
  // A phone's own location reports no satellites, but how far off it may be.
  if (n <= 0 && accuracy !== undefined) {
    return { value: Math.min(Math.max((20 - accuracy) / 18, 0), 1), label: `±${Math.round(accuracy)} m` };
  }
  return { value: Math.min(Math.max(n, 0), 10) / 10, label: t(`${n} sats`, `${n} 卫星`) };
}

/** A new track's name until the driver gives one: "Custom Track 2027-01-02 15:11", local time. */
export function newTrackName(nowMs: number, t: Texts): string {
  const when = format(nowMs, 'yyyy-MM-dd HH:mm');
  return t(`Custom Track ${when}`, `自定义赛道 ${when}`);
}
