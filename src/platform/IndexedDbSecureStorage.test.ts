/*
 * Checks IndexedDbSecureStorage on an in-memory IndexedDB. Each test creates its own IDBFactory
 * and so starts without data, while storages built on the same factory act like separate instances
 * over one database.
 */
import Dexie from 'dexie';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { defined } from '../domain/testing';
import { IndexedDbSecureStorage } from './IndexedDbSecureStorage';

/**
 * A space and 64 hex digits; the space would be lost if a value were trimmed on its way.
 */
const SECRET = ` ${'9f86d081'.repeat(8)}`;

function storageOn(indexedDB: IDBFactory) {
  return new IndexedDbSecureStorage({ databaseName: 'secure', indexedDB, IDBKeyRange });
}

describe('IndexedDbSecureStorage', () => {
  it('gives back what was written, byte for byte, also to a later instance', async () => {
    const idb = new IDBFactory();
    const first = storageOn(idb);
    await first.write('qv_api_secret', SECRET);
    await first.write('note', '密钥 ¬');
    await first.write('note', 'replaced');
    const later = storageOn(idb);
    // This instance has no key in memory and must load the stored one; a newly made key could not
    // decrypt the value.
    expect(await later.read('qv_api_secret')).toBe(SECRET);
    expect(await later.read('note')).toBe('replaced');
    expect(await later.read('qv_api_key')).toBeUndefined();
  });

  it('stores only ciphertext, under a key that cannot be exported, bound to its entry name', async () => {
    const idb = new IDBFactory();
    await storageOn(idb).write('qv_api_secret', SECRET);
    const raw = new Dexie('secure', { indexedDB: idb, IDBKeyRange });
    // Version and stores repeat those of the class, so the same database opens without an upgrade.
    raw.version(1).stores({ keys: '', values: '' });
    const sealed = (await raw.table('values').get('qv_api_secret')) as { data: ArrayBuffer };
    const stored = Buffer.from(sealed.data);
    expect(stored.includes(Buffer.from(SECRET.trim()))).toBe(false);
    const [cryptoKey] = (await raw.table('keys').toArray()) as CryptoKey[];
    expect(cryptoKey?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', defined(cryptoKey))).rejects.toThrow();
    // A record copied under another name does not decrypt.
    await raw.table('values').put(sealed, 'qv_api_key');
    raw.close();
    // The entry name is authenticated along with the ciphertext, so decrypting under another name
    // fails.
    await expect(storageOn(idb).read('qv_api_key')).rejects.toThrow();
  });

  it('two first writes at once share one key', async () => {
    const idb = new IDBFactory();
    // Each instance may generate a key, but `add` accepts only the first; the loser must encrypt
    // with the stored one.
    await Promise.all([storageOn(idb).write('a', '1'), storageOn(idb).write('b', '2')]);
    const reader = storageOn(idb);
    expect([await reader.read('a'), await reader.read('b')]).toEqual(['1', '2']);
  });
});
