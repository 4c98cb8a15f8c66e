/** Where an upload task stands; the members are in the order a task passes through them. */
export const UploadStep = {
  pending: 'pending',
  stsToken: 'stsToken',
  vboExport: 'vboExport',
  ossUpload: 'ossUpload',
  metaSubmit: 'metaSubmit',
  completed: 'completed',
  failed: 'failed',
} as const;
export type UploadStep = (typeof UploadStep)[keyof typeof UploadStep];

export const uploadStepValues: readonly UploadStep[] = Object.values(UploadStep);
