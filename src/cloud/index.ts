export type { TorvaneApiConfig, OssConfig, DeviceCredentialProvisioning } from './cloudConfig';
export { DeviceCredentialService, type DeviceCredentials } from './DeviceCredentialService';
export { TorvaneApiClient, TorvaneApiError } from './TorvaneApiClient';
export { StsCredential } from './StsCredential';
export { VboRecord } from './VboRecord';
export { OssUploadService, OssUploadError, type OssProgressCallback } from './OssUploadService';
export { UploadStep, uploadStepValues } from './UploadStep';
export { UploadFailureReason, uploadFailureReasonValues } from './UploadFailureReason';
export { UploadResult } from './UploadResult';
export { UploadTaskProgress } from './UploadTaskProgress';
export { UploadTaskManager } from './UploadTaskManager';
export {
  UploadToCloudStoreService,
  type UploadSessionArgs,
  type UploadTrackLookup,
} from './UploadToCloudStoreService';
export {
  handleAutoUpload,
  autoUploadFailureText,
  type AutoUploadCollaborators,
  type UploadTexts,
} from './autoUpload';
export {
  inPlaceUploadBodies,
  uploadBody,
  type UploadBody,
  type UploadBodyWriter,
  type UploadObject,
} from './uploadBody';
export { backgroundUploadBodies } from './backgroundUploadBodies';
