/*
 * Checks how a text is uploaded as one signed PUT: the headers and signature, the progress calls,
 * the failures and the time-outs. Most tests go through setup, which gives the service a fake
 * client per upload and a clock standing still, so each header can be predicted exactly. The
 * expected digests come from Node's crypto, not from the service's own signing code. The last
 * group swaps the fake client for the real fetch adapter over a stubbed fetch and moves faked
 * timers by hand to reach the time-outs.
 */
import { createHash, createHmac } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defined } from '../domain/testing';
import {
  FetchHttpClient,
  HttpConnectionError,
  type HttpClient,
  type HttpPutRequest,
  type HttpResponse,
  HttpTimeoutError,
} from '../platform';
import {
  FakeHttpClient,
  type FakeHttpRequest,
  httpResponse,
  ManualClock,
  MemoryDiagnosticLog,
} from '../platform/testing';
import { OssUploadError, OssUploadService } from './OssUploadService';
import type { StsCredential } from './StsCredential';
import { objectOfText } from './uploadBody';

/**
 * The id and the token show up in the expected headers; the secret serves only as the key of the
 * expected HMAC.
 */
const CREDENTIAL: StsCredential = {
  accessKeyId: 'STS.NUgYrLnoC37mZZCNnAbez2',
  accessKeySecret: 'Hz7KbWCnbn3KsDWD5wBTvYNswRbgfkZ8hL5fgPAPa',
  securityToken: 'CAIS+AF1q6Ft5B2yfSjIr5bkKOyF1pNq',
};
/**
 * Months count from 0 in Date.UTC, so 2 is March. The 456 ms check that the fraction is dropped:
 * the header date below ends at whole seconds, 09:30:07.
 */
const NOW = Date.UTC(2025, 2, 4, 9, 30, 7, 456);
const DATE = 'Tue, 04 Mar 2025 09:30:07 GMT';
/**
 * Holds only characters that URL escaping leaves alone, so the URL can contain it unchanged. Keys
 * that do need escaping have their own test.
 */
const KEY = 'mirtel-record/MIRTEL-0042/5b0e8f44-7f6b-4c11-9d0c-2f1f4d6c1a11.vbo';
const URL = `https://lap-data.oss-cn-hangzhou.aliyuncs.com/${KEY}`;

// Expected values computed apart from the code under test.
const md5Base64 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('base64');
const hmacSha1Base64 = (secret: string, text: string) =>
  createHmac('sha1', Buffer.from(secret, 'utf8')).update(text, 'utf8').digest('base64');

/**
 * The answer function plays the store: it returns a response, returns a promise to hold it back,
 * or throws to fail the request. The two flags describe the runtime: whether it can send a Date
 * header, and whether it reports body progress.
 */
function setup(
  answer: (request: FakeHttpRequest) => HttpResponse | Promise<HttpResponse>,
  canSendDate = true,
  reportsBodyProgress = true,
) {
  // Filled by the factory below, one client per upload, so tests can see how many were made and
  // whether each was closed.
  const clients: FakeHttpClient[] = [];
  const log = new MemoryDiagnosticLog();
  const service = new OssUploadService(
    { bucket: 'lap-data', endpoint: 'oss-cn-hangzhou.aliyuncs.com' },
    () => {
      const client = new FakeHttpClient(answer, canSendDate, reportsBodyProgress);
      clients.push(client);
      return client;
    },
    new ManualClock(NOW),
    log,
  );
  const progress: [number | undefined, number][] = [];
  const upload = (text: string, key = KEY) =>
    service.uploadVboToOss(
      CREDENTIAL,
      key,
      (sent, total) => progress.push([sent, total]),
      objectOfText(text),
    );
  // Looks at the first request of the first client only. The method check narrows the type to a
  // PUT, so body and headers can be read, and gives a clear message if another method was sent.
  const put = (): Extract<FakeHttpRequest, { method: 'PUT' }> => {
    const request = defined(clients[0]?.requests[0]);
    if (request.method !== 'PUT') throw new Error(`expected a PUT, got a ${request.method}`);
    return request;
  };
  return { service, clients, log, progress, upload, put };
}

const ok = () => httpResponse(200, '');

