/*
 * Tests BrowserHttpClient without a network: GET runs against a stubbed fetch, PUT against a fake
 * request whose events the tests fire by hand. The setup function starts a PUT and returns the
 * fake, the client, the reported byte counts and the outcome. Tests of time limits install fake
 * timers before setup, so that the client's timers run on the fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserHttpClient, type XhrLike } from './BrowserHttpClient';
import {
  HttpClientClosedError,
  HttpConnectionError,
  HttpRedirectError,
  HttpTimeoutError,
} from './httpClient';

/**
 * Parameters of type never let a handler with any event type be assigned here; fire has to cast
 * before it can call one.
 */
type Handler = ((this: never, ev: never) => unknown) | null;

/** Plays the part of the browser's XMLHttpRequest; the test fires its events. */
class FakeXhr {
  opened: [string, string] | undefined;
  readonly headers: Record<string, string> = {};
  sent: unknown;
  aborted = false;
  status = 0;
  response: ArrayBuffer | null = null;
  responseType = '';
  rawHeaders = '';
  responseURL = '';
  onload: Handler = null;
  onerror: Handler = null;
  readonly upload: { onprogress: Handler; onload: Handler } = { onprogress: null, onload: null };

  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.sent = body;
  }
  abort() {
    this.aborted = true;
  }
  getAllResponseHeaders() {
    return this.rawHeaders;
  }
  fire(handler: Handler, event: object = {}) {
    (handler as ((ev: object) => void) | null)?.(event);
  }
}

function setup(bodyBytes = 150_000, stallTimeoutMs?: number) {
  const xhr = new FakeXhr();
  // The factory hands out this one fake, so the test holds the very object the client works on.
  const client = new BrowserHttpClient(() => xhr as unknown as XhrLike);
  const sent: number[] = [];
  // Both outcomes become plain values, so a rejection that comes while a test is still advancing
  // the clock is not reported as unhandled.
  const result = client
    .put({
      url: 'https://b.oss.test/k.vbo',
      headers: { 'Content-Type': 'text/plain', 'x-oss-date': 'Tue, 04 Mar 2025 09:30:07 GMT' },
      body: new Uint8Array(bodyBytes),
      onBytesSent: (n) => sent.push(n),
      responseTimeoutMs: 60_000,
      stallTimeoutMs,
    })
    .then(
      (response) => ({ response }),
      (error: unknown) => ({ error }),
    );
  return { xhr, client, sent, result };
}

