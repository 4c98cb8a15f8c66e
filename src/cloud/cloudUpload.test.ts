import { createHash, createHmac } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient, ManualClock, MemoryDiagnosticLog } from '../platform';
import { OssUploadError, OssUploadService } from './OssUploadService';
import { TorvaneApiClient, TorvaneApiError } from './TorvaneApiClient';
import type { VboRecord } from './VboRecord';

// A local stand-in for the cloud service and the object store that checks both signatures from their rules.

const API_KEY = '0123456789abcdef0123456789abcdef';
const API_SECRET = ` ${'5e884898'.repeat(8)}`;
const STS = { accessKeyId: 'STS.local', accessKeySecret: 'oss-secret', securityToken: 'tok/en+=' };
const BUCKET = 'lap-data';
const OSS_ORIGIN = `https://${BUCKET}.oss-cn-hangzhou.aliyuncs.com`;

const objects = new Map<string, Buffer>();
const records: unknown[] = [];
let server: Server;
let base: string;

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
  });
}

function answerApi(req: IncomingMessage, res: ServerResponse, body: Buffer) {
  const key = String(req.headers['x-qv-api-key']);
  const timestamp = String(req.headers['x-qv-timestamp']);
  const sign = createHmac('sha256', Buffer.from(API_SECRET, 'utf8'))
    .update(key + timestamp)
    .digest('hex');
  const reply = (json: object) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(json));
  };
  if (key !== API_KEY || req.headers['x-qv-sign'] !== sign)
    return reply({ success: false, errorMessage: '签名错误' });
  if (req.url === '/api/karting/mirtel/oss_token') {
    return reply({ success: true, data: { ...STS, expiration: '2025-03-04T10:30:07Z' } });
  }
  const record = JSON.parse(body.toString('utf8')) as object;
  records.push(record);
  reply({ success: true, data: { ...record, gmtCreate: '2025-03-04 09:40:00' } });
}

function answerOss(req: IncomingMessage, res: ServerResponse, body: Buffer) {
  const h = req.headers;
  const ossHeaders = Object.keys(h)
    .filter((name) => name.startsWith('x-oss-'))
    .sort()
    .map((name) => `${name}:${String(h[name])}`);
  const key = decodeURIComponent(req.url?.slice(1) ?? '');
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
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// The object store's virtual host, reached on the local server instead.
const toLocalServer: typeof fetch = (input) => {
  const r = input as Request;
  const init = { method: r.method, headers: r.headers, body: r.body, duplex: 'half', signal: r.signal };
  return fetch(new Request(r.url.replace(OSS_ORIGIN, base), init as RequestInit));
};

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
    const vbo = `File created ¬ by Mirtel\n${'x'.repeat(150_000 - 26)}`; // 150 000 bytes, "¬" taking two
    const progress: [number, number][] = [];
    const key = 'mirtel-record/MIRTEL-0042/5b0e8f44.vbo';
    const url = await oss.uploadVboToOss(credential, key, (sent, total) => progress.push([sent, total]), vbo);
    expect(url).toBe(`${OSS_ORIGIN}/${key}`);
    expect(objects.get(key)?.toString('utf8')).toBe(vbo);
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
    const { api, oss } = services(API_SECRET.trim());
    await expect(api.requestStsToken()).rejects.toThrow(
      new TorvaneApiError('STS token request failed: 签名错误'),
    );
    await expect(
      oss.uploadVboToOss({ ...STS, accessKeySecret: 'stale' }, 'k.vbo', () => {}, 'x'),
    ).rejects.toThrow(
      new OssUploadError(
        'OSS upload failed: 403 <?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>SignatureDoesNotMatch</Code></Error>',
      ),
    );
  });
});
