/*
 * Checks the per-user cache over an in-memory store: the text it writes, the odd entries it still
 * accepts and the ones it deletes on reading. Malformed entries are put straight into the port
 * under the cache's own key, past the writer, so that the reader alone has to deal with them.
 */
import { SecureStore } from '@/foundation/storage';
import { MemorySecureStore } from '@/platform/storage/memorySecureStore';

import { currentUser } from './authState';
import { UserCacheStore } from './userCacheStore';

/**
 * The port and the cache share one store, so a test can plant or inspect the raw text behind the
 * cache.
 */
function setUp() {
  const port = new MemorySecureStore();
  const cache = new UserCacheStore(new SecureStore(port), 'prod');
  const keyOf = (uid: number) => cache.userCacheKey(uid).fullKey;
  return { port, cache, keyOf };
}

describe('UserCacheStore', () => {
  it('stores one entry per uid under its own key and reads it back trimmed', async () => {
    const { port, cache, keyOf } = setUp();
    // The blank avatar trims to nothing, is stored as null and reads back as absent. Gender 0
    // survives, because the writer replaces just null and undefined.
    await cache.write(currentUser({ uid: 42, nickname: '  小星 ', avatarUrl: ' ', gender: 0 }));

    expect(keyOf(42)).toBe('secure.auth.user_cache.user_prod_uid_42');
    expect(await port.getItem(keyOf(42))).toBe('{"uid":42,"nickname":"小星","avatarUrl":null,"gender":0}');
    await expect(cache.read(42)).resolves.toEqual({ uid: 42, nickname: '小星', gender: 0 });
  });

  // A bad field costs only itself: nickname 5 is not text and gender -1 is out of range, yet uid
  // 42 is still read.
  it.each([
    ['a text uid', { uid: '42', gender: 2 }, { uid: 42, gender: 2 }],
    ['only a uid', { uid: 42 }, { uid: 42 }],
    ['a negative gender', { uid: 42, gender: -1 }, { uid: 42 }],
    ['a non-numeric gender', { uid: 42, gender: 'x', nickname: 5 }, { uid: 42 }],
  ])('accepts an entry with %s', async (_label, entry, expected) => {
    const { port, cache, keyOf } = setUp();
    await port.setItem(keyOf(42), JSON.stringify(entry));
    await expect(cache.read(42)).resolves.toEqual(expected);
  });

  it.each([
    ['of another uid', JSON.stringify({ uid: 41 })],
    ['that is not JSON', 'not json'],
    ['that is a list', '[42]'],
    ['without a uid', JSON.stringify({ nickname: '小星' })],
  ])('deletes an entry %s and reads nothing', async (_label, text) => {
    const { port, cache, keyOf } = setUp();
    await port.setItem(keyOf(42), text);
    await expect(cache.read(42)).resolves.toBeUndefined();
    // An empty key list shows that the entry was removed, not merely skipped.
    expect(port.keys()).toEqual([]);
  });

  it('keeps the entries of other users', async () => {
    const { cache } = setUp();
    await cache.write(currentUser({ uid: 1, nickname: 'a' }));
    await cache.write(currentUser({ uid: 2, nickname: 'b' }));
    await expect(cache.read(1)).resolves.toEqual({ uid: 1, nickname: 'a' });
    await expect(cache.read(3)).resolves.toBeUndefined();
  });
});
