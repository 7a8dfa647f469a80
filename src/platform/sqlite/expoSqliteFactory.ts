import { type SQLiteDatabase } from 'expo-sqlite';

import { type SqlDatabase, type SqlDatabaseFactory } from './index';
import { assertDatabaseName } from './params';
import { createSerialDatabase, type SqlDriver } from './serialDatabase';

// Loaded with the first database opened rather than at start (in the browser: the worker's client).
const expoSqlite = () => import('expo-sqlite');

function expoDriver(db: SQLiteDatabase): SqlDriver {
  return {
    run: (sql, params) => db.runAsync(sql, params),
    all: (sql, params) => db.getAllAsync<Record<string, unknown>>(sql, params),
    first: (sql, params) => db.getFirstAsync<Record<string, unknown>>(sql, params),
    exec: (sql) => db.execAsync(sql),
    close: () => db.closeAsync(),
  };
}

/** SQLite through expo-sqlite's async API: the app's database folder on the device, the worker-backed store on the web. */
export const expoSqliteFactory = {
  async open(name: string): Promise<SqlDatabase> {
    assertDatabaseName(name);
    const { openDatabaseAsync } = await expoSqlite();
    const db = await openDatabaseAsync(name);
    try {
      await db.execAsync('PRAGMA foreign_keys = ON');
    } catch (error) {
      await db.closeAsync().catch(() => undefined);
      throw error;
    }
    return createSerialDatabase(expoDriver(db));
  },
} satisfies SqlDatabaseFactory;
