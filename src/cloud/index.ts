export type { TorvaneApiConfig, OssConfig, DeviceCredentialProvisioning } from './cloudConfig';
export { DeviceCredentialService, type DeviceCredentials } from './DeviceCredentialService';
export { TorvaneApiClient, TorvaneApiError } from './TorvaneApiClient';
export { StsCredential } from './StsCredential';
export { VboRecord } from './VboRecord';
export { OssUploadService, OssUploadError, type OssProgressCallback } from './OssUploadService';
