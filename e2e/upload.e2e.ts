// A signed object-store PUT in Chromium: a redirect answered to it sends nothing on.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UploadProbe } from './pages/upload';
import { launchChromium } from './support/chromium';
import { servePages, type PageServer } from './support/servePages';

interface Received {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  bodyBytes: number;
}

/**
 * A server on 127.0.0.1 that records everything it receives and lets any origin in: it answers
 * the CORS preflight itself unless `preflightToo`, when `answer` gets that as well.
 */
async function recordingServer(
  answer: (req: IncomingMessage, res: ServerResponse) => void,
  preflightToo = false,
) {
  // The caller gets this same array, not a copy, and it keeps growing with each finished request,
  // so read it after the upload has settled.
  const received: Received[] = [];
  const server = createServer((req, res) => {
    let bodyBytes = 0;
    // Counting also drains the request: without a reader the body would not flow and 'end' would
    // not come. A large body arrives in several chunks, hence the sum.
    req.on('data', (chunk: Buffer) => (bodyBytes += chunk.length));
    // A request is recorded only once its whole body has arrived; one broken off midway leaves no
    // entry.
    req.on('end', () => {
      received.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, bodyBytes });
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Access-Control-Allow-Methods', 'PUT');
      // In CORS the wildcard does not cover Authorization, which has to be named beside it.
      res.setHeader('Access-Control-Allow-Headers', '*, authorization');
      // Location is not among the response headers a page may read across origins by default.
      res.setHeader('Access-Control-Expose-Headers', 'Location');
      if (req.method === 'OPTIONS' && !preflightToo) res.writeHead(204).end();
      else answer(req, res);
    });
  });
  // Port 0 lets the system pick a free port, so several servers can run at once. The port is known
  // only after listening has begun, which is why the address is read below this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    received,
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // The browser may keep connections open for reuse, and close() calls back only when they
        // have ended, so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

let pages: PageServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  pages = await servePages(['upload']);
  browser = await launchChromium();
  page = await browser.newPage();
  await page.goto(pages.url('upload'));
  await page.waitForFunction(() => 'uploadProbe' in window);
});

afterAll(async () => {
  await browser.close();
  await pages.close();
});

/**
 * evaluate hands the page a single argument, so the address and the size travel as one pair. The
 * bytes are named by count and the body is made in the page, not sent through here.
 */
const put = (url: string, bytes: number) =>
  page.evaluate(([u, b]) => window.uploadProbe.put(u, b), [url, bytes] as const) as ReturnType<
    UploadProbe['put']
  >;

describe('a signed PUT in the browser', () => {
  // By the fetch standard none of these three statuses turns a PUT into a GET, so a browser that
  // followed one would send the body on to the new address.
  it.each([302, 307, 308])(
    'answered with a %i to another origin fails as a redirect; the other origin receives nothing',
    async (status) => {
      // The second server would accept a followed upload with 200 and record it, preflight
      // included, so its empty list shows that nothing arrived. Its different port makes it a
      // different origin.
      const elsewhere = await recordingServer((_req, res) => res.writeHead(200).end('stored'));
      const store = await recordingServer((_req, res) =>
        res.writeHead(status, { Location: `${elsewhere.url}/stolen.vbo` }).end(),
      );
      const outcome = await put(`${store.url}/mirtel-record/k.vbo`, 200_000);
      expect(outcome).toMatchObject({ error: 'HttpRedirectError' });
      expect(elsewhere.received).toEqual([]);
      // The URL handed out got the body, once, and nothing followed.
      const puts = store.received.filter((r) => r.method === 'PUT');
      // One entry in the list means one PUT, with no retry. Checking the size and the token header
      // shows that the store did get the full signed request, so the silence of the other server
      // is not due to an upload that never left.
      expect(puts.map((r) => [r.path, r.bodyBytes, r.headers['x-oss-security-token']])).toEqual([
        ['/mirtel-record/k.vbo', 200_000, 'SECRET-TOKEN'],
      ]);
      await elsewhere.close();
      await store.close();
    },
  );

  it('a store that redirects the preflight too gets no body, and the other origin receives nothing', async () => {
    const elsewhere = await recordingServer((_req, res) => res.writeHead(200).end('stored'));
    // With the flag set the preflight gets the redirect as well. A preflight must be answered with
    // a success status, so the browser stops there.
    const store = await recordingServer(
      (_req, res) => res.writeHead(307, { Location: `${elsewhere.url}/stolen.vbo` }).end(),
      true,
    );
    const outcome = await put(`${store.url}/k.vbo`, 200_000);
    // The browser tells a refused preflight from a lost connection by nothing.
    expect(outcome).toMatchObject({ error: 'HttpConnectionError' });
    expect(elsewhere.received).toEqual([]);
    // The one request seen is the OPTIONS with no body: the PUT, with its bytes and signed
    // headers, was never sent.
    expect(store.received.map((r) => [r.method, r.bodyBytes])).toEqual([['OPTIONS', 0]]);
    await elsewhere.close();
    await store.close();
  });

  it('a store that answers 200 has stored it', async () => {
    const store = await recordingServer((_req, res) => res.writeHead(200).end());
    // The plain success case: it shows that the probe and the recording server do carry an upload
    // through, which the failing cases above rely on.
    expect(await put(`${store.url}/k.vbo`, 100_000)).toEqual({ status: 200 });
    expect(store.received.filter((r) => r.method === 'PUT').map((r) => r.bodyBytes)).toEqual([100_000]);
    await store.close();
  });
});
