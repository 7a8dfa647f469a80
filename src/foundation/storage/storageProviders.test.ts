/*
 * Checks how the storage providers are wired inside a container: a required platform dependency
 * fails with its own message when absent, and overrides supply in-memory ports to the stores built
 * on top. Each test creates its own container and disposes of it at the end.
 */
import { createContainer } from '@/platform/providers';
import { MemoryPreferences } from '@/platform/storage/memoryPreferences';
import { MemorySecureStore } from '@/platform/storage/memorySecureStore';

import { diagnosticsEnabledKey, localLogEncryptionKey } from './storageKeys';
import {
  preferencesStoreProvider,
  secureStorageProvider,
  secureStoreProvider,
  sharedPreferencesProvider,
} from './storageProviders';

describe('storage providers', () => {
  it('fails to build the preferences store when no platform preferences are registered', () => {
    const container = createContainer();
    // The missing registration surfaces through a dependent provider: building the store watches
    // the required one, whose error reaches this read.
    expect(() => container.read(preferencesStoreProvider)).toThrow(
      'No platform implementation of the preferences store is registered.',
    );
    container.dispose();
  });

  it('builds both stores over the registered platform stores, once per container', async () => {
    const preferences = new MemoryPreferences();
    const secure = new MemorySecureStore();
    const container = createContainer({
      overrides: [
        sharedPreferencesProvider.overrideWithValue(preferences),
        secureStorageProvider.overrideWithValue(secure),
      ],
    });
    const store = container.read(preferencesStoreProvider);
    await store.writeBool(diagnosticsEnabledKey, true);
    await container.read(secureStoreProvider).write(localLogEncryptionKey, 'k');
    // Reading from the ports themselves, by literal full key, proves that the stores were built
    // over the overriding instances.
    expect(await preferences.getBool('prefs.debug.diagnostics.local_log_enabled')).toBe(true);
    expect(await secure.getItem('secure.logging.local_log.encryption_key')).toBe('k');
    // Compares identity, not content: a second read must return the same store object instead of
    // building another.
    expect(container.read(preferencesStoreProvider)).toBe(store);
    container.dispose();
  });
});
