import Dexie from 'dexie';
import type { SecureStorage } from './secureStorage';

export interface IndexedDbSecureStorageOptions {
  readonly databaseName?: string;
  /** Another IndexedDB implementation (tests use fake-indexeddb). */
  readonly indexedDB?: IDBFactory;
  readonly IDBKeyRange?: typeof IDBKeyRange;
}

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

const KEY_ID = 'aes-gcm-256';

/**
 * Secure storage for the browser. Each value is encrypted with AES-GCM under a non-extractable key that
 * lives in the same IndexedDB database: script can use that key but never read its bytes, and the stored
 * records hold only ciphertext bound to their own key name. It does not stand against script running in
 * this origin or against someone who copies the whole browser profile; a native shell uses the keychain
 * or keystore instead.
 */
export class IndexedDbSecureStorage implements SecureStorage {
  private readonly _db: Dexie;
  private _cryptoKey: Promise<CryptoKey> | undefined;

  constructor(options: IndexedDbSecureStorageOptions = {}) {
    const { databaseName = 'mirtel-secure-storage', indexedDB, IDBKeyRange } = options;
    this._db = new Dexie(databaseName, indexedDB && IDBKeyRange ? { indexedDB, IDBKeyRange } : {});
    this._db.version(1).stores({ keys: '', values: '' });
  }

  async read(key: string): Promise<string | undefined> {
    const sealed = await this._db.table<SealedValue, string>('values').get(key);
    if (sealed === undefined) return undefined;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
      await this._key(),
      sealed.data,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this._key(),
      new TextEncoder().encode(value),
    );
    await this._db.table<SealedValue, string>('values').put({ iv, data }, key);
  }

  private _key(): Promise<CryptoKey> {
    this._cryptoKey ??= this._loadOrCreateKey().catch((error: unknown) => {
      this._cryptoKey = undefined;
      throw error;
    });
    return this._cryptoKey;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const keys = this._db.table<CryptoKey, string>('keys');
    const stored = await keys.get(KEY_ID);
    if (stored !== undefined) return stored;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      await keys.add(created, KEY_ID);
      return created;
    } catch (error) {
      // Another tab made one first: use theirs, or what it encrypted could not be read here.
      const winner = await keys.get(KEY_ID);
      if (winner === undefined) throw error;
      return winner;
    }
  }
}
