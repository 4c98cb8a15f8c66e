import type { UploadFailureReason } from './UploadFailureReason';

/** Outcome of one upload; a failure always carries its reason. */
export interface UploadResult {
  readonly success: boolean;
  readonly failureReason?: UploadFailureReason | undefined;
}

export const UploadResult = {
  succeeded(): UploadResult {
    return { success: true };
  },
  failed(failureReason: UploadFailureReason): UploadResult {
    return { success: false, failureReason };
  },
};
