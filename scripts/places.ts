// Writes the places list the app ships (public/assets/tracks/places.json) from a copy of
// racetrackdb's racetracks.json: `npm run places -- <path to racetracks.json>`. Each entry
// keeps the source's own keys and values (names as written, coordinates unrounded); image file
// names, overlays and turn ids are dropped; one synthetic demo place is added at the end. Run it again when taking a newer copy of the list,
// and update the commit named in public/assets/tracks/README.md.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const source = process.argv[2];
if (source === undefined) {
  console.error('usage: npm run places -- <racetracks.json>');
  process.exit(2);
}
const target = fileURLToPath(new URL('../public/assets/tracks/places.json', import.meta.url));

interface Turn {
  readonly number?: unknown;
  readonly name?: unknown;
  readonly description?: unknown;
}
interface SourceEntry {
  readonly id?: unknown;
  readonly name?: unknown;
  readonly locationGps?: unknown;
  readonly finishLinePolygon?: unknown;
  readonly turns?: { readonly items?: readonly Turn[] };
}

const entries = JSON.parse(readFileSync(source, 'utf8')) as SourceEntry[];
if (!Array.isArray(entries)) throw new Error(`${source}: not a list of entries`);
const kept = entries.map((e) => {
  const turns = (e.turns?.items ?? []).map((t) => ({
    number: t.number,
    name: t.name,
    ...(typeof t.description === 'string' && t.description !== '' ? { description: t.description } : {}),
  }));
  return {
    id: e.id,
    name: e.name,
    locationGps: e.locationGps,
    ...(e.finishLinePolygon == null ? {} : { finishLinePolygon: e.finishLinePolygon }),
    ...(turns.length > 0 ? { turns: { items: turns } } : {}),
  };
});
// Not from the source: a place without a timing line where the simulator's unknown place is
// (the Demo Oval's shape 4° west of it), so the demo shows what a driver sees at such a place.
kept.push({
  id: 'demo-unknown-place',
  name: 'Demo Club Circuit',
  locationGps: { latitude: 0.5, longitude: -34.0 },
});
// One entry per line: small, and a newer copy shows as a readable diff.
writeFileSync(target, `[\n${kept.map((e) => JSON.stringify(e)).join(',\n')}\n]\n`);
console.log(`${kept.length} places written to ${target}`);
