/*
 * Passes string values to a secure port after confirming that the key has the secure scope. Each
 * port call runs inside storageGuard, so its failure reaches the caller as a StorageException,
 * while a wrong-scope key rejects earlier with ArgumentError.
 */
import { type SecureStorePort } from '@/platform/storage';

import { storageGuard } from './storageGuard';
import { StorageScope, type StorageKeyId } from './storageKeyId';

/** Secrets over the platform's secure key store, addressed by secure-scoped keys. */
export class SecureStore {
  constructor(private readonly port: SecureStorePort) {}

  async read(key: StorageKeyId): Promise<string | undefined> {
    key.requireScope(StorageScope.secure);
    // Only null or undefined becomes undefined, so a stored empty string is still returned as a
    // value.
    return storageGuard(async () => (await this.port.getItem(key.fullKey)) ?? undefined, 'read', key);
  }

  async write(key: StorageKeyId, value: string): Promise<void> {
    key.requireScope(StorageScope.secure);
    return storageGuard(() => this.port.setItem(key.fullKey, value), 'write', key);
  }

  async delete(key: StorageKeyId): Promise<void> {
    key.requireScope(StorageScope.secure);
    return storageGuard(() => this.port.deleteItem(key.fullKey), 'delete', key);
  }
}
