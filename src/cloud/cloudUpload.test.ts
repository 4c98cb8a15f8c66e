/*
 * Drives the upload classes over real HTTP against a server on the loopback interface, with
 * sessions kept in an in-memory IndexedDB. A request under /api/ goes to the API half of the
 * server, which hands out a token and collects records; every other request goes to the object
 * half, which keeps a body once its checks pass. The tests then compare the stored bytes, the
 * records, the log lines and the session's status with what was sent. The collected objects and
 * records are shared and never cleared, so the order of the tests matters. Cases that need a
 * refusing or silent peer start servers of their own.
 */
import { createHash, createHmac } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient } from '../platform';
import { ManualClock, MemoryDiagnosticLog } from '../platform/testing';
import {
  type DatabaseService,
  GpsPoint,
  GpsRepository,
  Lap,
  LapRepository,
  Session,
  SessionRepository,
  UploadStatus,
} from '../storage';
import { freshDatabaseService } from '../storage/testing';
import { OssUploadError, OssUploadService } from './OssUploadService';
import { TorvaneApiClient, TorvaneApiError } from './TorvaneApiClient';
import { UploadFailureReason } from './UploadFailureReason';
import { UploadTaskManager } from './UploadTaskManager';
import { UploadToCloudStoreService } from './UploadToCloudStoreService';
import type { VboRecord } from './VboRecord';
import { inPlaceUploadBodies, objectOfText } from './uploadBody';

// A local stand-in for the cloud service and the object store that checks both signatures from their rules.

const API_KEY = '0123456789abcdef0123456789abcdef';
/**
 * The leading space is part of the HMAC key: 65 characters with it, 64 without. A client that
 * trims the secret computes another signature and is turned away.
 */
const API_SECRET = ` ${'5e884898'.repeat(8)}`;
const STS = { accessKeyId: 'STS.local', accessKeySecret: 'oss-secret', securityToken: 'tok/en+=' };
const BUCKET = 'lap-data';
/**
 * The address the client believes it talks to. It appears in expected URLs and is the exact text
 * toServer replaces, so it must match the bucket and endpoint given to OssUploadService.
 */
const OSS_ORIGIN = `https://${BUCKET}.oss-cn-hangzhou.aliyuncs.com`;

const objects = new Map<string, Buffer>();
/**
 * Parsed record bodies in order of arrival. The first test expects exactly one entry, so it must
 * run before any other test that creates a record; later ones look at the last entry.
 */
const records: unknown[] = [];
let server: Server;
/**
 * Known only once beforeAll has the port, so it has to be read when a test runs and not while the
 * module loads.
 */
let base: string;

