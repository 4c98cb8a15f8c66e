/*
 * Sends two kinds of signed POST to the cloud API, one for a temporary storage credential and one
 * to register a record. Both go through `_post`, and their answers through `successData`, which
 * checks the HTTP status, then the JSON envelope, and hands the payload to the parser of the
 * expected type. A refusal becomes a `TorvaneApiError`, while an error from the HTTP client passes
 * through unchanged, so a caller can tell a lost connection from a negative answer.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { Clock, DiagnosticLog, HttpClient, HttpResponse } from '../platform';
import type { TorvaneApiConfig } from './cloudConfig';
import type { DeviceCredentials } from './DeviceCredentialService';
import { type JsonValue, readObject } from './jsonReader';
import { responseJson, responseText } from './responseBody';
import { StsCredential } from './StsCredential';
import { VboRecord } from './VboRecord';

/** The service answered, but not with success. */
export class TorvaneApiError extends Error {
  override readonly name = 'TorvaneApiError';
}

const OSS_TOKEN_PATH = '/karting/mirtel/oss_token';
const VBO_RECORD_PATH = '/karting/mirtel/vbo_record';
const TIMEOUT_MS = 30_000;

/** Client of the cloud service's API; every request is signed with the device credentials. */
export class TorvaneApiClient {
  private readonly _baseUrl: string;

  constructor(
    private readonly _credentials: DeviceCredentials,
    private readonly _http: HttpClient,
    config: TorvaneApiConfig,
    private readonly _clock: Clock,
    private readonly _log: DiagnosticLog,
  ) {
    this._baseUrl = config.baseUrl.replace(/\/+$/, '');
  }

  async requestStsToken(): Promise<StsCredential> {
    this._log.log('[TorvaneAPI] POST /oss_token ...');
    const response = await this._post(OSS_TOKEN_PATH);
    this._log.log(`[TorvaneAPI] STS response: ${response.status}`);
    return StsCredential.fromJson(
      successData(response, 'Failed to get STS token', 'STS token request failed'),
    );
  }

  async createVboRecord(record: VboRecord): Promise<VboRecord> {
    const response = await this._post(VBO_RECORD_PATH, utf8ToBytes(VboRecord.toJsonText(record)));
    const created = VboRecord.fromJson(
      successData(response, 'Failed to create VBO record', 'Create VBO record failed'),
    );
    this._log.log(`[TorvaneAPI] VBO record created: ${created.uuid}`);
    return created;
  }

  dispose(): void {
    this._http.close();
  }

  private _post(path: string, body?: Uint8Array): Promise<HttpResponse> {
    const apiKey = this._credentials.apiKey ?? '';
    // Read once, because the header and the signature must carry the same timestamp text.
    const timestamp = String(this._clock.nowMs());
    return this._http.post({
      url: this._baseUrl + path,
      headers: {
        'Content-Type': body ? 'application/json; charset=utf-8' : 'application/json',
        'X-Qv-Api-Key': apiKey,
        'X-Qv-Timestamp': timestamp,
        'X-Qv-Sign': this._hmacSha256Sign(apiKey, timestamp),
      },
      body,
      timeoutMs: TIMEOUT_MS,
    });
  }

  /**
   * HMAC-SHA256 over the key directly followed by the timestamp, with no separator, written as 64
   * lowercase hex digits.
   */
  private _hmacSha256Sign(apiKey: string, timestamp: string): string {
    const key = utf8ToBytes(this._credentials.apiSecret ?? '');
    return bytesToHex(hmac(sha256, key, utf8ToBytes(apiKey + timestamp)));
  }
}

/** The "data" of a successful envelope; only the JSON value true in "success" counts. */
function successData(
  response: HttpResponse,
  statusFailure: string,
  envelopeFailure: string,
): JsonValue | undefined {
  // Checked before parsing, since an error answer may not be JSON; its raw text goes into the
  // message. A 201 or 204 is refused too.
  if (response.status !== 200) {
    throw new TorvaneApiError(`${statusFailure}: ${response.status} ${responseText(response)}`);
  }
  const envelope = readObject(responseJson(response), 'TorvaneAPI response');
  if (envelope['success'] !== true) {
    throw new TorvaneApiError(`${envelopeFailure}: ${messageText(envelope['errorMessage'])}`);
  }
  return envelope['data'];
}

function messageText(message: JsonValue | undefined): string {
  if (typeof message === 'string') return message;
  if (message === undefined || message === null) return 'null';
  // `JSON.stringify` throws on a bigint, so one is turned into a number first; beyond 2^53 it may
  // lose digits, which is acceptable in a message.
  return JSON.stringify(message, (_key, v: unknown) => (typeof v === 'bigint' ? Number(v) : v));
}
