/** A small async SQL port shared by expo-sqlite (device and web) and better-sqlite3 (Node tests). */
export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlParams = readonly SqlValue[];

export interface SqlRunResult {
  readonly changes: number;
  readonly lastInsertRowId: number;
}

export interface SqlDatabase {
  /** Runs one statement with positional `?` parameters. */
  run(sql: string, params?: SqlParams): Promise<SqlRunResult>;
  all<T = Record<string, unknown>>(sql: string, params?: SqlParams): Promise<T[]>;
  first<T = Record<string, unknown>>(sql: string, params?: SqlParams): Promise<T | null>;
  /** Runs a batch of statements without parameters (schema scripts). */
  exec(sql: string): Promise<void>;
  /** Runs `work` inside BEGIN/COMMIT; any rejection rolls back and is rethrown. Calls are serialised. */
  transaction<T>(work: (db: SqlDatabase) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface SqlDatabaseFactory {
  /** Opens (creating if needed) the database file with this plain name, e.g. "media_store.sqlite". */
  open(name: string): Promise<SqlDatabase>;
}

/** Migration `n` of a list brings the schema from `user_version` n to n + 1. */
export type SqlMigration = (db: SqlDatabase) => Promise<void>;
