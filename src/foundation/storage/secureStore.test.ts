/*
 * Exercises SecureStore over an in-memory port, covering the round trip, the refusal of keys from
 * the other scope and the wrapping of port failures. The shared key constants serve as fixtures,
 * one from each scope, so the expected full keys depend on how those constants are built.
 */
import { ArgumentError, StorageException } from '@/foundation/errors';
import { MemorySecureStore } from '@/platform/storage/memorySecureStore';

import { SecureStore } from './secureStore';
import { diagnosticsEnabledKey, localLogEncryptionKey } from './storageKeys';

describe('SecureStore', () => {
  it('reads, writes and deletes under the full key; a key never written gives none', async () => {
    const port = new MemorySecureStore();
    const store = new SecureStore(port);
    expect(await store.read(localLogEncryptionKey)).toBeUndefined();
    await store.write(localLogEncryptionKey, 'a2V5');
    // Looking at the port directly confirms the stored name, including its prefix; reading back
    // through the store alone would pass under any consistent name.
    expect(port.keys()).toEqual(['secure.logging.local_log.encryption_key']);
    expect(await store.read(localLogEncryptionKey)).toBe('a2V5');
    await store.delete(localLogEncryptionKey);
    expect(await store.read(localLogEncryptionKey)).toBeUndefined();
  });

  it('rejects a preferences key, naming secure', async () => {
    const store = new SecureStore(new MemorySecureStore());
    // The key is valid in itself and only its scope is wrong, so the error reports the full key,
    // starting with prefs, as the invalid value.
    const error = await store.read(diagnosticsEnabledKey).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as Error).message).toBe('Expected secure key.');
    expect((error as ArgumentError).invalidValue).toBe('prefs.debug.diagnostics.local_log_enabled');
  });

  it.each([
    ['read', (s: SecureStore) => s.read(localLogEncryptionKey)],
    ['write', (s: SecureStore) => s.write(localLogEncryptionKey, 'v')],
    ['delete', (s: SecureStore) => s.delete(localLogEncryptionKey)],
  ])('turns a backing failure of %s into a StorageException', async (label, run) => {
    const port = new MemorySecureStore();
    // Armed before the call, so the first port operation fails; no earlier write is needed, even
    // for read and delete.
    port.failNext();
    const error = await run(new SecureStore(port)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StorageException);
    expect(error).toMatchObject({ operation: label, key: localLogEncryptionKey });
  });
});
