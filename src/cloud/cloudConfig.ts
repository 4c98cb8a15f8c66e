// Build and deploy settings the application shell hands to the cloud services.

export interface TorvaneApiConfig {
  /** HTTPS base address of the cloud service; the operation paths are appended to it. */
  readonly baseUrl: string;
}

export interface OssConfig {
  /** Bucket name; also the first label of the virtual-host address. */
  readonly bucket: string;
  /** Region endpoint host, e.g. "oss-cn-hangzhou.aliyuncs.com". */
  readonly endpoint: string;
}

/**
 * The device's API credentials as provisioned with the installation. The secret is used byte for byte:
 * its leading space is part of the HMAC key, so nothing on the way may trim it.
 */
export interface DeviceCredentialProvisioning {
  readonly apiKey?: string | undefined;
  readonly apiSecret?: string | undefined;
}
