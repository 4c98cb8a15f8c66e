import type { UploadSessionArgs, UploadToCloudStoreService } from './UploadToCloudStoreService';
import { UploadFailureReason } from './UploadFailureReason';
import type { UploadResult } from './UploadResult';

/** Picks the English or the Chinese text by the current language (the app's localisation object). */
export interface UploadTexts {
  text(en: string, zh: string): string;
}

export interface AutoUploadCollaborators extends Omit<UploadSessionArgs, 'deviceId' | 'sessionId'> {
  readonly uploadService: Pick<UploadToCloudStoreService, 'uploadSession'>;
  readonly texts: UploadTexts;
  /** A transient message over whatever screen is current; the recording screen is gone by then. */
  readonly showMessage: (text: string, durationMs: number) => void;
}

const MESSAGE_MS = 3000;

/**
 * The upload that follows a recording when auto upload is on. Started without waiting; does
 * nothing while the session is already uploading. Only a failure is told to the user.
 */
export async function handleAutoUpload(
  collaborators: AutoUploadCollaborators,
  sessionId: number,
  deviceSerial: string | null | undefined,
): Promise<UploadResult | undefined> {
  const { uploadService, texts, showMessage, ...repositories } = collaborators;
  if (repositories.taskManager.isUploading(sessionId)) return undefined;
  repositories.taskManager.addTask(sessionId);
  const result = await uploadService.uploadSession({
    ...repositories,
    deviceId: deviceSerial || 'unknown',
    sessionId,
  });
  if (!result.success) showMessage(autoUploadFailureText(texts, result.failureReason), MESSAGE_MS);
  return result;
}

export function autoUploadFailureText(texts: UploadTexts, reason: UploadFailureReason | undefined): string {
  const prefix =
    reason === UploadFailureReason.networkError
      ? texts.text('Network unavailable. Retry in history. [', '网络不可用，可在历史记录中重试 [')
      : texts.text('Upload failed. Retry in history. [', '数据上传失败，可在历史记录中重试 [');
  return `${prefix}${reason ?? 'unknown'}]`;
}