describe('OssUploadService signed PUT', () => {
  const text = 'File created on 04/03/2025 at 09:30:07\r\n[header]\nsatellites\n';
  const bodyMd5 = md5Base64(Buffer.from(text, 'utf8'));

  // The six parts are method, body MD5, content type, date, the x-oss header line and the
  // resource, joined by line feeds. The resource is bucket and key, without the host.
  it('signs the six-part string where the runtime sends Date, and yields the object URL', async () => {
    const { upload, put, clients, log } = setup(ok);
    expect(await upload(text)).toBe(URL);
    const stringToSign = [
      'PUT',
      bodyMd5,
      'text/plain',
      DATE,
      `x-oss-security-token:${CREDENTIAL.securityToken}`,
      `/lap-data/${KEY}`,
    ].join('\n');
    expect(put().url).toBe(URL);
    expect(put().headers).toEqual({
      Date: DATE,
      'Content-Type': 'text/plain',
      'Content-MD5': bodyMd5,
      Authorization: `OSS ${CREDENTIAL.accessKeyId}:${hmacSha1Base64(CREDENTIAL.accessKeySecret, stringToSign)}`,
      'x-oss-security-token': CREDENTIAL.securityToken,
    });
    expect(put().responseTimeoutMs).toBe(60_000);
    // The client is closed after a success too, not just after a failure.
    expect(clients.map((c) => c.closed)).toEqual([true]);
    // An exact match: the log holds the URL and nothing of the headers or the credential.
    expect(log.lines).toEqual([`[OssUpload] PUT ${URL}`, `[OssUpload] Success: ${URL}`]);
  });

  // The date keeps its fourth place in the signed string and appears again as an x-oss-date line,
  // so there are seven parts. The x-oss lines stand in alphabetical order, x-oss-date before
  // x-oss-security-token. No Date header is expected in the request.
  it('where the runtime drops Date, sends and signs the same date as x-oss-date', async () => {
    const { upload, put } = setup(ok, false);
    await upload(text);
    const stringToSign = [
      'PUT',
      bodyMd5,
      'text/plain',
      DATE,
      `x-oss-date:${DATE}`,
      `x-oss-security-token:${CREDENTIAL.securityToken}`,
      `/lap-data/${KEY}`,
    ].join('\n');
    expect(put().headers).toEqual({
      'Content-Type': 'text/plain',
      'Content-MD5': bodyMd5,
      Authorization: `OSS ${CREDENTIAL.accessKeyId}:${hmacSha1Base64(CREDENTIAL.accessKeySecret, stringToSign)}`,
      'x-oss-date': DATE,
      'x-oss-security-token': CREDENTIAL.securityToken,
    });
  });

  it('sends a text with "¬" as UTF-8, and Content-MD5 and length refer to those bytes', async () => {
    const vbo = 'File created ¬ by Mirtel\n[column names]\nsats time lat long\n';
    const { upload, put } = setup(ok);
    await upload(vbo);
    const utf8 = Buffer.from(vbo, 'utf8');
    // Checks the sample itself: "¬" takes two bytes in UTF-8, so the byte length is one more than
    // the string length. Without such a character the test could not tell bytes from characters.
    expect(utf8.length).toBe(vbo.length + 1);
    expect(Buffer.from(put().body).equals(utf8)).toBe(true);
    expect(put().headers['Content-MD5']).toBe(md5Base64(utf8));
  });

  // In the URL the space becomes %20 and "#" becomes %23, while the slashes stay as separators. An
  // unescaped "#" would cut the rest off as a fragment.
  it('escapes the key in the URL but signs it as it is', async () => {
    const key = 'mirtel-record/Mirtel GPS#2/u.vbo';
    const { upload, put } = setup(ok);
    expect(await upload('x', key)).toBe(
      'https://lap-data.oss-cn-hangzhou.aliyuncs.com/mirtel-record/Mirtel%20GPS%232/u.vbo',
    );
    const stringToSign = ['PUT', md5Base64(Buffer.from('x')), 'text/plain', DATE];
    stringToSign.push(`x-oss-security-token:${CREDENTIAL.securityToken}`, `/lap-data/${key}`);
    expect(put().headers['Authorization']).toBe(
      `OSS ${CREDENTIAL.accessKeyId}:${hmacSha1Base64(CREDENTIAL.accessKeySecret, stringToSign.join('\n'))}`,
    );
  });
});

