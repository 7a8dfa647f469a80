/*
 * Runs the shared SQL contract against the better-sqlite3 factory twice, in memory and on disk,
 * then covers what the contract leaves out: data that survives a reopen, foreign keys and the
 * migration runner. On-disk databases live under one temporary folder, made before the tests and
 * deleted after them. Each migration test starts from a new in-memory database at version 0 and
 * passes `migrate` different lists built from the same few steps.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type SqlDatabase, type SqlMigration } from './index';
import { migrate, schemaVersion } from './migrate';
import { nodeSqliteFactory } from './nodeSqliteFactory';
import { sqlContract } from './testing/sqlContract';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'sqlite-contract-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let fileRun = 0;
sqlContract('nodeSqliteFactory(:memory:)', () => nodeSqliteFactory(':memory:'));
// `dir` is only set in `beforeAll`, so the path has to be built inside this callback, which the
// contract calls while its tests run. The counter gives each call its own folder; in a shared one,
// the contract's CREATE TABLE would meet the tables of the test before.
sqlContract('nodeSqliteFactory(dir)', () => nodeSqliteFactory(join(dir, `run-${fileRun++}`)));

describe('nodeSqliteFactory files', () => {
  it('keeps data across reopen and separates names', async () => {
    const factory = nodeSqliteFactory(join(dir, 'persist'));
    const a = await factory.open('a.sqlite');
    await a.exec('CREATE TABLE k (v TEXT)');
    await a.run('INSERT INTO k VALUES (?)', ['kept']);
    await a.close();
    const again = await factory.open('a.sqlite');
    expect(await again.all('SELECT v FROM k')).toEqual([{ v: 'kept' }]);
    const b = await factory.open('b.sqlite');
    await expect(b.all('SELECT v FROM k')).rejects.toThrow(/no such table/);
    await Promise.all([again.close(), b.close()]);
  });

  it('enforces foreign keys', async () => {
    const db = await nodeSqliteFactory(':memory:').open('fk.sqlite');
    await db.exec('CREATE TABLE p (id INTEGER PRIMARY KEY); CREATE TABLE c (p INTEGER REFERENCES p(id))');
    await expect(db.run('INSERT INTO c VALUES (?)', [1])).rejects.toThrow(/FOREIGN KEY/);
    await db.close();
  });
});

describe('migrate', () => {
  let db: SqlDatabase;
  beforeEach(async () => {
    db = await nodeSqliteFactory(':memory:').open('migrate.sqlite');
  });
  afterEach(() => db.close());

  const createA: SqlMigration = (tx) => tx.exec('CREATE TABLE a (x INTEGER)');
  const addColumn: SqlMigration = (tx) => tx.exec('ALTER TABLE a ADD COLUMN y TEXT');
  const seed: SqlMigration = async (tx) => {
    await tx.run('INSERT INTO a (x, y) VALUES (?, ?)', [1, 'one']);
  };

  it('runs only the missing migrations, in order', async () => {
    const calls: number[] = [];
    const track =
      (n: number, m: SqlMigration): SqlMigration =>
      async (tx) => {
        calls.push(n);
        await m(tx);
      };
    expect(await migrate(db, [track(0, createA), track(1, addColumn)])).toBe(2);
    // The stored version 2 equals the list length, so nothing runs. The next call, with three
    // migrations, starts at index 2 and runs only `seed`.
    expect(await migrate(db, [track(0, createA), track(1, addColumn)])).toBe(2);
    expect(await migrate(db, [track(0, createA), track(1, addColumn), track(2, seed)])).toBe(3);
    expect(calls).toEqual([0, 1, 2]);
    expect(await schemaVersion(db)).toBe(3);
    expect(await db.all('SELECT x, y FROM a')).toEqual([{ x: 1, y: 'one' }]);
  });

  it('rolls back a failing migration, keeps the steps before it and runs none after', async () => {
    let laterRan = false;
    const failing: SqlMigration = async (tx) => {
      // This statement succeeds before the throw, so the table's absence below shows that schema
      // changes are rolled back too.
      await tx.exec('CREATE TABLE half_done (x INTEGER)');
      throw new Error('migration 2 failed');
    };
    const later: SqlMigration = async () => {
      laterRan = true;
    };
    await expect(migrate(db, [createA, failing, later])).rejects.toThrow('migration 2 failed');
    // `createA` was committed in its own transaction together with its version bump, so it stays.
    expect(await schemaVersion(db)).toBe(1);
    expect(laterRan).toBe(false);
    expect(await db.all("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).toEqual([
      { name: 'a' },
    ]);

    // A retry resumes at index 1. Running `createA` again would fail, since table `a` exists.
    expect(await migrate(db, [createA, addColumn])).toBe(2);
  });

  it('refuses a database newer than the migrations it is given', async () => {
    await migrate(db, [createA, addColumn, seed]);
    // Version 3 against a list of two is refused before any step runs, so the stored version stays
    // 3.
    await expect(migrate(db, [createA, addColumn])).rejects.toThrow(/newer/);
    expect(await schemaVersion(db)).toBe(3);
  });
});
