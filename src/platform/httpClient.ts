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

export interface HttpPostRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array | undefined;
  /** Limit for the whole exchange, up to the last byte of the response body. */
  readonly timeoutMs: number;
}

export interface HttpPutRequest {
  readonly url: string;
  /** Content-Length is always the body's length and is set by the adapter. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
  /**
   * Bytes of the body handed to the connection so far, in increasing order; adapters report the full
   * length once the whole body has gone out.
   */
  readonly onBytesSent?: ((sentBytes: number) => void) | undefined;
  /** Limit for the response, counted from the moment the whole body has been handed over. */
  readonly responseTimeoutMs: number;
}

/** HTTP client port: what the cloud services and the track catalogue need and no more. */
export interface HttpClient {
  /** False where the runtime silently drops a `Date` request header (browsers forbid it). */
  readonly canSendDateHeader: boolean;
  get(request: HttpGetRequest): Promise<HttpResponse>;
  post(request: HttpPostRequest): Promise<HttpResponse>;
  put(request: HttpPutRequest): Promise<HttpResponse>;
  /** Later requests fail; requests in flight run to their end. */
  close(): void;
}

/** No complete response within the request's limit. Not a connection error. */
export class HttpTimeoutError extends Error {
  override readonly name = 'HttpTimeoutError';
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`No response from ${url} within ${timeoutMs} ms`);
  }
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