describe('OssUploadService progress', () => {
  // Boundaries of 65,536 bytes for a 150,000-byte body: 65,536, then 131,072, then 150,000, since
  // the next full step of 196,608 is capped at the total.
  const CHUNKS: [number, number][] = [
    [65_536, 150_000],
    [131_072, 150_000],
    [150_000, 150_000],
  ];

  // In the odd case 10,000 passes no boundary, 70,000 passes the first, 131,071 falls one byte
  // short of the second, and 150,000 passes the last two at once. With no reports, all three calls
  // come after the 200, when the service counts the whole body as sent.
  it.each<[string, number[]]>([
    ['the adapter reports each chunk', [65_536, 131_072, 150_000]],
    ['the adapter reports odd byte counts', [10_000, 70_000, 131_071, 150_000]],
    ['the adapter reports nothing', []],
  ])('a 150 000-byte body gives one call per chunk when %s', async (_name, reports) => {
    const { upload, progress } = setup((request) => {
      for (const sent of reports) (request as HttpPutRequest).onBytesSent?.(sent);
      return ok();
    });
    await upload('a'.repeat(150_000));
    expect(progress).toEqual(CHUNKS);
  });

  // The third argument turns progress reports off. The undefined call comes before the PUT; the
  // three chunk calls follow together once the store has answered 200.
  it('where the runtime sends the body whole, says at its start that the share is unknown', async () => {
    const { upload, progress } = setup(ok, false, false);
    await upload('a'.repeat(150_000));
    expect(progress).toEqual([[undefined, 150_000], ...CHUNKS]);
  });

  // The PUT still goes out with an empty body. With a total of 0 there is no boundary to pass, so
  // not even (0, 0) is reported.
  it('calls nothing for an empty body', async () => {
    const { upload, progress, put } = setup(ok);
    await upload('');
    expect(put().body.length).toBe(0);
    expect(progress).toEqual([]);
  });

  // 70,000 bytes pass only the 65,536 boundary. The error skips the final count that follows a
  // 200, so progress never claims the full size.
  it('reports only what was sent when the upload fails', async () => {
    const { upload, progress } = setup((request) => {
      (request as HttpPutRequest).onBytesSent?.(70_000);
      throw new HttpConnectionError(URL);
    });
    await expect(upload('a'.repeat(150_000))).rejects.toThrow(HttpConnectionError);
    expect(progress).toEqual([[65_536, 150_000]]);
  });
});

describe('OssUploadService failures', () => {
  const xml =
    '<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>SignatureDoesNotMatch</Code>\n' +
    '  <Message>The request signature we calculated does not match the signature you provided.</Message>\n</Error>';

  it('a 403 with an XML body fails with the status and the body, and closes the client', async () => {
    const { upload, clients, log } = setup(() => httpResponse(403, xml, 'application/xml'));
    await expect(upload('x')).rejects.toThrow(new OssUploadError(`OSS upload failed: 403 ${xml}`));
    expect(clients[0]?.closed).toBe(true);
    // Only the line written before the request: a refused upload logs no success.
    expect(log.lines).toEqual([`[OssUpload] PUT ${URL}`]);
  });

  // 0xff cannot occur in UTF-8, so it decodes to U+FFFD between "<" and ">". A decoder that threw
  // instead would hide the 403.
  it('a 403 whose body is not UTF-8 keeps its status, the bad bytes shown replaced', async () => {
    const { upload } = setup(() => httpResponse(403, new Uint8Array([0x3c, 0xff, 0x3e])));
    await expect(upload('x')).rejects.toThrow(new OssUploadError('OSS upload failed: 403 <\uFFFD>'));
  });

  it.each<[string, () => HttpResponse, new (...args: never[]) => Error]>([
    [
      'a connection error',
      () => {
        throw new HttpConnectionError(URL);
      },
      HttpConnectionError,
    ],
  ])('%s passes on unchanged and closes the client', async (_name, answer, kind) => {
    const { upload, clients } = setup(answer);
    await expect(upload('x')).rejects.toBeInstanceOf(kind);
    expect(clients[0]?.closed).toBe(true);
  });

  // Both answers are held back until two requests are out. If the second upload waited for the
  // first, releases would never reach two and waitFor would fail.
  it('each upload has its own client, so two run side by side', async () => {
    const releases: (() => void)[] = [];
    const { upload, clients } = setup(() => new Promise((resolve) => releases.push(() => resolve(ok()))));
    const both = Promise.all([upload('a', 'k/1.vbo'), upload('b', 'k/2.vbo')]);
    await vi.waitFor(() => expect(releases).toHaveLength(2));
    releases.forEach((release) => release());
    await both;
    expect(clients.map((c) => [c.requests.length, c.closed])).toEqual([
      [1, true],
      [1, true],
    ]);
  });
});

