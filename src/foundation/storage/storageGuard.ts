import { StorageException, StorageExceptionKind, storageFailureMessage } from '@/foundation/errors';

import { type StorageKeyId } from './storageKeyId';

/**
 * Runs one backing-store call; any failure (platform error, decryption failure, a value of
 * another type) becomes one `StorageException` carrying the label and the key. The caught error
 * is deliberately not attached: platform messages can echo stored values.
 */
export async function storageGuard<T>(
  operation: () => Promise<T>,
  label: string,
  key: StorageKeyId,
): Promise<T> {
  try {
    return await operation();
  } catch {
    throw new StorageException(StorageExceptionKind.unavailable, label, key, storageFailureMessage);
  }
}
