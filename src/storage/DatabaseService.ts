import { DEFAULT_DATABASE_NAME } from './databaseName';
import { TimerDatabase } from './TimerDatabase';

/**
 * One opening of the named database, shared by every repository given this service. The app
 * makes one for its lifetime and never closes it; tests make one per database they need.
 */
export class DatabaseService {
  private _database: TimerDatabase | undefined;
  private _opening: Promise<TimerDatabase> | undefined;

  constructor(readonly name: string = DEFAULT_DATABASE_NAME) {}

  /** The open database; the first call opens it and calls made meanwhile share that opening. */
  database(): Promise<TimerDatabase> {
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

  /** Closes the database; the next `database()` opens it again, as a new page load would. */
  close(): void {
    this._database?.close();
    this._database = undefined;
    this._opening = undefined;
  }

  private async _init(): Promise<TimerDatabase> {
    const database = new TimerDatabase(this.name);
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
  private async _migrateSessionUuid(database: TimerDatabase): Promise<void> {
    const missing = await database.sessions.filter((s) => s.uuid === null).toArray();
    if (missing.length === 0) return;
    for (const session of missing) session.uuid = crypto.randomUUID();
    await database.transaction('rw', database.sessions, () => database.sessions.bulkPut(missing));
  }
}
