import { appEnvironmentProvider } from '@/foundation/config';
import { apiClientProvider, authRefreshClientProvider } from '@/foundation/http';
import { isNotReleaseBuildProvider } from '@/foundation/logging';
import { preferencesStoreProvider, secureStoreProvider } from '@/foundation/storage';
import { type Clock } from '@/platform/clock';
import { systemClock } from '@/platform/clock/system';
import { provider } from '@/platform/providers';

import { AuthApi } from './authApi';
import { AuthRepository } from './authRepository';
import { AuthTokenStore } from './authTokenStore';
import { PendingSessionClearStore } from './pendingSessionClear';
import { type SessionEndHook, noopSessionEndHook } from './sessionEndHook';
import { UserCacheStore } from './userCacheStore';

/** The time the session code reads (expiries, issue times); tests override it. */
export const authClockProvider = provider<Clock>('authClockProvider', () => systemClock, { keepAlive: true });

export const authTokenStoreProvider = provider(
  'authTokenStoreProvider',
  (ref) =>
    new AuthTokenStore(
      ref.watch(secureStoreProvider),
      ref.watch(appEnvironmentProvider).flavor,
      ref.watch(authClockProvider),
    ),
  { keepAlive: true },
);

export const userCacheStoreProvider = provider(
  'userCacheStoreProvider',
  (ref) => new UserCacheStore(ref.watch(secureStoreProvider), ref.watch(appEnvironmentProvider).flavor),
  { keepAlive: true },
);

export const pendingSessionClearStoreProvider = provider(
  'pendingSessionClearStoreProvider',
  (ref) => new PendingSessionClearStore(ref.watch(preferencesStoreProvider)),
  { keepAlive: true },
);

/** Told when the local session has ended (logout, local clear, expiry); the IM session hooks in here. */
export const sessionEndHookProvider = provider<SessionEndHook>(
  'sessionEndHookProvider',
  () => noopSessionEndHook,
  {
    keepAlive: true,
  },
);

/** The auth endpoints on the main client. */
export const authApiProvider = provider(
  'authApiProvider',
  (ref) => new AuthApi(ref.watch(apiClientProvider)),
  {
    keepAlive: true,
  },
);

/** The auth endpoints on the refresh client (no auth interceptor); only the session coordinator uses it. */
export const authRefreshApiProvider = provider(
  'authRefreshApiProvider',
  (ref) => new AuthApi(ref.watch(authRefreshClientProvider)),
  { keepAlive: true },
);

export const authRepositoryProvider = provider(
  'authRepositoryProvider',
  (ref) =>
    new AuthRepository(ref.watch(authApiProvider), ref.watch(authTokenStoreProvider), {
      revealMockSmsCode: ref.watch(isNotReleaseBuildProvider),
    }),
  { keepAlive: true },
);
