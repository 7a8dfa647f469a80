import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { answers, installNativeModule } from '@/testing/nativeModules';

import type * as Adapter from './expoSqliteFactory';
import { sqlContract } from './testing/sqlContract';

// expo-sqlite's Kotlin module, over a real SQLite (better-sqlite3), as the Kotlin side answers:
// NativeDatabase(path, flattened open options) with initAsync / execAsync / closeAsync /
// prepareAsync(statement, source); NativeStatement.runAsync(database, bindParams, bindBlobParams,
// shouldPassAsArray) binds keys "0", "1", … by position (1-based in SQLite) when passed as an array,
// whole numbers as integers, then steps once and answers { lastInsertRowId, changes,
// firstRowValues } ([] when the statement gave no row); stepAsync / getAllAsync give the further
// rows, getColumnNamesAsync the names; blobs come back as ArrayBuffers; failures are plain errors
// carrying SQLite's message.
const root = mkdtempSync(join(tmpdir(), 'expo-sqlite-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
const opened: { path: string; options: unknown }[] = [];
// Each case runs on a new phone: a folder of its own for the database files.
let phone = 0;

const plain = (error: unknown) => new Error((error as { message?: string }).message ?? String(error));
async function native<T>(work: () => T): Promise<T> {
  try {
    return work();
  } catch (error) {
    throw plain(error);
  }
}
const fromNative = (value: unknown) =>
  Buffer.isBuffer(value) ? Uint8Array.from(value).buffer : typeof value === 'bigint' ? Number(value) : value;

class FakeDatabase {
  db: Database.Database | null = null;
  constructor(
    readonly path: string,
    readonly options: unknown,
  ) {
    opened.push({ path, options });
  }
  async initAsync() {
    const folder = join(root, String(phone));
    mkdirSync(folder, { recursive: true });
    this.db = new Database(join(folder, this.path.replace(/[/\\]/g, '_')));
  }
  open(): Database.Database {
    if (!this.db) throw new Error('Access to closed resource');
    return this.db;
  }
  execAsync(source: string) {
    return native(() => void this.open().exec(source));
  }
  closeAsync() {
    return native(() => {
      this.db?.close();
      this.db = null;
    });
  }
  isInTransactionAsync() {
    return native(() => this.open().inTransaction);
  }
  prepareAsync(statement: FakeStatement, source: string) {
    return native(() => {
      statement.prepared = this.open().prepare(source);
      return statement;
    });
  }
}

class FakeStatement {
  prepared: Database.Statement | null = null;
  rows: unknown[][] = [];
  private live(): Database.Statement {
    if (!this.prepared) throw new Error('Access to closed resource');
    return this.prepared;
  }
  runAsync(
    database: FakeDatabase,
    bindParams: Record<string, unknown>,
    bindBlobParams: Record<string, Uint8Array>,
    asArray: boolean,
  ) {
    return native(() => {
      const statement = this.live();
      const values = {
        ...bindParams,
        ...Object.fromEntries(Object.entries(bindBlobParams).map(([k, v]) => [k, Buffer.from(v)])),
      };
      for (const value of Object.values(values))
        if (value !== null && !['string', 'number'].includes(typeof value) && !Buffer.isBuffer(value))
          throw new Error(`Cannot bind ${typeof value}`);
      const bound = asArray
        ? Object.keys(values)
            .sort((a, b) => Number(a) - Number(b))
            .map((key) => values[key])
        : Object.fromEntries(
            Object.entries(values).map(([key, value]) => [key.replace(/^[:@$]/, ''), value]),
          );
      const args = asArray ? (bound as unknown[]) : [bound];
      if (statement.reader) {
        this.rows = (statement.raw(true).all(...args) as unknown[][]).map((row) => row.map(fromNative));
      } else {
        statement.run(...args);
        this.rows = [];
      }
      const { changes, id } = database
        .open()
        .prepare('SELECT changes() AS changes, last_insert_rowid() AS id')
        .get() as { changes: number; id: number };
      return { lastInsertRowId: id, changes, firstRowValues: this.rows.shift() ?? [] };
    });
  }
  stepAsync() {
    return native(() => this.rows.shift() ?? null);
  }
  getAllAsync() {
    return native(() => this.rows.splice(0));
  }
  resetAsync() {
    return native(() => {
      this.rows = [];
    });
  }
  getColumnNamesAsync() {
    return native(() =>
      this.live().reader
        ? this.live()
            .columns()
            .map((column) => column.name)
        : [],
    );
  }
  finalizeAsync() {
    return native(() => {
      this.prepared = null;
    });
  }
}
class FakeSession {
  attachAsync() {}
}

installNativeModule('ExpoSQLite', {
  defaultDatabaseDirectory: 'file:///data/user/0/com.qiyuxing.app/files/SQLite',
  bundledExtensions: {},
  NativeDatabase: FakeDatabase,
  NativeStatement: FakeStatement,
  NativeSession: FakeSession,
  ensureDatabasePathExistsAsync: answers(undefined),
  deleteDatabaseAsync: answers(undefined),
  backupDatabaseAsync: answers(undefined),
  importAssetDatabaseAsync: answers(undefined),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
});
// In a debug build expo-sqlite looks for the development server's database inspector; there is none
// here, and it says so on every open.
const warn = console.warn;
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (args[0] !== 'Failed to initialize devtools client') warn(...args);
});
const { expoSqliteFactory } = jest.requireActual<typeof Adapter>('./expoSqliteFactory');

sqlContract('expoSqliteFactory', () => {
  phone += 1;
  return expoSqliteFactory;
});

describe('expoSqliteFactory on the device', () => {
  it('opens the named file in the app database folder with foreign keys on', async () => {
    opened.length = 0;
    const db = await expoSqliteFactory.open('media_store.sqlite');
    expect(opened).toEqual([
      { path: 'file:///data/user/0/com.qiyuxing.app/files/SQLite/media_store.sqlite', options: {} },
    ]);
    expect(await db.first('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
    await db.close();
  });
});
