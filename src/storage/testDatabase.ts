// Test support: fresh databases and raw access to what an older build would have written.
import { Dexie } from 'dexie';
import { DatabaseService } from './DatabaseService';
import { schemaV1 } from './TimerDatabase';

let count = 0;

/** Points the shared database at a new, empty one; yields its name. */
export function freshDatabase(): string {
  const name = `test-${++count}-${crypto.randomUUID()}`;
  DatabaseService.selectDatabase(name);
  return name;
}

/** The same schema without the record conversions: plain objects go in and come out as stored. */
export async function openRawDatabase(name: string): Promise<Dexie> {
  const raw = new Dexie(name);
  raw.version(1).stores(schemaV1);
  await raw.open();
  return raw;
}
