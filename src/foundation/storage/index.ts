export { StorageKeyId, StorageScope, keyPartMessage } from './storageKeyId';
export { storageGuard } from './storageGuard';
export { PreferencesStore } from './preferencesStore';
export { SecureStore } from './secureStore';
export { diagnosticsEnabledKey, localLogEncryptionKey, networkFullConsoleKey } from './storageKeys';
export {
  preferencesStoreProvider,
  secureStorageProvider,
  appFileStoreProvider,
  secureStoreProvider,
  sharedPreferencesProvider,
  sqlDatabaseFactoryProvider,
} from './storageProviders';
