/*
 * Checks the API client's two calls, the token request and the record creation, down to the exact
 * headers, body text, errors and log lines. A fake HTTP client answers from a function given by
 * each test, and a manual clock fixes the timestamp that is signed. Signatures are recomputed with
 * Node's crypto module instead of the client's own code. The last group runs the client over the
 * real fetch adapter with stubbed fetch functions, to see how time-outs, refused connections and
 * disposal reach the caller.
 */
import { createHmac } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FetchHttpClient,
  HttpConnectionError,
  HttpTimeoutError,
  type HttpResponse,
  isConnectionError,
} from '../platform';
import {
  FakeHttpClient,
  type FakeHttpRequest,
  httpResponse,
  ManualClock,
  MemoryDiagnosticLog,
} from '../platform/testing';
import type { DeviceCredentials } from './DeviceCredentialService';
import { TorvaneApiClient, TorvaneApiError } from './TorvaneApiClient';
import type { VboRecord } from './VboRecord';

const API_KEY = '0123456789abcdef0123456789abcdef';
const API_SECRET = ' 9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08';
const NOW = 1_741_080_607_123;
const BASE = 'https://api.example.test/';

/**
 * The expiration must be present and valid for the token to be accepted, yet it is not part of the
 * credential that comes back.
 */
const STS_DATA = {
  accessKeyId: 'STS.id',
  accessKeySecret: 'sts-secret',
  securityToken: 'token+/=',
  expiration: '2025-03-04T10:30:07Z',
};
/**
 * Holds just the four required fields; tests for optional fields spread it and add their own.
 */
const RECORD: VboRecord = {
  uuid: '5b0e8f44-7f6b-4c11-9d0c-2f1f4d6c1a11',
  qvDeviceId: 'unknown',
  vboOssUrl: 'https://b.oss.test/mirtel-record/unknown/5b0e8f44-7f6b-4c11-9d0c-2f1f4d6c1a11.vbo',
  vboFileCreateTime: '2025-03-04 09:30:07',
};

/**
 * The status is separate from the body's success flag because the client checks both, and each has
 * its own error message.
 */
const json = (status: number, body: unknown, contentType = 'application/json') =>
  httpResponse(status, JSON.stringify(body), contentType);

/**
 * Returns the clock and the log with the client, so a test can move time between requests and read
 * what was logged.
 */
function setup(
  answer: (request: FakeHttpRequest) => HttpResponse,
  credentials: DeviceCredentials = { apiKey: API_KEY, apiSecret: API_SECRET },
) {
  const http = new FakeHttpClient(answer);
  const clock = new ManualClock(NOW);
  const log = new MemoryDiagnosticLog();
  const client = new TorvaneApiClient(credentials, http, { baseUrl: BASE }, clock, log);
  return { client, http, clock, log };
}

// Computed apart from the code under test.
const hmacHex = (secret: string, message: string) =>
  createHmac('sha256', Buffer.from(secret, 'utf8')).update(message, 'utf8').digest('hex');

describe('TorvaneApiClient request signing', () => {
  it.each([
    ['provisioned credentials', { apiKey: API_KEY, apiSecret: API_SECRET }, API_KEY, API_SECRET],
    ['absent credentials: empty key header, HMAC with an empty key over the timestamp', {}, '', ''],
  ])('%s', async (_name, credentials, sentKey, hmacKey) => {
    // The explicit undefined values are overridden only by what the case supplies, so the empty
    // case really runs without credentials.
    const { client, http } = setup(() => json(200, { success: true, data: STS_DATA }), {
      apiKey: undefined,
      apiSecret: undefined,
      ...credentials,
    });
    await client.requestStsToken();
    // Matches the complete list, which also proves that one call sends exactly one request. The
    // signed message is the key directly followed by the timestamp; without credentials it is the
    // timestamp alone.
    expect(http.requests).toEqual([
      {
        method: 'POST',
        url: 'https://api.example.test/karting/mirtel/oss_token',
        headers: {
          'Content-Type': 'application/json',
          'X-Qv-Api-Key': sentKey,
          'X-Qv-Timestamp': String(NOW),
          'X-Qv-Sign': hmacHex(hmacKey, `${sentKey}${NOW}`),
        },
        body: undefined,
        timeoutMs: 30_000,
      },
    ]);
  });

  it('keeps the leading space of the secret and signs a fresh timestamp for every request', async () => {
    const { client, http, clock } = setup(() => json(200, { success: true, data: STS_DATA }));
    await client.requestStsToken();
    // Moves the clock between two calls on the same client, so a timestamp or signature kept from
    // the first request would show up in the second.
    clock.advance(1500);
    await client.requestStsToken();
    const [first, second] = http.requests.map((r) => r.headers);
    // The secret is used as stored, leading space included. Trimming it would give a different
    // HMAC key and therefore another signature.
    expect(first?.['X-Qv-Sign']).not.toBe(hmacHex(API_SECRET.trim(), `${API_KEY}${NOW}`));
    expect(second?.['X-Qv-Timestamp']).toBe(String(NOW + 1500));
    expect(second?.['X-Qv-Sign']).toBe(hmacHex(API_SECRET, `${API_KEY}${NOW + 1500}`));
  });
});

