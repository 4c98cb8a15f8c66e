import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview, type BuildOptions } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface AppServer {
  readonly baseUrl: string;
  /** The built app on disk. */
  readonly outDir: string;
  close(): Promise<void>;
}

/**
 * Builds the production app (with its service worker) and serves it on 127.0.0.1; `options`
 * change the build (a benchmark's baseline without code splitting, say).
 */
export async function serveApp(options: BuildOptions = {}): Promise<AppServer> {
  const outDir = mkdtempSync(join(tmpdir(), 'e2e-app-'));
  await build({ root, logLevel: 'warn', build: { ...options, outDir, emptyOutDir: true } });
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('preview server has no port');
  return {
    baseUrl: `http://127.0.0.1:${address.port}`,
    outDir,
    close: async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** Where browser tests keep their screenshots (not committed). */
export const screenshotDir = join(root, 'test-results', 'screenshots');
