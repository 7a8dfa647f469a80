// The cases every SqlDatabaseFactory passes: better-sqlite3 in Node and expo-sqlite on the device.
import { deferred } from '@/testing';

import { type SqlDatabase, type SqlDatabaseFactory } from '../index';

/** Lets queued promise continuations run. */
const settle = () => new Promise((r) => setImmediate(r));

/**
 * Registers the suites, so call it while test files are being collected, not inside a test.
 * `makeFactory` is called again for each test and must lead to a place with no `contract.sqlite`
 * tables yet, because the setup creates them without IF NOT EXISTS.
 */
export function sqlContract(name: string, makeFactory: () => SqlDatabaseFactory) {
  describe(`${name} (SqlDatabase)`, () => {
    let db: SqlDatabase;
    beforeEach(async () => {
      db = await makeFactory().open('contract.sqlite');
      await db.exec(
        'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, data BLOB); CREATE TABLE u (x INTEGER NOT NULL)',
      );
    });
    // Also runs after the test that closes the database itself, so it relies on a repeated close
    // resolving.
    afterEach(() => db.close());

    it('binds parameters and reports changes and row ids', async () => {
      const first = await db.run('INSERT INTO t (name, data) VALUES (?, ?)', ['a', Uint8Array.of(0, 1, 255)]);
      const second = await db.run('INSERT INTO t (name, data) VALUES (?, ?)', ['b', null]);
      expect([first.lastInsertRowId, second.lastInsertRowId, first.changes]).toEqual([1, 2, 1]);
      // The bigint 0n is narrowed to the number 0 before binding; ids 1 and 2 both match, hence
      // two changes.
      expect((await db.run('UPDATE t SET name = ? WHERE id > ?', ['z', 0n])).changes).toBe(2);

      expect(await db.all('SELECT id, name, data FROM t ORDER BY id')).toEqual([
        { id: 1, name: 'z', data: Uint8Array.of(0, 1, 255) },
        { id: 2, name: 'z', data: null },
      ]);
      const row = await db.first<{ data: unknown }>('SELECT data FROM t WHERE id = ?', [1]);
      // The tag tells a Uint8Array from a bare ArrayBuffer, and unlike `instanceof` it also holds
      // for arrays made in another JS realm.
      expect(Object.prototype.toString.call(row?.data)).toBe('[object Uint8Array]');
      expect(await db.first('SELECT * FROM t WHERE id = ?', [99])).toBeNull();
      // A statement that yields no rows is still run through `all` and answers an empty list. The
      // Node driver needs a separate branch for this, as better-sqlite3 refuses `all` on such
      // statements.
      expect(await db.all('DELETE FROM t WHERE id = ?', [2])).toEqual([]);
    });

    it('keeps hostile text as data', async () => {
      const hostile = "x'); DROP TABLE t; --";
      await db.run('INSERT INTO t (name) VALUES (?)', [hostile]);
      expect(await db.all('SELECT name FROM t WHERE name = ?', [hostile])).toEqual([{ name: hostile }]);
    });

    it('refuses values it cannot bind faithfully', async () => {
      // 2n ** 53n is 9007199254740992, one more than the largest safe integer. The check runs
      // inside the queued task, so a refusal arrives as a rejected promise rather than a
      // synchronous throw.
      const bad: [unknown, ErrorConstructor][] = [
        [undefined, TypeError],
        [true, TypeError],
        [{ a: 1 }, TypeError],
        [[1], TypeError],
        [2n ** 53n, RangeError],
      ];
      for (const [value, type] of bad) {
        await expect(db.run('INSERT INTO u (x) VALUES (?)', [value as never])).rejects.toThrow(type);
      }
      expect(await db.all('SELECT * FROM u')).toEqual([]);
    });

    it('commits a transaction and rolls it back on failure, rethrowing the error', async () => {
      const result = await db.transaction(async (tx) => {
        await tx.run('INSERT INTO u (x) VALUES (?)', [1]);
        return 'done';
      });
      expect(result).toBe('done');

      // Compared by identity below: the caller must get the very error it threw, not a wrapper or
      // a rollback error.
      const boom = new Error('boom');
      await expect(
        db.transaction(async (tx) => {
          await tx.run('INSERT INTO u (x) VALUES (?)', [2]);
          throw boom;
        }),
      ).rejects.toBe(boom);
      // A failing statement rolls back too.
      await expect(
        db.transaction(async (tx) => {
          await tx.run('INSERT INTO u (x) VALUES (?)', [3]);
          // `x` is NOT NULL, so this insert fails and takes the 3 before it along; only the 1
          // committed earlier is left.
          await tx.run('INSERT INTO u (x) VALUES (?)', [null]);
        }),
      ).rejects.toThrow(/NOT NULL/);
      expect(await db.all('SELECT x FROM u')).toEqual([{ x: 1 }]);
    });

    it('runs a second transaction, and statements issued meanwhile, only after the first ends', async () => {
      const log: string[] = [];
      // Holds the first transaction open while the other two calls are issued on the outer handle,
      // where they queue behind it.
      const gate = deferred();
      const first = db.transaction(async (tx) => {
        log.push('first:start');
        await tx.run('INSERT INTO u (x) VALUES (?)', [1]);
        await gate.promise;
        log.push('first:end');
      });
      const second = db.transaction(async (tx) => {
        log.push('second:start');
        const rows = await tx.all<{ x: number }>('SELECT x FROM u');
        log.push(`second:sees ${rows.length}`);
      });
      const outside = db.all('SELECT x FROM u').then((rows) => log.push(`outside:sees ${rows.length}`));
      // Gives the waiting calls a real chance to run; without this pause the log could look right
      // merely because nothing had started yet.
      await settle();
      expect(log).toEqual(['first:start']);
      gate.resolve();
      await Promise.all([first, second, outside]);
      // Both readers see the one row the first transaction committed, and they finish in the order
      // they were issued.
      expect(log).toEqual(['first:start', 'first:end', 'second:start', 'second:sees 1', 'outside:sees 1']);
    });

    it('nests transactions as savepoints, and rejects a handle used after its transaction', async () => {
      let leaked: SqlDatabase | null = null;
      await db.transaction(async (tx) => {
        leaked = tx;
        await tx.run('INSERT INTO u (x) VALUES (?)', [1]);
        // The inner failure is caught here, inside the outer work, so only the savepoint is
        // undone: row 2 goes, row 1 stays, and the outer transaction can open another savepoint
        // for row 3.
        await expect(
          tx.transaction(async (inner) => {
            await inner.run('INSERT INTO u (x) VALUES (?)', [2]);
            throw new Error('inner fails');
          }),
        ).rejects.toThrow('inner fails');
        await tx.transaction((inner) => inner.run('INSERT INTO u (x) VALUES (?)', [3]));
      });
      expect(await db.all('SELECT x FROM u ORDER BY x')).toEqual([{ x: 1 }, { x: 3 }]);
      // The ended scope refuses the call before it reaches the driver. Otherwise the insert would
      // run on the shared connection outside the transaction it was written for.
      await expect(leaked!.run('INSERT INTO u (x) VALUES (?)', [4])).rejects.toThrow(/ended/);
    });

    it('finishes queued work on close and refuses work after it', async () => {
      // Deliberately not awaited: the close is queued behind this insert, which must still
      // complete.
      const pending = db.run('INSERT INTO u (x) VALUES (?)', [1]);
      await db.close();
      await expect(pending).resolves.toMatchObject({ changes: 1 });
      await expect(db.all('SELECT * FROM u')).rejects.toThrow(/closed/);
      // A second close resolves without calling the driver again.
      await db.close();
    });
  });

  describe(`${name} (SqlDatabaseFactory)`, () => {
    // The empty name lacks the one character required, names starting with a dot fail on the first
    // character, and the rest contain a slash or backslash, which is not allowed anywhere.
    it.each(['', '.', '..', 'a/b', '../x', '/abs.sqlite', 'a\\b', '.hidden'])(
      'refuses the name %j',
      async (bad) => {
        await expect(makeFactory().open(bad)).rejects.toThrow(TypeError);
      },
    );
  });
}
