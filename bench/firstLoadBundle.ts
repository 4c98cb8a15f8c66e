// The JavaScript the first screen needs before it can be drawn: the entry chunk of the production
// build and every chunk it imports statically, read from the build manifest, with gzip sizes.
// Nothing at start-up loads more unless it has work (see docs/ARCHITECTURE.md, First load), so
// this is also what a first visit fetches without a tap; firstload.bench.ts measures that.
// Run directly (`npx tsx bench/firstLoadBundle.ts`) it builds the app and prints one line for CI:
// a warning when the first load is over budget, never a failure.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

/** The goal for the first load, gzip, in kB of 1000 bytes (the unit Vite's build report uses). */
export const FIRST_LOAD_BUDGET_KB = 160;

interface ManifestChunk {
  readonly file: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
}

export interface ChunkSize {
  readonly file: string;
  readonly gzipBytes: number;
}

/** Gzip size of a file of the built app, at the default level a server compresses with. */
export function gzipBytes(outDir: string, file: string): number {
  return gzipSync(readFileSync(join(outDir, file))).length;
}

/** The entry's chunk and its static imports, largest first. */
export function firstLoadChunks(outDir: string): ChunkSize[] {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const entry = Object.keys(manifest).find((key) => manifest[key]?.isEntry);
  if (entry === undefined) throw new Error('the build manifest has no entry');
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
  };
  visit(entry);
  return [...seen]
    .map((key) => manifest[key]?.file ?? key)
    .map((file) => ({ file, gzipBytes: gzipBytes(outDir, file) }))
    .sort((a, b) => b.gzipBytes - a.gzipBytes);
}

export const totalKb = (chunks: readonly ChunkSize[]) =>
  chunks.reduce((sum, c) => sum + c.gzipBytes, 0) / 1000;

/** "index-Ab12.js 150.1 kB, rolldown-runtime-Cd34.js 0.4 kB" for the largest `n`. */
export function describeChunks(chunks: readonly ChunkSize[], n = 3): string {
  return chunks
    .slice(0, n)
    .map((c) => `${c.file.replace(/^assets\//, '')} ${(c.gzipBytes / 1000).toFixed(1)} kB`)
    .join(', ');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const outDir = mkdtempSync(join(tmpdir(), 'first-load-'));
  try {
    const root = fileURLToPath(new URL('..', import.meta.url));
    await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true, manifest: true } });
    const chunks = firstLoadChunks(outDir);
    const kb = totalKb(chunks);
    const verdict = kb > FIRST_LOAD_BUDGET_KB ? 'WARNING: over the' : 'within the';
    console.log(
      `first load JS: ${kb.toFixed(1)} kB gzip, ${verdict} ${FIRST_LOAD_BUDGET_KB} kB budget (${describeChunks(chunks)})`,
    );
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
