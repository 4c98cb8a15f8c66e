/*
 * Exercises the fetch client mostly over real sockets on the loopback address, so that headers,
 * body lengths and back-pressure are what a server actually sees. One shared server records every
 * request and gives a fixed answer; tests that need redirects or a server that stops reading start
 * their own and close it themselves. Doubles of `fetch` stand in where a server cannot produce the
 * case, such as an opaque redirect or a runtime that ignores an abort. Throughout, time-outs,
 * redirects and bad arguments must stay distinct from connection errors.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient } from './FetchHttpClient';
import { HttpConnectionError, HttpRedirectError, HttpTimeoutError, isConnectionError } from './httpClient';

/**
 * A request as it arrived at the shared server, with Node's lower-case header names and the body
 * joined from its chunks.
 */
interface Received {
  method: string | undefined;
  url: string | undefined;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

let server: Server;
let base: string;
/**
 * Shared by the tests, so each one that reads it empties it first; otherwise `received[0]` would
 * be an earlier test's request.
 */
let received: Received[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded once the body is complete and before the answer is written, so the entry is there
      // by the time the client's promise resolves.
      received.push({ method: req.method, url: req.url, headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(201, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Answer': 'yes' });
      // The accents take two bytes each in UTF-8, so this is 6 bytes for 4 characters and a wrong
      // decoding would show.
      res.end('créé');
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; `base`
  // must be built after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('FetchHttpClient against a local server', () => {
  it('POSTs the headers (Date too) and the body, and returns status, lower-case headers and body', async () => {
    received = [];
    const client = new FetchHttpClient();
    const response = await client.post({
      url: `${base}/karting/mirtel/oss_token`,
      headers: {
        'Content-Type': 'application/json',
        'X-Qv-Sign': 'ab12',
        Date: 'Tue, 04 Mar 2025 09:30:07 GMT',
      },
      body: new TextEncoder().encode('{"a":"¬"}'),
      timeoutMs: 5000,
    });
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ method: 'POST', url: '/karting/mirtel/oss_token' });
    expect(received[0]?.headers).toMatchObject({
      'content-type': 'application/json',
      'x-qv-sign': 'ab12',
      date: 'Tue, 04 Mar 2025 09:30:07 GMT',
    });
    // `¬` is two bytes in UTF-8, so the comparison would fail if the body were re-encoded on the
    // way.
    expect(received[0]?.body.toString('utf8')).toBe('{"a":"¬"}');
    expect(response.status).toBe(201);
    expect(response.headers['x-answer']).toBe('yes');
    expect(new TextDecoder().decode(response.body)).toBe('créé');
  });

  it('GETs with the headers given and no body, and returns status, lower-case headers and body', async () => {
    received = [];
    const response = await new FetchHttpClient().get({
      url: `${base}/assets/tracks/tracks.json?v=2`,
      headers: { Accept: 'application/json' },
      timeoutMs: 5000,
    });
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ method: 'GET', url: '/assets/tracks/tracks.json?v=2' });
    expect(received[0]?.headers.accept).toBe('application/json');
    expect(received[0]?.body.length).toBe(0);
    expect(response.status).toBe(201);
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(new TextDecoder().decode(response.body)).toBe('créé');
  });

  it('PUTs a streamed body with its Content-Length and reports the bytes as the connection takes them', async () => {
    received = [];
    // 251 does not divide the 65,536-byte step of the progress reports, so each step starts at
    // another point of the pattern (the second at value 25). Swapped or repeated pieces would then
    // fail the comparison, which a constant fill would not reveal.
    const body = new Uint8Array(150_000).map((_, i) => i % 251);
    const sent: number[] = [];
    const response = await new FetchHttpClient().put({
      url: `${base}/mirtel-record/d/u.vbo`,
      headers: { 'Content-Type': 'text/plain' },
      body,
      onBytesSent: (n) => sent.push(n),
      responseTimeoutMs: 5000,
    });
    expect(response.status).toBe(201);
    expect(received[0]?.method).toBe('PUT');
    expect(received[0]?.headers['content-length']).toBe('150000');
    // A streamed body would normally go out chunked and without a length; this confirms that the
    // declared length replaced chunking.
    expect(received[0]?.headers['transfer-encoding']).toBeUndefined();
    expect(received[0]?.body.equals(Buffer.from(body))).toBe(true);
    // The counts are running totals, not piece sizes: two pieces of 65,536 make 131,072, and the
    // last 18,928 bring it to 150,000.
    expect(sent).toEqual([65_536, 131_072, 150_000]);
  });

  // Columns are the test name, whether the body is a Blob, and whether the client streams it. All
  // four combinations must look the same to the server.
  it.each([
    ['bytes, streamed', false, true],
    ['a Blob, streamed', true, true],
    ['bytes, whole', false, false],
    ['a Blob, whole', true, false],
  ])('PUTs %s: the same bytes arrive with their length', async (_name, asBlob, streams) => {
    received = [];
    const bytes = new Uint8Array(150_000).map((_, i) => i % 251);
    const response = await new FetchHttpClient({ streamsRequestBodies: streams }).put({
      url: `${base}/k.vbo`,
      headers: { 'Content-Type': 'text/plain' },
      body: asBlob ? new Blob([bytes]) : bytes,
      responseTimeoutMs: 5000,
    });
    expect(response.status).toBe(201);
    expect(received[0]?.headers['content-length']).toBe('150000');
    expect(received[0]?.body.equals(Buffer.from(bytes))).toBe(true);
  });

