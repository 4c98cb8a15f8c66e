/** Key-value storage for secrets; the browser adapter is `IndexedDbSecureStorage`. */
export interface SecureStorage {
  /** The stored text, or undefined when the key has none. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
}

/** Keeps values in memory only; for tests. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();

  read(key: string): Promise<string | undefined> {
    return Promise.resolve(this.values.get(key));
  }

  write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
}