describe('TorvaneApiClient.requestStsToken', () => {
  it('yields the credential and logs the request and the status, never a secret', async () => {
    const { client, log } = setup(() => json(200, { success: true, data: { ...STS_DATA, extra: 1 } }));
    // Both the unknown field and the expiration are left out of the result.
    expect(await client.requestStsToken()).toEqual({
      accessKeyId: 'STS.id',
      accessKeySecret: 'sts-secret',
      securityToken: 'token+/=',
    });
    expect(log.lines).toEqual(['[TorvaneAPI] POST /oss_token ...', '[TorvaneAPI] STS response: 200']);
  });

  // The wording depends on where the failure shows. A 200 without a true success flag gives "STS
  // token request failed" and the service's errorMessage, or null if there is none; another status
  // gives "Failed to get STS token" with the status and body. Success must be the boolean, so the
  // text "true" fails. JSON without a charset is read as UTF-8, but an error body without one is
  // read as ISO-8859-1, where 0xe9 is "é".
  it.each([
    [
      '"success" false',
      json(200, { success: false, errorMessage: 'sign error' }),
      'STS token request failed: sign error',
    ],
    ['no "errorMessage"', json(200, { success: false }), 'STS token request failed: null'],
    [
      '"success" as the text "true"',
      json(200, { success: 'true', data: STS_DATA }),
      'STS token request failed: null',
    ],
    [
      'a Chinese message in JSON without a charset',
      json(200, { success: false, errorMessage: '签名错误' }),
      'STS token request failed: 签名错误',
    ],
    [
      'status 500',
      httpResponse(500, 'Internal Server Error', 'text/plain'),
      'Failed to get STS token: 500 Internal Server Error',
    ],
    [
      'a body without charset, read as ISO-8859-1',
      httpResponse(503, new Uint8Array([0x63, 0x61, 0x66, 0xe9])),
      'Failed to get STS token: 503 café',
    ],
    [
      'a body in the charset it names',
      httpResponse(401, '密钥无效', 'text/plain; charset="UTF-8"'),
      'Failed to get STS token: 401 密钥无效',
    ],
  ])('%s fails with the service message', async (_name, response, message) => {
    const { client, log } = setup(() => response);
    // Turns the rejection into a value for several checks. Should the call succeed, the credential
    // lands here instead and fails the type check.
    const error = await client.requestStsToken().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TorvaneApiError);
    expect((error as Error).message).toBe(message);
    // The status is logged before the answer is judged, so it is on record for failed requests
    // too.
    expect(log.lines[1]).toBe(`[TorvaneAPI] STS response: ${response.status}`);
  });

  // These answers have status 200 but break the expected format, so they surface as SyntaxError or
  // TypeError and not as the API error. The undefined token is dropped by JSON.stringify, which
  // makes the field truly missing. 30 February has the right shape but fails the calendar check,
  // since February 2025 ends on day 28.
  it.each([
    ['a body that is not JSON', httpResponse(200, '<html>', 'text/html'), SyntaxError, /Invalid JSON/],
    ['a JSON array', json(200, [true]), TypeError, /expected a JSON object/],
    ['no "data"', json(200, { success: true }), TypeError, /StsCredential: expected a JSON object/],
    [
      'a missing token',
      json(200, { success: true, data: { ...STS_DATA, securityToken: undefined } }),
      TypeError,
      /"securityToken" must be a text, found missing/,
    ],
    [
      'a key id that is a number',
      json(200, { success: true, data: { ...STS_DATA, accessKeyId: 7 } }),
      TypeError,
      /"accessKeyId" must be a text/,
    ],
    [
      'an expiry that is not a date',
      json(200, { success: true, data: { ...STS_DATA, expiration: 'in one hour' } }),
      TypeError,
      /"expiration"/,
    ],
    [
      'an expiry on 30 February',
      json(200, { success: true, data: { ...STS_DATA, expiration: '2025-02-30T10:00:00Z' } }),
      TypeError,
      /"expiration"/,
    ],
    [
      'bytes that are not UTF-8',
      httpResponse(200, new Uint8Array([0x7b, 0xff, 0x7d]), 'application/json'),
      TypeError,
      /./,
    ],
  ])('%s is a parse or type error', async (_name, response, kind, message) => {
    const { client } = setup(() => response);
    const error = await client.requestStsToken().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    expect((error as Error).message).toMatch(message);
  });

  // Covers a UTC mark, a fraction with an offset, and a space in place of the "T" without a zone.
  // 29 February passes because 2024 is a leap year.
  it.each(['2025-03-04T10:30:07Z', '2025-03-04T18:30:07.123+08:00', '2024-02-29 10:30:07'])(
    'accepts the expiry %s',
    async (expiration) => {
      const { client } = setup(() => json(200, { success: true, data: { ...STS_DATA, expiration } }));
      await expect(client.requestStsToken()).resolves.toMatchObject({ accessKeyId: 'STS.id' });
    },
  );
});

