/*
 * Puts typed preferences on top of AsyncStorage, which stores only text. The helpers get and set
 * check the key and convert between value and text, and the port's getters and setters just choose
 * the type name. Nothing is cached here, so reads go to the backend.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { type PreferencesPort } from './index';
import {
  assertPreferenceKey,
  decodePreference,
  encodePreference,
  type PreferenceType,
  type PreferenceValue,
} from './typedValue';

async function get<T extends PreferenceType>(key: string, type: T): Promise<PreferenceValue<T> | null> {
  // In an async function a throw becomes a rejection, so callers meet a bad key the same way as a
  // backend failure.
  assertPreferenceKey(key);
  return decodePreference(key, type, await AsyncStorage.getItem(key));
}

async function set<T extends PreferenceType>(key: string, type: T, value: PreferenceValue<T>): Promise<void> {
  assertPreferenceKey(key);
  await AsyncStorage.setItem(key, encodePreference(key, type, value));
}

/** Preferences over AsyncStorage (the native store on the device, localStorage on the web). */
export const asyncStoragePreferences = {
  getString: (key) => get(key, 'string'),
  setString: (key, value) => set(key, 'string', value),
  getInt: (key) => get(key, 'int'),
  setInt: (key, value) => set(key, 'int', value),
  getBool: (key) => get(key, 'bool'),
  setBool: (key, value) => set(key, 'bool', value),
  async remove(key) {
    assertPreferenceKey(key);
    await AsyncStorage.removeItem(key);
  },
  async keys() {
    // Spread into a fresh array that the caller may sort or change.
    return [...(await AsyncStorage.getAllKeys())];
  },
} satisfies PreferencesPort;
