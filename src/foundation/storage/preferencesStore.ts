/*
 * Wraps a preferences port in typed reads and writes that share one sequence: check the key's
 * scope, validate the value if needed, then make the port call inside storageGuard. Misuse by the
 * caller therefore rejects with ArgumentError, and only backing failures become StorageException.
 */
import { ArgumentError } from '@/foundation/errors';
import { type PreferencesPort } from '@/platform/storage';

import { storageGuard } from './storageGuard';
import { StorageScope, type StorageKeyId } from './storageKeyId';

/**
 * Non-secret values over the platform's preferences, addressed by preferences-scoped keys.
 * No cache of its own; a read of a key never written gives undefined.
 */
export class PreferencesStore {
  constructor(private readonly port: PreferencesPort) {}

  async readString(key: StorageKeyId): Promise<string | undefined> {
    // This check stays outside the guard, whose catch would otherwise turn the ArgumentError into
    // a StorageException. Because the method is async, the caller sees a rejected promise, not a
    // synchronous throw.
    key.requireScope(StorageScope.preferences);
    return storageGuard(async () => orUndefined(await this.port.getString(key.fullKey)), 'readString', key);
  }

  async writeString(key: StorageKeyId, value: string): Promise<void> {
    key.requireScope(StorageScope.preferences);
    return storageGuard(() => this.port.setString(key.fullKey, value), 'writeString', key);
  }

  async readInt(key: StorageKeyId): Promise<number | undefined> {
    key.requireScope(StorageScope.preferences);
    return storageGuard(async () => orUndefined(await this.port.getInt(key.fullKey)), 'readInt', key);
  }

  async writeInt(key: StorageKeyId, value: number): Promise<void> {
    key.requireScope(StorageScope.preferences);
    // Besides fractions such as 1.5, this refuses NaN, the infinities and magnitudes above 2^53 -
    // 1, where a number can no longer represent every integer exactly.
    if (!Number.isSafeInteger(value)) throw new ArgumentError('value', 'Expected an integer.', value);
    return storageGuard(() => this.port.setInt(key.fullKey, value), 'writeInt', key);
  }

  async readBool(key: StorageKeyId): Promise<boolean | undefined> {
    key.requireScope(StorageScope.preferences);
    return storageGuard(async () => orUndefined(await this.port.getBool(key.fullKey)), 'readBool', key);
  }

  async writeBool(key: StorageKeyId, value: boolean): Promise<void> {
    key.requireScope(StorageScope.preferences);
    return storageGuard(() => this.port.setBool(key.fullKey, value), 'writeBool', key);
  }

  /** Removes the one key. */
  async delete(key: StorageKeyId): Promise<void> {
    key.requireScope(StorageScope.preferences);
    return storageGuard(() => this.port.remove(key.fullKey), 'delete', key);
  }
}

/**
 * Folds a port's null into undefined so callers test for one kind of absence. The ?? operator
 * keeps false, 0 and the empty string, which are legitimate stored values.
 */
function orUndefined<T>(value: T | null | undefined): T | undefined {
  return value ?? undefined;
}
