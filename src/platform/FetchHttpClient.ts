import {
  type HttpClient,
  HttpClientClosedError,
  HttpConnectionError,
  type HttpGetRequest,
  type HttpPostRequest,
  type HttpPutRequest,
  type HttpResponse,
  HttpRedirectError,
  HttpTimeoutError,
  isRedirectStatus,
} from './httpClient';

export interface FetchHttpClientOptions {
  readonly fetch?: typeof fetch;
  /** Browsers drop a `Date` request header; runtimes such as Node send it. */
  readonly canSendDateHeader?: boolean;
  /**
   * Whether PUT streams its body (Node's fetch does over HTTP/1.1, browsers' do not): only then is
   * byte progress known. Default true.
   */
  readonly streamsRequestBodies?: boolean;
}

const PUT_CHUNK_BYTES = 65_536;
/**
 * A body sent whole shows no bytes moving, so the stall limit cannot restart: it is given the
 * time the body takes at this floor rate (a weak mobile link) on top.
 */
export const WHOLE_BODY_FLOOR_BYTES_PER_S = 32 * 1024;

/**
 * HTTP over `fetch`. Where the runtime streams request bodies, PUT streams its body so that progress
 * follows what the connection has taken; elsewhere it sends the body whole and reports no progress.
 * Signed requests never follow a redirect, so nothing of them reaches another address.
 */
export class FetchHttpClient implements HttpClient {
  readonly canSendDateHeader: boolean;
  readonly reportsBodyProgress: boolean;
  private readonly _fetch: typeof fetch;
  private _closed = false;

  constructor(options: FetchHttpClientOptions = {}) {
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.canSendDateHeader = options.canSendDateHeader ?? true;
    this.reportsBodyProgress = options.streamsRequestBodies ?? true;
  }

  get(request: HttpGetRequest): Promise<HttpResponse> {
    const limit = new TimeLimit(request.url, request.timeoutMs);
    limit.start();
    return this._send(request.url, { method: 'GET', headers: request.headers ?? {} }, limit);
  }

  post(request: HttpPostRequest): Promise<HttpResponse> {
    const limit = new TimeLimit(request.url, request.timeoutMs);
    limit.start();
    return this._send(
      request.url,
      {
        method: 'POST',
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        redirect: 'manual',
      },
      limit,
    );
  }

  async put(request: HttpPutRequest): Promise<HttpResponse> {
    const { url, onBytesSent } = request;
    const size = request.body instanceof Blob ? request.body.size : request.body.length;
    if (!this.reportsBodyProgress || size === 0) {
      const bodyMs =
        size === 0
          ? 0
          : (request.stallTimeoutMs ?? 0) + Math.ceil((size / WHOLE_BODY_FLOOR_BYTES_PER_S) * 1000);
      const limit = new TimeLimit(url, request.responseTimeoutMs + bodyMs);
      limit.start();
      // The runtime sets Content-Length of a whole body itself (browsers refuse it from script).
      // A Blob: Chromium sends a typed array from the page's thread (60–180 ms for 14 MB, as
      // measured), a Blob without copying it there.
      const init = {
        method: 'PUT',
        headers: request.headers,
        body: request.body as BodyInit,
        redirect: 'manual',
      } as const;
      return this._send(url, init, limit);
    }
    const body =
      request.body instanceof Blob ? new Uint8Array(await request.body.arrayBuffer()) : request.body;
    const limit = new TimeLimit(url, request.responseTimeoutMs, request.stallTimeoutMs);
    const headers = { ...request.headers, 'Content-Length': String(body.length) };
    let offset = 0;
    // highWaterMark 0: a pull comes only when the connection wants more, so every earlier chunk has gone out.
    const stream = new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          limit.moved();
          if (offset > 0) onBytesSent?.(offset);
          if (offset >= body.length) {
            controller.close();
            limit.start();
            return;
          }
          const end = Math.min(offset + PUT_CHUNK_BYTES, body.length);
          controller.enqueue(body.slice(offset, end));
          offset = end;
        },
      },
      { highWaterMark: 0 },
    );
    return this._send(
      url,
      { method: 'PUT', headers, body: stream, duplex: 'half', redirect: 'manual' } as RequestInit,
      limit,
    );
  }

  close(): void {
    this._closed = true;
  }

  private async _send(url: string, init: RequestInit, limit: TimeLimit): Promise<HttpResponse> {
    try {
      if (this._closed) throw new HttpClientClosedError();
      // Built first so that a bad URL or header fails as itself, not as the TypeError of a failed connection.
      const request = new Request(url, { ...init, signal: limit.signal });
      let response: Response;
      try {
        // Raced with the limit: a runtime whose fetch stays stuck in writing the body after the abort still ends here.
        response = await Promise.race([this._fetch(request), limit.expired]);
      } catch (error) {
        throw limit.timedOut ? limit.error() : toConnectionError(url, error);
      }
      if (
        init.redirect === 'manual' &&
        (response.type === 'opaqueredirect' || isRedirectStatus(response.status))
      ) {
        void response.body?.cancel().catch(() => {});
        throw new HttpRedirectError(url, response.status, response.headers.get('location') ?? undefined);
      }
      try {
        const body = new Uint8Array(await Promise.race([response.arrayBuffer(), limit.expired]));
        const headers: Record<string, string> = {};
        response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
        return { status: response.status, headers, body };
      } catch (error) {
        throw limit.timedOut ? limit.error() : toConnectionError(url, error);
      }
    } finally {
      limit.stop();
    }
  }
}

function toConnectionError(url: string, error: unknown): unknown {
  // fetch rejects with a TypeError for every network failure; anything else is not ours to rename.
  return error instanceof TypeError ? new HttpConnectionError(url, { cause: error }) : error;
}

/**
 * The limit of the exchange, counted from `start`; before it, an optional stall limit that
 * restarts whenever body bytes go out (a server that stops taking the body fails).
 */
class TimeLimit {
  private readonly _controller = new AbortController();
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _stallTimer: ReturnType<typeof setTimeout> | undefined;
  private _stopped = false;
  private _error: HttpTimeoutError | undefined;
  private _reject: (error: HttpTimeoutError) => void = () => {};
  /** Rejects with the time-out when the limit runs out; never resolves. */
  readonly expired = new Promise<never>((_resolve, reject) => (this._reject = reject));

  constructor(
    private readonly _url: string,
    private readonly _ms: number,
    private readonly _stallMs?: number,
  ) {
    // Only awaited inside a race; unraced it must not count as unhandled.
    this.expired.catch(() => {});
    this.moved();
  }

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  get timedOut(): boolean {
    return this._error !== undefined;
  }

  error(): HttpTimeoutError {
    return this._error ?? new HttpTimeoutError(this._url, this._ms);
  }

  start(): void {
    if (this._timer !== undefined || this._stopped) return;
    clearTimeout(this._stallTimer);
    this._timer = setTimeout(() => this._abort(new HttpTimeoutError(this._url, this._ms)), this._ms);
  }

  /** Body bytes went out: the stall limit starts again. */
  moved(): void {
    if (this._stallMs === undefined || this._stopped || this._timer !== undefined) return;
    clearTimeout(this._stallTimer);
    const ms = this._stallMs;
    this._stallTimer = setTimeout(() => this._abort(new HttpTimeoutError(this._url, ms, true)), ms);
  }

  stop(): void {
    this._stopped = true;
    clearTimeout(this._timer);
    clearTimeout(this._stallTimer);
  }

  private _abort(error: HttpTimeoutError): void {
    if (this._error !== undefined) return;
    this._error = error;
    this._controller.abort(error);
    this._reject(error);
  }
}
