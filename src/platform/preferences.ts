/**
 * Key-value preferences: typed reads from what was loaded when the store was obtained,
 * asynchronous writes. A key holding a value of another type reads as absent.
 */
export interface PreferencesStore {
  getDouble(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  getString(key: string): string | undefined;
  setDouble(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
}

/** Obtains the store; fails when the platform offers none. */
export type PreferencesProvider = () => Promise<PreferencesStore>;

/**
 * Browser adapter over `Storage`. Doubles are kept as their decimal text (so NaN and the
 * infinities survive), booleans as "true" and "false".
 */
export class LocalStoragePreferences implements PreferencesStore {
  constructor(private readonly _storage: Storage) {}

  getDouble(key: string): number | undefined {
    const text = this._storage.getItem(key);
    if (text === null || text.trim() === '') return undefined;
    if (text === 'NaN') return NaN;
    const value = Number(text);
    return Number.isNaN(value) ? undefined : value;
  }

  getBool(key: string): boolean | undefined {
    const text = this._storage.getItem(key);
    return text === 'true' ? true : text === 'false' ? false : undefined;
  }

  getString(key: string): string | undefined {
    return this._storage.getItem(key) ?? undefined;
  }

  async setDouble(key: string, value: number): Promise<void> {
    this._storage.setItem(key, String(value));
  }

  async setString(key: string, value: string): Promise<void> {
    this._storage.setItem(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this._storage.setItem(key, String(value));
  }
}

/** The browser's preferences: `localStorage`, which can be missing or refused (private modes). */
export const localStoragePreferences: PreferencesProvider = async () =>
  new LocalStoragePreferences(window.localStorage);
