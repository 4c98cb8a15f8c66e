/** Key-value storage for secrets; the browser adapter is `IndexedDbSecureStorage`. */
export interface SecureStorage {
  /** The stored text, or undefined when the key has none. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
}
