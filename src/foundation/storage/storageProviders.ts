import { provider, requiredProvider } from '@/platform/providers';
import { type SqlDatabaseFactory } from '@/platform/sqlite';
import { type PreferencesPort, type SecureStorePort } from '@/platform/storage';
import { secureStore as platformSecureStore } from '@/platform/storage/secure';
import { type FileStore } from '@/platform/files';
import { fileStore as platformFileStore } from '@/platform/files/fileStore';

import { PreferencesStore } from './preferencesStore';
import { SecureStore } from './secureStore';

/** The platform's preferences; the bootstrap registers it (for example the AsyncStorage adapter). */
export const sharedPreferencesProvider = requiredProvider<PreferencesPort>(
  'sharedPreferencesProvider',
  'No platform implementation of the preferences store is registered.',
);

export const preferencesStoreProvider = provider(
  'preferencesStoreProvider',
  (ref) => new PreferencesStore(ref.watch(sharedPreferencesProvider)),
  { keepAlive: true },
);

/** This platform's secure key store (the device keystore, or the encrypted browser store). */
export const secureStorageProvider = provider<SecureStorePort>(
  'secureStorageProvider',
  () => platformSecureStore,
  {
    keepAlive: true,
  },
);

export const secureStoreProvider = provider(
  'secureStoreProvider',
  (ref) => new SecureStore(ref.watch(secureStorageProvider)),
  { keepAlive: true },
);

/** Where the app's SQLite databases are opened; the bootstrap registers this platform's driver. */
export const sqlDatabaseFactoryProvider = requiredProvider<SqlDatabaseFactory>(
  'sqlDatabaseFactoryProvider',
  'No SQLite driver is registered (sqlDatabaseFactoryProvider).',
);

/** The app's private files (the device's documents folder, the browser's origin-private file system). */
export const appFileStoreProvider = provider<FileStore>('appFileStoreProvider', () => platformFileStore, {
  keepAlive: true,
});
