/*
 * Wires the teen-mode storage and backend objects into the provider container. The API sits on the
 * shared HTTP client and the repository on that API, while the flag store stands apart on the
 * preferences store.
 */
import { appEnvironmentProvider } from '@/foundation/config';
import { apiClientProvider } from '@/foundation/http';
import { preferencesStoreProvider } from '@/foundation/storage';
import { provider } from '@/platform/providers';

import { AccountSettingsApi } from './accountSettingsApi';
import { AccountSettingsRepository } from './accountSettingsRepository';
import { MinorModeFlagStore } from './minorModeFlagStore';

/**
 * The flavor becomes part of every key the store builds, so a flag saved under one flavor is not
 * found under another.
 */
export const minorModeFlagStoreProvider = provider(
  'minorModeFlagStoreProvider',
  (ref) =>
    new MinorModeFlagStore(ref.watch(preferencesStoreProvider), ref.watch(appEnvironmentProvider).flavor),
  { keepAlive: true },
);

export const accountSettingsApiProvider = provider(
  'accountSettingsApiProvider',
  (ref) => new AccountSettingsApi(ref.watch(apiClientProvider)),
  { keepAlive: true },
);

export const accountSettingsRepositoryProvider = provider(
  'accountSettingsRepositoryProvider',
  (ref) => new AccountSettingsRepository(ref.watch(accountSettingsApiProvider)),
  { keepAlive: true },
);
