/*
 * Runs the companion cache against SQLite databases in a temporary directory made for each test.
 * Lists pass through the wire reader before they are written, so a later read can be compared with
 * them directly. Plain SQL beside the cache's own methods counts the rows and plants damaged ones.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nodeSqliteFactory } from '@/platform/sqlite/nodeSqliteFactory';

import { AiCompanionUsersCache, aiCompanionCacheDatabaseName } from './aiCompanionUsersCache';
import { readAiCompanionList } from './aiCompanionWire';

let dir: string;
beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'ai-cache-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const list = readAiCompanionList({ ai_users: [{ id: 'c1', profile_nickname: '小雨', photos: ['p'] }] });

async function rawDb() {
  return nodeSqliteFactory(dir).open(aiCompanionCacheDatabaseName);
}

describe('the AI companion cache', () => {
  it('keeps one row per key, survives a reopen, and stamps the write time', async () => {
    // This cache stamps 1234 and the reopened one would stamp 0, so finding 1234 at the end also
    // shows that reading leaves the stamp alone.
    const cache = new AiCompanionUsersCache(nodeSqliteFactory(dir), () => 1234);
    await cache.write('k.anonymous', list);
    await cache.write('k.10003', readAiCompanionList({ ai_users: null }));
    // The repeated key replaces its row, because cache_key is the primary key; two rows remain,
    // not three.
    await cache.write('k.anonymous', list);
    await cache.dispose();

    const reopened = new AiCompanionUsersCache(nodeSqliteFactory(dir), () => 0);
    expect(await reopened.read('k.anonymous')).toEqual(list);
    // A stored empty list stays distinct from an absent key, which reads as undefined.
    expect(await reopened.read('k.10003')).toEqual({ ai_users: [] });
    expect(await reopened.read('k.other')).toBeUndefined();
    await reopened.dispose();

    const db = await rawDb();
    expect(
      await db.all('SELECT cache_key, cached_at_ms FROM ai_companion_users_cache ORDER BY cache_key'),
    ).toEqual([
      { cache_key: 'k.10003', cached_at_ms: 1234 },
      { cache_key: 'k.anonymous', cached_at_ms: 1234 },
    ]);
    await db.close();
  });

  it.each([
    ['a JSON array', '[1,2]'],
    ['text that is not JSON', 'not json'],
    ['an object of the wrong shape', '{"ai_users":[{"id":3}]}'],
    ['an empty text', ''],
  ])('deletes a row holding %s and reads it as absent', async (_, payload) => {
    const cache = new AiCompanionUsersCache(nodeSqliteFactory(dir), () => 0);
    // Opening through the cache runs the migration, so the table exists before the raw insert.
    const db = await cache.database();
    await db.run('INSERT INTO ai_companion_users_cache VALUES (?, ?, 0)', ['k', payload]);
    expect(await cache.read('k')).toBeUndefined();
    expect(await db.all('SELECT * FROM ai_companion_users_cache')).toEqual([]);
    await cache.dispose();
  });

  it('shares one open between concurrent first callers', async () => {
    const factory = nodeSqliteFactory(dir);
    const open = jest.spyOn(factory, 'open');
    const cache = new AiCompanionUsersCache(factory, () => 0);
    // All three calls start before the first open resolves, so they await the same stored promise.
    await Promise.all([cache.read('a'), cache.read('b'), cache.write('c', list)]);
    expect(open).toHaveBeenCalledTimes(1);
    await cache.dispose();
  });
});
