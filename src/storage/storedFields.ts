/**
 * A record as it may come out of the database: written by an older version, any property may
 * be missing or null, whatever its type says today.
 */
export type Stored<T> = { [K in keyof T]?: T[K] | null };
