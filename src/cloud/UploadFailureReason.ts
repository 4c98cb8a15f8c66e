/** Why an upload failed; the member name is what the user sees, in square brackets. */
export const UploadFailureReason = {
  networkError: 'networkError',
  stsFailed: 'stsFailed',
  ossFailed: 'ossFailed',
  metadataFailed: 'metadataFailed',
  dataError: 'dataError',
} as const;
export type UploadFailureReason = (typeof UploadFailureReason)[keyof typeof UploadFailureReason];

export const uploadFailureReasonValues: readonly UploadFailureReason[] = Object.values(UploadFailureReason);
