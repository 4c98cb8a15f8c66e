import { FetchHttpClient } from './FetchHttpClient';

/**
 * The browser's HTTP client: everything through `fetch`, so the service worker answers what it has
 * cached and a signed request is never sent on to a redirect's target: a redirect answered to it
 * is refused before any byte of the body or a credential goes anywhere else. (XMLHttpRequest, the
 * only way to see a body's byte progress over HTTP/1.1, follows redirects and sends the body and
 * headers on.) So a PUT sends its body whole and reports no byte progress.
 */
export class BrowserHttpClient extends FetchHttpClient {
  constructor(fetchImpl?: typeof fetch) {
    super({ canSendDateHeader: false, streamsRequestBodies: false, fetch: fetchImpl });
  }
}
