/** A complete HTTP response; header names are lower case. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

export interface HttpGetRequest {
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>> | undefined;
  /** Limit for the whole exchange, up to the last byte of the response body. */
  readonly timeoutMs: number;
}

/** Signed: a redirect is never followed (the signature would go with it), it fails as `HttpRedirectError`. */
export interface HttpPostRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array | undefined;
  /** Limit for the whole exchange, up to the last byte of the response body. */
  readonly timeoutMs: number;
}

/** Signed: a redirect is never followed (the signature would go with it), it fails as `HttpRedirectError`. */
export interface HttpPutRequest {
  readonly url: string;
  /** Content-Length is always the body's length and is set by the adapter. */
  readonly headers: Readonly<Record<string, string>>;
  /** A Blob where the caller has one: a browser sends it without copying it on the page. */
  readonly body: Uint8Array | Blob;
  /**
   * Bytes of the body handed to the connection so far, in increasing order; adapters that report
   * body progress report the full length once the whole body has gone out. Never called by the others.
   */
  readonly onBytesSent?: ((sentBytes: number) => void) | undefined;
  /** Limit for the response, counted from the moment the whole body has been handed over. */
  readonly responseTimeoutMs: number;
  /**
   * Limit for a stall until the whole body has been handed over (from there the response limit
   * runs): it fails when no byte of the body goes out for this long, as with a store that
   * stops reading the body. An adapter that cannot see bytes go out adds it, with the time the
   * body takes at a floor rate, to the response limit.
   */
  readonly stallTimeoutMs?: number | undefined;
}

/** HTTP client port: what the cloud services and the track catalogue need and no more. */
export interface HttpClient {
  /** False where the runtime silently drops a `Date` request header (browsers forbid it). */
  readonly canSendDateHeader: boolean;
  /** False where the runtime sends a PUT body whole, without telling how much has gone out. */
  readonly reportsBodyProgress: boolean;
  get(request: HttpGetRequest): Promise<HttpResponse>;
  post(request: HttpPostRequest): Promise<HttpResponse>;
  put(request: HttpPutRequest): Promise<HttpResponse>;
  /** Later requests fail; requests in flight run to their end. */
  close(): void;
}

/** No complete response within the request's limit, or no byte moving for the stall limit. Not a connection error. */
export class HttpTimeoutError extends Error {
  override readonly name = 'HttpTimeoutError';
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
    readonly stalled = false,
  ) {
    super(
      stalled
        ? `No bytes taken by ${url} for ${timeoutMs} ms`
        : `No response from ${url} within ${timeoutMs} ms`,
    );
  }
}

/**
 * The server answered a signed request with a redirect, which is not followed. `status` is 0
 * where the browser hides it (an opaque redirect).
 */
export class HttpRedirectError extends Error {
  override readonly name = 'HttpRedirectError';
  constructor(
    readonly url: string,
    readonly status: number,
    readonly location: string | undefined,
  ) {
    super(
      `Redirect not followed: ${status === 0 ? 'a redirect (status hidden by the browser)' : `HTTP ${status}`} from ${url}${location ? ` to ${location}` : ''}`,
    );
  }
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** Whether a response status asks the client to go elsewhere. */
export function isRedirectStatus(status: number): boolean {
  return REDIRECT_STATUSES.has(status);
}

/** The connection could not be made or broke off (socket error, DNS, refused, reset). */
export class HttpConnectionError extends Error {
  override readonly name = 'HttpConnectionError';
  constructor(
    readonly url: string,
    options?: { cause?: unknown },
  ) {
    super(`Connection to ${url} failed${causeText(options?.cause)}`, options);
  }
}

export class HttpClientClosedError extends Error {
  override readonly name = 'HttpClientClosedError';
  constructor() {
    super('The HTTP client is closed');
  }
}

/** True for a connection error, also when another error wraps one as its `cause`. */
export function isConnectionError(error: unknown): boolean {
  for (let e = error, depth = 0; e instanceof Error && depth < 8; e = e.cause, depth++) {
    if (e instanceof HttpConnectionError) return true;
  }
  return false;
}

function causeText(cause: unknown): string {
  if (!(cause instanceof Error)) return '';
  const inner = cause.cause instanceof Error ? cause.cause.message : '';
  return `: ${cause.message}${inner && inner !== cause.message ? ` (${inner})` : ''}`;
}
