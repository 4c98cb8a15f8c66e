import { buildPages, removeDir, serveDir, sharedBuild } from './builds';

export interface PageServer {
  /** Address of a built page, e.g. `url('receiver')` for e2e/pages/receiver.html. */
  url(page: string): string;
  close(): Promise<void>;
}

/**
 * The test pages under e2e/pages as production bundles with the app's Vite config, served on
 * 127.0.0.1. In a browser-test run every page comes from the run's one build (and `close`
 * leaves that server running); elsewhere (a benchmark) the named pages are built here.
 */
export async function servePages(pages: readonly string[]): Promise<PageServer> {
  const shared = await sharedBuild();
  if (shared !== undefined) {
    const missing = pages.filter((p) => !shared.pages.includes(p));
    if (missing.length > 0) throw new Error(`no test page ${missing.join(', ')} in e2e/pages`);
    return { url: (page) => `${shared.pagesUrl}/e2e/pages/${page}.html`, close: async () => {} };
  }
  const outDir = await buildPages(pages);
  const server = await serveDir(outDir);
  return {
    url: (page) => `${server.baseUrl}/e2e/pages/${page}.html`,
    close: async () => {
      await server.close();
      removeDir(outDir);
    },
  };
}