describe('TorvaneApiClient.createVboRecord', () => {
  const sentBody = (request: FakeHttpRequest | undefined) => new TextDecoder().decode(request?.body);

  // The optional fields are given in reverse and before the required ones, so the expected order
  // can only come from the client's own field table. Duration and topSpeed are written as doubles,
  // 600 becoming 600.0, while lapCount stays 12. The bodies are compared as text because parsing
  // would hide both the order and the fraction.
  it.each<[string, VboRecord, string]>([
    [
      'only the four required keys, in order',
      RECORD,
      `{"uuid":"${RECORD.uuid}","qvDeviceId":"unknown","vboOssUrl":"${RECORD.vboOssUrl}","vboFileCreateTime":"2025-03-04 09:30:07"}`,
    ],
    [
      'every key in table order, integers bare and the doubles with a fraction',
      {
        topSpeed: 150,
        avgLapTime: 60_501,
        bestLapNum: 3,
        bestLapTime: 60_000,
        lapCount: 12,
        duration: 600,
        endTime: 1_741_081_207_000,
        startTime: 1_741_080_607_000,
        shopId: 'shop-1',
        trackId: '上海国际赛车场',
        ...RECORD,
      },
      `{"uuid":"${RECORD.uuid}","qvDeviceId":"unknown","vboOssUrl":"${RECORD.vboOssUrl}",` +
        `"vboFileCreateTime":"2025-03-04 09:30:07","trackId":"上海国际赛车场","shopId":"shop-1",` +
        `"startTime":1741080607000,"endTime":1741081207000,"duration":600.0,"lapCount":12,` +
        `"bestLapTime":60000,"bestLapNum":3,"avgLapTime":60501,"topSpeed":150.0}`,
    ],
    [
      'doubles that already have a fraction, and texts that need escapes',
      { ...RECORD, qvDeviceId: 'Mirtel "A"\\1', duration: 1234.567, topSpeed: 123.4 },
      `{"uuid":"${RECORD.uuid}","qvDeviceId":"Mirtel \\"A\\"\\\\1","vboOssUrl":"${RECORD.vboOssUrl}",` +
        `"vboFileCreateTime":"2025-03-04 09:30:07","duration":1234.567,"topSpeed":123.4}`,
    ],
  ])('sends %s', async (_name, record, body) => {
    const { client, http } = setup(() => json(200, { success: true, data: RECORD }));
    await client.createVboRecord(record);
    const [request] = http.requests;
    expect(request?.url).toBe('https://api.example.test/karting/mirtel/vbo_record');
    expect(request?.headers['Content-Type']).toBe('application/json; charset=utf-8');
    // The signature covers the key and the timestamp only, so it is the same whatever the record
    // contains.
    expect(request?.headers['X-Qv-Sign']).toBe(hmacHex(API_SECRET, `${API_KEY}${NOW}`));
    expect(sentBody(request)).toBe(body);
    // Parsing turns 600.0 back into 600, so the body must still equal the record that was passed
    // in.
    expect(JSON.parse(sentBody(request))).toEqual(record);
  });

  // The check happens while the body is being written, so a bad record costs no request; the empty
  // request list proves it.
  it('refuses a fraction in an integer field before anything is sent', async () => {
    const { client, http } = setup(() => json(200, { success: true, data: RECORD }));
    await expect(client.createVboRecord({ ...RECORD, lapCount: 1.5 })).rejects.toThrow(
      /"lapCount" must be an integer/,
    );
    expect(http.requests).toEqual([]);
  });

  it('yields the record the service returns and logs its uuid', async () => {
    const returned = {
      ...RECORD,
      uuid: 'from-service',
      lapCount: 3,
      gmtCreate: '2025-03-04 09:40:00',
      id: 9,
    };
    const { client, log } = setup(() => json(200, { success: true, data: returned }));
    // The result is built from the answer, not from the record sent: the service's uuid replaces
    // the local one, and the fields unknown to the client, gmtCreate and id, are dropped.
    expect(await client.createVboRecord(RECORD)).toEqual({ ...RECORD, uuid: 'from-service', lapCount: 3 });
    expect(log.lines).toEqual(['[TorvaneAPI] VBO record created: from-service']);
  });

  it.each([
    [
      '"success" false',
      json(200, { success: false, errorMessage: 'duplicate uuid' }),
      'Create VBO record failed: duplicate uuid',
    ],
    [
      '"success" as the text "true"',
      json(200, { success: 'true', data: RECORD }),
      'Create VBO record failed: null',
    ],
    [
      'status 413',
      httpResponse(413, 'Payload Too Large'),
      'Failed to create VBO record: 413 Payload Too Large',
    ],
  ])('%s fails with the service message and logs nothing', async (_name, response, message) => {
    const { client, log } = setup(() => response);
    await expect(client.createVboRecord(RECORD)).rejects.toThrow(new TorvaneApiError(message));
    // Unlike the token request, this call logs only after success, so a failure is visible to the
    // caller alone.
    expect(log.lines).toEqual([]);
  });

  it('rejects a returned "data" whose "lapCount" is written 12.0', async () => {
    // Written by hand because JSON.stringify would print 12. JSON.parse would also read 12.0 as
    // 12, so the refusal depends on the number's written form being kept.
    const body = `{"success":true,"data":{"uuid":"u","qvDeviceId":"d","vboOssUrl":"o","vboFileCreateTime":"t","lapCount":12.0}}`;
    const { client } = setup(() => httpResponse(200, body, 'application/json'));
    await expect(client.createVboRecord(RECORD)).rejects.toThrow(
      new TypeError('VboRecord: "lapCount" must be an integer, found a number with a fraction or exponent'),
    );
  });
});

