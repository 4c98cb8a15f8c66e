import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  build,
  loadConfigFromFile,
  preview,
  type BuildOptions,
  type InlineConfig,
  type PluginOption,
} from 'vite';

export const root = fileURLToPath(new URL('../..', import.meta.url));
const pagesDir = join(root, 'e2e/pages');

/** Every test page under e2e/pages, by name ("receiver" for receiver.html). */
export function allPages(): string[] {
  return readdirSync(pagesDir)
    .filter((f) => f.endsWith('.html'))
    .map((f) => f.slice(0, -'.html'.length))
    .sort();
}

/** The production app (with its service worker), built into a fresh directory. */
export async function buildApp(options: BuildOptions = {}): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'e2e-app-'));
  await build({ root, logLevel: 'warn', build: { ...options, outDir, emptyOutDir: true } });
  return outDir;
}

/** The app's own Vite config for a production build, without its service worker (pages are not the app). */
async function productionConfig(): Promise<InlineConfig> {
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, undefined, root);
  const isServiceWorker = (p: PluginOption) =>
    p !== null && typeof p === 'object' && 'name' in p && p.name.startsWith('vite-plugin-pwa');
  const plugins = (loaded?.config.plugins ?? []).flat(2).filter((p) => !isServiceWorker(p));
  return { ...loaded?.config, plugins, configFile: false, mode: 'production' };
}

/** Test pages as production bundles with the app's Vite config, built into a fresh directory. */
export async function buildPages(pages: readonly string[]): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'e2e-pages-'));
  const input = Object.fromEntries(pages.map((p) => [p, join(pagesDir, `${p}.html`)]));
  await build({
    ...(await productionConfig()),
    root,
    logLevel: 'warn',
    // Test pages bundle what they test in one chunk: no size warning for them.
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 5000, rollupOptions: { input } },
  });
  return outDir;
}

export interface StaticServer {
  readonly baseUrl: string;
  close(): Promise<void>;
}

/** Serves a built directory on 127.0.0.1 at a free port; `close` leaves the directory alone. */
export async function serveDir(outDir: string): Promise<StaticServer> {
  const server = await preview({
    root,
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.httpServer.address() as AddressInfo | string | null;
  if (address === null || typeof address === 'string') throw new Error('preview server has no port');
  return { baseUrl: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/** What the browser tests' global setup built once for every file. */
export interface SharedBuild {
  /** The production app on disk, and its server. */
  readonly appDir: string;
  readonly appUrl: string;
  /** Every page under e2e/pages, on one server. */
  readonly pages: readonly string[];
  readonly pagesUrl: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    sharedBuild: SharedBuild;
  }
}

/** The shared build inside a browser-test run; nothing in a benchmark (which builds its own). */
export async function sharedBuild(): Promise<SharedBuild | undefined> {
  if (process.env.VITEST === undefined) return undefined;
  const { inject } = await import('vitest');
  return inject('sharedBuild');
}
