import { DEFAULT_DATABASE_NAME } from './databaseName';
import { SessionStatus, sessionStatusFromIndex } from './SessionStatus';

/**
 * Whether the start-up repair has work: a session left recording, or g-forces still owed by a
 * stopped one. Read with IndexedDB itself, so that a start with nothing to repair loads no
 * database code. When it cannot tell, it answers yes: the repair then decides.
 */
export function hasInterruptedWork(
  factory: IDBFactory | undefined = (globalThis as Partial<typeof globalThis>).indexedDB,
  name: string = DEFAULT_DATABASE_NAME,
): Promise<boolean> {
  if (factory === undefined) return Promise.resolve(false);
  return new Promise((resolve) => {
    let missing = false;
    let request: IDBOpenDBRequest;
    try {
      // No version: the database as it is, never an upgrade of it.
      request = factory.open(name);
    } catch {
      resolve(true);
      return;
    }
    request.onupgradeneeded = () => {
      // No such database, so nothing was ever recorded; aborting leaves none behind.
      missing = true;
      request.transaction?.abort();
    };
    request.onerror = () => resolve(!missing);
    request.onsuccess = () => {
      const database = request.result;
      const done = (answer: boolean) => {
        database.close();
        resolve(answer);
      };
      if (!database.objectStoreNames.contains('sessions')) {
        done(true);
        return;
      }
      try {
        const cursor = database.transaction('sessions', 'readonly').objectStore('sessions').openCursor();
        cursor.onerror = () => done(true);
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (at === null) done(false);
          else if (needsRepair(at.value as Record<string, unknown>)) done(true);
          else at.continue();
        };
      } catch {
        done(true);
      }
    };
  });
}

/** As the repair reads a stored session: a status that names nothing is still recording. */
const needsRepair = (stored: Record<string, unknown>) =>
  sessionStatusFromIndex(stored.status) === SessionStatus.recording || Boolean(stored.gForcesPending);