/**
 * Hands over raw bytes, because MD5 and content length are checked on the body exactly as
 * received.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
  });
}

function answerApi(req: IncomingMessage, res: ServerResponse, body: Buffer) {
  // String() turns a missing header into the text "undefined", which matches no key, so the
  // request takes the refusal path instead of throwing.
  const key = String(req.headers['x-qv-api-key']);
  const timestamp = String(req.headers['x-qv-timestamp']);
  const sign = createHmac('sha256', Buffer.from(API_SECRET, 'utf8'))
    .update(key + timestamp)
    .digest('hex');
  const reply = (json: object) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(json));
  };
  // A refusal still has HTTP status 200; only success: false marks it. The client therefore has to
  // read the body to notice, and errorMessage ends up in its exception.
  if (key !== API_KEY || req.headers['x-qv-sign'] !== sign)
    return reply({ success: false, errorMessage: '签名错误' });
  if (req.url === '/api/karting/mirtel/oss_token') {
    return reply({ success: true, data: { ...STS, expiration: '2025-03-04T10:30:07Z' } });
  }
  const record = JSON.parse(body.toString('utf8')) as object;
  records.push(record);
  // Returns the record with one key added, so comparing the client's result with the original
  // record also shows that gmtCreate is dropped.
  reply({ success: true, data: { ...record, gmtCreate: '2025-03-04 09:40:00' } });
}

function answerOss(req: IncomingMessage, res: ServerResponse, body: Buffer) {
  const h = req.headers;
  // Node gives header names in lower case, and sorting makes the signed text independent of the
  // order in which they were sent.
  const ossHeaders = Object.keys(h)
    .filter((name) => name.startsWith('x-oss-'))
    .sort()
    .map((name) => `${name}:${String(h[name])}`);
  // The signature covers the decoded key without its leading slash, while the request line may
  // carry percent escapes.
  const key = decodeURIComponent(req.url?.slice(1) ?? '');
  // The order of these lines is part of the signature. A header that is absent becomes an empty
  // line, since join writes undefined as empty text.
  const stringToSign = [
    req.method,
    h['content-md5'],
    h['content-type'],
    h['date'],
    ...ossHeaders,
    `/${BUCKET}/${key}`,
  ];
  const signature = createHmac('sha1', STS.accessKeySecret).update(stringToSign.join('\n')).digest('base64');
  const md5 = createHash('md5').update(body).digest('base64');
  // Three independent checks: the signature proves the headers and key, the MD5 ties the signed
  // header to the bytes that arrived, and the length must be announced exactly.
  if (
    h['authorization'] !== `OSS ${STS.accessKeyId}:${signature}` ||
    h['content-md5'] !== md5 ||
    h['content-length'] !== String(body.length)
  ) {
    res.writeHead(403, { 'Content-Type': 'application/xml' });
    return res.end(
      '<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>SignatureDoesNotMatch</Code></Error>',
    );
  }
  objects.set(key, body);
  res.writeHead(200, { ETag: `"${md5}"` });
  res.end();
}

beforeAll(async () => {
  server = createServer((req, res) => {
    void readBody(req).then((body) =>
      req.url?.startsWith('/api/') ? answerApi(req, res, body) : answerOss(req, res, body),
    );
  });
  // Port 0 lets the system choose a free port. The number can be read only after listening has
  // begun, hence the wait before address().
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// The object store's virtual host, reached on the local server instead.
const toLocalServer: typeof fetch = (input) => toServer(base)(input);

/**
 * API client and object client write to one log, so a test can check the order of their lines
 * across both. Call it only after beforeAll, as it reads the server's address.
 */
function services(apiSecret = API_SECRET) {
  const clock = new ManualClock(Date.UTC(2025, 2, 4, 9, 30, 7));
  const log = new MemoryDiagnosticLog();
  const credentials = { apiKey: API_KEY, apiSecret };
  const api = new TorvaneApiClient(
    credentials,
    new FetchHttpClient(),
    { baseUrl: `${base}/api` },
    clock,
    log,
  );
  const oss = new OssUploadService(
    { bucket: BUCKET, endpoint: 'oss-cn-hangzhou.aliyuncs.com' },
    () => new FetchHttpClient({ fetch: toLocalServer }),
    clock,
    log,
  );
  return { api, oss, log };
}

describe('token, object and record against a server that checks the signatures', () => {
  it('passes both checks end to end', async () => {
    const { api, oss, log } = services();
    const credential = await api.requestStsToken();
    // The first line is 25 characters but 26 bytes, and 149 974 times "x" fills up the rest. A
    // length counted in characters would give 149 999 and fail the content-length check.
    const vbo = `File created ¬ by Mirtel\n${'x'.repeat(150_000 - 26)}`; // 150 000 bytes, "¬" taking two
    const progress: [number | undefined, number][] = [];
    const key = 'mirtel-record/MIRTEL-0042/5b0e8f44.vbo';
    const url = await oss.uploadVboToOss(
      credential,
      key,
      (sent, total) => progress.push([sent, total]),
      objectOfText(vbo),
    );
    expect(url).toBe(`${OSS_ORIGIN}/${key}`);
    expect(objects.get(key)?.toString('utf8')).toBe(vbo);
    // Progress comes in steps of 65 536 bytes: two full ones reach 131 072, and the last adds the
    // remaining 18 928.
    expect(progress).toEqual([
      [65_536, 150_000],
      [131_072, 150_000],
      [150_000, 150_000],
    ]);

    const record: VboRecord = {
      uuid: '5b0e8f44',
      qvDeviceId: 'MIRTEL-0042',
      vboOssUrl: url,
      vboFileCreateTime: '2025-03-04 09:30:07',
      duration: 600,
      lapCount: 12,
    };
    // toEqual treats a key holding undefined like an absent one, so optional fields that were not
    // sent do not break the comparison.
    expect(await api.createVboRecord(record)).toEqual(record);
    expect(records).toEqual([record]);
    expect(log.lines).toEqual([
      '[TorvaneAPI] POST /oss_token ...',
      '[TorvaneAPI] STS response: 200',
      `[OssUpload] PUT ${url}`,
      `[OssUpload] Success: ${url}`,
      '[TorvaneAPI] VBO record created: 5b0e8f44',
    ]);
  });

  it('a wrong device secret gets the service message; a wrong storage secret gets the 403 and its XML', async () => {
    // Trimming takes only the leading space away, which is enough to change the HMAC.
    const { api, oss } = services(API_SECRET.trim());
    await expect(api.requestStsToken()).rejects.toThrow(
      new TorvaneApiError('STS token request failed: 签名错误'),
    );
    await expect(
      oss.uploadVboToOss({ ...STS, accessKeySecret: 'stale' }, 'k.vbo', () => {}, objectOfText('x')),
    ).rejects.toThrow(
      new OssUploadError(
        'OSS upload failed: 403 <?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>SignatureDoesNotMatch</Code></Error>',
      ),
    );
  });
});

