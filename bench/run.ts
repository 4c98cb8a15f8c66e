// Runs every bench/*.bench.ts in name order, or only those whose name contains an argument.
// The database benches run on fake-indexeddb; Dexie takes the IndexedDB it finds when first
// loaded, so it is installed before any bench imports the storage code.
import 'fake-indexeddb/auto';
import { readdirSync } from 'node:fs';

const dir = new URL('.', import.meta.url);
const filters = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
  .sort();

for (const f of files) {
  console.log(`\n# ${f.replace(/\.bench\.ts$/, '')}`);
  await import(new URL(f, dir).href);
}
