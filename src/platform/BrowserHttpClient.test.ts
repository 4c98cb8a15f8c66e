/*
 * Checks the browser client against doubles of `fetch`, with no network. GET tests replace the
 * global `fetch`; PUT tests hand a double to the constructor and go through one shared helper that
 * returns either the response or the error. Together they pin down what the browser setup changes:
 * redirects come back opaque, no byte progress is reported, and the time limit of a PUT therefore
 * has to allow for the size of its body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserHttpClient } from './BrowserHttpClient';
import { WHOLE_BODY_FLOOR_BYTES_PER_S } from './FetchHttpClient';
import {
  HttpClientClosedError,
  HttpConnectionError,
  HttpRedirectError,
  HttpTimeoutError,
  isConnectionError,
} from './httpClient';

/** Plays the browser's fetch: records each request with its body read, answers with `answer`. */
function browserFetch(answer: (request: Request) => Promise<Response> | Response) {
  // Filled only after a request's body has been read in full, so an entry never holds a partial
  // body.
  const requests: { request: Request; body: Uint8Array }[] = [];
  const fetchDouble: typeof fetch = async (input) => {
    const request = input as Request;
    // Reads a clone, because a body can be consumed only once and `answer` receives the original
    // request.
    requests.push({ request, body: new Uint8Array(await request.clone().arrayBuffer()) });
    return answer(request);
  };
  return { requests, fetchDouble };
}

/** Never answers; rejects when the request is aborted, as the browser does. */
const silent = (request: Request) =>
  new Promise<Response>((_resolve, reject) =>
    request.signal.addEventListener('abort', () => reject(request.signal.reason)),
  );

/**
 * Sends a PUT of `bodyBytes` sevens with fixed limits. It resolves on failure as well, to an
 * object with `error` instead of `response`, so a test can leave the promise pending while it
 * moves the clock without risking an unhandled rejection.
 */
function put(client: BrowserHttpClient, bodyBytes: number, sent: number[] = []) {
  return client
    .put({
      url: 'https://b.oss.test/k.vbo',
      headers: { 'Content-Type': 'text/plain', 'x-oss-security-token': 'TOKEN' },
      body: new Uint8Array(bodyBytes).fill(7),
      // Collects each reported count in the caller's array, which lets a test assert that there
      // were none.
      onBytesSent: (n) => sent.push(n),
      responseTimeoutMs: 60_000,
      stallTimeoutMs: 30_000,
    })
    .then(
      (response) => ({ response }),
      (error: unknown) => ({ error }),
    );
}

