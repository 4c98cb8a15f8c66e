import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, loadConfigFromFile, preview, type InlineConfig, type PluginOption } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface PageServer {
  /** Address of a built page, e.g. `url('receiver')` for e2e/pages/receiver.html. */
  url(page: string): string;
  close(): Promise<void>;
}

/** The app's own Vite config for a production build, without its service worker (pages are not the app). */
async function productionConfig(): Promise<InlineConfig> {
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, undefined, root);
  const isServiceWorker = (p: PluginOption) =>
    p !== null && typeof p === 'object' && 'name' in p && p.name.startsWith('vite-plugin-pwa');
  const plugins = (loaded?.config.plugins ?? []).flat(2).filter((p) => !isServiceWorker(p));
  return { ...loaded?.config, plugins, configFile: false, mode: 'production' };
}

/**
 * Builds the test pages under e2e/pages as production bundles with the app's Vite config and
 * serves them on 127.0.0.1.
 */
export async function servePages(pages: readonly string[]): Promise<PageServer> {
  const outDir = mkdtempSync(join(tmpdir(), 'e2e-pages-'));
  const input = Object.fromEntries(pages.map((p) => [p, join(root, 'e2e/pages', `${p}.html`)]));
  await build({
    ...(await productionConfig()),
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input } },
  });
  const server = await preview({
    root,
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('preview server has no port');
  const base = `http://127.0.0.1:${address.port}`;
  return {
    url: (page) => `${base}/e2e/pages/${page}.html`,
    close: async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
