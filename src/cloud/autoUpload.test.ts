/*
 * Runs handleAutoUpload with a real task manager and an upload service that records its arguments
 * and returns a preset result. The tests then look at what was passed on, what came back and which
 * messages were shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { type AutoUploadCollaborators, handleAutoUpload } from './autoUpload';
import { UploadFailureReason } from './UploadFailureReason';
import { UploadResult } from './UploadResult';
import { UploadTaskManager } from './UploadTaskManager';
import type { UploadSessionArgs } from './UploadToCloudStoreService';

/**
 * The repositories are bare mocks, because handleAutoUpload only hands them on. The returned
 * arrays fill up while the handler runs, so read them after awaiting it.
 */
function collaborators(result: UploadResult, language: 'en' | 'zh' = 'en') {
  const taskManager = new UploadTaskManager();
  const calls: UploadSessionArgs[] = [];
  const messages: [string, number][] = [];
  const c: AutoUploadCollaborators = {
    taskManager,
    gpsRepository: { getPointsForSession: vi.fn() },
    lapRepository: { getLapsForSession: vi.fn() },
    sessionRepository: { getSession: vi.fn(), updateUploadStatus: vi.fn() },
    trackRepository: { getTrackById: vi.fn() },
    uploadService: {
      uploadSession: async (args) => {
        // Recorded before the check below; if that check fails, the error rejects the handler's
        // promise and so fails the awaiting test.
        calls.push(args);
        // The task exists before the upload begins.
        expect(args.taskManager.isUploading(args.sessionId)).toBe(true);
        return result;
      },
    },
    texts: { text: (en, zh) => (language === 'zh' ? zh : en) },
    // Keeps text and duration as a pair, so one comparison covers both as well as the number of
    // messages.
    showMessage: (text, ms) => messages.push([text, ms]),
  };
  return { c, taskManager, calls, messages };
}

describe('handleAutoUpload', () => {
  it('uploads the session under its receiver and says nothing on success', async () => {
    const { c, calls, messages } = collaborators(UploadResult.succeeded());
    await expect(handleAutoUpload(c, 7, 'R5-0042')).resolves.toEqual({ success: true });
    expect(calls.map((a) => [a.sessionId, a.deviceId])).toEqual([[7, 'R5-0042']]);
    expect(calls[0]?.trackRepository).toBe(c.trackRepository);
    expect(messages).toEqual([]);
  });

  // The empty string is the case that separates a falsy test from a null check: with ?? it would
  // be passed on as the device id.
  it.each([null, undefined, ''])('uploads a session without a receiver (%o) as "unknown"', async (serial) => {
    const { c, calls } = collaborators(UploadResult.succeeded());
    await handleAutoUpload(c, 7, serial);
    expect(calls[0]?.deviceId).toBe('unknown');
  });

  it('does nothing while the session is already uploading', async () => {
    const { c, taskManager, calls } = collaborators(UploadResult.succeeded());
    // Adding the task by hand puts the session in the uploading state without running an upload.
    taskManager.addTask(7);
    // Comparing the version before and after shows that the handler left the existing task alone,
    // beyond not calling the service.
    const version = taskManager.version;
    await expect(handleAutoUpload(c, 7, 'R5-0042')).resolves.toBeUndefined();
    expect(calls).toEqual([]);
    expect(taskManager.version).toBe(version);
  });

  // Only networkError has its own wording; the other reasons share the general text and differ in
  // the bracketed suffix. A missing reason is shown as unknown.
  it.each([
    ['en', UploadFailureReason.networkError, 'Network unavailable. Retry in history. [networkError]'],
    ['en', UploadFailureReason.ossFailed, 'Upload failed. Retry in history. [ossFailed]'],
    ['en', undefined, 'Upload failed. Retry in history. [unknown]'],
    ['zh', UploadFailureReason.networkError, '网络不可用，可在历史记录中重试 [networkError]'],
    ['zh', UploadFailureReason.dataError, '数据上传失败，可在历史记录中重试 [dataError]'],
  ] as const)('in %s, tells a failure with reason %s for 3 seconds', async (language, reason, text) => {
    // The result is written out by hand so that a failure without a reason can be tested too.
    const { c, messages } = collaborators({ success: false, failureReason: reason }, language);
    await handleAutoUpload(c, 7, 'R5-0042');
    expect(messages).toEqual([[text, 3000]]);
  });
});
