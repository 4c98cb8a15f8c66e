// Test page: the browser's HTTP client sending a signed object-store PUT.
import { BrowserHttpClient } from '../../src/platform';

export interface UploadProbe {
  /** PUTs `bytes` bytes with the store's credential headers; yields the status or the error's name and text. */
  put(url: string, bytes: number): Promise<{ status: number } | { error: string; message: string }>;
}

declare global {
  interface Window {
    uploadProbe: UploadProbe;
  }
}

window.uploadProbe = {
  async put(url, bytes) {
    const client = new BrowserHttpClient();
    try {
      const response = await client.put({
        url,
        headers: {
          'Content-Type': 'text/plain',
          'Content-MD5': 'rL0Y20zC+Fzt72VPzMSk2A==',
          Authorization: 'OSS STS.KEY:c2lnbmF0dXJl',
          'x-oss-security-token': 'SECRET-TOKEN',
        },
        body: new Uint8Array(bytes).fill(0x61),
        responseTimeoutMs: 10_000,
        stallTimeoutMs: 10_000,
      });
      return { status: response.status };
    } catch (error) {
      return { error: error instanceof Error ? error.name : 'unknown', message: String(error) };
    } finally {
      client.close();
    }
  },
};
