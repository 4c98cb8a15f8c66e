/**
 * A set of names that lasts as long as the browser tab, across reloads (session storage), and
 * in memory alone where that storage is missing or refuses.
 */
export class TabMemory {
  private readonly _inMemory = new Set<string>();

  constructor(
    private readonly _name: string,
    private readonly _storage: Storage | undefined = globalThis.sessionStorage,
  ) {}

  has(entry: string): boolean {
    return this._inMemory.has(entry) || this._stored().includes(entry);
  }

  add(entry: string): void {
    this._inMemory.add(entry);
    try {
      this._storage?.setItem(this._name, JSON.stringify([...new Set([...this._stored(), entry])]));
    } catch {
      // Full or blocked: the tab remembers until it reloads.
    }
  }

  private _stored(): string[] {
    try {
      const parsed: unknown = JSON.parse(this._storage?.getItem(this._name) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter((e): e is string => typeof e === 'string') : [];
    } catch {
      return [];
    }
  }
}
