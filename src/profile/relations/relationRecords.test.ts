/*
 * Checks how relation data is decoded, requested, cached and announced, without a network or
 * device storage. The page tests run the repository, API and client over a fetch that returns a
 * canned answer; the cache tests run over preferences in memory. The last test reads the change
 * event notifier from a container whose clock is a fake, so its times are exact.
 */
import { AppExceptionKind } from '@/foundation/errors';
import { AppFlavor, buildAppEnvironment, prodClientConfig } from '@/foundation/config';
import { buildApiClient, networkConfigFor, type FetchFunction } from '@/foundation/http';
import { noopLogger } from '@/foundation/logging';
import { PreferencesStore, StorageKeyId } from '@/foundation/storage';
import { FakeClock } from '@/platform/clock/fake';
import { createContainer } from '@/platform/providers';
import { MemoryPreferences } from '@/platform/storage/memoryPreferences';

import { profileClockProvider } from '../profileProviders';
import { relationChangeEventProvider } from './relationChangeEvents';
import { RelationStatsCache } from './relationStatsCache';
import { RelationListTab } from './relationWire';
import { SocialGraphApi } from './socialGraphApi';
import { SocialGraphRepository } from './socialGraphRepository';

/**
 * A complete row as the backend sends it. A failing case spreads it and spoils a single field, so
 * the rejection can only come from that field.
 */
const entry = {
  target_uid: 7,
  user: { uid: 7, avatar_url: '', nickname: 'n', gender: '1', age: 30, hometown: '' },
  relation: {
    target_uid: 7,
    following: true,
    followed_by_target: false,
    friend: false,
    blocking: false,
    version: 1,
  },
  related_at_ms: 5,
};

/** A repository over a backend that answers every call with `data` and records the URLs. */
function repositoryAnswering(data: unknown) {
  // The test receives this same array, so URLs requested after the function has returned still
  // show up in it.
  const urls: string[] = [];
  const fetch: FetchFunction = async (input) => {
    urls.push(input);
    // Each call gets a new Response because a body can be read only once.
    return new Response(JSON.stringify({ code: 0, msg: 'ok', data }));
  };
  // The host matters only for the recorded URLs, since the fetch above opens no connection.
  const config = networkConfigFor(
    buildAppEnvironment(AppFlavor.prod, prodClientConfig('http://127.0.0.1:9')),
  );
  const client = buildApiClient({
    config,
    httpConsole: false,
    networkLogger: noopLogger,
    appLogger: noopLogger,
    transport: { fetch },
    buildHeaders: async () => ({}),
    session: null,
  });
  return { repository: new SocialGraphRepository(new SocialGraphApi(client)), urls };
}

describe('relation pages', () => {
  // The cursor is trimmed, so "  abc " gives "abc", and a blank one gives undefined, which the
  // list controllers take as the last page.
  it.each([
    ['', undefined],
    ['   ', undefined],
    ['  abc ', 'abc'],
  ])('next_cursor %j gives %j', async (next, cursor) => {
    const { repository } = repositoryAnswering({ server_time_ms: 1, items: [entry], next_cursor: next });
    const slice = await repository.relationPage(RelationListTab.following);
    expect(slice.nextCursor).toBe(cursor);
    // The exact match also shows what is dropped: the user's own uid, followed_by_target and
    // version do not reach the item.
    expect(slice.items[0]).toEqual({
      targetUid: 7,
      user: { avatarUrl: '', nickname: 'n', gender: '1', age: 30, hometown: '' },
      relation: { following: true, friend: false, blocking: false },
      relatedAtMs: 5,
    });
  });

  // A blank next_cursor is valid, but a missing or null one is not. One bad row fails the whole
  // page instead of being skipped.
  it.each([
    ['a missing next_cursor', { server_time_ms: 1, items: [] }],
    ['a null next_cursor', { server_time_ms: 1, items: [], next_cursor: null }],
    [
      'a numeric gender',
      { server_time_ms: 1, items: [{ ...entry, user: { ...entry.user, gender: 1 } }], next_cursor: '' },
    ],
  ])('%s fails the page as an invalid response', async (_, data) => {
    const { repository } = repositoryAnswering(data);
    await expect(repository.blacklistPage()).rejects.toMatchObject({
      kind: AppExceptionKind.invalidResponse,
    });
  });

  it('asks for 30 per page, without a cursor when it is blank', async () => {
    const { repository, urls } = repositoryAnswering({ server_time_ms: 1, items: [], next_cursor: '' });
    // The blank cursor leaves the parameter out of the URL, while " c1 " below is trimmed and sent
    // as c1.
    await repository.relationPage(RelationListTab.friends, ' ');
    await repository.blacklistPage(' c1 ');
    expect(urls).toEqual([
      'http://127.0.0.1:9/api/v1/account/relations/friends?page_size=30',
      'http://127.0.0.1:9/api/v1/account/relations/blacklist?cursor=c1&page_size=30',
    ]);
  });
});