describe('a stored session through the whole upload, against the same server', () => {
  // The 250 ms are there to be cut: the texts show 09:30:07, while startTime in the record keeps
  // the full millisecond value.
  const T0 = Date.UTC(2025, 2, 4, 9, 30, 7, 250);
  // Later than the session's start, so the expected uploadedAt cannot be confused with a time
  // taken from the recording.
  const UPLOADED_AT = Date.UTC(2025, 2, 4, 10, 0, 0);
  /** The database of the session stored last; the upload reads it. */
  let database: DatabaseService;

  // Replaces the shared database, so it must finish before upload() is called, which builds its
  // session repository from that variable at once.
  async function storedSession(): Promise<number> {
    database = freshDatabaseService();
    const db = await database.database();
    const id = await db.sessions.add(
      new Session({
        uuid: '9d2f6c1e-3b4a-4f5e-8a7b-6c5d4e3f2a1b',
        trackId: 'unknown',
        trackName: 'Unknown',
        startTime: T0,
        endTime: T0 + 125_500,
        totalLaps: 2,
        bestLapMs: 60_000,
        bestLapNumber: 1,
        deviceSerial: 'MIRTEL-0042',
        originalSource: 'live',
      }),
    );
    // 3000 fixes 40 ms apart, the last at 119 960 ms and so before the session's end. Speeds cycle
    // from 20 to 29.9; 29.9 × 3.6 = 107.64, which gives the record's topSpeed of 107.6.
    await new GpsRepository(database).addPoints(
      Array.from(
        { length: 3000 },
        (_, i) =>
          new GpsPoint({
            sessionId: id,
            timestamp: T0 + i * 40,
            latitude: 31.2 + i * 1e-6,
            longitude: 121.4,
            speed: 20 + (i % 100) / 10,
            altitude: 4,
            satellites: 14,
            fixType: 3,
            bearing: 45,
          }),
      ),
    );
    // The laps average (60 000 + 61 001) / 2 = 60 500.5 ms, so the expected 60 501 also fixes that
    // a half is rounded up.
    for (const [n, ms] of [60_000, 61_001].entries()) {
      await db.laps.add(
        new Lap({
          sessionId: id,
          lapNumber: n + 1,
          startTime: T0,
          endTime: T0 + ms,
          lapTimeMs: ms,
          crossingLat: 31.2,
          crossingLng: 121.4,
        }),
      );
    }
    return id;
  }

  // Taken from the constructor's parameter, so a plain object with the methods the service needs
  // can replace the client in a test.
  type Api = ConstructorParameters<typeof UploadToCloudStoreService>[0];

  function upload(api: Api, oss: OssUploadService, log: MemoryDiagnosticLog) {
    const sessions = new SessionRepository(database, new ManualClock(UPLOADED_AT));
    const service = new UploadToCloudStoreService(
      api,
      oss,
      inPlaceUploadBodies,
      new ManualClock(UPLOADED_AT),
      log,
    );
    const taskManager = new UploadTaskManager();
    return async (sessionId: number) => {
      // The task is registered before the upload starts, the same order handleAutoUpload keeps.
      taskManager.addTask(sessionId);
      const result = await service.uploadSession({
        deviceId: 'MIRTEL-0042',
        gpsRepository: new GpsRepository(database),
        lapRepository: new LapRepository(database),
        sessionRepository: sessions,
        sessionId,
        taskManager,
        trackRepository: { getTrackById: async () => undefined },
      });
      // The session is read back from the database after the upload, so the tests see the stored
      // status and not an object held in memory.
      return {
        result,
        session: await sessions.getSession(sessionId),
        progress: taskManager.aggregatedProgress,
      };
    };
  }

  it('stores the object and the record, and marks the session uploaded', async () => {
    const id = await storedSession();
    const { api, oss, log } = services();
    const { result, session, progress } = await upload(api, oss, log)(id);

    expect(result).toEqual({ success: true });
    expect([session?.uploadStatusEnum, session?.uploadedAt, progress]).toEqual([
      UploadStatus.uploaded,
      UPLOADED_AT,
      1,
    ]);
    const key = 'mirtel-record/MIRTEL-0042/9d2f6c1e-3b4a-4f5e-8a7b-6c5d4e3f2a1b.vbo';
    const text = objects.get(key)?.toString('utf8');
    expect(text).toMatch(/^File created on 2025\/03\/04 @ 09:30:07\n/);
    expect(text?.split('\n')).toHaveLength(25 + 3000 + 1); // header lines, rows, after the last line feed
    // duration is 125 500 ms written as 125.5 s. There is no trackId key, although the session was
    // stored with the track id "unknown".
    expect(records.at(-1)).toEqual({
      uuid: '9d2f6c1e-3b4a-4f5e-8a7b-6c5d4e3f2a1b',
      qvDeviceId: 'MIRTEL-0042',
      vboOssUrl: `${OSS_ORIGIN}/${key}`,
      vboFileCreateTime: '2025-03-04 09:30:07',
      startTime: T0,
      endTime: T0 + 125_500,
      duration: 125.5,
      lapCount: 2,
      bestLapTime: 60_000,
      bestLapNum: 1,
      avgLapTime: 60_501,
      topSpeed: 107.6,
    });
  });

  it('reports a service it cannot reach as a network error and leaves the session pending', async () => {
    const id = await storedSession();
    // Opened and closed again just to obtain a port on which nothing listens, so that connecting
    // to it is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const log = new MemoryDiagnosticLog();
    const clock = new ManualClock(UPLOADED_AT);
    const api = new TorvaneApiClient(
      { apiKey: API_KEY, apiSecret: API_SECRET },
      new FetchHttpClient(),
      { baseUrl: `http://127.0.0.1:${port}/api` },
      clock,
      log,
    );
    const { oss } = services();

    const { result, session } = await upload(api, oss, log)(id);

    expect(result).toEqual({ success: false, failureReason: UploadFailureReason.networkError });
    expect(session?.uploadStatusEnum).toBe(UploadStatus.pending);
    expect(log.lines.at(-1)).toMatch(/^\[UploadToCloud\] STS failed: HttpConnectionError: /);
  });

  it('reports a refused object signature as an object-store failure', async () => {
    const id = await storedSession();
    const { api, log } = services();
    const stale = new OssUploadService(
      { bucket: BUCKET, endpoint: 'oss-cn-hangzhou.aliyuncs.com' },
      () => new FetchHttpClient({ fetch: toLocalServer }),
      new ManualClock(UPLOADED_AT),
      log,
    );
    // A credential the store does not know: its signature cannot match.
    const staleApi: Api = {
      // The token is really requested and only its secret replaced, so the token step succeeds and
      // the failure falls in the object step.
      requestStsToken: async () => ({ ...(await api.requestStsToken()), accessKeySecret: 'stale' }),
      createVboRecord: (record) => api.createVboRecord(record),
    };
    const { result } = await upload(staleApi, stale, log)(id);

    expect(result).toEqual({ success: false, failureReason: UploadFailureReason.ossFailed });
    expect(log.lines.at(-1)).toMatch(
      /^\[UploadToCloud\] OSS upload failed: OssUploadError: OSS upload failed: 403 <\?xml/,
    );
  });

  /** A server of its own for one test: what reached it, and its address. */
  async function ownServer(answer: (req: IncomingMessage, res: ServerResponse) => void) {
    const reached: string[] = [];
    const own = createServer((req, res) => {
      // Notes the signature or authorization each request carried, so an empty list proves that
      // neither went to that server.
      reached.push(
        `${req.method} ${req.url} ${String(req.headers['x-qv-sign'] ?? req.headers['authorization'])}`,
      );
      answer(req, res);
    });
    await new Promise<void>((resolve) => own.listen(0, '127.0.0.1', resolve));
    const close = () =>
      new Promise<void>((resolve) => {
        // close() calls back only when its connections have ended, and a request left unanswered
        // would keep one open; they are cut first.
        own.closeAllConnections();
        own.close(() => resolve());
      });
    return { reached, url: `http://127.0.0.1:${(own.address() as AddressInfo).port}`, close };
  }

  it.each([302, 307])(
    'an API that answers %i to another origin fails the token step; the key and signature stay here',
    async (status) => {
      const id = await storedSession();
      // Would answer with success if asked, so a followed redirect could not pass unnoticed as a
      // redirect failure.
      const elsewhere = await ownServer((_req, res) => res.end('{"success":true,"data":{}}'));
      const api = await ownServer((_req, res) =>
        res.writeHead(status, { Location: `${elsewhere.url}/take` }).end(),
      );
      const log = new MemoryDiagnosticLog();
      const client = new TorvaneApiClient(
        { apiKey: API_KEY, apiSecret: API_SECRET },
        new FetchHttpClient(),
        { baseUrl: `${api.url}/api` },
        new ManualClock(UPLOADED_AT),
        log,
      );
      const { result, session } = await upload(client, services().oss, log)(id);

      // A refused redirect counts as a failed token step and not as a network error, because the
      // service did answer.
      expect(result).toEqual({ success: false, failureReason: UploadFailureReason.stsFailed });
      expect(session?.uploadStatusEnum).toBe(UploadStatus.pending);
      expect(log.lines.at(-1)).toContain(
        `STS failed: HttpRedirectError: Redirect not followed: HTTP ${status}`,
      );
      expect(api.reached).toHaveLength(1);
      expect(elsewhere.reached).toEqual([]);
      await api.close();
      await elsewhere.close();
    },
  );

  it.each<[string, (req: IncomingMessage, res: ServerResponse) => void, RegExp]>([
    [
      'answers 307: an object-store failure with its status, not a lost network',
      (_req, res) => res.writeHead(307, { Location: 'http://127.0.0.1:9/k' }).end(),
      /OSS upload failed: HttpRedirectError: Redirect not followed: HTTP 307 from .* to http:\/\/127\.0\.0\.1:9\/k$/,
    ],
    [
      'never takes the body: a failure in time',
      (req) => req.pause(),
      /OSS upload failed: HttpTimeoutError: No (bytes taken by|response from) /,
    ],
  ])('a store that %s; the session stays pending for a retry', async (_, answer, logged) => {
    const id = await storedSession();
    const store = await ownServer(answer);
    const { api, log } = services();
    // Short limits let the store that never reads fail within the test. Either one may run out
    // first, depending on how much of the body the socket buffers take, so the expected log text
    // allows both messages.
    const oss = new OssUploadService(
      { bucket: BUCKET, endpoint: 'oss-cn-hangzhou.aliyuncs.com' },
      () => new FetchHttpClient({ fetch: toServer(store.url) }),
      new ManualClock(UPLOADED_AT),
      log,
      { stallTimeoutMs: 300, responseTimeoutMs: 600 },
    );
    const { result, session } = await upload(api, oss, log)(id);

    expect(result).toEqual({ success: false, failureReason: UploadFailureReason.ossFailed });
    expect(session?.uploadStatusEnum).toBe(UploadStatus.pending);
    expect(log.lines.at(-1)).toMatch(logged);
    // One request only: the upload does not try again by itself, and the pending status leaves
    // that to a later call.
    expect(store.reached).toHaveLength(1);
    await store.close();
  });
});

/** The object store's virtual host, reached on the given server instead. */
function toServer(url: string): typeof fetch {
  return (input) => {
    const r = input as Request;
    // The signal is carried over so that the client's timeouts still abort the request, and the
    // redirect mode so that a 307 is not followed here. A streamed body needs duplex "half" in
    // Node's fetch, and the cast below lets that key through the type check.
    const init = {
      method: r.method,
      headers: r.headers,
      body: r.body,
      duplex: 'half',
      signal: r.signal,
      redirect: r.redirect,
    };
    // Only the origin changes. The signed text names bucket and key but not the host, so the
    // signature stays valid.
    return fetch(new Request(r.url.replace(OSS_ORIGIN, url), init as RequestInit));
  };
}
