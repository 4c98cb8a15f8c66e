/** Cloud upload state of a session; `Session.uploadStatus` holds its index (pending 0, uploaded 1). */
export const UploadStatus = {
  pending: 'pending',
  uploaded: 'uploaded',
} as const;
export type UploadStatus = (typeof UploadStatus)[keyof typeof UploadStatus];

/** Members in declaration order: a member's position is its stored index. */
export const uploadStatusValues: readonly UploadStatus[] = [UploadStatus.pending, UploadStatus.uploaded];

/** The member stored as `index`; undefined for null or any number that names no member. */
export function uploadStatusFromIndex(index: number | null): UploadStatus | undefined {
  return index === null ? undefined : uploadStatusValues[index];
}

export function uploadStatusIndex(status: UploadStatus): number {
  return uploadStatusValues.indexOf(status);
}
