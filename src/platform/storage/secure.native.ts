/*
 * Checks the key, and on writes the value, before handing the call to expo-secure-store without
 * options. Because the methods are async, a failed check and a native error both reach the caller
 * as a rejection.
 */
import * as SecureStore from 'expo-secure-store';

import { type SecureStorePort } from './index';
import { assertSecureKey, assertSecureValue } from './secureKey';

/** The device key store (Android Keystore-backed encryption) through expo-secure-store. */
export const expoSecureStore = {
  async getItem(key) {
    assertSecureKey(key);
    return SecureStore.getItemAsync(key);
  },
  async setItem(key, value) {
    assertSecureKey(key);
    assertSecureValue(value);
    await SecureStore.setItemAsync(key, value);
  },
  async deleteItem(key) {
    assertSecureKey(key);
    await SecureStore.deleteItemAsync(key);
  },
} satisfies SecureStorePort;

/** This platform's secure store. */
export const secureStore: SecureStorePort = expoSecureStore;
