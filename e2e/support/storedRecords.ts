import type { Page } from 'playwright-core';

/**
 * Every record of one object store of the app's database, read raw in the page (typed-array
 * columns as plain arrays), as a test sees what was really stored. None while the app has not
 * created its database (it opens it only once something needs it); the read creates none.
 */
export function storedRecords<T>(page: Page, store: string): Promise<T[]> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase | undefined>((resolve, reject) => {
      const request = indexedDB.open('mirtel_timer');
      let missing = false;
      request.onupgradeneeded = () => {
        missing = true;
        request.transaction?.abort();
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => (missing ? resolve(undefined) : reject(request.error));
    });
    if (db === undefined) return [];
    const records = await new Promise<Record<string, unknown>[]>((resolve, reject) => {
      const request = db.transaction(name).objectStore(name).getAll();
      request.onsuccess = () => resolve(request.result as Record<string, unknown>[]);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return records.map((r) =>
      Object.fromEntries(
        Object.entries(r).map(([k, v]) => [k, ArrayBuffer.isView(v) ? Array.from(v as Float64Array) : v]),
      ),
    );
  }, store) as Promise<T[]>;
}