// Fake timers and a stubbed fetch are global state that would otherwise leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('BrowserHttpClient GET', () => {
  it('goes through fetch, where the service worker can answer it, and reads the response', async () => {
    const requests: Request[] = [];
    vi.stubGlobal('fetch', async (request: Request) => {
      requests.push(request);
      return new Response('{"regions":[]}', { status: 200, headers: { 'Content-Type': 'application/json' } });
    });
    // This factory is a spy only to show that a GET never asks for an XMLHttpRequest.
    const createXhr = vi.fn(() => new FakeXhr() as unknown as XhrLike);
    const response = await new BrowserHttpClient(createXhr).get({
      url: 'https://app.test/assets/tracks/tracks.json',
      headers: { Accept: 'application/json' },
      timeoutMs: 5000,
    });
    expect(createXhr).not.toHaveBeenCalled();
    expect(requests.map((r) => [r.method, r.url, r.headers.get('accept')])).toEqual([
      ['GET', 'https://app.test/assets/tracks/tracks.json', 'application/json'],
    ]);
    expect(response.status).toBe(200);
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
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('BrowserHttpClient PUT', () => {
  it('sends the body with the given headers, reports upload progress and reads the response', async () => {
    const { xhr, client, sent, result } = setup();
    // Browsers forbid scripts to set the Date header, so the request carries its date in
    // x-oss-date.
    expect(client.canSendDateHeader).toBe(false);
    // Nothing has been awaited yet: put must open the request, set its headers and send the body
    // before it returns.
    expect(xhr.opened).toEqual(['PUT', 'https://b.oss.test/k.vbo']);
    expect(xhr.headers).toEqual({
      'Content-Type': 'text/plain',
      'x-oss-date': 'Tue, 04 Mar 2025 09:30:07 GMT',
    });
    expect((xhr.sent as Uint8Array).length).toBe(150_000);
    xhr.fire(xhr.upload.onprogress, { loaded: 70_000 });
    // This event carries no byte count, so the final 150,000 in the expected list has to come from
    // the client's knowledge of the body length.
    xhr.fire(xhr.upload.onload);
    xhr.status = 200;
    xhr.response = new TextEncoder().encode('ok').buffer;
    // Raw headers arrive as CRLF-separated lines; the parsed names are expected in lower case,
    // with the quotes of the ETag value kept.
    xhr.rawHeaders = 'ETag: "5B3C"\r\nX-Oss-Request-Id: 1\r\n';
    xhr.fire(xhr.onload);
    const { response } = (await result) as {
      response: { status: number; headers: object; body: Uint8Array };
    };
    expect(sent).toEqual([70_000, 150_000]);
    expect(response.status).toBe(200);
    expect(response.headers).toEqual({ etag: '"5B3C"', 'x-oss-request-id': '1' });
    expect(new TextDecoder().decode(response.body)).toBe('ok');
  });

  it('a failed request is a connection error', async () => {
    const { xhr, result } = setup();
    xhr.fire(xhr.onerror);
    expect(((await result) as { error: unknown }).error).toBeInstanceOf(HttpConnectionError);
  });

  it('counts the 60 seconds from the end of the body and then aborts', async () => {
    vi.useFakeTimers();
    const { xhr, result } = setup();
    let settled = false;
    void result.then(() => (settled = true));
    // Twice the response limit passes while the body is still going out, and no stall limit is
    // set, so the request must stay open.
    await vi.advanceTimersByTimeAsync(120_000); // a slow upload is not a time-out
    xhr.fire(xhr.upload.onload);
    // One millisecond short of 60,000 since the body ended; the single millisecond added below
    // reaches the limit.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(((await result) as { error: unknown }).error).toBeInstanceOf(HttpTimeoutError);
    expect(xhr.aborted).toBe(true);
  });

  it('fails when no byte of the body has gone out for the stall limit, counting from each progress event', async () => {
    vi.useFakeTimers();
    const { xhr, result } = setup(150_000, 30_000);
    let settled = false;
    void result.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(29_000);
    // Progress at 29,000 restarts the count. The next check comes at 58,999 from the start but
    // only 29,999 after this event, so the request is still pending; one more millisecond makes it
    // 30,000.
    xhr.fire(xhr.upload.onprogress, { loaded: 65_536 });
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const { error } = (await result) as { error: unknown };
    expect(error).toBeInstanceOf(HttpTimeoutError);
    // The stalled flag tells this failure from a response time-out, which has the same error
    // class.
    expect(error).toMatchObject({ stalled: true, timeoutMs: 30_000 });
    expect(xhr.aborted).toBe(true);
  });

  it('the stall limit ends with the body: from there the response limit alone runs', async () => {
    vi.useFakeTimers();
    const { xhr, result } = setup(150_000, 30_000);
    xhr.fire(xhr.upload.onload);
    // 59,000 lies past the stall limit of 30,000 and short of the response limit of 60,000, so a
    // stall timer still running would fail the request here.
    await vi.advanceTimersByTimeAsync(59_000);
    xhr.status = 200;
    xhr.fire(xhr.onload);
    expect(await result).toHaveProperty('response');
  });

  it('a PUT the browser followed to another address is a redirect, not a stored object', async () => {
    const { xhr, result } = setup();
    xhr.fire(xhr.upload.onload);
    xhr.status = 200;
    // After a redirect the browser reports the final address here. The status is still 200, so
    // only the difference from the requested address reveals it.
    xhr.responseURL = 'https://elsewhere.test/k.vbo';
    xhr.fire(xhr.onload);
    const { error } = (await result) as { error: unknown };
    expect(error).toBeInstanceOf(HttpRedirectError);
    expect(String(error)).toContain('https://elsewhere.test/k.vbo');
  });
});
