/*
 * Checks the start-up question against an in-memory IndexedDB, which this import installs as the
 * global; it comes first because Dexie picks up the global when it loads. Cases fill a database
 * through the app's repository or through a raw connection at a chosen schema version, close that
 * raw connection, and then ask. Afterwards some go on to use the app's own classes on the same
 * database, to show that asking changed nothing.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { GpsRepository } from './GpsRepository';
import { hasInterruptedWork } from './interruptedWork';
import { SessionRepository } from './SessionRepository';
import { freshDatabaseService, openRawDatabase, point } from './testing';

describe('hasInterruptedWork', () => {
  it('finds nothing where nothing was ever stored, and leaves no database behind', async () => {
    const service = freshDatabaseService();
    expect(await hasInterruptedWork(indexedDB, service.name)).toBe(false);
    // Opening a missing database begins creating it, so this holds only because `onupgradeneeded`
    // aborts that transaction.
    expect((await indexedDB.databases()).map((d) => d.name)).not.toContain(service.name);
    // The app's own opening still creates it with its schema.
    const sessions = new SessionRepository(service);
    await sessions.createSession({ startTime: 0, trackId: 'spa', trackName: 'Spa' });
    expect(await hasInterruptedWork(indexedDB, service.name)).toBe(true);
  });

  it.each([
    ['only completed sessions', [{ status: 1 }, { status: 1, gForcesPending: false }], false],
    ['a session left recording', [{ status: 1 }, { status: 0 }], true],
    ['a status that names nothing (read as recording)', [{ status: 7 }], true],
    ['no status at all', [{}], true],
    ['g-forces still owed by a stopped session', [{ status: 1 }, { status: 1, gForcesPending: true }], true],
  ])('with %s', async (_, stored, expected) => {
    const service = freshDatabaseService();
    const raw = await openRawDatabase(service.name, 2);
    // The uuids differ because their index is unique. The spread leaves out whatever a case leaves
    // out, so `{}` is stored with no status and index 7 goes in as it is.
    for (const [i, s] of stored.entries())
      await raw.table('sessions').add({ uuid: `u${i}`, startTime: i, ...s });
    raw.close();
    expect(await hasInterruptedWork(indexedDB, service.name)).toBe(expected);
  });

  it('reads a database as an older build left it, without upgrading it', async () => {
    const service = freshDatabaseService();
    const raw = await openRawDatabase(service.name, 1);
    await raw.table('sessions').add({ uuid: 'u', startTime: 0, status: 0 });
    raw.close();
    // This must also close its own connection: one left open at version 1 would block the upgrade
    // that the next write needs.
    expect(await hasInterruptedWork(indexedDB, service.name)).toBe(true);
    // The app's opening then upgrades it as before.
    await new GpsRepository(service).addPoints([point(1, 10)]);
    expect(await new GpsRepository(service).getPointsForSession(1)).toHaveLength(1);
  });

  it('answers yes when it cannot tell, so the repair decides', async () => {
    const failing = {
      open: () => {
        throw new Error('refused');
      },
    } as unknown as IDBFactory;
    expect(await hasInterruptedWork(failing, 'x')).toBe(true);
    expect(await hasInterruptedWork(undefined, 'x')).toBe(false);
  });
});
