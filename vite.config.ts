import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import license from 'rollup-plugin-license';
import { VitePWA } from 'vite-plugin-pwa';

const appVersion = (
  JSON.parse(readFileSync(new URL('package.json', import.meta.url), 'utf8')) as { version: string }
).version;

interface ListedComponent {
  name: string;
  version: string;
  license: string;
  licenseText: string;
  noticeText: string;
}

/** The workbox modules the generated service worker bundles; they are no import of the app. */
const SERVICE_WORKER_RUNTIME = [
  'workbox-core',
  'workbox-precaching',
  'workbox-routing',
  'workbox-strategies',
];

function serviceWorkerRuntime(): ListedComponent[] {
  return SERVICE_WORKER_RUNTIME.map((name) => {
    const dir = new URL(`node_modules/${name}/`, import.meta.url);
    const pkg = JSON.parse(readFileSync(new URL('package.json', dir), 'utf8')) as {
      version: string;
      license: string;
    };
    const text = readFileSync(new URL('LICENSE', dir), 'utf8');
    return { name, version: pkg.version, license: pkg.license, licenseText: text, noticeText: '' };
  });
}

/**
 * The components the build ships, with their licence texts, as `licenses.json` beside the
 * bundle: the licence page fetches it on demand, so it stays out of the first load.
 */
function licenceList(): Plugin {
  let listed: ListedComponent[] = [];
  const scanner = license({
    thirdParty: {
      multipleVersions: true,
      output: (dependencies) => {
        listed = dependencies.map((d) => ({
          name: d.name ?? '',
          version: d.version ?? '',
          license: d.license ?? '',
          licenseText: d.licenseText ?? '',
          noticeText: d.noticeText ?? '',
        }));
      },
    },
  });
  return {
    name: 'licence-list',
    apply: 'build',
    renderChunk: scanner.renderChunk as Plugin['renderChunk'],
    generateBundle(...args) {
      (scanner.generateBundle as (this: unknown, ...a: unknown[]) => void).call(this, ...args);
      const all = [...listed, ...serviceWorkerRuntime()].sort(
        (a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version),
      );
      this.emitFile({ type: 'asset', fileName: 'licenses.json', source: JSON.stringify(all) });
    },
  };
}

/**
 * Where index.html draws the home screen itself, the app's script is asked for once that paint
 * is on the glass (its paint-timing entry), so that the first paint depends on no script: a
 * simulated slow load (Lighthouse) counts a script that arrived before the first paint as one
 * the paint waited for. It costs the script a frame's start, within the first-load bench's
 * noise. Without that drawing (a watch), or in a page opened in the background, it is asked for
 * at once; a browser that reports no paint asks after FIRST_PAINT_WAIT_MS.
 */
const FIRST_PAINT_WAIT_MS = 300;

function scriptAfterFirstPaint(): Plugin {
  return {
    name: 'script-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { path }) {
        if (path !== '/index.html') return html;
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>\n?/.exec(html);
        if (entry === null) throw new Error('index.html: the entry script is missing');
        const loader = `<script>(function () {
      var asked = false;
      function load() {
        if (asked) return;
        asked = true;
        var s = document.createElement('script');
        s.type = 'module';
        s.crossOrigin = '';
        s.src = ${JSON.stringify(entry[1])};
        document.head.appendChild(s);
      }
      if (!document.documentElement.classList.contains('home-shell') || document.visibilityState === 'hidden') return load();
      try {
        new PerformanceObserver(function (list) {
          if (list.getEntriesByName('first-contentful-paint').length > 0) setTimeout(load, 0);
        }).observe({ type: 'paint', buffered: true });
      } catch (e) {
        return load();
      }
      setTimeout(load, ${FIRST_PAINT_WAIT_MS});
    })();</script>`;
        return html.replace(entry[0], '').replace('</body>', `  ${loader}\n  </body>`);
      },
    },
  };
}

export default defineConfig(({ command }) => ({
  define: { __APP_VERSION__: JSON.stringify(appVersion) },
  // The router's package exports only its development build, warnings and all; a build ships
  // the production one it publishes beside it.
  resolve:
    command === 'build'
      ? {
          alias: {
            'react-router': fileURLToPath(
              new URL('node_modules/react-router/dist/production/index.mjs', import.meta.url),
            ),
          },
        }
      : {},
  plugins: [
    react(),
    licenceList(),
    scriptAfterFirstPaint(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      includeAssets: ['icons/icon.svg', 'icons/favicon-32.png', 'icons/apple-touch-icon.png'],
      manifest: {
        name: 'Mirtel Timer',
        short_name: 'Mirtel',
        description: 'Lap timer and telemetry recorder for BLE GPS receivers',
        theme_color: '#0A0A0A',
        background_color: '#0A0A0A',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        scope: '/',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
        // Track files and session files (VBO, GPX) opened from the file manager or a chat arrive
        // through launchQueue.
        file_handlers: [
          { action: '/', accept: { 'application/octet-stream': ['.qvtrack'] } },
          { action: '/', accept: { 'text/plain': ['.vbo'] } },
          { action: '/', accept: { 'application/gpx+xml': ['.gpx'] } },
        ],
        // …and files shared from another app arrive through the share target.
        share_target: {
          action: '/share-target',
          method: 'POST',
          enctype: 'multipart/form-data',
          params: {
            files: [
              {
                name: 'file',
                accept: [
                  '.qvtrack',
                  '.vbo',
                  '.gpx',
                  'application/octet-stream',
                  'text/plain',
                  'application/gpx+xml',
                ],
              },
            ],
          },
        },
      },
      workbox: {
        // Everything the app needs at the track, where there may be no network.
        globPatterns: ['**/*.{js,css,html,svg,png,json,webmanifest}'],
        navigateFallback: '/index.html',
        // Crawlers' files are answered by the server, never with the app.
        navigateFallbackDenylist: [/^\/robots\.txt$/],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        importScripts: ['share-target-sw.js'],
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1', port: 4173, strictPort: false },
  test: {
    include: ['src/**/*.test.{ts,tsx}'],
    environment: 'node',
    setupFiles: ['src/ui/testing/setup.ts'],
  },
}));