describe('OssUploadService over the fetch adapter', () => {
  // Runs after a failed test as well, so faked timers do not leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('waits 60 seconds for the response once the whole body is sent, then fails with the time-out', async () => {
    // Only these two are faked; the other timing functions stay real, so reading the request body
    // can still proceed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let markBodyRead = (): void => {};
    // The promise runs its callback at once, so markBodyRead is the real resolver before the stub
    // can call it.
    const bodyRead = new Promise<void>((resolve) => (markBodyRead = resolve));
    // Takes the body slowly (but within the stall limit), then never answers.
    const silent: typeof fetch = async (input) => {
      const request = input as Request;
      // 25 seconds without a byte taken, just under the 30-second stall limit.
      await new Promise((resolve) => setTimeout(resolve, 25_000));
      await request.arrayBuffer();
      markBodyRead();
      // Never resolves; it rejects only on abort, with the signal's reason, as fetch itself does.
      return new Promise((_resolve, reject) => {
        request.signal.addEventListener('abort', () => reject(request.signal.reason));
      });
    };
    const service = new OssUploadService(
      { bucket: 'b', endpoint: 'e.test' },
      (): HttpClient => new FetchHttpClient({ fetch: silent }),
      new ManualClock(NOW),
      new MemoryDiagnosticLog(),
    );
    const progress: (number | undefined)[] = [];
    const outcome = service.uploadVboToOss(
      CREDENTIAL,
      'k.vbo',
      (sent) => progress.push(sent),
      objectOfText('a'.repeat(150_000)),
    );
    // Handlers are attached before the clock moves, so a rejection during the advance is not
    // reported as unhandled. The error becomes a plain value to compare.
    const settled = outcome.then(
      () => 'resolved',
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(25_000);
    // Advancing the clock only starts the read; this waits until the body has really been taken.
    await bodyRead;
    expect(progress).toEqual([65_536, 131_072, 150_000]);
    await vi.advanceTimersByTimeAsync(59_999);
    // The race lists the outcome first, so an upload already settled would win over "pending". At
    // 59,999 ms it must still be waiting; one more millisecond ends it.
    await expect(Promise.race([settled, Promise.resolve('pending')])).resolves.toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled).toBeInstanceOf(HttpTimeoutError);
  });

  it('fails after 30 seconds in which the store takes no byte of the body', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Never reads the body, never answers.
    const deaf: typeof fetch = (input) =>
      new Promise((_resolve, reject) => {
        const request = input as Request;
        request.signal.addEventListener('abort', () => reject(request.signal.reason));
      });
    const service = new OssUploadService(
      { bucket: 'b', endpoint: 'e.test' },
      (): HttpClient => new FetchHttpClient({ fetch: deaf }),
      new ManualClock(NOW),
      new MemoryDiagnosticLog(),
    );
    const settled = service
      .uploadVboToOss(CREDENTIAL, 'k.vbo', () => {}, objectOfText('a'.repeat(150_000)))
      .then(
        () => 'resolved',
        (e: unknown) => e,
      );
    // Here the stall limit counts from the start, as no byte is ever taken: still pending at
    // 29,999 ms, failed at 30,000.
    await vi.advanceTimersByTimeAsync(29_999);
    await expect(Promise.race([settled, Promise.resolve('pending')])).resolves.toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    // The stalled mark identifies this as the stall limit, not the 60-second wait for a response.
    expect(await settled).toMatchObject({ name: 'HttpTimeoutError', stalled: true });
  });
});
