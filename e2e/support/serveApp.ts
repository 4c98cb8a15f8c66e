import { join } from 'node:path';
import type { BuildOptions } from 'vite';
import { buildApp, removeDir, root, serveDir, sharedBuild } from './builds';

export interface AppServer {
  readonly baseUrl: string;
  /** The built app on disk. */
  readonly outDir: string;
  close(): Promise<void>;
}

/**
 * The production app (with its service worker) on a server of the caller's own at 127.0.0.1,
 * which `close` stops (a test of the app without its server, say). In a browser-test run it
 * serves the run's one build; `options` ask for a build of their own (a benchmark's baseline
 * without code splitting, say), as does any use outside a browser-test run.
 */
export async function serveApp(options?: BuildOptions): Promise<AppServer> {
  const shared = options === undefined ? await sharedBuild() : undefined;
  const outDir = shared?.appDir ?? (await buildApp(options));
  const server = await serveDir(outDir);
  return {
    baseUrl: server.baseUrl,
    outDir,
    close: async () => {
      await server.close();
      if (shared === undefined) removeDir(outDir);
    },
  };
}

/** Where browser tests keep their screenshots (not committed). */
export const screenshotDir = join(root, 'test-results', 'screenshots');