describe('TorvaneApiClient over the fetch adapter', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Builds the client on the real adapter, leaving only fetch itself stubbed, and returns both.
  function overFetch(fetchImpl: typeof fetch) {
    const http = new FetchHttpClient({ fetch: fetchImpl });
    const client = new TorvaneApiClient(
      { apiKey: API_KEY, apiSecret: API_SECRET },
      http,
      { baseUrl: BASE },
      new ManualClock(NOW),
      new MemoryDiagnosticLog(),
    );
    return { client, http };
  }

  it('fails with the time-out error after 30 seconds without a response, which is no connection error', async () => {
    vi.useFakeTimers();
    // Never answers by itself; it ends only when the adapter aborts the request, and then rejects
    // with the abort reason.
    const hanging: typeof fetch = (input) =>
      new Promise((_resolve, reject) => {
        const signal = (input as Request).signal;
        signal.addEventListener('abort', () => reject(signal.reason));
      });
    const outcome = overFetch(hanging)
      .client.requestStsToken()
      .catch((e: unknown) => e);
    let settled = false;
    // Records the moment of settling without awaiting it, so the test can show that nothing has
    // happened at 29,999 ms and that the next millisecond ends the call.
    void outcome.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(HttpTimeoutError);
    // Code that treats connection errors specially must not take a time-out for one, so the two
    // are kept distinct.
    expect(isConnectionError(error)).toBe(false);
  });

  it('passes a connection that cannot be made on as a connection error', async () => {
    // Fetch reports a network failure as a TypeError. The adapter has to translate it, or it would
    // look like the TypeErrors raised for malformed answers.
    const refused: typeof fetch = () =>
      Promise.reject(new TypeError('fetch failed', { cause: new Error('connect ECONNREFUSED') }));
    const error = await overFetch(refused)
      .client.createVboRecord(RECORD)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpConnectionError);
    expect(isConnectionError(error)).toBe(true);
  });

  it('dispose closes the HTTP client', async () => {
    // The stub would answer at once, and its empty object would fail with a different message, so
    // the expected text can only come from the closed client.
    const { client } = overFetch(() => Promise.resolve(new Response('{}')));
    client.dispose();
    await expect(client.requestStsToken()).rejects.toThrow('The HTTP client is closed');
  });
});
