import { FetchHttpClient } from './FetchHttpClient';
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
} from './httpClient';

/** The part of XMLHttpRequest the PUT uses; tests give their own. */
export type XhrLike = Pick<
  XMLHttpRequest,
  | 'open'
  | 'setRequestHeader'
  | 'send'
  | 'abort'
  | 'getAllResponseHeaders'
  | 'status'
  | 'response'
  | 'responseType'
  | 'onload'
  | 'onerror'
  | 'responseURL'
> & { readonly upload: Pick<XMLHttpRequestUpload, 'onprogress' | 'onload'> };

/**
 * The browser's HTTP client: GET and POST through `fetch` (so the service worker answers what it has
 * cached), PUT through XMLHttpRequest, whose upload events are the only byte progress browsers give
 * for a request body over HTTP/1.1.
 *
 * XMLHttpRequest follows redirects by itself; a PUT that ended somewhere else than its URL is
 * refused as a redirect, never taken as stored. (A redirect to another origin needs that
 * origin's CORS consent before anything is sent there, and the browser drops Authorization on
 * it; what cannot be stopped here is that such a consenting origin receives the body.)
 */
export class BrowserHttpClient implements HttpClient {
  readonly canSendDateHeader = false;
  private readonly _fetchClient = new FetchHttpClient({ canSendDateHeader: false });
  private _closed = false;

  constructor(private readonly _createXhr: () => XhrLike = () => new XMLHttpRequest()) {}

  get(request: HttpGetRequest): Promise<HttpResponse> {
    return this._fetchClient.get(request);
  }

  post(request: HttpPostRequest): Promise<HttpResponse> {
    return this._fetchClient.post(request);
  }

  put(request: HttpPutRequest): Promise<HttpResponse> {
    if (this._closed) return Promise.reject(new HttpClientClosedError());
    const { url, body, onBytesSent, responseTimeoutMs, stallTimeoutMs } = request;
    return new Promise<HttpResponse>((resolve, reject) => {
      const xhr = this._createXhr();
      let timer: ReturnType<typeof setTimeout> | undefined;
      let stallTimer: ReturnType<typeof setTimeout> | undefined;
      const settle = (finish: () => void) => {
        clearTimeout(timer);
        clearTimeout(stallTimer);
        xhr.onload = xhr.onerror = xhr.upload.onprogress = xhr.upload.onload = null;
        finish();
      };
      const moved = () => {
        if (stallTimeoutMs === undefined) return;
        clearTimeout(stallTimer);
        stallTimer = setTimeout(() => {
          settle(() => reject(new HttpTimeoutError(url, stallTimeoutMs, true)));
          xhr.abort();
        }, stallTimeoutMs);
      };
      xhr.open('PUT', url);
      xhr.responseType = 'arraybuffer';
      // The browser sets Content-Length itself and refuses it from script.
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
      xhr.upload.onprogress = (event) => {
        moved();
        onBytesSent?.(Math.min(event.loaded, body.length));
      };
      const startResponseTimer = () => {
        timer ??= setTimeout(() => {
          settle(() => reject(new HttpTimeoutError(url, responseTimeoutMs)));
          xhr.abort();
        }, responseTimeoutMs);
      };
      xhr.upload.onload = () => {
        clearTimeout(stallTimer);
        onBytesSent?.(body.length);
        startResponseTimer();
      };
      xhr.onload = () =>
        settle(() => {
          const finalUrl = xhr.responseURL;
          if (finalUrl && new URL(finalUrl).href !== new URL(url).href) {
            reject(new HttpRedirectError(url, 0, finalUrl));
            return;
          }
          resolve({
            status: xhr.status,
            headers: parseHeaders(xhr.getAllResponseHeaders()),
            body: new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0)),
          });
        });
      // Browsers give no detail here: refused, reset, DNS and a response the CORS rules hide all look alike.
      xhr.onerror = () => settle(() => reject(new HttpConnectionError(url)));
      xhr.send(body as Uint8Array<ArrayBuffer>);
      // No upload events come for an empty body.
      if (body.length === 0) startResponseTimer();
      else moved();
    });
  }

  close(): void {
    this._closed = true;
    this._fetchClient.close();
  }
}

function parseHeaders(raw: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of raw.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}
