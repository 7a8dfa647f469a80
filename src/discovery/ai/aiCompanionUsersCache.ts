import { type SqlDatabase, type SqlDatabaseFactory } from '@/platform/sqlite';
import { migrate } from '@/platform/sqlite/migrate';

import { aiCompanionListJson, readAiCompanionList, type AiCompanionListDto } from './aiCompanionWire';

export const aiCompanionCacheDatabaseName = 'ai_companion_cache.sqlite';

const migrations = [
  async (db: SqlDatabase) => {
    await db.exec(
      'CREATE TABLE ai_companion_users_cache (cache_key TEXT PRIMARY KEY, payload_json TEXT NOT NULL, cached_at_ms INTEGER NOT NULL)',
    );
  },
];

/** The last companion list per account, so the AI section can show something at once. */
export class AiCompanionUsersCache {
  #database: Promise<SqlDatabase> | undefined;

  constructor(
    private readonly factory: SqlDatabaseFactory,
    private readonly now: () => number,
  ) {}

  /** One connection for every caller; concurrent first callers share the pending open. */
  database(): Promise<SqlDatabase> {
    this.#database ??= (async () => {
      const db = await this.factory.open(aiCompanionCacheDatabaseName);
      await migrate(db, migrations);
      return db;
    })();
    // A failed open is not kept: the next call tries again.
    this.#database.catch(() => (this.#database = undefined));
    return this.#database;
  }

  async write(key: string, list: AiCompanionListDto): Promise<void> {
    const db = await this.database();
    await db.run(
      'INSERT OR REPLACE INTO ai_companion_users_cache (cache_key, payload_json, cached_at_ms) VALUES (?, ?, ?)',
      [key, JSON.stringify(aiCompanionListJson(list)), Math.floor(this.now())],
    );
  }

  /** The cached list, or none; a damaged row is deleted and reads as none. */
  async read(key: string): Promise<AiCompanionListDto | undefined> {
    const db = await this.database();
    const row = await db.first<{ payload_json: unknown }>(
      'SELECT payload_json FROM ai_companion_users_cache WHERE cache_key = ? LIMIT 1',
      [key],
    );
    if (!row) return undefined;
    const list =
      typeof row.payload_json === 'string' && row.payload_json !== ''
        ? parseList(row.payload_json)
        : undefined;
    if (!list) await this.delete(key);
    return list;
  }

  async delete(key: string): Promise<void> {
    const db = await this.database();
    await db.run('DELETE FROM ai_companion_users_cache WHERE cache_key = ?', [key]);
  }

  async dispose(): Promise<void> {
    const pending = this.#database;
    this.#database = undefined;
    if (!pending) return;
    const db = await pending.catch(() => undefined);
    await db?.close();
  }
}

function parseList(payload: string): AiCompanionListDto | undefined {
  try {
    const value: unknown = JSON.parse(payload);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    return readAiCompanionList(value);
  } catch {
    return undefined;
  }
}
