import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchChromium } from './chromium';
import { serveApp, type AppServer } from './serveApp';

export const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'watch', width: 400, height: 400 },
] as const;
export interface ScreenSize {
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

export interface OpenOptions {
  readonly size?: ScreenSize;
  readonly locale?: string;
  /** Path and query after the address, e.g. "/?demo". */
  readonly path?: string;
  /** Another server's address, for a test that stops its server. */
  readonly baseUrl?: string;
  /** A script file run in every document of the page before the app's own scripts. */
  readonly initScript?: string;
}

export interface OpenedPage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught errors of the page, for tests that expect none. */
  readonly errors: string[];
}

/**
 * For one test file: the built app served on 127.0.0.1 and one Chromium; every page opened in
 * a fresh context, all closed after the file.
 */
export function servedAppInBrowser() {
  let server: AppServer;
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    server = await serveApp();
    browser = await launchChromium();
  });

  afterAll(async () => {
    for (const c of contexts) await c.close();
    await browser.close();
    await server.close();
  });

  return {
    get baseUrl(): string {
      return server.baseUrl;
    },
    async open({
      size = SIZES[0],
      locale = 'en-US',
      path = '/',
      baseUrl,
      initScript,
    }: OpenOptions = {}): Promise<OpenedPage> {
      const context = await browser.newContext({
        locale,
        viewport: { width: size.width, height: size.height },
      });
      contexts.push(context);
      if (initScript !== undefined) await context.addInitScript({ path: initScript });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(`${baseUrl ?? server.baseUrl}${path}`);
      return { context, page, errors };
    },
  };
}