  it('a port where nobody listens is a connection error', async () => {
    // Opens a server only to learn a free port number, then closes it so that connections there
    // are refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const error = await new FetchHttpClient()
      .post({ url: `http://127.0.0.1:${port}/x`, headers: {}, timeoutMs: 5000 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpConnectionError);
    expect((error as Error).message).toMatch(/ECONNREFUSED/);
    // The check follows `cause`, so an error that wraps a connection error still counts as one.
    expect(isConnectionError(new Error('wrapped', { cause: error }))).toBe(true);
  });
});

describe('FetchHttpClient time limit', () => {
  it('fails a GET that has no answer within its limit with a time-out, not a connection error', async () => {
    // Answers only by failing once the request is aborted, as fetch does.
    const silent = (request: Request) =>
      new Promise<Response>((_, reject) =>
        request.signal.addEventListener('abort', () => reject(request.signal.reason)),
      );
    // The double would stay pending forever on its own, so the rejection can only come from the
    // client's 20 ms limit.
    const client = new FetchHttpClient({ fetch: silent as typeof fetch });
    const error = await client.get({ url: 'https://app.test/slow', timeoutMs: 20 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect(error).toMatchObject({ url: 'https://app.test/slow', timeoutMs: 20 });
    expect(isConnectionError(error)).toBe(false);
  });
});

describe('FetchHttpClient errors that are not connection errors', () => {
  // Header values may hold only characters up to code 255, so the second case makes `fetch`'s own
  // classes throw. Both cases give a `TypeError`, the same class `fetch` uses for a lost network,
  // so the client has to tell them apart by where they arise and not by class.
  it.each([
    ['a URL that does not parse', 'not a url', {}],
    ['a header value fetch refuses', 'https://api.example.test/', { 'X-Qv-Api-Key': '密钥' }],
  ])('%s fails as itself, with nothing sent', async (_name, url, headers) => {
    let calls = 0;
    // Counts calls and would answer successfully, so a request that slipped through would show up
    // both as a missing error and as a count of 1.
    const client = new FetchHttpClient({ fetch: () => (calls++, Promise.resolve(new Response())) });
    const error = await client.post({ url, headers, timeoutMs: 5000 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(isConnectionError(error)).toBe(false);
    expect(calls).toBe(0);
  });
});

/** A server of its own for the test, closed with it. */
async function localServer(handler: Parameters<typeof createServer>[1]) {
  const own = createServer(handler);
  await new Promise<void>((resolve) => own.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(own.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end. Servers here may leave a request paused and
        // unread, so without dropping the connections first the test could hang on its clean-up.
        own.closeAllConnections();
        own.close(() => resolve());
      }),
  };
}

describe('FetchHttpClient and redirects of signed requests', () => {
  // The codes differ in what a following client would do: 307 and 308 repeat the method and body,
  // while 303 turns a POST into a GET. None of them may be followed with signed headers.
  it.each([301, 302, 303, 307, 308])(
    'a %i from the API is a failure with its status; the other origin receives nothing',
    async (status) => {
      // Gets an entry for any request that reaches the redirect's target, whatever its method, so
      // an empty list covers both the POST and the PUT.
      const elsewhere: string[] = [];
      const other = await localServer((req, res) => {
        elsewhere.push(`${req.method} ${req.url} ${String(req.headers['x-qv-sign'])}`);
        res.end('{"success":true}');
      });
      const api = await localServer((_req, res) => {
        res.writeHead(status, { Location: `${other.url}/steal` });
        res.end();
      });
      const client = new FetchHttpClient();
      const post = await client
        .post({
          url: `${api.url}/x`,
          headers: { 'X-Qv-Sign': 'secret' },
          body: Uint8Array.of(1),
          timeoutMs: 5000,
        })
        .catch((e: unknown) => e);
      const put = await client
        .put({
          url: `${api.url}/k.vbo`,
          headers: { Authorization: 'OSS a:b' },
          body: new Uint8Array(10),
          responseTimeoutMs: 5000,
        })
        .catch((e: unknown) => e);
      // Outside a browser, `manual` leaves the status and `Location` readable, so the error must
      // carry both.
      for (const error of [post, put]) {
        expect(error).toBeInstanceOf(HttpRedirectError);
        expect(error).toMatchObject({ status, location: `${other.url}/steal` });
        expect(String(error)).toContain(`HTTP ${status}`);
        expect(isConnectionError(error)).toBe(false);
      }
      expect(elsewhere).toEqual([]);
      await other.close();
      await api.close();
    },
  );

  it('in a browser, where the redirect is opaque, it fails the same with the status hidden', async () => {
    // What a browser returns for a redirect it was told not to follow: status 0, no headers and no
    // body. The type is the only sign that it was a redirect.
    const opaque = { type: 'opaqueredirect', status: 0, headers: new Headers(), body: null } as Response;
    const client = new FetchHttpClient({ fetch: async () => opaque });
    const error = await client
      .post({ url: 'https://api.test/x', headers: {}, timeoutMs: 5000 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpRedirectError);
    // The whole text is compared, so that the meaningless status 0 does not appear in it.
    expect(String(error)).toBe(
      'HttpRedirectError: Redirect not followed: a redirect (status hidden by the browser) from https://api.test/x',
    );
  });

  it('a GET of an asset still follows a redirect', async () => {
    // Answers `/old` with a relative `Location`, which is resolved against the request's URL, and
    // any other path with the final body. Refusing redirects applies to the POST and PUT above,
    // not to a plain GET.
    const server = await localServer((req, res) => {
      if (req.url === '/old') res.writeHead(302, { Location: '/new' }).end();
      else res.end('here');
    });
    const response = await new FetchHttpClient().get({ url: `${server.url}/old`, timeoutMs: 5000 });
    expect(new TextDecoder().decode(response.body)).toBe('here');
    await server.close();
  });
});

describe('FetchHttpClient and a store that stops taking the body', () => {
  it('fails the PUT once no byte has gone out for the stall limit, long before the response limit', async () => {
    // A paused request is never read, so the socket buffers fill and the client's stream is no
    // longer asked for data.
    const store = await localServer((req) => req.pause());
    const started = Date.now();
    const error = await new FetchHttpClient()
      .put({
        url: `${store.url}/k.vbo`,
        headers: {},
        // More than the socket buffers take, so that the connection stops asking for more.
        body: new Uint8Array(64 * 1024 * 1024),
        responseTimeoutMs: 60_000,
        stallTimeoutMs: 300,
      })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTimeoutError);
    // `stalled` tells which limit ended the wait, and `timeoutMs` is that limit's own value: 300,
    // not 60,000.
    expect(error).toMatchObject({ stalled: true, timeoutMs: 300 });
    expect(String(error)).toContain('No bytes taken by');
    expect(isConnectionError(error)).toBe(false);
    // Ten seconds leaves room for a slow machine yet stays far below the 60 s response limit, so
    // only the stall limit can have ended the request in time.
    expect(Date.now() - started).toBeLessThan(10_000);
    await store.close();
  });

  it.each([
    // Fits the socket buffers: all of it goes out, then the response limit ends the wait.
    [1_500_000, false],
    // Does not: the connection stops asking for more, and the stall limit ends it.
    [20_000_000, true],
  ])(
    'a %i-byte body to a store that never reads ends even where fetch ignores the abort',
    async (bytes, stalled) => {
      const store = await localServer((req) => req.pause());
      // Passes the request on without its signal, like a runtime that stays stuck writing the body.
      const deafToAbort: typeof fetch = (input) => {
        // The client passes a complete `Request`; it is taken apart here so that everything except
        // its signal can be sent on.
        const request = input as Request;
        const { method, headers, body } = request;
        // `duplex: 'half'` is required by `fetch` for a stream body. With no signal, the abort
        // never reaches this call, so the client has to reject by itself instead of waiting for
        // `fetch` to do so.
        return fetch(request.url, { method, headers, body, duplex: 'half' } as RequestInit);
      };
      const started = Date.now();
      const error = await new FetchHttpClient({ fetch: deafToAbort })
        .put({
          url: `${store.url}/k.vbo`,
          headers: {},
          body: new Uint8Array(bytes),
          responseTimeoutMs: 600,
          stallTimeoutMs: 300,
        })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpTimeoutError);
      // The smaller body ends with the 600 ms response limit and the larger with the 300 ms stall
      // limit, matching the flag in each row.
      expect(error).toMatchObject({ stalled, timeoutMs: stalled ? 300 : 600 });
      expect(Date.now() - started).toBeLessThan(10_000);
      // Also frees the connection that the deaf `fetch` still holds open, since nothing else would
      // end it.
      await store.close();
    },
    15_000,
  );

  it('a slow store that keeps taking bytes is not stalled', async () => {
    const store = await localServer((req, res) => {
      // Takes the body in sips with pauses, each well within the stall limit.
      req.on('data', () => {
        req.pause();
        // Each sip delays the next by 30 ms against a limit of 2000 ms. The stall limit has to run
        // from the last progress, not from the start, for a long upload of this kind to finish.
        setTimeout(() => req.resume(), 30);
      });
      // The answer comes only after the last byte has been read, so status 200 means that the
      // whole megabyte went through.
      req.on('end', () => res.end('ok'));
    });
    const response = await new FetchHttpClient().put({
      url: `${store.url}/k.vbo`,
      headers: {},
      body: new Uint8Array(1024 * 1024),
      responseTimeoutMs: 60_000,
      stallTimeoutMs: 2000,
    });
    expect(response.status).toBe(200);
    await store.close();
  });
});
