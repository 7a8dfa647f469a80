/*
 * Tests the device adapter in Node by replacing the native ExpoSecureStore module with a
 * Map-backed fake. The order matters: the fake is installed first, and only then is the adapter
 * loaded, because expo-secure-store picks up its native module on loading. The adapter import at
 * the top is type-only and loads nothing.
 */
import { installNativeModule } from '@/testing/nativeModules';

import type * as Adapter from './secure.native';
import { secureContract } from './testing/secureStoreContract';

// The Kotlin module's functions: setValueWithKeyAsync(value, key, options),
// getValueWithKeyAsync(key, options) and deleteValueWithKeyAsync(key, options), with options
// read as SecureStoreOptions (keychainService, requireAuthentication, authenticationPrompt).
// The fake keeps values per key store, as the device does per keystore alias.
const stored = new Map<string, string>();
/**
 * Without a keychainService the key 'secure.auth.token' is filed as 'default/secure.auth.token',
 * so a value written under one service is not found under another.
 */
const slot = (key: unknown, options: unknown) =>
  `${(options as { keychainService?: string } | undefined)?.keychainService ?? 'default'}/${String(key)}`;
const native = installNativeModule('ExpoSecureStore', {
  setValueWithKeyAsync: jest.fn(async (value: unknown, key: unknown, options: unknown) => {
    stored.set(slot(key, options), String(value));
  }),
  getValueWithKeyAsync: jest.fn(
    async (key: unknown, options: unknown) => stored.get(slot(key, options)) ?? null,
  ),
  deleteValueWithKeyAsync: jest.fn(async (key: unknown, options: unknown) => {
    stored.delete(slot(key, options));
  }),
});

// Loaded after the fake is in place.
const { expoSecureStore } = jest.requireActual<typeof Adapter>('./secure.native');

// The adapter and the fake are shared by all tests, so the Map is emptied between them.
beforeEach(() => stored.clear());

secureContract('expoSecureStore', () => expoSecureStore);

describe('expoSecureStore on the device', () => {
  it('hands the native side the value first, then the key, in the default key store without a prompt', async () => {
    await expoSecureStore.setItem('secure.auth.token', 't0ken');
    await expoSecureStore.getItem('secure.auth.token');
    await expoSecureStore.deleteItem('secure.auth.token');
    expect(native.setValueWithKeyAsync).toHaveBeenCalledWith('t0ken', 'secure.auth.token', {});
    expect(native.getValueWithKeyAsync).toHaveBeenCalledWith('secure.auth.token', {});
    expect(native.deleteValueWithKeyAsync).toHaveBeenCalledWith('secure.auth.token', {});
  });

  it('passes a failure of the key store on as a rejection', async () => {
    // Applies to one call only; later calls use the fake's normal lookup again.
    native.getValueWithKeyAsync.mockRejectedValueOnce(new Error('Key permanently invalidated'));
    await expect(expoSecureStore.getItem('secure.auth.token')).rejects.toThrow('Key permanently invalidated');
  });
});
