/*
 * Runs PreferencesStore against an in-memory port, so the tests can inspect the raw keys and make
 * the backing calls fail on demand. They pin down two separate failure paths: bad arguments
 * surface as ArgumentError, while failures below the store surface as StorageException. They also
 * check that stored falsy values stay distinct from values never written.
 */
import { ArgumentError, StorageException } from '@/foundation/errors';
import { MemoryPreferences } from '@/platform/storage/memoryPreferences';

import { PreferencesStore } from './preferencesStore';
import { localLogEncryptionKey } from './storageKeys';
import { StorageKeyId } from './storageKeyId';

const key = StorageKeyId.preferences('auth', 'sms_challenge', 'cooldown_until_ms');

/**
 * Each test gets a new port, so neither written keys nor armed failures leak from one test into
 * another. The port is returned beside the store so that a test can look beneath it.
 */
function setUp() {
  const port = new MemoryPreferences();
  return { port, store: new PreferencesStore(port) };
}

describe('PreferencesStore', () => {
  it('round-trips each type under the full key and gives none for a key never written', async () => {
    const { port, store } = setUp();
    expect(await store.readInt(key)).toBeUndefined();
    // The value is far above the signed 32-bit maximum of 2,147,483,647, so the round trip would
    // fail if integers were narrowed on the way.
    await store.writeInt(key, 1_700_000_000_000);
    expect(await store.readInt(key)).toBe(1_700_000_000_000);
    expect(await port.keys()).toEqual(['prefs.auth.sms_challenge.cooldown_until_ms']);

    const flag = StorageKeyId.preferences('debug', 'diagnostics', 'local_log_enabled');
    // False here and the empty string below are falsy but present; a read that tested truthiness
    // instead of null would wrongly give undefined for them.
    await store.writeBool(flag, false);
    expect(await store.readBool(flag)).toBe(false);

    const text = StorageKeyId.preferences('compliance', 'privacy', 'status');
    await store.writeString(text, '');
    expect(await store.readString(text)).toBe('');
    await store.delete(text);
    expect(await store.readString(text)).toBeUndefined();
    // The flag outlives the removal of the other key, which shows that delete does not clear the
    // whole store.
    expect(await store.readBool(flag)).toBe(false);
  });

  it('rejects a secure key before touching storage, naming prefs', async () => {
    const { port, store } = setUp();
    // With failures armed for more calls than the loop makes, an attempt that reached the port
    // would reject with StorageException, so getting ArgumentError shows that the scope check ran
    // first.
    port.failNext({ times: 10 });
    for (const attempt of [
      () => store.readBool(localLogEncryptionKey),
      () => store.writeString(localLogEncryptionKey, 'x'),
      () => store.delete(localLogEncryptionKey),
    ]) {
      // Catching turns the rejection into a plain value to inspect. If the call resolved instead,
      // its undefined result would fail the instance check below.
      const error = await attempt().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ArgumentError);
      expect(error).toMatchObject({
        argumentName: 'key',
        invalidValue: 'secure.logging.local_log.encryption_key',
      });
      expect((error as Error).message).toBe('Expected prefs key.');
    }
  });

  it.each([
    ['readString', (s: PreferencesStore) => s.readString(key)],
    ['writeString', (s: PreferencesStore) => s.writeString(key, 'v')],
    ['readInt', (s: PreferencesStore) => s.readInt(key)],
    ['writeInt', (s: PreferencesStore) => s.writeInt(key, 1)],
    ['readBool', (s: PreferencesStore) => s.readBool(key)],
    ['writeBool', (s: PreferencesStore) => s.writeBool(key, true)],
    ['delete', (s: PreferencesStore) => s.delete(key)],
  ])('turns a backing failure of %s into a StorageException with its label and key', async (label, run) => {
    const { port, store } = setUp();
    // The message deliberately contains a value, so the checks below can show that neither a cause
    // nor the exception's text carries it onward.
    port.failNext({ error: new Error('disk full, value=13812345678') });
    const error = await run(store).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StorageException);
    expect(error).toMatchObject({ kind: 'unavailable', operation: label, key });
    expect('cause' in (error as object)).toBe(false);
    expect(String(error)).toBe(
      `StorageException(unavailable, operation=${label}, key=prefs.auth.sms_challenge.cooldown_until_ms): Storage operation failed.`,
    );
  });

  it('reports a value of another type as a storage failure', async () => {
    const { store } = setUp();
    // The text looks numeric, yet reading it as an integer must reject rather than convert it to
    // 12 or pass for a missing key.
    await store.writeString(key, '12');
    await expect(store.readInt(key)).rejects.toMatchObject({ operation: 'readInt', key });
  });

  it('refuses a non-integer for writeInt without writing', async () => {
    const { port, store } = setUp();
    await expect(store.writeInt(key, 1.5)).rejects.toBeInstanceOf(ArgumentError);
    // An empty key list shows that the number was refused before anything was stored.
    expect(await port.keys()).toEqual([]);
  });
});
