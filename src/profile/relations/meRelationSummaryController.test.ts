/*
 * Checks which relation counters are shown and stored as the user signs in, changes or reloads.
 * The cache and its preferences store are real and sit on in-memory preferences, while server
 * answers are deferreds that a test settles by hand. signIn() sets the uid and starts watching the
 * controller, settle() lets the build reach the server call, and the test then answers through
 * `fetches`.
 */
import { AppException, AppExceptionKind } from '@/foundation/errors';
import { PreferencesStore } from '@/foundation/storage';
import { signedInUidProvider } from '@/navigation';
import { createContainer, type ProviderContainer, valueProvider } from '@/platform/providers';
import { MemoryPreferences } from '@/platform/storage/memoryPreferences';
import { deferred, settle, type Deferred } from '@/testing';

import { meRelationSummaryControllerProvider } from './meRelationSummaryController';
import { relationStatsCacheProvider, socialGraphRepositoryProvider } from './relationProviders';
import { RelationStatsCache } from './relationStatsCache';
import { type SocialGraphRepository } from './socialGraphRepository';
import { type RelationStats } from './relationWire';

const stats = (following: number, follower = 0, friend = 0): RelationStats => ({
  serverTimeMs: 1,
  followingCount: following,
  followerCount: follower,
  friendCount: friend,
});

/**
 * Stands in for the session: the signed-in uid provider watches it, so a new value makes the
 * controller build again.
 */
const uidHolder = valueProvider<number | undefined>('testUid', () => undefined);

/**
 * One entry per server call, oldest first, counted across users: after a change of user the new
 * user's call is at index 1.
 */
let fetches: Deferred<RelationStats>[];
let cache: RelationStatsCache;
let store: PreferencesStore;
let container: ProviderContainer;
let stopWatching: () => void;

beforeEach(() => {
  fetches = [];
  store = new PreferencesStore(new MemoryPreferences());
  cache = new RelationStatsCache(store, 'prod');
  const repository = {
    fetchStats: () => {
      const answer = deferred<RelationStats>();
      fetches.push(answer);
      return answer.promise;
    },
  };
  container = createContainer({
    overrides: [
      socialGraphRepositoryProvider.overrideWithValue(repository as unknown as SocialGraphRepository),
      relationStatsCacheProvider.overrideWithValue(cache),
      signedInUidProvider.overrideWith((ref) => ref.watch(uidHolder)),
    ],
  });
  // Reset so that afterEach never calls the stop function of an earlier test.
  stopWatching = () => undefined;
});

afterEach(() => {
  stopWatching();
  container.dispose();
});

const summary = () => container.read(meRelationSummaryControllerProvider);
/** Signs the user in; the first call also puts the me page's counters on screen. */
const signIn = (uid: number | undefined) => {
  // Set before the first listen, so the first build already sees this uid.
  container.read(uidHolder.notifier).value = uid;
  if (!container.exists(meRelationSummaryControllerProvider))
    stopWatching = container.listen(meRelationSummaryControllerProvider, () => undefined);
};

describe('MeRelationSummaryController', () => {
  test('a first visit loads from the server and stores the numbers for the user', async () => {
    signIn(1024);
    await settle();
    // Nothing is stored for this user, so build() itself waits for the server.
    expect(summary().status).toBe('loading');
    fetches[0].resolve(stats(3, 2, 1));
    await settle();
    expect(summary()).toEqual({ status: 'data', value: stats(3, 2, 1) });
    expect(await cache.read(1024)).toEqual(stats(3, 2, 1));
  });

  test('a later visit shows the stored numbers at once and the fresh ones when they arrive', async () => {
    // With stored numbers build() returns at once, and fetches[0] is the background refresh.
    await cache.write(stats(7), 1024);
    signIn(1024);
    await settle();
    expect(summary()).toEqual({ status: 'data', value: stats(7) });
    fetches[0].resolve(stats(8));
    await settle();
    expect(summary()).toEqual({ status: 'data', value: stats(8) });
    expect(await cache.read(1024)).toEqual(stats(8));
  });

  test('a failed background refresh leaves the stored numbers; a failed first fetch is an error', async () => {
    await cache.write(stats(7), 1024);
    signIn(1024);
    await settle();
    fetches[0].reject(new AppException(AppExceptionKind.networkOffline, 'offline'));
    await settle();
    expect(summary()).toEqual({ status: 'data', value: stats(7) });

    signIn(2048);
    await settle();
    // User 2048 has no stored numbers, so this rejection hits build() itself, not the background
    // refresh that swallows its errors.
    fetches[1].reject(new AppException(AppExceptionKind.timeout, 'slow'));
    await settle();
    expect(summary().status).toBe('error');
  });

  test('without a signed-in user the numbers are fetched and nothing is stored', async () => {
    // A uid of 0 counts as signed out, just like undefined, so the cache is neither read nor
    // written.
    signIn(0);
    await settle();
    fetches.at(-1)!.resolve(stats(1));
    await settle();
    expect(summary()).toEqual({ status: 'data', value: stats(1) });
    expect(await cache.read(0)).toBeUndefined();
  });

  test('a refresh of the previous user that ends after a user change is dropped', async () => {
    await cache.write(stats(7), 1024);
    await cache.write(stats(40), 2048);
    signIn(1024);
    await settle();
    const previous = fetches[0];
    signIn(2048);
    await settle();
    expect(summary()).toEqual({ status: 'data', value: stats(40) });
    // The refresh was started for 1024 but 2048 is signed in by now, so the 9 must not replace the
    // 40 on screen.
    previous.resolve(stats(9));
    await settle();
    expect(summary()).toEqual({ status: 'data', value: stats(40) });
    // Stored all the same.
    expect(await cache.read(1024)).toEqual(stats(9));
  });

  test('reload goes back to loading with the numbers shown so far, skips the cache and stores the answer', async () => {
    await cache.write(stats(7), 1024);
    signIn(1024);
    await settle();
    // Ends the background refresh first, so the state changes below come from reload() alone.
    fetches[0].resolve(stats(7));
    await settle();
    // Not awaited: the loading state is set before reload() first yields, and the request is out
    // by then too, since fetches[1] is used straight away.
    const reloading = container.read(meRelationSummaryControllerProvider.notifier).reload();
    expect(summary()).toEqual({ status: 'loading', value: stats(7) });
    fetches[1].resolve(stats(12));
    await reloading;
    expect(summary()).toEqual({ status: 'data', value: stats(12) });
    expect(await cache.read(1024)).toEqual(stats(12));

    const failing = container.read(meRelationSummaryControllerProvider.notifier).reload();
    fetches[2].reject(new AppException(AppExceptionKind.serverUnavailable, 'down'));
    await failing;
    // Unlike a failed background refresh, a failed reload replaces the numbers with the error.
    expect(summary().status).toBe('error');
  });

  test('a stored entry that cannot be read is removed and the numbers are fetched', async () => {
    // Written past the cache's own write(): valid JSON, but with a count of -1 and the other
    // fields absent.
    await store.writeString(cache.keyFor(1024), '{"followingCount": -1}');
    signIn(1024);
    await settle();
    // An unusable entry counts as no entry, so the user sees loading rather than an error or a
    // negative count.
    expect(summary().status).toBe('loading');
    fetches[0].resolve(stats(2));
    await settle();
    expect(summary()).toEqual({ status: 'data', value: stats(2) });
  });
});
