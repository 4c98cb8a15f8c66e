import { UploadFailureReason, type UploadResult } from '../../cloud';
import { UploadStatus, type Session } from '../../storage';
import type { Texts } from '../l10n';

/**
 * Where a session stands with the cloud: never sent, sent and stored, not stored (a failed or
 * unfinished upload), or an earlier copy stored while the latest upload failed.
 */
export type SessionCloudState = 'never' | 'synced' | 'notSynced' | 'newCopyFailed';

export function sessionCloudState(
  session: Pick<Session, 'uploadStatusEnum' | 'uploadedAt'>,
): SessionCloudState {
  const status = session.uploadStatusEnum;
  if (status === UploadStatus.uploaded) return 'synced';
  // A failed upload leaves the session pending; the time of an earlier success stays.
  if (status === UploadStatus.pending) return session.uploadedAt === null ? 'notSynced' : 'newCopyFailed';
  return 'never';
}

/** The status in words; undefined for a session never sent. */
export function sessionCloudStatusText(state: SessionCloudState, t: Texts): string | undefined {
  switch (state) {
    case 'never':
      return undefined;
    case 'synced':
      return t('Synced', '已同步');
    case 'notSynced':
      return t('Not synced', '未同步');
    case 'newCopyFailed':
      return t(
        'The earlier copy is in the cloud; the new upload failed',
        '云端保留着先前的副本；新的上传失败',
      );
  }
}

/** What the upload button does for the session. */
export function sessionUploadActionText(state: SessionCloudState, t: Texts): string {
  switch (state) {
    case 'never':
      return t('Upload', '上传');
    case 'synced':
      return t('Re-upload', '重新上传');
    case 'notSynced':
      return t('Retry upload', '重新上传');
    case 'newCopyFailed':
      return t('Retry', '重试');
  }
}

/** What a finished upload started by hand tells the user. */
export function uploadResultText(result: UploadResult, t: Texts): string {
  if (result.success) return t('Synced', '已同步');
  const reason = result.failureReason;
  const prefix =
    reason === UploadFailureReason.networkError
      ? t('Network unavailable. Please retry later. [', '网络不可用，请稍后重试 [')
      : t('Upload failed. Please retry later. [', '数据上传失败，请稍后重试 [');
  return `${prefix}${reason ?? 'unknown'}]`;
}
