import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { type SqlDatabase, type SqlDatabaseFactory } from './index';
import { assertDatabaseName } from './params';
import { createSerialDatabase, type SqlDriver } from './serialDatabase';

// Blobs come back as Uint8Array, as they do from the device driver.
function plainRow(row: unknown): Record<string, unknown> {
  const record = row as Record<string, unknown>;
  for (const column in record) {
    const value = record[column];
    if (Buffer.isBuffer(value)) record[column] = new Uint8Array(value);
  }
  return record;
}

/**
 * The native driver's errors may come from another JS realm (a module loaded once per process is
 * shared by every test file's context), so `instanceof Error` can fail on them: rethrow as local errors.
 */
function localError(error: unknown): Error {
  if (error instanceof Error) return error;
  const source = error as { message?: unknown; code?: unknown; name?: unknown } | null;
  const local = new Error(typeof source?.message === 'string' ? source.message : String(error));
  if (typeof source?.name === 'string') local.name = source.name;
  if (typeof source?.code === 'string') Object.assign(local, { code: source.code });
  return local;
}

function withLocalErrors(driver: SqlDriver): SqlDriver {
  const wrapped = {} as Record<keyof SqlDriver, unknown>;
  for (const key of Object.keys(driver) as (keyof SqlDriver)[]) {
    const method = driver[key] as (...args: unknown[]) => Promise<unknown>;
    wrapped[key] = (...args: unknown[]) =>
      method(...args).catch((error: unknown) => {
        throw localError(error);
      });
  }
  return wrapped as SqlDriver;
}

function nodeDriver(db: Database.Database): SqlDriver {
  return withLocalErrors({
    async run(sql, params) {
      const info = db.prepare(sql).run(...params);
      return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
    },
    async all(sql, params) {
      const statement = db.prepare(sql);
      if (!statement.reader) {
        statement.run(...params);
        return [];
      }
      return statement.all(...params).map(plainRow);
    },
    async first(sql, params) {
      const statement = db.prepare(sql);
      if (!statement.reader) {
        statement.run(...params);
        return null;
      }
      const row = statement.get(...params);
      return row === undefined ? null : plainRow(row);
    },
    async exec(sql) {
      db.exec(sql);
    },
    async close() {
      db.close();
    },
  });
}

/**
 * SQLite for Node tests over better-sqlite3: files in `dir`, or with ':memory:' a fresh in-memory
 * database on every open.
 */
export function nodeSqliteFactory(dir: string): SqlDatabaseFactory {
  return {
    async open(name: string): Promise<SqlDatabase> {
      assertDatabaseName(name);
      let file = ':memory:';
      if (dir !== ':memory:') {
        mkdirSync(dir, { recursive: true });
        file = join(dir, name);
      }
      const db = new Database(file);
      db.pragma('foreign_keys = ON');
      return createSerialDatabase(nodeDriver(db));
    },
  } satisfies SqlDatabaseFactory;
}
