import type { HttpClient, HttpGetRequest, HttpPostRequest, HttpPutRequest, HttpResponse } from './httpClient';

/**
 * A GET is recorded with its headers filled in and no body, a PUT with its body as bytes (a Blob
 * read), so every request reads alike.
 */
export type FakeHttpRequest =
  | ({ method: 'GET'; headers: Readonly<Record<string, string>>; body?: undefined } & HttpGetRequest)
  | ({ method: 'POST' } & HttpPostRequest)
  | ({ method: 'PUT' } & Omit<HttpPutRequest, 'body'> & { readonly body: Uint8Array });

/** Records every request and answers through a handler; for tests. */
export class FakeHttpClient implements HttpClient {
  readonly requests: FakeHttpRequest[] = [];
  closed = false;

  constructor(
    private readonly _handler: (request: FakeHttpRequest) => HttpResponse | Promise<HttpResponse>,
    readonly canSendDateHeader = true,
    readonly reportsBodyProgress = true,
  ) {}

  get(request: HttpGetRequest): Promise<HttpResponse> {
    return this._answer({ method: 'GET', ...request, headers: request.headers ?? {} });
  }

  post(request: HttpPostRequest): Promise<HttpResponse> {
    return this._answer({ method: 'POST', ...request });
  }

  async put(request: HttpPutRequest): Promise<HttpResponse> {
    const { body } = request;
    return this._answer({
      method: 'PUT',
      ...request,
      body: body instanceof Blob ? new Uint8Array(await body.arrayBuffer()) : body,
    });
  }

  close(): void {
    this.closed = true;
  }

  private async _answer(request: FakeHttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this._handler(request);
  }
}

/** A response with a text (UTF-8) or byte body. */
export function httpResponse(status: number, body: string | Uint8Array, contentType?: string): HttpResponse {
  return {
    status,
    headers: contentType === undefined ? {} : { 'content-type': contentType },
    body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
  };
}
