import { type SqlDatabase, type SqlParams, type SqlRunResult } from './index';
import { checkParams, type DriverValue } from './params';

/** The little a connection must do; the serialising and transactions are built on top. */
export interface SqlDriver {
  run(sql: string, params: DriverValue[]): Promise<SqlRunResult>;
  all(sql: string, params: DriverValue[]): Promise<Record<string, unknown>[]>;
  first(sql: string, params: DriverValue[]): Promise<Record<string, unknown> | null>;
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

/** Runs tasks one after another, each starting when the one before has settled. */
class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  push<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/**
 * One scope of a connection: the connection itself (depth 0) or an open transaction or savepoint.
 * Each scope runs its statements in order. A transaction occupies its parent's queue until it
 * ends, so statements and transactions issued meanwhile on the parent wait for it — which also
 * means code inside `work` must use the handle it is given, not the outer one.
 */
class Scope implements SqlDatabase {
  private readonly queue = new SerialQueue();
  private ended: string | null = null;

  constructor(
    private readonly driver: SqlDriver,
    private readonly depth: number,
  ) {}

  run(sql: string, params?: SqlParams): Promise<SqlRunResult> {
    return this.op(() => this.driver.run(sql, checkParams(params)));
  }

  all<T = Record<string, unknown>>(sql: string, params?: SqlParams): Promise<T[]> {
    return this.op(() => this.driver.all(sql, checkParams(params)) as Promise<T[]>);
  }

  first<T = Record<string, unknown>>(sql: string, params?: SqlParams): Promise<T | null> {
    return this.op(() => this.driver.first(sql, checkParams(params)) as Promise<T | null>);
  }

  exec(sql: string): Promise<void> {
    return this.op(() => this.driver.exec(sql));
  }

  transaction<T>(work: (db: SqlDatabase) => Promise<T>): Promise<T> {
    return this.op(async () => {
      const savepoint = `sp_${this.depth + 1}`;
      const nested = this.depth > 0;
      await this.driver.exec(nested ? `SAVEPOINT ${savepoint}` : 'BEGIN IMMEDIATE');
      const inner = new Scope(this.driver, this.depth + 1);
      try {
        const result = await work(inner);
        await inner.finish('The transaction has already ended');
        await this.driver.exec(nested ? `RELEASE ${savepoint}` : 'COMMIT');
        return result;
      } catch (error) {
        await inner.finish('The transaction has already ended');
        try {
          await this.driver.exec(nested ? `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}` : 'ROLLBACK');
        } catch {
          // The failure that got us here is the one to report (SQLite may have rolled back itself).
        }
        throw error;
      }
    });
  }

  close(): Promise<void> {
    if (this.depth > 0) return Promise.reject(new Error('Close the database, not a transaction'));
    if (this.ended) return Promise.resolve();
    const closing = this.queue.push(() => this.driver.close());
    this.ended = 'The database is closed';
    return closing;
  }

  /** Waits for the statements already issued in this scope, then refuses any more. */
  private finish(reason: string): Promise<void> {
    const drained = this.queue.push(async () => undefined);
    this.ended = reason;
    return drained;
  }

  private op<T>(task: () => Promise<T>): Promise<T> {
    if (this.ended) return Promise.reject(new Error(this.ended));
    return this.queue.push(task);
  }
}

export function createSerialDatabase(driver: SqlDriver): SqlDatabase {
  return new Scope(driver, 0);
}
