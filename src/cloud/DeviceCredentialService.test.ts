/*
 * Checks which credentials the service ends up with after init, for full, partial, empty and
 * failing storage. Each test fills a memory storage, runs init through one helper, then compares
 * the service's two values, what the storage holds and what was logged. The secrets begin with a
 * space, so trimming one on its way through the service would fail the comparison.
 */
import { describe, expect, it } from 'vitest';
import type { SecureStorage } from '../platform';
import { MemoryDiagnosticLog, MemorySecureStorage } from '../platform/testing';
import { DeviceCredentialService } from './DeviceCredentialService';

const PROVISIONED = { apiKey: 'fedcba9876543210fedcba9876543210', apiSecret: ` ${'0a'.repeat(32)}` };
const STORED_KEY = '0123456789abcdef0123456789abcdef';
const STORED_SECRET = ` ${'f1'.repeat(32)}`;

/**
 * Fails one kind of operation and leaves the other working, so that init can be broken at its
 * first read or only later, when it saves.
 */
class BrokenStorage extends MemorySecureStorage {
  constructor(private readonly _failing: 'read' | 'write') {
    super();
  }
  override read(key: string) {
    return this._failing === 'read' ? Promise.reject(new Error('storage locked')) : super.read(key);
  }
  override write(key: string, value: string) {
    return this._failing === 'write' ? Promise.reject(new Error('storage locked')) : super.write(key, value);
  }
}

async function initialised(storage: SecureStorage, provisioning: object = PROVISIONED) {
  const log = new MemoryDiagnosticLog();
  const service = new DeviceCredentialService(storage, provisioning, log);
  await service.init();
  return { service, log };
}

/**
 * Fills the map directly rather than through write, so the entries are in place before the service
 * exists.
 */
const storageWith = (entries: Record<string, string>) => {
  const storage = new MemorySecureStorage();
  for (const [k, v] of Object.entries(entries)) storage.values.set(k, v);
  return storage;
};

describe('DeviceCredentialService.init', () => {
  it.each([
    [
      'both stored: kept as stored',
      { qv_api_key: STORED_KEY, qv_api_secret: STORED_SECRET },
      STORED_KEY,
      STORED_SECRET,
    ],
    ['nothing stored: provisioned and written', {}, PROVISIONED.apiKey, PROVISIONED.apiSecret],
    [
      'only the key stored: both provisioned and written',
      { qv_api_key: STORED_KEY },
      PROVISIONED.apiKey,
      PROVISIONED.apiSecret,
    ],
    [
      'only the secret stored: both provisioned',
      { qv_api_secret: STORED_SECRET },
      PROVISIONED.apiKey,
      PROVISIONED.apiSecret,
    ],
  ])('%s', async (_name, entries, apiKey, apiSecret) => {
    const storage = storageWith(entries);
    const { service, log } = await initialised(storage);
    // A lone stored value is never paired with a provisioned one: with only the key stored, that
    // key is replaced too, because a key and a secret from different sources would not belong
    // together.
    expect([service.apiKey, service.apiSecret]).toEqual([apiKey, apiSecret]);
    expect(Object.fromEntries(storage.values)).toEqual({ qv_api_key: apiKey, qv_api_secret: apiSecret });
    expect(log.lines).toEqual([]);
  });

  it.each(['read', 'write'] as const)(
    'falls back to the provisioning in memory when storage fails to %s, logging the error but no secret',
    async (failing) => {
      const storage = new BrokenStorage(failing);
      const { service, log } = await initialised(storage);
      expect([service.apiKey, service.apiSecret]).toEqual([PROVISIONED.apiKey, PROVISIONED.apiSecret]);
      expect(log.lines).toEqual([
        '[DeviceCredential] Secure storage unavailable, fallback: Error: storage locked',
      ]);
      // With failing writes the reads still succeed and find nothing, so init reaches the save and
      // is rejected there; the rejected write must leave no entry behind.
      expect(storage.values.size).toBe(0);
    },
  );

  it('with nothing stored and nothing provisioned the credentials stay absent and nothing is written', async () => {
    const storage = new MemorySecureStorage();
    const { service } = await initialised(storage, {});
    expect([service.apiKey, service.apiSecret]).toEqual([undefined, undefined]);
    expect(storage.values.size).toBe(0);
  });
});