// Runs after failed tests too, so neither a fake clock nor a stubbed `fetch` reaches the next
// test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('BrowserHttpClient GET', () => {
  it('goes through fetch, where the service worker can answer it, and reads the response', async () => {
    const requests: Request[] = [];
    // Stubbed before the client is built, so the stub is found whether the global is looked up at
    // construction or at each request.
    vi.stubGlobal('fetch', async (request: Request) => {
      requests.push(request);
      return new Response('{"regions":[]}', { status: 200, headers: { 'Content-Type': 'application/json' } });
    });
    const response = await new BrowserHttpClient().get({
      url: 'https://app.test/assets/tracks/tracks.json',
      headers: { Accept: 'application/json' },
      timeoutMs: 5000,
    });
    expect(requests.map((r) => [r.method, r.url, r.headers.get('accept')])).toEqual([
      ['GET', 'https://app.test/assets/tracks/tracks.json', 'application/json'],
    ]);
    expect(response.status).toBe(200);
    // The stub answers with `Content-Type`; `Headers` yields names in lower case, and callers look
    // them up that way.
    expect(response.headers).toEqual({ 'content-type': 'application/json' });
    expect(new TextDecoder().decode(response.body)).toBe('{"regions":[]}');
  });

  it('sends nothing once closed', async () => {
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    const client = new BrowserHttpClient();
    client.close();
    await expect(client.get({ url: 'https://app.test/x', timeoutMs: 1000 })).rejects.toBeInstanceOf(
      HttpClientClosedError,
    );
    // The rejection alone would not prove this: a client could call `fetch` first and fail
    // afterwards.
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('BrowserHttpClient PUT', () => {
  it('sends the body whole with its headers, refusing redirects, and reads the response', async () => {
    const { requests, fetchDouble } = browserFetch(
      () => new Response('ok', { status: 200, headers: { ETag: '"5B3C"' } }),
    );
    const client = new BrowserHttpClient(fetchDouble);
    const sent: number[] = [];
    const { response } = (await put(client, 150_000, sent)) as {
      response: { status: number; headers: object; body: Uint8Array };
    };
    expect(client).toMatchObject({ canSendDateHeader: false, reportsBodyProgress: false });
    // `manual` makes `fetch` hand a redirect back instead of following it, which keeps the body
    // and the token header from reaching another origin.
    expect(requests.map(({ request }) => [request.method, request.url, request.redirect])).toEqual([
      ['PUT', 'https://b.oss.test/k.vbo', 'manual'],
    ]);
    expect(requests[0]?.request.headers.get('x-oss-security-token')).toBe('TOKEN');
    expect(requests[0]?.body).toEqual(new Uint8Array(150_000).fill(7));
    // No byte count is known on the way; the caller learns it from the response.
    expect(sent).toEqual([]);
    expect(response).toMatchObject({ status: 200, headers: { etag: '"5B3C"' } });
    expect(new TextDecoder().decode(response.body)).toBe('ok');
  });

  it('a redirect (opaque in the browser) fails as a redirect, not as a stored object or a lost connection', async () => {
    // A plain object with a cast, because the `Response` constructor refuses status 0 and cannot
    // set this type.
    const opaque = { type: 'opaqueredirect', status: 0, headers: new Headers(), body: null } as Response;
    const { error } = (await put(new BrowserHttpClient(async () => opaque), 10)) as { error: unknown };
    expect(error).toBeInstanceOf(HttpRedirectError);
    // The two kinds must stay apart, since code that asks `isConnectionError` would otherwise take
    // a refused redirect for a lost connection.
    expect(isConnectionError(error)).toBe(false);
  });

  it('a failed request is a connection error', async () => {
    // `fetch` reports network failures as a `TypeError`, so this is the shape the client has to
    // translate.
    const refused: typeof fetch = () => Promise.reject(new TypeError('Failed to fetch'));
    const { error } = (await put(new BrowserHttpClient(refused), 10)) as { error: unknown };
    expect(error).toBeInstanceOf(HttpConnectionError);
  });

  it('with no byte progress, waits the response limit, the stall limit and the body at the floor rate, then aborts', async () => {
    // Only these two functions are faked; everything else, `Date` included, keeps running for
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const aborted: unknown[] = [];
    const { fetchDouble } = browserFetch((request) => {
      // Records the abort separately from the rejection: the client must cancel the request as
      // well as fail its own promise.
      request.signal.addEventListener('abort', () => aborted.push(request.signal.reason));
      return silent(request);
    });
    // The size is derived from the floor rate, so the expected 20 s holds if that constant
    // changes. The whole limit is 60 s for the response + 30 s for the stall + 20 s for the body =
    // 110 s.
    const bodyBytes = 20 * WHOLE_BODY_FLOOR_BYTES_PER_S; // 20 s at the floor rate
    let settled = false;
    const result = put(new BrowserHttpClient(fetchDouble), bodyBytes);
    void result.then(() => (settled = true));
    // Stops at 109,999 ms, where the PUT must still be pending; the next millisecond reaches the
    // limit. The pair of checks fixes the limit exactly, from both sides.
    await vi.advanceTimersByTimeAsync(60_000 + 30_000 + 20_000 - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const { error } = (await result) as { error: unknown };
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect(error).toMatchObject({ timeoutMs: 110_000 });
    expect(aborted).toHaveLength(1);
  });
});
