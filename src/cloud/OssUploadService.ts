import type { Clock, DiagnosticLog, HttpClient } from '../platform';
import type { OssConfig } from './cloudConfig';
import { ossSignature, ossStringToSign } from './ossSignature';
import type { StsCredential } from './StsCredential';
import type { UploadObject } from './uploadBody';

/**
 * Called with (bytes sent so far, total bytes) once per 64 KiB chunk, ending with (total, total).
 * Where the runtime cannot tell how much has gone out, called once with (undefined, total) as the
 * body starts, then with (total, total) once the store has it.
 */
export type OssProgressCallback = (sentBytes: number | undefined, totalBytes: number) => void;

/** The object store answered with a status other than 200. */
export class OssUploadError extends Error {
  override readonly name = 'OssUploadError';
}

const CHUNK_BYTES = 65_536;
const RESPONSE_TIMEOUT_MS = 60_000;
/** A store that stops taking the body (or answering) fails the upload, so it can be retried. */
const STALL_TIMEOUT_MS = 30_000;
const CONTENT_TYPE = 'text/plain';

/** How long an upload may wait: for the response once the body is out, and for the store to take more of it. */
export interface OssUploadLimits {
  readonly responseTimeoutMs: number;
  readonly stallTimeoutMs: number;
}

const LIMITS: OssUploadLimits = { responseTimeoutMs: RESPONSE_TIMEOUT_MS, stallTimeoutMs: STALL_TIMEOUT_MS };

/** Stores a session's VBO text as one object with a single signed PUT. */
export class OssUploadService {
  constructor(
    private readonly _config: OssConfig,
    /** A new client for every upload, so that uploads run side by side. */
    private readonly _createHttpClient: () => HttpClient,
    private readonly _clock: Clock,
    private readonly _log: DiagnosticLog,
    private readonly _limits: OssUploadLimits = LIMITS,
  ) {}

  /** Yields the object's URL. */
  async uploadVboToOss(
    credential: StsCredential,
    objectKey: string,
    onProgress: OssProgressCallback,
    object: UploadObject,
  ): Promise<string> {
    const { bucket, endpoint } = this._config;
    const url = `https://${bucket}.${endpoint}/${encodeObjectKey(objectKey)}`;
    const date = new Date(this._clock.nowMs()).toUTCString();
    const { content: body, md5 } = object;
    const size = body instanceof Blob ? body.size : body.length;
    const http = this._createHttpClient();
    try {
      // Where the runtime drops Date, the store takes x-oss-date, signed in place of Date.
      const dateHeader: Record<string, string> = http.canSendDateHeader ? { Date: date } : {};
      const ossHeaders: Record<string, string> = http.canSendDateHeader ? {} : { 'x-oss-date': date };
      ossHeaders['x-oss-security-token'] = credential.securityToken;
      const stringToSign = ossStringToSign({
        contentMd5: md5,
        contentType: CONTENT_TYPE,
        date,
        ossHeaders,
        bucket,
        objectKey,
      });
      const signature = ossSignature(credential.accessKeySecret, stringToSign);
      this._log.log(`[OssUpload] PUT ${url}`);
      const progress = chunkProgress(size, onProgress);
      if (!http.reportsBodyProgress && size > 0) onProgress(undefined, size);
      const response = await http.put({
        url,
        headers: {
          ...dateHeader,
          'Content-Type': CONTENT_TYPE,
          'Content-MD5': md5,
          Authorization: `OSS ${credential.accessKeyId}:${signature}`,
          ...ossHeaders,
        },
        body,
        onBytesSent: progress,
        responseTimeoutMs: this._limits.responseTimeoutMs,
        stallTimeoutMs: this._limits.stallTimeoutMs,
      });
      if (response.status !== 200) {
        // Bytes that are not UTF-8 must not cost the status: they are shown replaced.
        const text = new TextDecoder('utf-8').decode(response.body);
        throw new OssUploadError(`OSS upload failed: ${response.status} ${text}`);
      }
      // A 200 means the store has the whole body, whether or not the adapter reported every byte.
      progress(size);
      this._log.log(`[OssUpload] Success: ${url}`);
      return url;
    } finally {
      http.close();
    }
  }
}

/** Turns byte counts, however the adapter reports them, into one call per chunk boundary passed. */
function chunkProgress(total: number, onProgress: OssProgressCallback): (sentBytes: number) => void {
  let reported = 0;
  return (sentBytes) => {
    while (reported < total && Math.min(reported + CHUNK_BYTES, total) <= sentBytes) {
      reported = Math.min(reported + CHUNK_BYTES, total);
      onProgress(reported, total);
    }
  };
}

// The key signs as it is; in the URL each segment is escaped, so that "#", "?" or a space stay in the path.
function encodeObjectKey(objectKey: string): string {
  return objectKey.split('/').map(encodeURIComponent).join('/');
}
