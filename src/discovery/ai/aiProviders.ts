import { authControllerProvider } from '@/account';
import { appEnvironmentProvider } from '@/foundation/config';
import { apiClientProvider } from '@/foundation/http';
import { loggerProvider } from '@/foundation/logging';
import { sqlDatabaseFactoryProvider } from '@/foundation/storage';
import { imSessionUserIdProvider } from '@/messaging';
import { type Clock } from '@/platform/clock';
import { systemClock } from '@/platform/clock/system';
import { provider } from '@/platform/providers';

import { AiChatApi, AiChatRepository } from './aiChatRepository';
import { AiChatStore } from './aiChatStore';
import { AiCompanionApi } from './aiCompanionApi';
import { AiCompanionRepository } from './aiCompanionRepository';
import { AiCompanionUsersCache } from './aiCompanionUsersCache';

/** The discovery feature's clock; the composition points it at the app clock. */
export const discoveryClockProvider = provider<Clock>('discoveryClockProvider', () => systemClock, {
  keepAlive: true,
});

export const aiCompanionApiProvider = provider(
  'aiCompanionApiProvider',
  (ref) => new AiCompanionApi(ref.watch(apiClientProvider)),
  { keepAlive: true },
);

export const aiCompanionCacheStoreProvider = provider(
  'aiCompanionCacheStoreProvider',
  (ref) => {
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

/** Whose AI chats are shown: the IM user, else the account, else "anonymous". */
export const aiChatScopeProvider = provider(
  'aiChatScopeProvider',
  (ref) => {
    const imUserId = ref.watch(imSessionUserIdProvider);
    if (imUserId) return imUserId;
    const uid = ref.watch(authControllerProvider).user?.uid;
    return uid === undefined ? 'anonymous' : String(uid);
  },
  { keepAlive: true },
);

export const aiChatStoreProvider = provider(
  'aiChatStoreProvider',
  (ref) => {
    const store = new AiChatStore(ref.read(sqlDatabaseFactoryProvider));
    ref.onDispose(() => void store.dispose());
    return store;
  },
  { keepAlive: true },
);

export const aiChatApiProvider = provider(
  'aiChatApiProvider',
  (ref) => new AiChatApi(ref.watch(apiClientProvider)),
  {
    keepAlive: true,
  },
);

/** A new repository per scope (sign-in, sign-out, another IM user); the old one's stream closes. */
export const aiChatRepositoryProvider = provider(
  'aiChatRepositoryProvider',
  (ref) => {
    const repository = new AiChatRepository(
      ref.watch(aiChatApiProvider),
      ref.watch(aiChatStoreProvider),
      ref.watch(aiChatScopeProvider),
      ref.read(discoveryClockProvider),
    );
    ref.onDispose(() => void repository.dispose());
    return repository;
  },
  { keepAlive: true },
);
