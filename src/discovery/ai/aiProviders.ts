/*
 * Wires the companion API, the SQLite cache, the cache key and the repository into providers that
 * are kept alive. The key follows the flavor and the signed-in account, and the repository watches
 * it, so a change of account gives a repository with a new key over the same open cache.
 */
import { authControllerProvider } from '@/account';
import { appEnvironmentProvider } from '@/foundation/config';
import { apiClientProvider } from '@/foundation/http';
import { loggerProvider } from '@/foundation/logging';
import { sqlDatabaseFactoryProvider } from '@/foundation/storage';
import { provider } from '@/platform/providers';

import { discoveryClockProvider } from '../seams';
import { AiCompanionApi } from './aiCompanionApi';
import { AiCompanionRepository } from './aiCompanionRepository';
import { AiCompanionUsersCache } from './aiCompanionUsersCache';

export { discoveryClockProvider };

export const aiCompanionApiProvider = provider(
  'aiCompanionApiProvider',
  (ref) => new AiCompanionApi(ref.watch(apiClientProvider)),
  { keepAlive: true },
);

export const aiCompanionCacheStoreProvider = provider(
  'aiCompanionCacheStoreProvider',
  (ref) => {
    // The clock and the factory are read, not watched, so a change in either does not rebuild the
    // cache.
    const clock = ref.read(discoveryClockProvider);
    const cache = new AiCompanionUsersCache(ref.read(sqlDatabaseFactoryProvider), () => clock.nowMs());
    ref.onDispose(() => void cache.dispose());
    return cache;
  },
  { keepAlive: true },
);

/** One cached list per flavor and account ("anonymous" while nobody is signed in). */
export const aiCompanionCacheKeyProvider = provider(
  'aiCompanionCacheKeyProvider',
  (ref) => {
    const flavor = ref.watch(appEnvironmentProvider).flavor;
    const uid = ref.watch(authControllerProvider).user?.uid;
    // In the prod flavor uid 10003 gives a key ending in prod.10003. Only an undefined uid counts
    // as anonymous.
    return `cache.ai_companion.users.v1.${flavor}.${uid === undefined ? 'anonymous' : String(uid)}`;
  },
  { keepAlive: true },
);

export const aiCompanionRepositoryProvider = provider(
  'aiCompanionRepositoryProvider',
  (ref) =>
    new AiCompanionRepository(
      ref.watch(aiCompanionApiProvider),
      ref.watch(aiCompanionCacheStoreProvider),
      ref.watch(aiCompanionCacheKeyProvider),
      ref.read(loggerProvider),
    ),
  { keepAlive: true },
);
