import { DEFAULT_DATABASE_NAME, TimerDatabase } from './TimerDatabase';

/**
 * The one opening of the database per process. Nothing closes it in the app; `selectDatabase`
 * exists so tests can work on fresh databases and reopen one.
 */
export class DatabaseService {
  private static _name = DEFAULT_DATABASE_NAME;
  private static _database: TimerDatabase | undefined;
  private static _opening: Promise<TimerDatabase> | undefined;

  private constructor() {}

  /** The open database; the first call opens it and calls made meanwhile share that opening. */
  static instance(): Promise<TimerDatabase> {
    if (this._database) return Promise.resolve(this._database);
    if (this._opening) return this._opening;
    const opening = this._init().then(
      (database) => {
        if (this._opening === opening) {
          this._database = database;
          this._opening = undefined;
        }
        return database;
      },
      (error: unknown) => {
        // Forget only this opening, so the next call starts again.
        if (this._opening === opening) this._opening = undefined;
        throw error;
      },
    );
    this._opening = opening;
    return opening;
  }

  /**
   * Closes and forgets the shared database; the next `instance` opens the database `name`
   * (the same name again reopens it, as a new process would).
   */
  static selectDatabase(name: string = DEFAULT_DATABASE_NAME): void {
    this._database?.close();
    this._database = undefined;
    this._opening = undefined;
    this._name = name;
  }

  private static async _init(): Promise<TimerDatabase> {
    const database = new TimerDatabase(this._name);
    try {
      await database.open();
      await this._migrateSessionUuid(database);
    } catch (error) {
      database.close();
      throw error;
    }
    return database;
  }

  /** Gives every session stored without a UUID a fresh one. */
  private static async _migrateSessionUuid(database: TimerDatabase): Promise<void> {
    const missing = await database.sessions.filter((s) => s.uuid === null).toArray();
    if (missing.length === 0) return;
    for (const session of missing) session.uuid = crypto.randomUUID();
    await database.transaction('rw', database.sessions, () => database.sessions.bulkPut(missing));
  }
}
