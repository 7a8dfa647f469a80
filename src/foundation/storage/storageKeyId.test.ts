/*
 * Checks the rules for building storage keys, the exact full text they produce and the scope check
 * that the stores rely on. That text is the name under which values are saved, so changing an
 * expected string here means values already stored under the old name would no longer be found.
 */
import { ArgumentError } from '@/foundation/errors';

import { diagnosticsEnabledKey, localLogEncryptionKey, networkFullConsoleKey } from './storageKeys';
import { StorageKeyId, StorageScope } from './storageKeyId';

/**
 * Returns the ArgumentError thrown by the callback so that several of its fields can be checked.
 * Other errors are rethrown, which keeps an unexpected failure visible with its own message and
 * stack.
 */
function argumentErrorOf(build: () => unknown): ArgumentError {
  try {
    build();
  } catch (error) {
    if (error instanceof ArgumentError) return error;
    throw error;
  }
  // Reached only when the callback did not throw, so a missing validation fails the test instead
  // of passing silently.
  throw new Error('expected an argument error');
}

describe('StorageKeyId', () => {
  it.each([
    ['module', 'Auth', 'session', 'token_pair', 'Auth'],
    ['module', 'au.th', 'session', 'token_pair', 'au.th'],
    ['module', '', 'session', 'token_pair', ''],
    ['module', '1auth', 'session', 'token_pair', '1auth'],
    ['feature', 'auth', 'sms-challenge', 'cooldown', 'sms-challenge'],
    ['feature', 'auth', '_session', 'token_pair', '_session'],
    ['name', 'auth', 'session', 'tokenPair', 'tokenPair'],
    ['name', 'auth', 'session', 'token pair', 'token pair'],
    // The first failing part in the order module, feature, name is the one reported.
    ['module', 'Bad', 'Also.bad', '', 'Bad'],
    ['feature', 'ok', 'Also.bad', '', 'Also.bad'],
  ])('rejects a bad %s (%j, %j, %j)', (argumentName, module, feature, name, value) => {
    // The key is built inside the callback because the constructor throws synchronously, and the
    // helper has to be on the stack to catch it.
    const error = argumentErrorOf(() => StorageKeyId.preferences(module, feature, name));
    expect(error.argumentName).toBe(argumentName);
    expect(error.message).toBe('Use lower_snake_case without dots.');
    expect(error.invalidValue).toBe(value);
  });

  it('writes its full key with the scope prefix', () => {
    expect(localLogEncryptionKey.fullKey).toBe('secure.logging.local_log.encryption_key');
    expect(String(diagnosticsEnabledKey)).toBe('prefs.debug.diagnostics.local_log_enabled');
    expect(networkFullConsoleKey.fullKey).toBe('prefs.debug.network_logging.full_console_enabled');
    // Digits and underscores are accepted after the first letter, and a single letter is enough.
    // The preferences scope is written as the shorter prefix prefs.
    expect(new StorageKeyId(StorageScope.preferences, 'a1', 'b_2', 'c').fullKey).toBe('prefs.a1.b_2.c');
  });

  it('requireScope names the expected store and the offending key', () => {
    expect(() => localLogEncryptionKey.requireScope(StorageScope.secure)).not.toThrow();
    // The message names the prefix that was expected, while the invalid value shows the key that
    // was passed, so both sides of the mismatch can be read from one error.
    const prefsExpected = argumentErrorOf(() => localLogEncryptionKey.requireScope(StorageScope.preferences));
    expect([prefsExpected.argumentName, prefsExpected.message, prefsExpected.invalidValue]).toEqual([
      'key',
      'Expected prefs key.',
      'secure.logging.local_log.encryption_key',
    ]);
    const secureExpected = argumentErrorOf(() => diagnosticsEnabledKey.requireScope(StorageScope.secure));
    expect([secureExpected.message, secureExpected.invalidValue]).toEqual([
      'Expected secure key.',
      'prefs.debug.diagnostics.local_log_enabled',
    ]);
  });
});