describe('relation stats cache', () => {
  // The two stores share one memory port but are separate objects, so text written through one and
  // found through the other must have passed through the port.
  const setup = () => {
    const port = new MemoryPreferences();
    const cache = new RelationStatsCache(new PreferencesStore(port), 'prod');
    const store = new PreferencesStore(port);
    return { cache, store };
  };
  // Spelled out instead of taken from keyFor, so a change to the key's format, which would leave
  // entries stored earlier unfound, fails a test.
  const key = StorageKeyId.preferences('social_graph', 'relation_stats', 'stats_prod_uid_1024');

  it('is kept per uid under its key and read back', async () => {
    const { cache, store } = setup();
    expect(cache.keyFor(1024).fullKey).toBe(key.fullKey);
    await cache.write({ serverTimeMs: 1, followingCount: 2, followerCount: 3, friendCount: 4 }, 1024);
    // Reads the raw text first, which pins the stored field names apart from the cache's own
    // decoding.
    expect(JSON.parse((await store.readString(key))!)).toEqual({
      serverTimeMs: 1,
      followingCount: 2,
      followerCount: 3,
      friendCount: 4,
    });
    expect(await cache.read(1024)).toEqual({
      serverTimeMs: 1,
      followingCount: 2,
      followerCount: 3,
      friendCount: 4,
    });
  });

  it('reads texts and fractions leniently', async () => {
    const { cache, store } = setup();
    // The text "12" is read as 12, and 3.9 is cut to 3, not rounded to 4.
    await store.writeString(
      key,
      JSON.stringify({ serverTimeMs: 1, followingCount: '12', followerCount: 3.9, friendCount: 0 }),
    );
    expect(await cache.read(1024)).toEqual({
      serverTimeMs: 1,
      followingCount: 12,
      followerCount: 3,
      friendCount: 0,
    });
  });

  // One bad field spoils the whole entry: -1 becomes undefined in readCount, which the schema's
  // number check then rejects. Looking at the raw key afterwards proves that the entry was deleted
  // and not merely ignored.
  it.each([
    [
      'a negative count',
      JSON.stringify({ serverTimeMs: 1, followingCount: -1, followerCount: 0, friendCount: 0 }),
    ],
    ['a missing count', JSON.stringify({ serverTimeMs: 1, followingCount: 1, followerCount: 0 })],
    ['no JSON', 'not json'],
    ['a list', '[1,2,3,4]'],
  ])('removes an entry with %s and reads none', async (_, text) => {
    const { cache, store } = setup();
    await store.writeString(key, text);
    expect(await cache.read(1024)).toBeUndefined();
    expect(await store.readString(key)).toBeUndefined();
  });
});

describe('relation change events', () => {
  it('holds the last block or unblock with the clock in ms; a listener hears only later ones', () => {
    const clock = new FakeClock(1_000);
    const container = createContainer({ overrides: [profileClockProvider.overrideWithValue(clock)] });
    const notifier = container.read(relationChangeEventProvider.notifier);
    // Recorded at 1000 ms, before the listener exists, so it must not be heard. The clock then
    // moves by 5, which gives the unblock its 1005.
    notifier.recordBlock(7);
    const heard: unknown[] = [];
    container.listen(relationChangeEventProvider, (_, next) => heard.push(next));
    clock.advance(5);
    notifier.recordUnblock(7);
    expect(heard).toEqual([{ uid: 7, blocked: false, atMs: 1_005 }]);
    expect(container.read(relationChangeEventProvider)).toEqual({ uid: 7, blocked: false, atMs: 1_005 });
    container.dispose();
  });
});
